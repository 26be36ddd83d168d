/*
 * Exercises the screen stack in jsdom from the outside: routes are pushed through the hook's
 * handle, closed by a button, a pop or the browser's history, and judged by the dialogs on the
 * page, the depth kept in history.state and the answer of the push. Root leaves its handle in the
 * shared `stack`, so a test renders Root before it calls `open` or `openGuarded`. The clock is
 * faked; after a history move or a timed phase, `settle` advances it and lets React catch up.
 * jsdom has no `animate`, so transitions appear here as phases and timers, not as motion. The
 * session history outlives a test, so those that care what lies beneath the app push entries of
 * their own first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import {
  ScreenStackHost,
  useBackGuard,
  useRoute,
  useScreenStack,
  useScreenStackDepth,
  type ContainerTransform,
  type PushOptions,
  type ScreenStack,
} from './screen_stack';
import { historyDepth } from './stack_model';

/**
 * The count lives in component state, so its label tells a route that stayed mounted (the count
 * goes on) from one that was built anew (back to 0).
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} pressed {count}
    </button>
  );
}

/** A route's screen: a counter of its own and a close button that pops with `result`. */
function RouteScreen({ name, result }: { name: string; result?: string }) {
  const route = useRoute<string>();
  return (
    <div>
      <Counter name={name} />
      <button type="button" onClick={() => route.pop(result)}>
        Close {name}
      </button>
      <span>{route.isTop ? `${name} on top` : `${name} covered`}</span>
    </div>
  );
}

/**
 * Written whenever Root draws. Tests that render a tree without Root must take a handle of their
 * own, as the Pusher and Section components do.
 */
let stack: ScreenStack;
function Root() {
  // eslint-disable-next-line react-hooks/globals -- the test keeps the handle the hook gives the probe
  stack = useScreenStack();
  // This hook makes Root draw again when the depth changes, so the text stays current; the handle
  // alone does not cause a redraw, which the Pusher test checks.
  const depth = useScreenStackDepth();
  return (
    <main>
      <Counter name="root" />
      <span>depth {depth}</span>
    </main>
  );
}

function renderStack() {
  return render(
    <ScreenStackHost>
      <Root />
    </ScreenStackHost>,
  );
}

/** Pushes a RouteScreen named `name`; the returned record fills in when the push answers. */
function open(name: string, options: PushOptions = {}, result?: string) {
  // `settled` is kept apart from `value` because undefined is a real answer (a route closed by
  // Back gives it): without the flag it would look the same as no answer yet.
  const answer: { settled: boolean; value?: string } = { settled: false };
  act(() => {
    void stack
      .push<string>(() => <RouteScreen name={name} result={result} />, { label: name, ...options })
      .then((value) => {
        answer.settled = true;
        answer.value = value;
      });
  });
  return answer;
}

/** Lets jsdom's history traversal (two queued tasks) run and the answers (microtasks) settle. */
async function settle(ms = 20) {
  // The async forms of both calls are needed: promise callbacks run between the timers as the
  // clock advances, and the state they set is flushed before `act` ends.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Attached to the body outside React's container, so `cleanup` does not remove it; the `afterEach`
 * below does, by emptying the body.
 */
function card(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

/**
 * Here the source and the duration decide what happens: the layer hides the source and times its
 * phases by `durationMs`. The colours, radii and elevations matter to the animations, which jsdom
 * does not run. If the page reported reduced motion, the layer would use 150 ms instead, and the
 * 711 ms expectations would not hold.
 */
function transform(source: HTMLElement): ContainerTransform {
  return {
    source: () => source,
    durationMs: 711,
    closedRadius: 4,
    openRadius: 0,
    closedColor: 'transparent',
    openColor: 'transparent',
    closedElevation: 0,
    openElevation: 4,
  };
}

// Must come before a test renders: the layer's timers and its `Date.now` readings have to run on
// the same fake clock for the timing tests to be exact.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // The order matters: unmount first, so that no host reacts to late traversals, then run the fake
  // timers, and only then restore the real ones, because timers still waiting on the fake clock
  // would not fire after that.
  cleanup();
  // History traversals still queued land while no stack listens.
  await vi.advanceTimersByTimeAsync(100);
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('push and pop', () => {
  it('answers the push with the popped result once the route has gone', async () => {
    renderStack();
    const answer = open('Picture', {}, 'seen');
    expect(screen.getByRole('dialog', { name: 'Picture' }).getAttribute('aria-modal')).toBe('true');
    expect(screen.getByText('depth 1', { ignore: false })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Close Picture' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(answer).toEqual({ settled: true, value: 'seen' });
    expect(screen.getByText('depth 0')).toBeTruthy();
  });

  it('does not draw a component that only pushes again when routes come and go', async () => {
    const draws: number[] = [];
    let pusher: ScreenStack | undefined;
    function Pusher() {
      draws.push(draws.length);
      // eslint-disable-next-line react-hooks/globals -- the test keeps the handle the hook gives the probe
      pusher = useScreenStack();
      return null;
    }
    render(
      <ScreenStackHost>
        <Pusher />
      </ScreenStackHost>,
    );
    // Taken after mounting, so the test compares against however many draws the mount took and
    // does not assume one.
    const drawnBefore = draws.length;
    // `void` keeps the push's promise from `act`, which would otherwise turn asynchronous and wait
    // for an answer that comes only when the route closes.
    act(() => void pusher?.push(() => <RouteScreen name="Picture" />, { label: 'Picture' }));
    // Pusher has not drawn again, so this is still the handle from its mount; reading 1 from it
    // shows that `depth` is looked up live and is not a snapshot.
    expect(pusher?.depth).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close Picture' }));
    await settle();
    expect(pusher?.depth).toBe(0);
    expect(draws).toHaveLength(drawnBefore);
  });

  it('keeps covered routes mounted with their state, out of reach of the student', async () => {
    renderStack();
    fireEvent.click(screen.getByRole('button', { name: 'root pressed 0' }));
    open('First');
    fireEvent.click(screen.getByRole('button', { name: 'First pressed 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'First pressed 1' }));
    open('Second');

    const first = document.querySelector('[role="dialog"][aria-label="First"]');
    expect(first?.hasAttribute('inert')).toBe(true);
    expect(first?.getAttribute('aria-hidden')).toBe('true');
    // Role queries skip what is hidden from assistive technology, so null here means out of reach,
    // not unmounted. The text query two lines on ignores that and still finds the covered route.
    expect(screen.queryByRole('button', { name: /First/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /root/ })).toBeNull();
    expect(screen.getByText('First covered', { exact: true })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Close Second' }));
    await settle();
    // Two presses before it was covered, and still 2 after: the route was kept, not rebuilt.
    expect(screen.getByRole('button', { name: 'First pressed 2' })).toBeTruthy();
    expect(screen.getByText('First on top')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close First' }));
    await settle();
    expect(screen.getByRole('button', { name: 'root pressed 1' })).toBeTruthy();
  });

  it('closes the routes above a covered route that pops, and ignores a second pop', async () => {
    renderStack();
    let firstPop: (() => void) | undefined;
    const first = { settled: false, value: undefined as string | undefined };
    act(() => {
      void stack
        .push<string>((route) => {
          // The builder runs during render, so it hands its route out through this variable; the
          // test can then pop the route while another one covers it, when its own buttons are out
          // of reach.
          firstPop = () => route.pop('first');
          return <p>first</p>;
        })
        .then((value) => Object.assign(first, { settled: true, value }));
    });
    const second = open('Second');
    act(() => firstPop?.());
    // By now the first call has popped the route, so this one must change neither the answer nor
    // the history: a second step back would leave the depth checked below wrong.
    act(() => firstPop?.());
    await settle();
    expect(first).toEqual({ settled: true, value: 'first' });
    expect(second).toEqual({ settled: true, value: undefined });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(historyDepth(history.state)).toBe(0);
  });
});

describe('history', () => {
  it('adds one entry per push; the browser back closes the top route with undefined', async () => {
    renderStack();
    const first = open('First', {}, 'unused');
    expect(historyDepth(history.state)).toBe(1);
    const second = open('Second', {}, 'unused');
    expect(historyDepth(history.state)).toBe(2);

    // Only the Close button passes the result on, so a route closed from the history answers
    // undefined although it was given 'unused'.
    act(() => history.back());
    await settle();
    expect(second).toEqual({ settled: true, value: undefined });
    expect(first.settled).toBe(false);
    expect(screen.getByRole('dialog', { name: 'First' })).toBeTruthy();
  });

  it('removes the entry of a route that pops itself, without closing the one beneath', async () => {
    renderStack();
    const first = open('First');
    open('Second', {}, 'done');
    fireEvent.click(screen.getByRole('button', { name: 'Close Second' }));
    await settle();
    expect(historyDepth(history.state)).toBe(1);
    // Popping Second takes the history from depth 2 to 1, which looks just like a user's Back.
    // Were that step treated as one, First would close too and its push would have answered.
    expect(first.settled).toBe(false);
    expect(screen.getByRole('dialog', { name: 'First' })).toBeTruthy();

    act(() => history.back());
    await settle();
    expect(first).toEqual({ settled: true, value: undefined });
    expect(historyDepth(history.state)).toBe(0);
  });

  it('refuses back for a route pushed with allowBack false; its own close still works', async () => {
    renderStack();
    const answer = open('Animation', { allowBack: false }, 'progress');
    act(() => history.back());
    await settle();
    expect(screen.getByRole('dialog', { name: 'Animation' })).toBeTruthy();
    // The browser has already stepped to depth 0 when the stack hears of Back, so refusing also
    // means getting the history to depth 1 again; otherwise page and history would disagree about
    // the open route.
    expect(historyDepth(history.state)).toBe(1);
    expect(answer.settled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Close Animation' }));
    await settle();
    expect(answer).toEqual({ settled: true, value: 'progress' });
    expect(historyDepth(history.state)).toBe(0);
  });

  it('Back, Forward, Back: Forward opens the closed route again and the next Back closes it', async () => {
    // The page the tab showed before the app, and the app's own first entry.
    history.pushState({ beforeTheApp: true }, '');
    history.pushState({}, '');
    renderStack();
    open('First', {}, 'x');
    // Raises the count to 1, so that finding 0 after Forward proves a fresh build and not the old
    // route shown again.
    fireEvent.click(screen.getByRole('button', { name: 'First pressed 0' }));
    act(() => history.back());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => history.forward());
    await settle();
    // The route is built anew, on the entry it had.
    expect(screen.getByRole('dialog', { name: 'First' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'First pressed 0' })).toBeTruthy();
    expect(historyDepth(history.state)).toBe(1);
    act(() => history.back());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The entries are: before the app, root, First. Back, Forward, Back must end on the root; one
    // step too many would land on the marked entry and leave the app.
    expect(history.state).not.toMatchObject({ beforeTheApp: true });
    expect(historyDepth(history.state)).toBe(0);
  });

  it('Forward onto the entry of a route that refuses back opens nothing: the root takes it over', async () => {
    history.pushState({ beforeTheApp: true }, '');
    history.pushState({}, '');
    renderStack();
    open('First', { allowBack: false }, 'x');
    fireEvent.click(screen.getByRole('button', { name: 'Close First' }));
    await settle();
    act(() => history.forward());
    await settle();
    // A second round, so that anything queued by the landing on the forward entry has run before
    // the checks.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(historyDepth(history.state)).toBe(0);
    act(() => history.back());
    await settle();
    // Tells the two ways of refusing apart. If the root takes over the forward entry, this Back
    // lands on the root's earlier entry; had the stack stepped back instead, the page would
    // already be there and Back would leave the app.
    expect(history.state).not.toMatchObject({ beforeTheApp: true });
    expect(screen.getByText('depth 0')).toBeTruthy();
  });

  it('a push forgets the routes that Back closed: Forward opens the newer one', async () => {
    renderStack();
    open('First');
    act(() => history.back());
    await settle();
    open('Second');
    act(() => history.back());
    await settle();
    act(() => history.forward());
    await settle();
    // First and Second both lived at depth 1, so the depth alone cannot say which to reopen; a
    // remembered First has to be dropped when Second is pushed.
    expect(screen.getByRole('dialog', { name: 'Second' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'First' })).toBeNull();
  });
});

describe('back guard', () => {
  /** A route whose guard holds Back until the test answers, counting how often it asked. */
  function GuardedScreen({ holds }: { holds: () => boolean }) {
    // The guard answers with a promise to hold Back until it resolves, or with undefined to let it
    // through. `answer` keeps the resolver, so the test decides when the wait ends.
    useBackGuard(() => {
      asked += 1;
      return holds() ? new Promise<void>((resolve) => (answer = resolve)) : undefined;
    });
    return <RouteScreen name="Guarded" />;
  }
  let asked = 0;
  let answer: (() => void) | undefined;
  beforeEach(() => {
    asked = 0;
    answer = undefined;
  });
  const openGuarded = (holds: () => boolean) => {
    const pushed = { settled: false };
    act(() => {
      void stack
        .push(() => <GuardedScreen holds={holds} />, { label: 'Guarded' })
        .then(() => (pushed.settled = true));
    });
    return pushed;
  };

  it('holds browser Back while it waits, refuses further Backs, then closes the route', async () => {
    renderStack();
    const pushed = openGuarded(() => true);
    act(() => history.back());
    await settle();
    expect(screen.getByRole('dialog', { name: 'Guarded' })).toBeTruthy();
    expect(historyDepth(history.state)).toBe(1);
    act(() => history.back());
    await settle();
    // The second Back arrived while the first was still waiting: it is refused without asking the
    // guard again, which would have replaced the resolver in `answer`.
    expect(asked).toBe(1);
    expect(screen.getByRole('dialog', { name: 'Guarded' })).toBeTruthy();

    // The async `act` lets the continuation of the resolved promise run inside it; the `settle`
    // after it then covers the history step.
    await act(async () => answer?.());
    await settle();
    expect(pushed.settled).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(historyDepth(history.state)).toBe(0);
  });

  it('lets Back through at once when it asks for no wait', async () => {
    renderStack();
    const pushed = openGuarded(() => false);
    act(() => history.back());
    await settle();
    expect(asked).toBe(1);
    expect(pushed.settled).toBe(true);
  });
});

describe('after a reload', () => {
  // Rebuilds the history that a reloaded page finds. An entry carries the keys of its own route
  // and of those beneath it: with two keys, the entry at depth 1 holds the first, the entry at
  // depth 2 holds both, and the page stands at depth 2.
  function reloadedAt(keys: string[]) {
    history.pushState({ beforeTheApp: true }, '');
    history.pushState({ lumoraScreenDepth: 0 }, '');
    keys.forEach((_, index) =>
      history.pushState(
        { lumoraScreenDepth: index + 1, lumoraScreenRestore: keys.slice(0, index + 1) },
        '',
      ),
    );
  }

  it('names the bottom route; adopted on its own entry, Back leaves it for the root', async () => {
    reloadedAt(['main:1', '']);
    renderStack();
    await settle();
    expect(stack.restoreKey).toBe('main:1');
    // The page went back to the bottom route's entry.
    expect(historyDepth(history.state)).toBe(1);
    act(() => void stack.adopt(() => <RouteScreen name="Main" />, { restoreKey: 'main:1' }));
    // Still 1: adopting uses the entry the page stands on, where a push would have made it 2.
    expect(historyDepth(history.state)).toBe(1);
    expect(stack.restoreKey).toBeUndefined();
    act(() => history.back());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(historyDepth(history.state)).toBe(0);
    expect(history.state).not.toMatchObject({ beforeTheApp: true });
  });

  it('an entry without a key, or one given up, becomes the root', async () => {
    reloadedAt(['']);
    renderStack();
    await settle();
    expect(stack.restoreKey).toBeUndefined();
    expect(historyDepth(history.state)).toBe(0);
    // Unmounts the first host, so that the second one reads the newly written history as after a
    // fresh load.
    cleanup();
    reloadedAt(['main:0']);
    renderStack();
    expect(stack.restoreKey).toBe('main:0');
    act(() => stack.abandonRestore());
    expect(stack.restoreKey).toBeUndefined();
    // No time has passed since `abandonRestore`, and a traversal would need the clock to advance,
    // so the depth must drop without one.
    expect(historyDepth(history.state)).toBe(0);
  });
});

describe('container transform timing', () => {
  it('opens over 711 ms and closes over 711 ms before the push answers', async () => {
    renderStack();
    const source = card();
    const answer = open('Picture', { transition: transform(source) }, 'closed');
    const layer = screen.getByRole('dialog', { name: 'Picture' });
    expect(layer.getAttribute('data-phase')).toBe('opening');
    // Hidden as soon as the layer mounts, because with nothing to animate the layer does not wait
    // for a frame.
    expect(source.style.visibility).toBe('hidden');
    await settle(710);
    expect(layer.getAttribute('data-phase')).toBe('opening');
    await settle(1);
    expect(layer.getAttribute('data-phase')).toBe('open');

    fireEvent.click(screen.getByRole('button', { name: 'Close Picture' }));
    expect(layer.getAttribute('data-phase')).toBe('closing');
    // A closing route no longer counts towards the depth, though its layer stays on the page for
    // another 711 ms.
    expect(screen.getByText('depth 0')).toBeTruthy();
    await settle(710);
    expect(layer.isConnected).toBe(true);
    expect(answer.settled).toBe(false);
    await settle(1);
    expect(layer.isConnected).toBe(false);
    expect(answer).toEqual({ settled: true, value: 'closed' });
    // The layer's cleanup puts back the inline visibility it found at opening, here none, once the
    // route is gone.
    expect(source.style.visibility).toBe('');
  });

  it('turns back from where the opening got to when closed after 300 ms', async () => {
    renderStack();
    const answer = open('Picture', { transition: transform(card()) }, 'early');
    await settle(300);
    fireEvent.click(screen.getByRole('button', { name: 'Close Picture' }));
    // Closing takes as long as the opening had played: min(300, 711) = 300 ms. At 299 ms the push
    // is unanswered, and one more millisecond completes it.
    await settle(299);
    expect(answer.settled).toBe(false);
    await settle(1);
    expect(answer).toEqual({ settled: true, value: 'early' });
  });
});

describe('focus', () => {
  // The options are functions so that `card()` runs inside the test; an element made while the
  // table is read would be swept from the body by an earlier test's `afterEach`.
  it.each([
    { name: 'without a transition', options: (): PushOptions => ({}), closeMs: 0 },
    {
      name: 'with the 711 ms transform',
      options: (): PushOptions => ({ transition: transform(card()) }),
      closeMs: 711,
    },
  ])('moves into the route and back to the opener, $name', async ({ options, closeMs }) => {
    render(
      <ScreenStackHost>
        <Root />
        <button
          type="button"
          onClick={() =>
            void stack.push(() => <RouteScreen name="Picture" />, {
              ...options(),
              label: 'Picture',
            })
          }
        >
          Open picture
        </button>
      </ScreenStackHost>,
    );
    const opener = screen.getByRole('button', { name: 'Open picture' });
    // Needed because `fireEvent.click` dispatches the event without moving the focus as a real
    // click can; without it there would be no opener to return to.
    opener.focus();
    fireEvent.click(opener);
    const layer = screen.getByRole('dialog', { name: 'Picture' });
    // `contains` is also true for the layer itself, which is what takes the focus when nothing
    // inside it has it.
    expect(layer.contains(document.activeElement)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Close Picture' }));
    // The clock has not moved since the opening, so the layer has played 0 ms and its closing
    // timer is due at once; 711 ms is ample.
    await settle(closeMs);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('several hosts on one page', () => {
  function Section({ name }: { name: string }) {
    const local = useScreenStack();
    return (
      <button
        type="button"
        onClick={() =>
          void local.push(() => <RouteScreen name={`${name} route`} />, { label: `${name} route` })
        }
      >
        Open from {name}
      </button>
    );
  }

  it('share one history: back closes the newest route whichever host drew it', async () => {
    render(
      <>
        <ScreenStackHost>
          <Section name="A" />
        </ScreenStackHost>
        <ScreenStackHost>
          <Section name="B" />
        </ScreenStackHost>
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open from B' }));
    // A lives in another host, yet B's open route must put it out of reach as well, since the
    // route covers the whole page.
    expect(screen.queryByRole('button', { name: 'Open from A' })).toBeNull();
    const bRoute = screen.getByRole('dialog', { name: 'B route' });
    expect(historyDepth(history.state)).toBe(1);

    act(() => history.back());
    await settle();
    expect(bRoute.isConnected).toBe(false);
    // Finding the button by role shows that A is reachable again. The push then takes the depth
    // from 0 to 1, in the history B's route used before.
    fireEvent.click(screen.getByRole('button', { name: 'Open from A' }));
    expect(historyDepth(history.state)).toBe(1);
  });

  it('a host that leaves the page takes its routes along; their pushes answer undefined', async () => {
    const { rerender } = render(
      <ScreenStackHost>
        <Root />
      </ScreenStackHost>,
    );
    const answer = open('Picture', {}, 'never');
    // Replaces the whole tree while the route is open, so nobody is left to press Close; the push
    // must still answer, or its caller would wait for ever.
    rerender(<p>elsewhere</p>);
    await settle();
    expect(answer).toEqual({ settled: true, value: undefined });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a host inside another draws its routes with the outer one, outside the inert root', () => {
    render(
      <ScreenStackHost>
        <ScreenStackHost>
          <Section name="inner" />
        </ScreenStackHost>
      </ScreenStackHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open from inner' }));
    const route = screen.getByRole('dialog', { name: 'inner route' });
    // Drawn where the inner host stands, the route would lie within the outer root, which is inert
    // while a route is open, and could not be used.
    expect(route.closest('[inert]')).toBeNull();
    expect(screen.getByRole('button', { name: 'inner route pressed 0' })).toBeTruthy();
  });
});
