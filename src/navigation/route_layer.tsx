import {
  startTransition,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import {
  boxOf,
  canAnimate,
  copyOfCard,
  kClosedFadeEnd,
  kReducedMotionFadeMs,
  measureSurface,
  playContainerTransform,
  playFade,
  prefersReducedMotion,
  type Box,
  type RunningTransform,
  type TransformParts,
} from './container_transform';
import type { RouteContext } from './stack_types';
import { RouteContextProvider } from './route_context';
import type { RouteEntry, StackModel } from './stack_model';

/**
 * The transition now playing on a layer, and when its animations began (Date.now, which fake
 * timers drive; null until they have).
 */
interface Run {
  readonly kind: 'open' | 'close';
  startedAt: number | null;
  readonly durationMs: number;
  play: RunningTransform | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Calls off the work still to come in later frames (the route's content, the card's copy). */
  stopPending: () => void;
}

/** Calls `callback` in the frame after the one being made now; answers a function that calls it off. */
function inFrameAfterNext(callback: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(callback);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * One pushed route: a fixed full-screen layer above the root. Covered (and closing) layers are
 * inert and hidden from assistive technology; their content stays mounted, state and all.
 *
 * The phases are timed by timers, not by the animations' own ends, so the order of events is the
 * same where nothing animates (jsdom): opening lasts the transition's duration, then closing lasts
 * it again before the route leaves.
 *
 * The tap that opens a route with a transition does only light work, so that the transition's
 * first frame comes on time: the layer, the copy of the card and the animations. The route's own
 * content (the opened view, unseen until the copy has faded out) is drawn after that first frame,
 * in a transition render that React splits into slices short enough to leave every frame its
 * time; it is drawn at once, whatever is left of it, if it is not there when the view starts to
 * fade in. A closing route's content is not drawn again: it shows what it showed.
 */
export function RouteLayer({
  entry,
  isTop,
  model,
  layerIndex,
}: {
  entry: RouteEntry;
  isTop: boolean;
  model: StackModel;
  /** The route's place in the page's stack: later routes lie above earlier ones. */
  layerIndex: number;
}) {
  const transition = entry.options.transition;
  const layer = useRef<HTMLDivElement>(null);
  const shadow = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const farEdges = useRef<HTMLDivElement>(null);
  const unclip = useRef<HTMLDivElement>(null);
  const closedColor = useRef<HTMLDivElement>(null);
  const openColor = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const closedContent = useRef<HTMLDivElement>(null);
  const run = useRef<Run | null>(null);
  const openedCard = useRef<Box | null>(null);
  const [opened, setOpened] = useState(transition === undefined);
  // Where nothing animates (jsdom) there is no first frame to keep light: the content comes at once.
  const sliced = transition === undefined && entry.options.sliced === true;
  const [contentShown, setContentShown] = useState(
    () =>
      (transition === undefined && !sliced) ||
      typeof document === 'undefined' ||
      !canAnimate(document.body),
  );
  // What the content was last drawn with: a closing route keeps it, so that it is not drawn again.
  const [shownAsTop, setShownAsTop] = useState(isTop);
  if (!entry.closing && shownAsTop !== isTop) setShownAsTop(isTop);

  const route = useMemo<RouteContext<unknown>>(
    () => ({
      pop: (result) => model.pop(entry.id, result),
      isTop: shownAsTop,
      setBackGuard: (guard) => model.setBackGuard(entry.id, guard),
    }),
    [model, entry.id, shownAsTop],
  );
  const { build } = entry;
  const body = useMemo(
    () => <RouteContextProvider value={route}>{build(route)}</RouteContextProvider>,
    [route, build],
  );

  useLayoutEffect(() => {
    if (transition === undefined) return;
    const reduced = prefersReducedMotion();
    const durationMs = reduced ? kReducedMotionFadeMs : transition.durationMs;
    const current: Run = {
      kind: 'open',
      startedAt: null,
      durationMs,
      play: null,
      timer: undefined,
      stopPending: () => undefined,
    };
    run.current = current;
    const copyHost = closedContent.current;
    // eslint-disable-next-line react-hooks/immutability -- a function declared below, called only from this effect, after render
    const parts = partsOf();
    const source = transition.source();
    const visibility = source?.style.visibility;
    // The card stays hidden while its route is open: the route's surface stands in its place.
    const hideCard = () => {
      if (source !== null) source.style.visibility = 'hidden';
    };
    if (parts !== null && canAnimate(parts.layer)) {
      // Everything the transition reads, before anything here changes the page; the focus moves
      // while the page is still laid out, too.
      const card = boxOf(source);
      const measures = measureSurface(parts);
      openedCard.current = card;
      // eslint-disable-next-line react-hooks/immutability -- a function declared below, called only from this effect, after render
      focusLayer();
      // The tap's own frame draws the layer unseen and the card still in place; the copy of the
      // card and the animations start in the frame after it, and the route's content is drawn
      // after that. So the tap's events, the route's first render and the reads above make one
      // frame, and the copy's making and first drawing the next, instead of both the same one.
      const shown = parts.layer;
      shown.style.opacity = '0';
      let pending = inFrameAfterNext(() => {
        shown.style.opacity = '';
        current.startedAt = Date.now();
        if (!reduced && card !== null && source !== null) {
          // eslint-disable-next-line react-hooks/immutability -- a function declared below, called only from this effect, after render
          showCopy(source, card);
          current.play = playContainerTransform(parts, measures, card, card, transition, 'open');
        } else {
          current.play = playFade(shown, durationMs, 'open');
        }
        hideCard();
        const frame = requestAnimationFrame(() => startTransition(() => setContentShown(true)));
        pending = () => cancelAnimationFrame(frame);
      });
      const fadeIn = setTimeout(() => setContentShown(true), durationMs * kClosedFadeEnd);
      current.stopPending = () => {
        pending();
        clearTimeout(fadeIn);
        shown.style.opacity = '';
      };
    } else {
      current.startedAt = Date.now();
      focusLayer();
      hideCard();
    }
    // The opening lasts its duration from the tap, whether or not frames came to play it (a page
    // in the background gets none): then the route is open.
    current.timer = setTimeout(() => {
      if (run.current !== current) return;
      current.stopPending();
      current.play?.cancel();
      copyHost?.replaceChildren();
      hideCard();
      run.current = null;
      setOpened(true);
    }, durationMs);
    return () => {
      current.stopPending();
      clearTimeout(current.timer);
      current.play?.cancel();
      copyHost?.replaceChildren();
      if (source !== null && visibility !== undefined) source.style.visibility = visibility;
      if (run.current === current) run.current = null;
    };
    // Runs once per route: the transition is fixed when the route is pushed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A sliced route's content is drawn in a transition render, which React splits into slices.
  useLayoutEffect(() => {
    if (sliced && !contentShown) startTransition(() => setContentShown(true));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A route without a transition takes the focus as its content comes (one with a transition
  // takes it in the effect above, after the transition's reads).
  const { onShown } = entry.options;
  useLayoutEffect(() => {
    if (!contentShown) return;
    onShown?.();
    if (transition !== undefined) return;
    if (!sliced) {
      focusLayer();
      return;
    }
    // Focus makes the browser lay the page out; a sliced route's content was just committed, and
    // its layout belongs to the frame that draws it, not to the task that committed it.
    const frame = requestAnimationFrame(focusLayer);
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contentShown]);

  useLayoutEffect(() => {
    if (!entry.closing || transition === undefined) return;
    const reduced = prefersReducedMotion();
    const durationMs = reduced ? kReducedMotionFadeMs : transition.durationMs;
    // A close that interrupts the opening turns back from where the opening had got to.
    const opening = run.current?.kind === 'open' ? run.current : null;
    // An opening whose animations never started has shown nothing to turn back from.
    const played =
      opening === null
        ? durationMs
        : opening.startedAt === null
          ? 0
          : Math.min(Date.now() - opening.startedAt, durationMs);
    const startAt = durationMs - played;
    if (opening !== null) {
      // Closed before its content came: the opened view was never seen, and is not drawn now.
      opening.stopPending();
      clearTimeout(opening.timer);
      opening.play?.cancel();
    }
    const closedAt = Date.now();
    const current: Run = {
      kind: 'close',
      startedAt: closedAt,
      durationMs,
      play: null,
      timer: undefined,
      stopPending: () => undefined,
    };
    run.current = current;
    const parts = partsOf();
    if (played > 0 && parts !== null && canAnimate(parts.layer)) {
      const play = () => {
        const source = transition.source();
        const card = boxOf(source);
        const measures = measureSurface(parts);
        const first = openedCard.current;
        // Started late, it plays on from where it would be by now, so that it ends with the phase.
        const from = Math.min(startAt + (Date.now() - closedAt), durationMs);
        if (!reduced && card !== null && source !== null && first !== null) {
          // After a whole opening the copy is gone, and unseen again until the opened view has
          // faded out: it is made in a later frame than the one the closing starts in.
          if (closedContent.current?.childElementCount === 0) {
            current.stopPending = inFrameAfterNext(() => showCopy(source, first));
          }
          current.play = playContainerTransform(
            parts,
            measures,
            card,
            first,
            transition,
            'close',
            from,
          );
        } else {
          current.play = playFade(parts.layer, durationMs, 'close', from);
        }
      };
      if (opening === null) {
        // After a whole opening the tap's frame still shows the route as it was (its page beneath
        // has only stopped being inert); the closing starts in the frame after it, so that the
        // tap's work and the closing's first drawing do not share one frame.
        current.stopPending = inFrameAfterNext(() => {
          current.stopPending = () => undefined;
          play();
        });
      } else {
        // Turning back mid-way starts at once, from the very spot the opening was stopped at.
        play();
      }
    }
    current.timer = setTimeout(() => model.finishClosing(entry.id), played);
    return () => {
      current.stopPending();
      clearTimeout(current.timer);
      current.play?.cancel();
    };
  }, [entry.closing, entry.id, model, transition]);

  function partsOf(): TransformParts | null {
    if (
      layer.current === null ||
      surface.current === null ||
      farEdges.current === null ||
      unclip.current === null ||
      closedColor.current === null ||
      openColor.current === null ||
      content.current === null
    ) {
      return null;
    }
    return {
      layer: layer.current,
      shadow: shadow.current,
      surface: surface.current,
      farEdges: farEdges.current,
      unclip: unclip.current,
      closedColor: closedColor.current,
      openColor: openColor.current,
      content: content.current,
      closedContent: closedContent.current,
    };
  }

  // Focus moves into the route as it opens (an element of its own with autoFocus keeps it).
  function focusLayer() {
    const element = layer.current;
    if (element !== null && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }

  function showCopy(source: HTMLElement, card: Box) {
    const host = closedContent.current;
    if (host === null) return;
    host.style.width = `${card.width}px`;
    host.style.height = `${card.height}px`;
    host.replaceChildren(copyOfCard(source));
  }

  const covered = !isTop || entry.closing;
  const phase = entry.closing ? 'closing' : opened ? 'open' : 'opening';
  const style = {
    zIndex: 100 + layerIndex,
    '--screen-stack-closed-color': transition?.closedColor ?? 'transparent',
    '--screen-stack-open-color': transition?.openColor ?? 'var(--color-background)',
  } as CSSProperties;

  return (
    <div
      ref={layer}
      className="screen-stack__route"
      role="dialog"
      aria-modal="true"
      aria-label={entry.options.label}
      aria-hidden={covered ? true : undefined}
      inert={covered}
      tabIndex={-1}
      data-phase={phase}
      data-content={sliced && !contentShown ? 'pending' : undefined}
      style={style}
    >
      <div ref={shadow} className="screen-stack__shadow" aria-hidden="true" />
      <div ref={surface} className="screen-stack__surface">
        <div ref={farEdges} className="screen-stack__clip">
          <div ref={unclip} className="screen-stack__clip screen-stack__clip--undone">
            <div ref={closedColor} className="screen-stack__color screen-stack__color--closed" />
            <div ref={openColor} className="screen-stack__color screen-stack__color--open" />
            <div ref={closedContent} className="screen-stack__closed" aria-hidden="true" />
            <div ref={content} className="screen-stack__content" data-testid="screen-stack-content">
              {contentShown ? body : null}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
