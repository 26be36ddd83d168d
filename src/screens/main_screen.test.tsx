/*
 * Checks the rule that picks a page's element, then drives the rendered main screen by tapping its
 * bottom bar. The assertions cover which item is marked current, when a next question is requested
 * and what unsaved settings do to a switch. Providers are real objects fed by a scripted web
 * service, but the question request is replaced by a spy, so requests are counted and not carried
 * out. A test first calls the setup, then loads tags if the question count matters, then taps. The
 * clock is fake, so a fade ends only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, MemoryPreferenceStore, ScriptedWebService } from '../../tests/support/fakes';
import { AppStateProvider } from '../app_state/app_state';
import { fakeAppState } from '../../tests/support/app_state';
import { kErrorMsg } from '../constants';
import { HttpException } from '../models/http_exception';
import { Tag } from '../models/tag';
import { installPlatformServices } from '../platform/services';
import { AppReviewProvider } from '../providers/app_review_provider';
import { Difficulty } from '../providers/difficulty';
import { QuestionProvider } from '../providers/question_provider';
import { SettingsButtonProvider } from '../providers/settings_button_provider';
import { TagsProvider } from '../providers/tags_provider';
import { UserProvider } from '../providers/user_provider';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { MessageBarHost } from '../widgets/message_bar';
import { Page, pageElementOf } from './main_pages';
import { kFadeThroughMs, MainScreen } from './main_screen';

// The pages themselves are tested on their own; here each stands for itself by its name.
vi.mock('./flashcard_screen', () => ({ FlashcardScreen: () => <p>flashcard page</p> }));
vi.mock('./mcq_screen', () => ({ McqScreen: () => <p>multiple-choice page</p> }));
vi.mock('./mcq_scroll_screen', () => ({ McqScrollScreen: () => <p>scrolling page</p> }));
// The main screen loads this page and the about page by dynamic import. Even mocked they arrive
// asynchronously, which is why tests that open them wait for the imports to settle.
vi.mock('./settings_screen', () => ({ SettingsScreen: () => <p>settings page</p> }));
vi.mock('./about_screen', () => ({ AboutScreen: () => <p>about page</p> }));

describe('pageElementOf', () => {
  // The height limit is inclusive and not rounded: 540 gives McqScreen, 539.5 gives
  // McqScrollScreen. The rows with height 900 and nothing available show that missing questions
  // win over a tall screen.
  it.each([
    { page: Page.FLASHCARD, height: 400, available: true, element: 'FlashcardScreen' },
    { page: Page.MCQS, height: 540, available: true, element: 'McqScreen' },
    { page: Page.MCQS, height: 539.5, available: true, element: 'McqScrollScreen' },
    { page: Page.FLASHCARD, height: 900, available: false, element: 'NoQuestionsScreen' },
    { page: Page.MCQS, height: 900, available: false, element: 'NoQuestionsScreen' },
    { page: Page.SETTINGS, height: 300, available: false, element: 'SettingsScreen' },
    { page: Page.ABOUT, height: 300, available: true, element: 'AboutScreen' },
  ])(
    'page $page, height $height, available $available: $element',
    ({ page, height, available, element }) => {
      expect(pageElementOf(page, height, available)).toBe(element);
    },
  );
});

function setUp({ count = 5, page = Page.FLASHCARD }: { count?: number; page?: Page } = {}) {
  const service = new ScriptedWebService();
  service.tags = [new Tag(1, 1, undefined, 'Chest')];
  installPlatformServices({ preferences: new MemoryPreferenceStore() });
  const userProvider = new UserProvider();
  const tagsProvider = new TagsProvider(userProvider, service);
  const settingsButtonProvider = new SettingsButtonProvider();
  const questionProvider = new QuestionProvider(
    userProvider,
    tagsProvider,
    new AppReviewProvider(),
    {
      webService: service,
    },
  );
  // The stub has to return a promise, because the tab handler chains catch onto the result. It is
  // in place before the render, so no call escapes the count.
  const next = vi.spyOn(questionProvider, 'nextQuestion').mockResolvedValue(undefined);
  const state = fakeAppState({
    userProvider,
    tagsProvider,
    settingsButtonProvider,
    questionProvider,
  });
  render(
    <AppStateProvider value={state}>
      <DialogHost>
        <MessageBarHost>
          <MainScreen pageIndex={page} />
        </MessageBarHost>
      </DialogHost>
    </AppStateProvider>,
  );
  return {
    service,
    state,
    userProvider,
    tagsProvider,
    settingsButtonProvider,
    questionProvider,
    next,
    count,
  };
}

/**
 * The count is assigned after the fetch has finished, so the test's number is the one that stands.
 * Zero makes the study pages give way to the no-questions page.
 */
async function loadTags(tagsProvider: TagsProvider, count: number) {
  await act(async () => {
    await tagsProvider.fetchTags();
    tagsProvider.count = count;
  });
}

const tab = (name: string) => screen.getByRole('button', { name });
/**
 * The tab handler is asynchronous, so pending promises are flushed inside act before the test
 * looks at the screen. When the unsaved warning opens, the handler is still waiting for its answer
 * as this returns, and the page has not switched yet.
 */
async function tap(name: string) {
  await act(async () => {
    fireEvent.click(tab(name));
    await flush();
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('MainScreen', () => {
  it('marks the current item and fades the new page in over 700 ms', async () => {
    setUp();
    expect(screen.getByText('flashcard page')).toBeTruthy();
    expect(tab('Flashcards').getAttribute('aria-current')).toBe('page');
    await tap('About');
    // Until the lazy page has loaded, Suspense shows its loading fallback and the text looked up
    // below would be missing.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(tab('About').getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('about page')).toBeTruthy();
    const incoming = screen.getByText('about page').closest('.fade-through') as HTMLElement;
    expect(incoming.style.animationDuration).toBe(`${kFadeThroughMs}ms`);
    // The old page is on its way out, and gone once its fade has run.
    expect(document.querySelector('.fade-through--out')?.textContent).toBe('flashcard page');
    // The old page's timer runs for 0.35 of 700 ms, about 245 ms, so advancing the full 700 ms is
    // well past its removal.
    act(() => {
      vi.advanceTimersByTime(kFadeThroughMs);
    });
    expect(document.querySelector('.fade-through--out')).toBeNull();
  });

  it.each([
    { name: 'the other study page', to: 'MCQs', requests: 1 },
    { name: 'the current page', to: 'Flashcards', requests: 0 },
    { name: 'the about page', to: 'About', requests: 0 },
  ])('asks for a new question when switching to $name: $requests', async ({ to, requests }) => {
    // No tags are loaded here, so the single request expected for MCQs also shows that questions
    // count as available in that state.
    const { next } = setUp();
    await tap(to);
    expect(next).toHaveBeenCalledTimes(requests);
  });

  it('a switch whose question fetch fails opens the error dialog of a failed Next', async () => {
    const { next } = setUp();
    // Only the first call rejects; later ones fall back to the resolved default from the setup.
    next.mockRejectedValueOnce(new HttpException(HttpException.serverErrorMessage));
    await tap('MCQs');
    const dialog = screen.getByRole('dialog', { name: 'Error' });
    expect(dialog.textContent).toContain(kErrorMsg.split('\n')[0]);
    // The handler does not await the request, so a failure cannot hold back the switch.
    expect(tab('MCQs').getAttribute('aria-current')).toBe('page');
  });

  it('asks for nothing while a direct fetch is under way', async () => {
    const { next, questionProvider } = setUp();
    // The property is a getter, so it is the getter that is spied on.
    vi.spyOn(questionProvider, 'isFetchingCurrent', 'get').mockReturnValue(true);
    await tap('MCQs');
    expect(next).not.toHaveBeenCalled();
  });

  it('with no matching question shows the no-questions page and asks for nothing', async () => {
    const { next, tagsProvider } = setUp({ page: Page.ABOUT });
    await loadTags(tagsProvider, 0);
    // The two study tabs are stopped at different checks: MCQs already fails the outer condition
    // when nothing is available, while Flashcards passes it and is stopped by the inner one.
    await tap('MCQs');
    expect(screen.getByText('No questions available for your current settings.')).toBeTruthy();
    await tap('Flashcards');
    expect(next).not.toHaveBeenCalled();
    // This button sets the page directly and bypasses the tab handler, so it neither warns nor
    // requests a question.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Update Settings' }));
      await vi.dynamicImportSettled();
    });
    expect(tab('Settings').getAttribute('aria-current')).toBe('page');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(next).not.toHaveBeenCalled();
  });
});

describe('leaving the settings page', () => {
  // Leaves the live difficulty at HARD while the saved one is still MEDIUM. The warning depends on
  // the settings button being enabled, not on comparing values, so changing the difficulty alone
  // would not open it.
  async function withUnsavedHard() {
    const setup = setUp({ page: Page.SETTINGS });
    await loadTags(setup.tagsProvider, 5);
    act(() => {
      setup.userProvider.setDifficulty(Difficulty.HARD);
      setup.settingsButtonProvider.enable();
    });
    return setup;
  }

  it('without unsaved changes shows no warning', async () => {
    const { next } = setUp({ page: Page.SETTINGS });
    await tap('Flashcards');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('"That\'s ok" restores the saved settings, then the switch goes on', async () => {
    const { userProvider, next } = await withUnsavedHard();
    await tap('Flashcards');
    const dialog = screen.getByRole('dialog', { name: 'Warning' });
    expect(dialog.textContent).toContain("You haven't saved your latest settings changes!");
    // The request has to wait for the answer, since the restored or saved settings must be in
    // place first.
    expect(next).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: "That's ok" }));
      await flush();
    });
    expect(userProvider.difficulty).toBe(Difficulty.MEDIUM);
    expect(next).toHaveBeenCalledTimes(1);
    expect(screen.getByText('flashcard page')).toBeTruthy();
  });

  it('"Save changes" saves as SAVE does before the new question is asked for', async () => {
    const { userProvider, questionProvider, settingsButtonProvider, next } =
      await withUnsavedHard();
    // Spied on without a replacement, so the real method still runs.
    const dropped = vi.spyOn(questionProvider, 'removeNextQuestion');
    await tap('MCQs');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
      await flush();
    });
    expect(userProvider.savedSettings.difficulty).toBe(Difficulty.HARD);
    expect(userProvider.difficulty).toBe(Difficulty.HARD);
    expect(settingsButtonProvider.isEnabled).toBe(false);
    expect(document.querySelector('.message-bar')?.textContent).toBe('Settings updated!');
    // Call order numbers are shared by all spies, so the smaller one marks the earlier call.
    expect(dropped.mock.invocationCallOrder[0]).toBeLessThan(next.mock.invocationCallOrder[0]);
  });

  it('a tap outside closes the warning without either action', async () => {
    const { userProvider, next } = await withUnsavedHard();
    await tap('About');
    const barrier = screen.getByTestId('dialog-barrier');
    await act(async () => {
      fireEvent.pointerDown(barrier);
      fireEvent.click(barrier);
      await flush();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing without an answer neither restores nor saves, so the live and saved values stay
    // apart. The switch still goes on to About, which requests no question.
    expect(userProvider.difficulty).toBe(Difficulty.HARD);
    expect(userProvider.savedSettings.difficulty).toBe(Difficulty.MEDIUM);
    expect(next).not.toHaveBeenCalled();
  });
});
