import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  boxOf,
  canAnimate,
  copyOfCard,
  kReducedMotionFadeMs,
  playContainerTransform,
  playFade,
  prefersReducedMotion,
  type Box,
  type RunningTransform,
  type TransformParts,
} from './container_transform';
import type { RouteContext } from './screen_stack';
import { RouteContextProvider } from './route_context';
import type { RouteEntry, StackModel } from './stack_model';

/** The transition now playing on a layer, and when it began (Date.now, which fake timers drive). */
interface Run {
  readonly kind: 'open' | 'close';
  readonly startedAt: number;
  readonly durationMs: number;
  play: RunningTransform | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * One pushed route: a fixed full-screen layer above the root. Covered (and closing) layers are
 * inert and hidden from assistive technology; their content stays mounted, state and all.
 *
 * The phases are timed by timers, not by the animations' own ends, so the order of events is the
 * same where nothing animates (jsdom): opening lasts the transition's duration, then closing lasts
 * it again before the route leaves.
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
  const closedColour = useRef<HTMLDivElement>(null);
  const openColour = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const closedContent = useRef<HTMLDivElement>(null);
  const run = useRef<Run | null>(null);
  const openedCard = useRef<Box | null>(null);
  const [opened, setOpened] = useState(transition === undefined);

  const route = useMemo<RouteContext<unknown>>(
    () => ({ pop: (result) => model.pop(entry.id, result), isTop }),
    [model, entry.id, isTop],
  );

  // The card stays hidden while its route is open: the route's surface stands in its place.
  useLayoutEffect(() => {
    const source = transition?.source() ?? null;
    if (source === null) return;
    const before = source.style.visibility;
    source.style.visibility = 'hidden';
    return () => {
      source.style.visibility = before;
    };
  }, [transition]);

  // Focus moves into the route as it opens (an element of its own with autoFocus keeps it).
  useLayoutEffect(() => {
    const element = layer.current;
    if (element !== null && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, []);

  useLayoutEffect(() => {
    if (transition === undefined) return;
    const reduced = prefersReducedMotion();
    const durationMs = reduced ? kReducedMotionFadeMs : transition.durationMs;
    const current: Run = {
      kind: 'open',
      startedAt: Date.now(),
      durationMs,
      play: null,
      timer: undefined,
    };
    run.current = current;
    const copyHost = closedContent.current;
    // eslint-disable-next-line react-hooks/immutability -- a function declared below, called only from this effect, after render
    const parts = partsOf();
    if (parts !== null && canAnimate(parts.layer)) {
      const source = transition.source();
      const card = boxOf(source);
      openedCard.current = card;
      if (!reduced && card !== null && source !== null) {
        // eslint-disable-next-line react-hooks/immutability -- a function declared below, called only from this effect, after render
        showCopy(source, card);
        current.play = playContainerTransform(parts, card, card, transition, 'open');
      } else {
        current.play = playFade(parts.layer, durationMs, 'open');
      }
    }
    current.timer = setTimeout(() => {
      if (run.current !== current) return;
      current.play?.cancel();
      copyHost?.replaceChildren();
      run.current = null;
      setOpened(true);
    }, durationMs);
    return () => {
      clearTimeout(current.timer);
      current.play?.cancel();
      copyHost?.replaceChildren();
      if (run.current === current) run.current = null;
    };
    // Runs once per route: the transition is fixed when the route is pushed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (!entry.closing || transition === undefined) return;
    const reduced = prefersReducedMotion();
    const durationMs = reduced ? kReducedMotionFadeMs : transition.durationMs;
    // A close that interrupts the opening turns back from where the opening had got to.
    const opening = run.current?.kind === 'open' ? run.current : null;
    const played =
      opening === null ? durationMs : Math.min(Date.now() - opening.startedAt, durationMs);
    const startAt = durationMs - played;
    if (opening !== null) {
      clearTimeout(opening.timer);
      opening.play?.cancel();
    }
    const current: Run = {
      kind: 'close',
      startedAt: Date.now(),
      durationMs,
      play: null,
      timer: undefined,
    };
    run.current = current;
    const parts = partsOf();
    if (parts !== null && canAnimate(parts.layer)) {
      const source = transition.source();
      const card = boxOf(source);
      const first = openedCard.current;
      if (!reduced && card !== null && source !== null && first !== null) {
        if (closedContent.current?.childElementCount === 0) showCopy(source, first);
        current.play = playContainerTransform(parts, card, first, transition, 'close', startAt);
      } else {
        current.play = playFade(parts.layer, durationMs, 'close', startAt);
      }
    }
    current.timer = setTimeout(() => model.finishClosing(entry.id), played);
    return () => {
      clearTimeout(current.timer);
      current.play?.cancel();
    };
  }, [entry.closing, entry.id, model, transition]);

  function partsOf(): TransformParts | null {
    if (
      layer.current === null ||
      surface.current === null ||
      closedColour.current === null ||
      openColour.current === null ||
      content.current === null
    ) {
      return null;
    }
    return {
      layer: layer.current,
      shadow: shadow.current,
      surface: surface.current,
      closedColour: closedColour.current,
      openColour: openColour.current,
      content: content.current,
      closedContent: closedContent.current,
    };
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
      style={style}
    >
      <div ref={shadow} className="screen-stack__shadow" aria-hidden="true" />
      <div ref={surface} className="screen-stack__surface">
        <div ref={closedColour} className="screen-stack__colour screen-stack__colour--closed" />
        <div ref={openColour} className="screen-stack__colour screen-stack__colour--open" />
        <div ref={closedContent} className="screen-stack__closed" aria-hidden="true" />
        <div ref={content} className="screen-stack__content" data-testid="screen-stack-content">
          <RouteContextProvider value={route}>{entry.build(route)}</RouteContextProvider>
        </div>
      </div>
    </div>
  );
}
