// The container transform of the full-screen picture and animation views, fade type: the route's
// surface grows from the card's rectangle to the whole screen while the card's own content (a
// copy of it) fades out and the opened view fades in over it; closing plays the same motion
// backwards into the card's rectangle of that moment.
//
// Everything moves with the Web Animations API on transform and opacity only (and the surface's
// background colour, when its two ends differ), which Android's WebView and iOS's WKWebView both
// run, and which the browser's compositor plays without the page's main thread: a frame of the
// transition costs the page nothing, whatever else it is doing. The clip is made of moves only:
// the surface keeps its full-screen layout and clips what it holds (overflow hidden); moved so
// that its top-left corner is the card's, it cuts off what lies left of and above the card. A
// full-screen box inside it, moved so that its bottom-right corner is the card's, cuts off what
// lies right of and below it, and the box inside that moves back by the two moves together, so
// that what the surface holds stays where it is on the screen. Every move is linear in the card's
// edges, as is the opened view's transform (scaled to the clip's width from its top-left corner),
// so with one curve the edges stay together at every frame. (A clip-path would be animated on the
// main thread at every frame, which a busy phone cannot keep up with; the clip's corners are
// square, which only the opened view's first faded frames could show, where the corner radius
// would have been 3 px or less.)
//
// The shadow is an element of its own beneath the surface, drawn once at the open elevation and
// moved with the clip's rectangle in transform and opacity only: an animated filter would have
// the whole layer filtered again at every frame, which costs the phone its frame rate.

/** The card's rectangle, in viewport pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The settings of one transition (the same shape as the stack's `ContainerTransform`). */
export interface TransformSettings {
  readonly durationMs: number;
  readonly closedRadius: number;
  readonly openRadius: number;
  readonly closedColor: string;
  readonly openColor: string;
  readonly closedElevation: number;
  readonly openElevation: number;
}

/** The elements of a route layer that the transition moves. */
export interface TransformParts {
  /** Fixed, full screen. */
  readonly layer: HTMLElement;
  /** Beneath the surface: a full-screen box whose shadow is the surface's; may be absent. */
  readonly shadow: HTMLElement | null;
  /** The surface inside the layer: full screen, it clips what it holds at its top and left. */
  readonly surface: HTMLElement;
  /** Full screen inside the surface, it clips at the bottom and right. */
  readonly farEdges: HTMLElement;
  /** Full screen inside `farEdges`, holding the rest: it undoes the two moves above it. */
  readonly unclip: HTMLElement;
  /** Never shown: its background resolves the closed colour (a theme variable) to a value. */
  readonly closedColor: HTMLElement;
  /** The surface's background, in the open colour; it turns from the closed colour into it. */
  readonly openColor: HTMLElement;
  /** The opened view. */
  readonly content: HTMLElement;
  /** The copy of the card's content, sized as the card was when the route opened; may be absent. */
  readonly closedContent: HTMLElement | null;
}

/** Material's standard curve for shapes that move on screen. */
export const kBoundsEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** In the fade type the card's content is gone after the first fifth of the time... */
export const kClosedFadeEnd = 0.2;
/** ...and the opened view has faded in by the end of the second fifth. */
export const kOpenFadeEnd = 0.4;
/** With reduced motion the route only fades, over this time. */
export const kReducedMotionFadeMs = 150;

/** Whether the student asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Whether this engine can run the transition (jsdom has no `animate`). */
export function canAnimate(element: Element): boolean {
  return typeof (element as Partial<HTMLElement>).animate === 'function';
}

/** The box shadow of a Material elevation; none at elevation 0. */
export function elevationShadow(elevation: number): string {
  const e = Math.max(0, elevation);
  if (e === 0) return 'none';
  const alpha = Math.min(0.2 + e * 0.03, 0.4);
  return `0px ${e * 0.5}px ${e}px rgba(0, 0, 0, ${alpha})`;
}

/**
 * The shadow's strength between the two elevations, as the opacity of a shadow drawn at the
 * higher one: the opacity moves, the shadow itself is drawn once.
 */
export function shadowOpacities(closedElevation: number, openElevation: number): [number, number] {
  const top = Math.max(closedElevation, openElevation, 0);
  if (top === 0) return [0, 0];
  return [Math.max(0, closedElevation) / top, Math.max(0, openElevation) / top];
}

/** The transform that lays a full-screen box of width × height exactly over `box`. */
export function boxTransform(box: Box, width: number, height: number): string {
  return `translate(${box.left}px, ${box.top}px) scale(${box.width / width}, ${box.height / height})`;
}

/** A move by (x, y) pixels. */
function move(x: number, y: number): string {
  return `translate(${x}px, ${y}px)`;
}

/**
 * The moves of the clip's three boxes (the surface, its far edges and the box undoing them) that
 * leave exactly `box` visible on a screen of width × height, and nothing moved.
 */
export function clipMoves(
  box: Box,
  width: number,
  height: number,
): { surface: string; farEdges: string; unclip: string } {
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  return {
    surface: move(box.left, box.top),
    farEdges: move(right - width - box.left, bottom - height - box.top),
    unclip: move(width - right, height - bottom),
  };
}

/** The transform that lays a full-screen view of `width` into `box`, fitted to the box's width. */
export function fitWidthTransform(box: Box, width: number): string {
  return `translate(${box.left}px, ${box.top}px) scale(${box.width / width})`;
}

/** A running transition. */
export interface RunningTransform {
  cancel(): void;
  /** Milliseconds played so far. */
  elapsed(): number;
}

/** What the transition reads from the page before it writes anything. */
export interface SurfaceMeasures {
  readonly width: number;
  readonly height: number;
  /** The two ends of the surface's background, resolved. */
  readonly closedBackground: string;
  readonly openBackground: string;
}

/**
 * Reads the layer's size and the surface's two colours. Called before the transition changes the
 * page (the copy of the card, the hidden card, the animations), so the page is laid out once for
 * all of it instead of again after each change.
 */
export function measureSurface(parts: TransformParts): SurfaceMeasures {
  return {
    width: parts.layer.clientWidth || window.innerWidth,
    height: parts.layer.clientHeight || window.innerHeight,
    closedBackground: getComputedStyle(parts.closedColor).backgroundColor,
    openBackground: getComputedStyle(parts.openColor).backgroundColor,
  };
}

/**
 * Plays the transition on `parts` (measured by `measureSurface`): 'open' from `card` to the
 * screen, 'close' from the screen back to `card`. `startAt` (ms) starts part-way, for a close that
 * interrupts an opening. The caller times the route's phases itself, so that the stack behaves the
 * same where nothing animates. Nothing here reads the page's layout or style.
 */
export function playContainerTransform(
  parts: TransformParts,
  measures: SurfaceMeasures,
  card: Box,
  openedCard: Box,
  settings: TransformSettings,
  direction: 'open' | 'close',
  startAt = 0,
): RunningTransform {
  const { width, height, closedBackground, openBackground } = measures;
  const full: Box = { left: 0, top: 0, width, height };
  // Closing plays the opening's keyframes (towards the card of this moment) in reverse, so the
  // curve runs backwards too, as a reversed Material transition does.
  const timing: KeyframeAnimationOptions = {
    duration: settings.durationMs,
    fill: 'both',
    direction: direction === 'open' ? 'normal' : 'reverse',
  };
  const bounds = { ...timing, easing: kBoundsEasing };
  const fades = { ...timing, easing: 'linear' };
  const [clipFrom, clipTo] = [clipMoves(card, width, height), clipMoves(full, width, height)];
  const animations: Animation[] = [
    ...(['surface', 'farEdges', 'unclip'] as const).map((part) =>
      parts[part].animate([{ transform: clipFrom[part] }, { transform: clipTo[part] }], bounds),
    ),
    parts.content.animate(
      [
        { transform: fitWidthTransform(card, width) },
        { transform: 'translate(0px, 0px) scale(1)' },
      ],
      bounds,
    ),
    parts.content.animate(
      [
        { opacity: 0, offset: 0 },
        { opacity: 0, offset: kClosedFadeEnd },
        { opacity: 1, offset: kOpenFadeEnd },
        { opacity: 1, offset: 1 },
      ],
      fades,
    ),
  ];
  const [shadowFrom, shadowTo] = shadowOpacities(settings.closedElevation, settings.openElevation);
  if (parts.shadow !== null && (shadowFrom > 0 || shadowTo > 0)) {
    const top = Math.max(settings.closedElevation, settings.openElevation);
    parts.shadow.style.boxShadow = elevationShadow(top);
    parts.shadow.style.borderRadius = `${settings.closedRadius}px`;
    animations.push(
      parts.shadow.animate(
        [
          { transform: boxTransform(card, width, height), opacity: shadowFrom },
          { transform: boxTransform(full, width, height), opacity: shadowTo },
        ],
        bounds,
      ),
    );
  }
  // One background that changes colour (two cross-fading layers would let the screen beneath
  // show through half-way), and only when its two ends differ.
  if (closedBackground !== openBackground) {
    animations.push(
      parts.openColor.animate(
        [{ backgroundColor: closedBackground }, { backgroundColor: openBackground }],
        bounds,
      ),
    );
  }
  if (parts.closedContent !== null) {
    // The copy keeps the size the card had when the route opened; it is scaled from there.
    const scaleAtCard = card.width / openedCard.width;
    const scaleAtScreen = width / openedCard.width;
    animations.push(
      parts.closedContent.animate(
        [
          { transform: `translate(${card.left}px, ${card.top}px) scale(${scaleAtCard})` },
          { transform: `translate(0px, 0px) scale(${scaleAtScreen})` },
        ],
        bounds,
      ),
      parts.closedContent.animate(
        [
          { opacity: 1, offset: 0 },
          { opacity: 0, offset: kClosedFadeEnd },
          { opacity: 0, offset: 1 },
        ],
        fades,
      ),
    );
  }
  for (const animation of animations) animation.currentTime = startAt;
  return {
    cancel: () => animations.forEach((animation) => animation.cancel()),
    elapsed: () => Number(animations[0]?.currentTime ?? 0),
  };
}

/** The short fade that stands in for the transform when motion is reduced or there is no card. */
export function playFade(
  layer: HTMLElement,
  durationMs: number,
  direction: 'open' | 'close',
  startAt = 0,
): RunningTransform {
  const animation = layer.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: durationMs,
    fill: 'both',
    easing: 'linear',
    direction: direction === 'open' ? 'normal' : 'reverse',
  });
  animation.currentTime = startAt;
  return {
    cancel: () => animation.cancel(),
    elapsed: () => Number(animation.currentTime ?? 0),
  };
}

/**
 * A copy of the card for the closed half of the fade: the same markup, taken out of the
 * accessibility tree and the tab order, without ids (they must stay unique), with canvases
 * (animation frames) painted over from the originals.
 */
export function copyOfCard(card: HTMLElement): HTMLElement {
  const copy = card.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  for (const element of copy.querySelectorAll('[id]')) element.removeAttribute('id');
  copy.style.visibility = 'visible';
  copy.style.margin = '0';
  copy.style.width = '100%';
  copy.style.height = '100%';
  copy.style.boxSizing = 'border-box';
  const from = card.querySelectorAll('canvas');
  const to = copy.querySelectorAll('canvas');
  from.forEach((canvas, index) => {
    const target = to[index];
    try {
      target?.getContext('2d')?.drawImage(canvas, 0, 0);
    } catch {
      // A canvas that cannot be copied stays blank for the few frames of the fade.
    }
  });
  return copy;
}

/** The viewport rectangle of an element, or null when it is gone or has no size. */
export function boxOf(element: HTMLElement | null): Box | null {
  if (element === null || !element.isConnected) return null;
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return null;
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}
