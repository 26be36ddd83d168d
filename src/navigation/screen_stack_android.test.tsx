/*
 * Drives the real screen stack and its history bookkeeping through a simulated Android back
 * button, with only the two Capacitor modules replaced. The mocks and the tests share one `shell`
 * object: mounting a host stores the listener there, `pressBack` calls it, and the counters record
 * removals and app exits. `Root` hands the stack out to `open`, so a host must be rendered before
 * a route is pushed. The page's stack model outlives each test, so unmounting between tests is
 * what empties it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ScreenStackHost,
  useBackGuard,
  useScreenStack,
  type PushOptions,
  type ScreenStack,
} from './screen_stack';

// The native shell as the stack sees it: Capacitor says it runs natively, and the App plugin
// records the back-button listener so the test can press the button.
const shell = vi.hoisted(() => ({
  native: true,
  backButton: undefined as (() => void) | undefined,
  removed: 0,
  exits: 0,
}));

// Vitest moves `vi.mock` calls above the imports, which is why `shell` comes from `vi.hoisted`.
// `native` is read at call time, so a test can change it between mounts.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: () => {
      shell.exits++;
      return Promise.resolve();
    },
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') shell.backButton = listener;
      return Promise.resolve({
        remove: () => {
          shell.removed++;
          return Promise.resolve();
        },
      });
    },
  },
}));

let stack: ScreenStack;
function Root() {
  // eslint-disable-next-line react-hooks/globals -- the test keeps the handle the hook gives the probe
  stack = useScreenStack();
  return <p>Home</p>;
}

/**
 * The returned object is filled in later, when the route's promise resolves. `settled` tells a
 * route that answered undefined from one still open.
 */
function open(label: string, options: PushOptions = {}) {
  const answer: { settled: boolean; value?: string } = { settled: false };
  act(() => {
    void stack
      .push<string>(() => <p>{label} content</p>, { label, ...options })
      .then((value) => {
        answer.settled = true;
        answer.value = value;
      });
  });
  return answer;
}

async function pressBack() {
  await act(async () => {
    shell.backButton?.();
    // The push answers through a promise after the commit, so pending promises and short timers
    // must run before the caller asserts.
    await vi.advanceTimersByTimeAsync(20);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  shell.native = true;
  shell.backButton = undefined;
  shell.removed = 0;
  shell.exits = 0;
});

afterEach(async () => {
  // Unmounting drops the host's routes and unbinds the page while the timers are still fake;
  // leftover timers then run before real ones return.
  cleanup();
  await vi.advanceTimersByTimeAsync(100);
  vi.useRealTimers();
});

describe('Android back button', () => {
  it('closes the top route only, with undefined', async () => {
    render(
      <ScreenStackHost>
        <Root />
      </ScreenStackHost>,
    );
    await act(async () => {});
    const first = open('First');
    const second = open('Second');
    await pressBack();
    expect(second).toEqual({ settled: true, value: undefined });
    expect(first.settled).toBe(false);
    expect(screen.getByRole('dialog', { name: 'First' })).toBeTruthy();
  });

  it('does nothing for a route that refuses back', async () => {
    render(
      <ScreenStackHost>
        <Root />
      </ScreenStackHost>,
    );
    await act(async () => {});
    const answer = open('Animation', { allowBack: false });
    await pressBack();
    await pressBack();
    expect(screen.getByRole('dialog', { name: 'Animation' })).toBeTruthy();
    expect(answer.settled).toBe(false);
  });

  it('waits for the back guard of the top route, then closes it', async () => {
    let answer: (() => void) | undefined;
    function Guarded() {
      useBackGuard(() => new Promise<void>((resolve) => (answer = resolve)));
      return <p>Guarded content</p>;
    }
    render(
      <ScreenStackHost>
        <Root />
      </ScreenStackHost>,
    );
    act(() => void stack.push(() => <Guarded />, { label: 'Guarded' }));
    await pressBack();
    // The first press left the guard's wait pending, so this one is swallowed without asking the
    // guard again, and `answer` stays the first wait's resolver.
    await pressBack();
    expect(screen.getByText('Guarded content')).toBeTruthy();
    await act(async () => {
      answer?.();
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.queryByText('Guarded content')).toBeNull();
    expect(shell.exits).toBe(0);
  });

  it('at the home screen leaves the app, without a history step', async () => {
    render(
      <ScreenStackHost>
        <Root />
      </ScreenStackHost>,
    );
    await act(async () => {});
    const go = vi.spyOn(history, 'go');
    const back = vi.spyOn(history, 'back');
    await pressBack();
    expect(go).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(shell.exits).toBe(1);
    go.mockRestore();
    back.mockRestore();
  });

  it('closes the video layer first, as browser back does, and leaves the route beneath', async () => {
    render(
      <ScreenStackHost>
        <Root />
      </ScreenStackHost>,
    );
    await act(async () => {});
    const answer = open('Flashcards');
    // Spreading the current state keeps the route's depth of 1, as the new entry adds a layer and
    // not a route.
    history.pushState({ ...history.state, lumoraVideoOverlay: true }, '');
    // Stubbed so that no navigation happens and only the request to go back is observed.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    await pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(answer.settled).toBe(false);
    expect(shell.exits).toBe(0);
    back.mockRestore();
  });

  it('listens only in the native shell and stops listening when the host goes', async () => {
    const { unmount } = render(
      <ScreenStackHost>
        <Root />
      </ScreenStackHost>,
    );
    // Lets the `addListener` promise deliver its handle; without it, the removal would come only
    // after the synchronous check below.
    await act(async () => {});
    expect(shell.backButton).toBeDefined();
    unmount();
    expect(shell.removed).toBe(1);

    // Must change before the next render: the platform is asked when the first host binds the
    // page, and the unmount above released the last one.
    shell.native = false;
    shell.backButton = undefined;
    render(
      <ScreenStackHost>
        <Root />
      </ScreenStackHost>,
    );
    await act(async () => {});
    expect(shell.backButton).toBeUndefined();
  });
});
