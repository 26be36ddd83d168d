import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipMoves, fitWidthTransform, type Box } from './container_transform';
import {
  ScreenStackHost,
  useRoute,
  useScreenStack,
  type ContainerTransform,
  type ScreenStack,
} from './screen_stack';

describe('geometry', () => {
  // The browser interpolates every translate and scale linearly in the same eased progress: the
  // clip's three boxes must leave the card's rectangle and nothing else visible, move what they
  // hold not at all, and the opened view must fill the clip's width, at every step of the way.
  const numbers = (text: string) => [...text.matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));
  const mix = (a: number[], b: number[], p: number) =>
    a.map((value, i) => value + (b[i] - value) * p);

  it.each([
    { name: 'card in the middle', card: { left: 20, top: 300, width: 350, height: 200 } },
    { name: 'card at the top-left corner', card: { left: 0, top: 0, width: 120, height: 90 } },
    { name: 'card wider than tall, low', card: { left: 8, top: 700, width: 374, height: 100 } },
  ])('keeps the opened view on the clip edges: $name', ({ card }: { card: Box }) => {
    const [width, height] = [390, 844];
    const full = { left: 0, top: 0, width, height };
    const [from, to] = [clipMoves(card, width, height), clipMoves(full, width, height)];
    const moveFrom = numbers(fitWidthTransform(card, width));
    const moveTo = numbers(fitWidthTransform(full, width));
    for (const p of [0, 0.25, 0.5, 0.9, 1]) {
      const [sx, sy] = mix(numbers(from.surface), numbers(to.surface), p) as [number, number];
      const [fx, fy] = mix(numbers(from.farEdges), numbers(to.farEdges), p) as [number, number];
      const [ux, uy] = mix(numbers(from.unclip), numbers(to.unclip), p) as [number, number];
      // Each clipping box is the full screen where it has been moved to; they show what both cover.
      const left = Math.max(sx, sx + fx);
      const top = Math.max(sy, sy + fy);
      const right = Math.min(sx, sx + fx) + width;
      const bottom = Math.min(sy, sy + fy) + height;
      const expected = mix(
        [card.left, card.top, card.left + card.width, card.top + card.height],
        [0, 0, width, height],
        p,
      );
      [left, top, right, bottom].forEach((edge, i) => expect(edge).toBeCloseTo(expected[i], 6));
      expect(sx + fx + ux).toBeCloseTo(0, 6);
      expect(sy + fy + uy).toBeCloseTo(0, 6);
      const [x, y, scale] = mix(moveFrom, moveTo, p) as [number, number, number];
      expect(x).toBeCloseTo(left, 6);
      expect(y).toBeCloseTo(top, 6);
      expect(width * scale).toBeCloseTo(right - left, 6);
    }
  });
});

interface Played {
  element: Element;
  /** Date.now() when it started (the fake clock). */
  at: number;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
  currentTime: number | null;
}

describe('playing the transition', () => {
  let played: Played[];
  let stack: ScreenStack;
  let cardBox = { left: 20, top: 300, width: 350, height: 200 };

  function Root() {
    stack = useScreenStack();
    return (
      <div data-testid="card" id="card">
        <span id="caption">Card caption</span>
      </div>
    );
  }
  function Opened() {
    const route = useRoute<string>();
    return (
      <button type="button" onClick={() => route.pop('back')}>
        Close
      </button>
    );
  }
  const transition = (): ContainerTransform => ({
    source: () => document.getElementById('card'),
    durationMs: 711,
    closedRadius: 4,
    openRadius: 0,
    closedColor: 'var(--color-background)',
    openColor: 'transparent',
    closedElevation: 1,
    openElevation: 4,
  });
  const on = (className: string, property: string) =>
    played.filter(
      (run) => run.element.classList.contains(className) && property in (run.keyframes[0] ?? {}),
    );

  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
    HTMLElement.prototype.animate = function (this: HTMLElement, keyframes, options) {
      const run: Played = {
        element: this,
        at: Date.now(),
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
        cancelled: false,
        currentTime: 0,
      };
      played.push(run);
      return {
        cancel: () => (run.cancelled = true),
        get currentTime() {
          return run.currentTime;
        },
        set currentTime(value: number | null) {
          run.currentTime = value;
        },
      } as unknown as Animation;
    };
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const box =
        this.dataset.testid === 'card' ? cardBox : { left: 0, top: 0, width: 0, height: 0 };
      return {
        ...box,
        x: box.left,
        y: box.top,
        right: box.left + box.width,
        bottom: box.top + box.height,
      } as DOMRect;
    });
    render(
      <ScreenStackHost>
        <Root />
      </ScreenStackHost>,
    );
  });

  afterEach(async () => {
    cleanup();
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    delete (window as Partial<Window>).matchMedia;
    cardBox = { left: 20, top: 300, width: 350, height: 200 };
  });

  /** The two colour layers' backgrounds, resolved as the stack's style sheet resolves them. */
  function colors(closed: string, open: string) {
    const style = document.createElement('style');
    style.textContent = `.screen-stack__color--closed { background-color: ${closed}; }
      .screen-stack__color--open { background-color: ${open}; }`;
    document.head.append(style);
    return style;
  }

  /** The tap's own frame and the one after it, in which the transition starts. */
  const firstTwoFrames = () => act(() => vi.advanceTimersByTimeAsync(32));

  it('grows from the card to the screen, fades the card copy out and the view in', async () => {
    const style = colors('rgb(8, 9, 17)', 'transparent');
    act(() => void stack.push(() => <Opened />, { label: 'Picture', transition: transition() }));
    await firstTwoFrames();
    const [width, height] = [window.innerWidth, window.innerHeight];
    // The clip is made of moves only (the compositor plays them): nothing animates a clip-path.
    expect(played.filter((run) => run.keyframes.some((frame) => 'clipPath' in frame))).toEqual([]);
    const [clip, farEdges, unclip] = on('screen-stack__surface', 'transform')
      .concat(on('screen-stack__clip', 'transform'))
      .map((run) => run.keyframes.map((frame) => frame.transform));
    expect(clip).toEqual(['translate(20px, 300px)', 'translate(0px, 0px)']);
    expect(farEdges).toEqual([
      `translate(${370 - width - 20}px, ${500 - height - 300}px)`,
      'translate(0px, 0px)',
    ]);
    expect(unclip).toEqual([
      `translate(${width - 370}px, ${height - 500}px)`,
      'translate(0px, 0px)',
    ]);
    expect(on('screen-stack__surface', 'transform')[0]?.options).toMatchObject({
      duration: 711,
      direction: 'normal',
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    });
    // The shadow is drawn once at the open elevation and moves with the clip's rectangle, in
    // transform and opacity only; nothing animates a filter.
    expect(played.filter((run) => run.keyframes.some((frame) => 'filter' in frame))).toEqual([]);
    const [shadow] = on('screen-stack__shadow', 'transform');
    expect(shadow?.keyframes).toEqual([
      { transform: `translate(20px, 300px) scale(${350 / width}, ${200 / height})`, opacity: 0.25 },
      { transform: `translate(0px, 0px) scale(1, 1)`, opacity: 1 },
    ]);
    expect((shadow?.element as HTMLElement).style.boxShadow).toMatch(/^0px 2px 4px rgba/);
    expect(on('screen-stack__color--open', 'backgroundColor')[0]?.keyframes).toEqual([
      { backgroundColor: 'rgb(8, 9, 17)' },
      { backgroundColor: 'rgba(0, 0, 0, 0)' },
    ]);
    style.remove();
    const [move] = on('screen-stack__content', 'transform');
    expect(move?.keyframes[0]?.transform).toBe(`translate(20px, 300px) scale(${350 / width})`);
    const fadeIn = on('screen-stack__content', 'opacity')[0]?.keyframes;
    const fadeOut = on('screen-stack__closed', 'opacity')[0]?.keyframes;
    expect(fadeOut?.map((frame) => [frame.offset, frame.opacity])).toEqual([
      [0, 1],
      [0.2, 0],
      [1, 0],
    ]);
    expect(fadeIn?.map((frame) => [frame.offset, frame.opacity])).toEqual([
      [0, 0],
      [0.2, 0],
      [0.4, 1],
      [1, 1],
    ]);

    // The copy of the card shows its content without duplicate ids or a second accessible name.
    const copy = document.querySelector('.screen-stack__closed');
    expect(copy?.textContent).toBe('Card caption');
    expect(copy?.querySelector('[id]')).toBeNull();
    expect(copy?.closest('[aria-hidden="true"]')).toBe(copy);

    await act(() => vi.advanceTimersByTimeAsync(711));
    expect(played.every((run) => run.cancelled)).toBe(true);
    expect(copy?.childElementCount).toBe(0);
  });

  it('draws no shadow from elevation 0 to 0 and animates no colour whose ends are equal', async () => {
    const flat = {
      ...transition(),
      closedColor: 'transparent',
      closedElevation: 0,
      openElevation: 0,
    };
    const style = colors('transparent', 'rgba(0, 0, 0, 0)');
    act(() => void stack.push(() => <Opened />, { label: 'Picture', transition: flat }));
    await firstTwoFrames();
    style.remove();
    expect(on('screen-stack__color--open', 'backgroundColor')).toEqual([]);
    expect(on('screen-stack__shadow', 'transform')).toEqual([]);
    expect(on('screen-stack__surface', 'transform')).toHaveLength(1);
  });

  it('closes backwards into the card rectangle of the moment of closing', async () => {
    act(() => void stack.push(() => <Opened />, { label: 'Picture', transition: transition() }));
    await act(() => vi.advanceTimersByTimeAsync(711));
    played = [];
    cardBox = { left: 20, top: 100, width: 175, height: 100 };
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The tap's frame still shows the route as it was; the closing starts in the frame after it,
    // from where it would be by then, so that it still ends with its phase.
    await act(() => vi.advanceTimersByTimeAsync(16));
    expect(played).toEqual([]);
    expect(screen.getByRole('dialog', { hidden: true }).getAttribute('data-phase')).toBe('closing');
    await act(() => vi.advanceTimersByTimeAsync(16));
    const [clip] = on('screen-stack__surface', 'transform');
    expect(clip?.currentTime).toBeGreaterThan(0);
    expect(clip?.currentTime).toBeLessThanOrEqual(32);
    expect(clip?.keyframes[0]?.transform).toBe('translate(20px, 100px)');
    expect(clip?.options).toMatchObject({ duration: 711, direction: 'reverse' });
    // The copy keeps the size of the card at opening and is scaled into the smaller card.
    expect(on('screen-stack__closed', 'transform')[0]?.keyframes[0]?.transform).toBe(
      'translate(20px, 100px) scale(0.5)',
    );
    // The copy is unseen until the opened view has faded out: it is made after the closing's
    // first frame.
    const copy = document.querySelector('.screen-stack__closed');
    expect(copy?.childElementCount).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(copy?.textContent).toBe('Card caption');
  });

  describe('the tap does light work only', () => {
    let drawn: number[];
    function View() {
      const route = useRoute<string>();
      drawn.push(Date.now());
      return (
        <button type="button" onClick={() => route.pop('back')}>
          Close
        </button>
      );
    }
    beforeEach(() => {
      drawn = [];
    });

    it("draws the layer unseen in the tap's frame, starts in the next, then draws the view", async () => {
      act(() => void stack.push(() => <View />, { label: 'Picture', transition: transition() }));
      const layer = screen.getByRole('dialog', { name: 'Picture' });
      const card = screen.getByTestId('card');
      const copy = document.querySelector('.screen-stack__closed');
      // The tap's task and frame: the layer is there and focused but unseen, the card in place.
      for (const ms of [0, 16]) {
        await act(() => vi.advanceTimersByTimeAsync(ms));
        expect(layer.style.opacity).toBe('0');
        expect(document.activeElement).toBe(layer);
        expect(card.style.visibility).toBe('');
        expect(played).toEqual([]);
        expect(copy?.childElementCount).toBe(0);
      }
      // The frame after it: every animation starts and the card's copy stands in for the card;
      // the opened view (unseen until the copy has faded out) is not drawn yet.
      await act(() => vi.advanceTimersByTimeAsync(16));
      expect(layer.style.opacity).toBe('');
      expect(card.style.visibility).toBe('hidden');
      const started = played.map((run) => run.at);
      expect(started.length).toBeGreaterThan(0);
      expect(copy?.textContent).toBe('Card caption');
      expect(drawn).toEqual([]);
      expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

      await act(() => vi.advanceTimersByTimeAsync(20));
      expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
      expect(Math.min(...drawn)).toBeGreaterThan(Math.max(...started));
      // Drawn before the view starts to fade in (a fifth of the way), and no animation restarted.
      expect(Math.max(...drawn)).toBeLessThan(Math.max(...started) + 711 * 0.2);
      expect(played.map((run) => run.at)).toEqual(started);
    });

    it('does not draw the view again while it closes', async () => {
      act(() => void stack.push(() => <View />, { label: 'Picture', transition: transition() }));
      await act(() => vi.advanceTimersByTimeAsync(711));
      const before = drawn.length;
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await act(() => vi.advanceTimersByTimeAsync(700));
      expect(document.querySelector('[data-phase="closing"]')).not.toBeNull();
      expect(drawn).toHaveLength(before);
    });

    describe('on a busy or hidden page, where the frames after the tap do not come', () => {
      beforeEach(() => {
        vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
      });

      it('never draws the view of a route closed before its transition started', async () => {
        act(() => void stack.push(() => <View />, { label: 'Picture', transition: transition() }));
        await act(() => vi.advanceTimersByTimeAsync(100));
        act(() => history.back());
        // Nothing was shown to turn back from: the route leaves at once, the card as it was.
        await act(() => vi.advanceTimersByTimeAsync(20));
        expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
        expect(drawn).toEqual([]);
        expect(played).toEqual([]);
        expect(screen.getByTestId('card').style.visibility).toBe('');
      });

      it('still opens on time, seen, with its view drawn', async () => {
        act(() => void stack.push(() => <View />, { label: 'Picture', transition: transition() }));
        await act(() => vi.advanceTimersByTimeAsync(711));
        const layer = screen.getByRole('dialog', { name: 'Picture' });
        expect(layer.getAttribute('data-phase')).toBe('open');
        expect(layer.style.opacity).toBe('');
        expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
        expect(screen.getByTestId('card').style.visibility).toBe('hidden');
        expect(played).toEqual([]);
      });
    });
  });

  it('only fades, over 150 ms, when the student asked for reduced motion', async () => {
    window.matchMedia = ((query: string) => ({
      matches: query.includes('reduce'),
    })) as typeof window.matchMedia;
    let answer: string | undefined;
    act(() => {
      void stack
        .push<string>(() => <Opened />, { label: 'Picture', transition: transition() })
        .then((value) => (answer = value));
    });
    await firstTwoFrames();
    expect(played.map((run) => Object.keys(run.keyframes[0] ?? {}))).toEqual([['opacity']]);
    expect(played[0]?.options.duration).toBe(150);
    const layer = screen.getByRole('dialog', { name: 'Picture' });
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(layer.getAttribute('data-phase')).toBe('open');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(answer).toBe('back');
  });
});
