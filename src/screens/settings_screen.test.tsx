/*
 * Drives the settings page with real providers over a scripted web service, and checks both what
 * is on screen and what the providers hold. `setUp` builds and mounts everything; a test then
 * clicks, and answers the open count request itself, so it decides whether SAVE comes before or
 * after a count. Passing `setUp` a count skips the request of the first display, which makes later
 * requests easy to number. Many checks first disable SAVE or note the number of requests, so that
 * only the step under test can change them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ScriptedWebService } from '../../tests/support/fakes';
import { AppStateProvider } from '../app_state/app_state';
import { fakeAppState } from '../../tests/support/app_state';
import { Tag } from '../models/tag';
import { AppReviewProvider } from '../providers/app_review_provider';
import { Difficulty } from '../providers/difficulty';
import { QuestionProvider } from '../providers/question_provider';
import { SettingsButtonProvider } from '../providers/settings_button_provider';
import { TagsProvider } from '../providers/tags_provider';
import { UserProvider } from '../providers/user_provider';
import { installPlatformServices } from '../platform/services';
import { MemoryPreferenceStore } from '../../tests/support/fakes';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { MessageBarHost } from '../widgets/message_bar';
import { SettingsScreen } from './settings_screen';
import { pressKey } from '../../tests/support/keys';

/**
 * Two tags start with the same letters in different case, for the search tests. Only Neuro has a
 * third argument, and it is the one shown as a group tag.
 */
const kTags = [
  new Tag(1, 1, undefined, 'Chest'),
  new Tag(2, 2, undefined, 'chest wall'),
  new Tag(3, 3, 9, 'Neuro'),
  new Tag(4, 4, undefined, 'Abdomen'),
];

/**
 * Mounts the page inside the dialog and message bar hosts that SAVE needs, and returns the objects
 * the tests look into. Everything a provider depends on is made before it.
 */
function setUp({ count }: { count?: number } = {}) {
  const service = new ScriptedWebService();
  // Set before rendering, because the page loads its tags on its first display.
  service.tags = kTags;
  const userProvider = new UserProvider();
  const tagsProvider = new TagsProvider(userProvider, service);
  // With a count already there the page asks for none when it opens; without one it sends the
  // first request.
  if (count !== undefined) tagsProvider.count = count;
  const settingsButtonProvider = new SettingsButtonProvider();
  // Preferences go to memory, so what SAVE writes does not reach a real store.
  installPlatformServices({ preferences: new MemoryPreferenceStore() });
  const questionProvider = new QuestionProvider(
    userProvider,
    tagsProvider,
    new AppReviewProvider(),
    { webService: service },
  );
  // The spy still calls the real method; it only adds the counting of calls.
  const removeNext = vi.spyOn(questionProvider, 'removeNextQuestion');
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
          <SettingsScreen />
        </MessageBarHost>
      </DialogHost>
    </AppStateProvider>,
  );
  return { service, state, userProvider, tagsProvider, settingsButtonProvider, removeNext };
}

/**
 * Answers the newest count request, so one must have been sent before this is called. A null value
 * plays a count that could not be fetched. Flushing inside `act` lets the code waiting on the
 * reply run, and React draw, before the test goes on.
 */
async function answerCount(service: ScriptedWebService, value: number | null) {
  await act(async () => {
    service.countCalls.at(-1)!.reply.resolve(value);
    await flush();
  });
}

/**
 * A function, so the button is looked up afresh each time and its current state is seen.
 */
const save = () => screen.getByRole('button', { name: 'SAVE' });

// The message bar's two seconds are then measured on a clock the tests move themselves.
beforeEach(() => {
  vi.useFakeTimers();
});

describe('the first display', () => {
  it('disables SAVE, loads the tags, waits for the first count and keeps it in the snapshot', async () => {
    const { service, settingsButtonProvider, userProvider, tagsProvider } = setUp();
    // Lets the tag loading finish and the first count request go out; that request is still open
    // afterwards.
    await act(async () => {
      await flush();
    });
    expect(settingsButtonProvider.isEnabled).toBe(false);
    expect(tagsProvider.allTags).toHaveLength(4);
    expect(service.countCalls).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Counting questions' })).toBeTruthy();
    await answerCount(service, 17);
    // SAVE was never pressed: the first count goes into the saved settings by itself.
    expect(userProvider.savedSettings.count).toBe(17);
    expect(screen.getByText('17')).toBeTruthy();
    // The arrival of the first count is not a change made by the student, so there is nothing to
    // save yet.
    expect((save() as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('difficulty', () => {
  it('a new difficulty fills its button, enables SAVE and counts again; the current one does nothing', async () => {
    const { service, userProvider, settingsButtonProvider } = setUp({ count: 5 });
    await act(async () => flush());
    // Medium is the difficulty already set, so this click must neither enable SAVE nor send a
    // request.
    fireEvent.click(screen.getByRole('button', { name: 'Medium' }));
    expect(settingsButtonProvider.isEnabled).toBe(false);
    expect(service.countCalls).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Hard' }));
    expect(userProvider.difficulty).toBe(Difficulty.HARD);
    expect(settingsButtonProvider.isEnabled).toBe(true);
    // The one request in all, since the count was given and Medium sent none.
    expect(service.countCalls).toHaveLength(1);
    const hard = screen.getByRole('button', { name: 'Hard' });
    expect(hard.getAttribute('aria-pressed')).toBe('true');
    expect(hard.style.background).toBe('rgba(255, 105, 119, 0.8)');
  });
});

describe('SAVE', () => {
  it('with no matching question warns, and saves all the same', async () => {
    const { service, userProvider, settingsButtonProvider, removeNext } = setUp({ count: 3 });
    await act(async () => flush());
    fireEvent.click(screen.getByRole('button', { name: 'Hard' }));
    // Answered before SAVE is pressed, so this test covers the decision alone and not the wait for
    // a count.
    await answerCount(service, 0);
    await act(async () => {
      fireEvent.click(save());
      await flush();
    });
    expect(screen.getByRole('dialog', { name: 'Warning' }).textContent).toContain(
      'There is no questions available for your current selected settings!',
    );
    // The warning does not stop the save: SAVE is off again, the snapshot holds the new values and
    // the prefetched question is dropped.
    expect(settingsButtonProvider.isEnabled).toBe(false);
    expect(userProvider.savedSettings.difficulty).toBe(Difficulty.HARD);
    expect(userProvider.savedSettings.count).toBe(0);
    expect(removeNext).toHaveBeenCalledTimes(1);
  });

  it('with matching questions shows "Settings updated!" for 2 s and writes the snapshot', async () => {
    const { service, userProvider, removeNext } = setUp({ count: 3 });
    await act(async () => flush());
    // Audio does not affect which questions match, so the known count of 3 stays valid and no
    // request is sent, as the last check shows.
    fireEvent.click(screen.getByRole('switch', { name: 'Audio' }));
    await act(async () => {
      fireEvent.click(save());
      await flush();
    });
    const bar = () => document.querySelector('.message-bar')?.textContent;
    expect(bar()).toBe('Settings updated!');
    act(() => {
      // One millisecond short of the 2000, so this and the next step pin the duration from both
      // sides.
      vi.advanceTimersByTime(1999);
    });
    expect(bar()).toBe('Settings updated!');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(bar()).toBeUndefined();
    expect(userProvider.savedSettings.count).toBe(3);
    expect(removeNext).toHaveBeenCalledTimes(1);
    expect(service.countCalls).toHaveLength(0);
  });

  it('with a count that could not be fetched says so, and saves without the warning', async () => {
    const { service, userProvider, removeNext } = setUp({ count: 3 });
    await act(async () => flush());
    fireEvent.click(screen.getByRole('button', { name: 'Hard' }));
    // The failed count takes the place of the 3 known before; an unknown count must not be treated
    // like zero.
    await answerCount(service, null);
    expect(screen.getByText('The count could not be fetched.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(save());
      await flush();
    });
    expect(screen.queryByRole('dialog', { name: 'Warning' })).toBeNull();
    expect(document.querySelector('.message-bar')?.textContent).toBe('Settings updated!');
    expect(userProvider.savedSettings.difficulty).toBe(Difficulty.HARD);
    expect(removeNext).toHaveBeenCalledTimes(1);

    // A later count that succeeds removes the failure text again.
    fireEvent.click(screen.getByRole('button', { name: 'Easy' }));
    await answerCount(service, 7);
    expect(screen.queryByText('The count could not be fetched.')).toBeNull();
    expect(screen.getByLabelText('7 questions')).toBeTruthy();
  });

  it('pressed while the count is outstanding waits for it before deciding', async () => {
    const { service, userProvider, removeNext } = setUp({ count: 3 });
    await act(async () => flush());
    fireEvent.click(screen.getByRole('button', { name: 'Easy' }));
    await act(async () => {
      fireEvent.click(save());
      await flush();
    });
    // With the request still open nothing has been saved and no dialog is up; the old count of 3
    // is not used for the decision.
    expect(removeNext).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The waiting save goes on from here. The new 0 decides, so the warning appears where the old
    // 3 would have given "Settings updated!".
    await answerCount(service, 0);
    expect(screen.getByRole('dialog', { name: 'Warning' })).toBeTruthy();
    expect(userProvider.savedSettings.count).toBe(0);
    expect(removeNext).toHaveBeenCalledTimes(1);
  });
});

describe('the tag panel', () => {
  // Focus comes before the text because suggestions are offered only while the field has it. The
  // field is returned so that a test can check it was emptied.
  async function typeInSearch(text: string) {
    const field = screen.getByRole('combobox', { name: 'Search tags:' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: text } });
    return field;
  }

  it('suggests while focused, selects an offered text and empties the field', async () => {
    const { settingsButtonProvider, tagsProvider } = setUp({ count: 3 });
    await act(async () => flush());
    expect(screen.getByText('no tags selected!')).toBeTruthy();
    await typeInSearch('ch');
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    // The search ignores case, and the tags without "ch" are left out.
    expect(options).toEqual(['Chest', 'chest wall']);
    fireEvent.click(screen.getByRole('option', { name: 'Chest' }));
    expect(tagsProvider.selected.map((t) => t.tag)).toEqual(['Chest']);
    expect(settingsButtonProvider.isEnabled).toBe(true);
    expect(screen.getByRole<HTMLInputElement>('combobox').value).toBe('');
    // The slider shows with the first tag, while the choice between matching all or any is absent
    // as long as there is just one.
    expect(screen.getByRole('slider', { name: 'broaden search' })).toBeTruthy();
    expect(screen.queryByText('match:')).toBeNull();
  });

  it.each(['touch', 'mouse', 'pen'])(
    'a %s press on a suggestion keeps the focus and the list; the click ending it chooses',
    async (pointerType) => {
      const { tagsProvider } = setUp({ count: 3 });
      await act(async () => flush());
      const field = await typeInSearch('ch');
      const row = screen.getByRole('option', { name: 'chest wall' });
      // The press's default (moving the focus out of the field) is refused.
      expect(fireEvent.pointerDown(row, { pointerType })).toBe(false);
      // `fireEvent` returns false when a handler has prevented the default action. The mouse event
      // is checked as well as the pointer event, since browsers move the focus on mouse down.
      expect(fireEvent.mouseDown(row)).toBe(false);
      expect(tagsProvider.selected).toEqual([]);
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
        'Chest',
        'chest wall',
      ]);
      // Letting go does not choose by itself; the selection waits for the click.
      fireEvent.pointerUp(row, { pointerType });
      expect(tagsProvider.selected).toEqual([]);
      fireEvent.click(row);
      expect(tagsProvider.selected.map((t) => t.tag)).toEqual(['chest wall']);
      expect(screen.queryAllByRole('option')).toEqual([]);
      expect((field as HTMLInputElement).value).toBe('');
    },
  );

  it('submitting a text that is not an offered tag selects nothing and empties the field', async () => {
    const { tagsProvider } = setUp({ count: 3 });
    await act(async () => flush());
    // Differs from the tag "Chest" only in case, so a submitted text must match an offered tag
    // exactly, although the suggestions ignore case.
    const field = await typeInSearch('chest');
    pressKey('Enter', { on: field });
    expect(tagsProvider.selected).toEqual([]);
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('a group tag shows its star chip; removing tags follows the rules in order', async () => {
    const { service, tagsProvider, settingsButtonProvider } = setUp({ count: 3 });
    await act(async () => flush());
    tagsProvider.select('Neuro');
    tagsProvider.select('Abdomen');
    // Sets both values away from where they end up, so that the removals below have something to
    // reset.
    await act(async () => {
      tagsProvider.toggleExactMatch();
      tagsProvider.rangeValue = 0.8;
    });
    // Selecting the tags is not what this test checks; with SAVE off, its being enabled at the end
    // must come from the removals.
    settingsButtonProvider.disable();
    expect(screen.getByRole('button', { name: 'Remove group tag Neuro' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'All' })).toHaveProperty('checked', true);
    const before = service.countCalls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Remove group tag Neuro' }));
    // The removal's count request went out while the mode was still "All".
    expect(service.countCalls.length).toBe(before + 1);
    expect(service.countCalls.at(-1)!.exact).toBe(true);
    // With one tag left the mode falls back, but only after the request was sent with `exact`
    // still true. The slider keeps its 0.8 because a tag remains.
    expect(tagsProvider.exactMatch).toBe(false);
    expect(tagsProvider.rangeValue).toBe(0.8);
    expect(screen.queryByText('match:')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Abdomen' }));
    // Removing the last tag is what puts the slider back to 0.5.
    expect(tagsProvider.rangeValue).toBe(0.5);
    expect(settingsButtonProvider.isEnabled).toBe(true);
  });

  it('the slider stores every position while dragged and rounds on release with one count', async () => {
    const { service, tagsProvider, settingsButtonProvider } = setUp({ count: 3 });
    await act(async () => flush());
    await act(async () => tagsProvider.select('Chest'));
    // Selecting the tag came first; SAVE is turned off so that the release alone can turn it on.
    settingsButtonProvider.disable();
    const before = service.countCalls.length;
    const slider = screen.getByRole('slider', { name: 'broaden search' });
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '0.31' } });
    fireEvent.change(slider, { target: { value: '0.4567' } });
    // Stored unrounded during the drag, with no request and SAVE still off, so moving the slider
    // does not flood the service.
    expect(tagsProvider.rangeValue).toBe(0.4567);
    expect(service.countCalls.length).toBe(before);
    expect(settingsButtonProvider.isEnabled).toBe(false);
    // The release is sent to the window and not to the slider, as happens when the pointer has
    // left the slider by then.
    fireEvent.pointerUp(window);
    // 0.4567 is rounded to two decimals, and the single count is made with that value.
    expect(tagsProvider.rangeValue).toBe(0.46);
    expect(service.countCalls.length).toBe(before + 1);
    expect(settingsButtonProvider.isEnabled).toBe(true);
  });

  it('offers nothing once ten tags are chosen', async () => {
    // Twelve tags, so that two are still unchosen once ten are selected: an empty list then comes
    // from the limit and not from a lack of tags.
    const many = Array.from(
      { length: 12 },
      (_, i) => new Tag(100 + i, 100 + i, undefined, `Tag ${i}`),
    );
    const { tagsProvider } = setUp({ count: 3 });
    const service = tagsProvider.webService as ScriptedWebService;
    // `setUp` gave the service the four usual tags, so the list is replaced and fetched again
    // before any tag is selected.
    service.tags = many;
    await act(async () => {
      await tagsProvider.fetchTags();
    });
    await act(async () => {
      for (let i = 0; i < 10; i += 1) tagsProvider.select(`Tag ${i}`);
    });
    await typeInSearch('t');
    expect(screen.queryAllByRole('option')).toEqual([]);
    // Nine tags remain, which is below the limit, so suggestions may appear again.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Tag 0' }));
    // The text differs from the earlier "t" because React raises no change event when the value
    // stays the same.
    await typeInSearch('ta');
    expect(screen.getAllByRole('option').length).toBeGreaterThan(0);
  });

  it('the info dialog shows its three paragraphs', async () => {
    setUp({ count: 3 });
    await act(async () => flush());
    fireEvent.click(screen.getByRole('button', { name: 'About tags' }));
    const dialog = screen.getByRole('dialog', { name: 'Tags' });
    // The paragraph breaks are characters in the text itself, so they are part of what is
    // compared.
    expect(dialog.textContent).toContain(
      'Restrict the questions being asked to specific topics by selecting up to 10 tags.\n\n Simply enter a letter',
    );
  });
});

describe('theme', () => {
  it('switching to the light theme shows "Light mode" and enables SAVE', async () => {
    const { settingsButtonProvider } = setUp({ count: 3 });
    await act(async () => flush());
    expect(screen.getByRole('region', { name: 'Dark mode' })).toBeTruthy();
    // The region is named after the theme in use, so its new name shows that the switch took
    // effect.
    fireEvent.click(screen.getByRole('switch', { name: 'Dark mode' }));
    expect(screen.getByRole('region', { name: 'Light mode' })).toBeTruthy();
    expect(settingsButtonProvider.isEnabled).toBe(true);
  });
});
