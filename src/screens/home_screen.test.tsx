/*
 * Runs HomeScreen inside its real hosts and providers, with a scripted web service, recorded
 * messaging and fake timers. Every test begins with setUp, which renders the screen and returns
 * the pieces to steer it by; the start and START tests then call afterFirstFrame to let the
 * deferred start-up task run. Question requests stay open until a test resolves or rejects them,
 * so the overlay can be seen before the outcome. The remaining tests follow the difficulty chooser
 * through its slide.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, MemoryPreferenceStore, ScriptedWebService } from '../../tests/support/fakes';
import { AppStateProvider } from '../app_state/app_state';
import { fakeAppState } from '../../tests/support/app_state';
import { HttpException } from '../models/http_exception';
import { ScreenStackHost } from '../navigation/screen_stack';
import type { Messaging, PushListener, PushMessage } from '../platform/messaging';
import { installPlatformServices } from '../platform/services';
import { AppReviewProvider } from '../providers/app_review_provider';
import { DeviceInfo } from '../providers/device_info';
import { Difficulty } from '../providers/difficulty';
import { QuestionProvider } from '../providers/question_provider';
import { TagsProvider } from '../providers/tags_provider';
import { UserProvider } from '../providers/user_provider';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { BannerHost } from '../widgets/flash_banner';
import { startIsOver } from '../after_start';
import { HomeScreen } from './home_screen';

vi.mock('../after_start', () => ({ startIsOver: vi.fn() }));
vi.mock('./main_screen', () => ({
  MainScreen: ({ pageIndex }: { pageIndex: number }) => <p>main screen on page {pageIndex}</p>,
}));

/**
 * Notes the messaging calls in the order they come. A test sets the launch field to play a message
 * that opened the app, and calls a listener kept in the foreground list to play one that arrives
 * while it is open.
 */
class RecordingMessaging implements Messaging {
  readonly calls: string[] = [];
  launch: PushMessage | null = null;
  foreground: PushListener[] = [];
  initialize = async () => undefined;
  subscribeToTopic = async (topic: string) => {
    this.calls.push(`subscribe ${topic}`);
  };
  requestPermission = async () => {
    this.calls.push('permission');
  };
  initialMessage = async () => {
    this.calls.push('initial');
    return this.launch;
  };
  onMessageOpenedApp = () => {
    this.calls.push('opened listener');
    return () => undefined;
  };
  onMessage = (listener: PushListener) => {
    this.calls.push('foreground listener');
    this.foreground.push(listener);
    return () => undefined;
  };
}

const announcement = (title: string): PushMessage => ({
  notification: { title, body: 'Chest films at 7 pm' },
  data: { url: 'https://w.example/live' },
});

function setUp({ strict = false } = {}) {
  const messaging = new RecordingMessaging();
  const order: string[] = [];
  installPlatformServices({
    preferences: new MemoryPreferenceStore(),
    messaging,
    facts: {
      platform: async () => {
        order.push('device setup');
        return 'web';
      },
      androidApiLevel: async () => 30,
    },
  });
  // Takes the place of the recorder's own method, so the subscription lands in the same list as
  // the device check and their order can be compared. For this reason messaging.calls holds no
  // subscribe entry.
  messaging.subscribeToTopic = async (topic) => {
    order.push(`subscribe ${topic}`);
  };
  const service = new ScriptedWebService();
  const userProvider = new UserProvider();
  const tagsProvider = new TagsProvider(userProvider, service);
  // Shares the scripted service with the tags provider; the question requests made through it
  // appear in service.questionCalls, where a test answers them.
  const questionProvider = new QuestionProvider(
    userProvider,
    tagsProvider,
    new AppReviewProvider(),
    {
      webService: service,
    },
  );
  const deviceInfo = new DeviceInfo();
  const state = fakeAppState({ userProvider, tagsProvider, questionProvider, deviceInfo });
  const app = (
    <AppStateProvider value={state}>
      <DialogHost>
        <BannerHost>
          <ScreenStackHost>
            <HomeScreen />
          </ScreenStackHost>
        </BannerHost>
      </DialogHost>
    </AppStateProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { messaging, order, service, userProvider, questionProvider, deviceInfo };
}

/**
 * HomeScreen posts a zero-delay task from an animation frame. Twenty milliseconds cover a frame of
 * about 16 ms and that task, and the awaited flush lets the promises started there go on, inside
 * act so that their state updates are drawn.
 */
async function afterFirstFrame() {
  await act(async () => {
    vi.advanceTimersByTime(20);
    await flush();
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The mock belongs to the module and outlives a test, so without this the exact call counts
  // below would include earlier starts.
  vi.mocked(startIsOver).mockClear();
});
afterEach(() => {
  cleanup();
  // The window's history also outlives a test. Its state is emptied so that a main screen opened
  // by one test leaves no entry for the next HomeScreen to find.
  window.history.replaceState(null, '');
});

describe('HomeScreen after its first frame', () => {
  it('checks the device first, then subscribes to the tutors and shows the launch message', async () => {
    const { messaging, order, deviceInfo } = setUp();
    // Setting this after the render is in time, because initialMessage is not asked until the task
    // behind the first frame.
    messaging.launch = announcement('Launched by a tap');
    // The start's own deferred work waits for the same moment.
    expect(startIsOver).not.toHaveBeenCalled();
    await afterFirstFrame();
    expect(startIsOver).toHaveBeenCalledTimes(1);
    // HomeScreen does not await the device check, so this order rests on starting it before the
    // messaging setup.
    expect(order).toEqual(['device setup', 'subscribe tutor']);
    expect(deviceInfo.supportsVideoPlayer).toBe(true);
    // The launch message is awaited before either listener is registered, which keeps its banner
    // ahead of later announcements.
    expect(messaging.calls).toEqual([
      'permission',
      'initial',
      'opened listener',
      'foreground listener',
    ]);
    expect(screen.getByText('Launched by a tap')).toBeTruthy();
    act(() => messaging.foreground[0](announcement('Dr Osei is live')));
    expect(screen.getByText('Dr Osei is live')).toBeTruthy();
  });

  it('does it exactly once when its effects run twice (StrictMode, as in the gallery)', async () => {
    const { order } = setUp({ strict: true });
    await afterFirstFrame();
    // The clean-up of the first effect run cancels its frame and the second run schedules another.
    // Waiting once more would bring out a duplicate task that came late.
    await afterFirstFrame();
    expect(order).toEqual(['device setup', 'subscribe tutor']);
    expect(startIsOver).toHaveBeenCalledTimes(1);
  });
});

describe('START', () => {
  it.each([
    { mode: 'Flashcards', page: 0 },
    { mode: 'Multiple Choice Questions', page: 1 },
  ])(
    'with $mode opens the main screen on page $page once the question is in',
    async ({ mode, page }) => {
      const { service } = setUp();
      await afterFirstFrame();
      fireEvent.change(screen.getByRole('combobox', { name: 'Study mode' }), {
        target: { value: mode },
      });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'START' }));
        await flush();
      });
      // The request is still unanswered here, so the overlay must be up and no main screen pushed
      // yet.
      expect(screen.getByRole('alert', { busy: true })).toBeTruthy();
      expect(screen.queryByText(/main screen on page/)).toBeNull();
      const { questionRecord } = await import('../../tests/support/fakes');
      await act(async () => {
        service.questionCalls[0].reply.resolve(questionRecord('Which sign?'));
        await flush();
        // The main screen comes through a dynamic import even when mocked. This waits for that
        // import, and the flush after it lets the push and its onShown callback finish, which
        // takes the overlay away.
        await vi.dynamicImportSettled();
        await flush();
      });
      expect(screen.getByText(`main screen on page ${page}`)).toBeTruthy();
      expect(screen.queryByRole('alert', { busy: true })).toBeNull();
    },
  );

  // Both errors reach the same catch in startAppHandler, and the dialog must carry the message of
  // the error itself, not the generic text.
  it.each([
    { name: 'a server error', error: new HttpException(HttpException.serverErrorMessage) },
    { name: 'no network', error: new HttpException(HttpException.genericErrorMessage) },
  ])('after $name removes the overlay and shows the message', async ({ error }) => {
    const { service } = setUp();
    await afterFirstFrame();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'START' }));
      await flush();
    });
    await act(async () => {
      service.questionCalls[0].reply.reject(error);
      await flush();
    });
    expect(screen.queryByRole('alert', { busy: true })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Error' }).textContent).toContain(error.message);
    expect(screen.queryByText(/main screen on page/)).toBeNull();
    // Closing the dialog gives the focus back to START, ready for another try.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // A click made by fireEvent moves no focus, so this holds because startAppHandler lifts the
    // inert state and focuses START before it opens the dialog.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'START' }));
  });
});

describe('the difficulty chooser', () => {
  it('counts its choice as saved', async () => {
    const { userProvider } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'MEDIUM' }));
    // The chooser reports its choice during the slide and not at the click, so time has to pass
    // before the provider moves from MEDIUM to HARD.
    await act(async () => {
      vi.advanceTimersByTime(1100);
      await flush();
    });
    expect(userProvider.difficulty).toBe(Difficulty.HARD);
    expect(userProvider.savedSettings.difficulty).toBe(Difficulty.HARD);
  });

  it('shows a difficulty set on another screen; its own slide is not restarted', async () => {
    const { userProvider } = setUp();
    act(() => userProvider.setDifficulty(Difficulty.EASY));
    // Looked up after the outside change, since that change gives OptionButton a new key and so a
    // new element.
    const chooser = screen.getByRole('button', { name: 'EASY' });
    fireEvent.click(chooser);
    await act(async () => {
      vi.advanceTimersByTime(600);
      await flush();
    });
    // Past half the slide the button reports MEDIUM and is still the same button, mid-slide.
    expect(userProvider.difficulty).toBe(Difficulty.MEDIUM);
    // Comparing elements shows that the chooser was not created anew. From generation 0 on MEDIUM,
    // the outside change to EASY makes it 1; the tap to MEDIUM is noted in the chooser state first
    // and leaves it at 1; the outside change to HARD below makes it 2.
    expect(screen.getByRole('button', { name: 'MEDIUM' })).toBe(chooser);
    await act(async () => {
      vi.advanceTimersByTime(600);
      await flush();
    });
    expect(screen.getByRole('button', { name: 'MEDIUM' })).toBe(chooser);
    act(() => userProvider.setDifficulty(Difficulty.HARD));
    expect(screen.getByRole('button', { name: 'HARD' })).toBeTruthy();
  });
});
