// Builders for Lottie (Bodymovin JSON) documents: shape layers, shapes, static and keyframed
// properties. Only plain keyframes are written: no expressions, no images, no text layers.

export type Vec = number[];
/**
 * Values are unknown, so the compiler will not notice a misspelt or misplaced Lottie key.
 */
export type Json = { [key: string]: unknown };

/**
 * The tangents i and o are offsets from their own vertex, not positions, and both lists need one
 * entry for each vertex in v.
 */
export interface PathShape {
  c: boolean;
  v: Vec[];
  i: Vec[];
  o: Vec[];
}

/**
 * Here t is a frame number. Nothing sorts the keys, so callers must pass them in rising order.
 */
export interface Key<T> {
  t: number;
  s: T;
}

/**
 * Two decimals keep the JSON small: 12.3456 becomes 12.35. Colours pass through here too, so a
 * channel moves in steps of 0.01.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;
const round = (v: Vec): Vec => v.map(r2);

export function still(v: number | Vec): Json {
  return { a: 0, k: typeof v === 'number' ? r2(v) : round(v) };
}

export type Easing = 'linear' | 'smooth';

/**
 * Handles of the timing curve: o leaves a key, i arrives at the next. Smooth starts and ends
 * slowly. Each handle has one entry per dimension of the value.
 */
function easeOf(easing: Easing, dims: number): { i: Json; o: Json } {
  const fill = (n: number) => Array.from({ length: dims }, () => n);
  return easing === 'linear'
    ? { o: { x: fill(0), y: fill(0) }, i: { x: fill(1), y: fill(1) } }
    : { o: { x: fill(0.333), y: fill(0) }, i: { x: fill(0.667), y: fill(1) } };
}

/** A keyframed number or vector; each key runs to the next, the last one holds. */
export function keyed(keys: Array<Key<number | Vec>>, easing: Easing = 'smooth'): Json {
  const vec = (v: number | Vec) => (typeof v === 'number' ? [r2(v)] : round(v));
  // Taken from the first key alone, so the list must not be empty and all values need the same
  // length.
  const dims = vec(keys[0].s).length;
  const ease = easeOf(easing, dims);
  // Keys of 0 at frame 0 and 10 at frame 30 give a first entry with s [0], e [10] and the easing,
  // then a closing entry with only t and s.
  return {
    a: 1,
    k: keys.map((key, n) =>
      n < keys.length - 1
        ? { t: key.t, s: vec(key.s), e: vec(keys[n + 1].s), ...ease }
        : { t: key.t, s: vec(key.s) },
    ),
  };
}

function roundPath(p: PathShape): PathShape {
  return { c: p.c, v: p.v.map(round), i: p.i.map(round), o: p.o.map(round) };
}

/** Straight-edged path through `points`. */
export function polygon(points: Vec[], closed: boolean): PathShape {
  // Zero tangents put the handles on the vertices, which makes the edges straight.
  return { c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) };
}

export function path(shape: PathShape, name = 'path'): Json {
  return { ty: 'sh', nm: name, d: 1, ks: { a: 0, k: roundPath(shape) } };
}

/** A path whose vertices move; every key must have the same number of vertices. */
export function morph(keys: Array<Key<PathShape>>, name = 'path', easing: Easing = 'smooth'): Json {
  // One dimension is enough, because a single progress value drives the whole outline.
  const ease = easeOf(easing, 1);
  return {
    ty: 'sh',
    nm: name,
    d: 1,
    ks: {
      a: 1,
      k: keys.map((key, n) =>
        n < keys.length - 1
          ? { t: key.t, s: [roundPath(key.s)], e: [roundPath(keys[n + 1].s)], ...ease }
          : { t: key.t, s: [roundPath(key.s)] },
      ),
    },
  };
}

/**
 * Size is the full width and height and position is the centre, so a circle of radius 10 needs
 * [20, 20].
 */
export function ellipseShape(size: Vec, position: Vec = [0, 0]): Json {
  return { ty: 'el', nm: 'ellipse', d: 1, p: still(position), s: still(size) };
}

export function rectShape(size: Vec, position: Vec = [0, 0], radius = 0): Json {
  return { ty: 'rc', nm: 'rect', d: 1, p: still(position), s: still(size), r: still(radius) };
}

/** Colour as [r, g, b] in 0..1. */
export function fill(color: Vec, opacity: number | Json = 100): Json {
  // Alpha is fixed at 1; transparency goes through opacity, from 0 to 100. A Json opacity is used
  // as it is, so a keyed one can animate.
  return {
    ty: 'fl',
    nm: 'fill',
    c: still([...color, 1]),
    o: typeof opacity === 'number' ? still(opacity) : opacity,
    r: 1,
    bm: 0,
  };
}

export function stroke(color: Vec, width: number, opacity: number | Json = 100): Json {
  return {
    ty: 'st',
    nm: 'stroke',
    c: still([...color, 1]),
    o: typeof opacity === 'number' ? still(opacity) : opacity,
    w: still(width),
    lc: 2,
    lj: 2,
    ml: 4,
    bm: 0,
  };
}

/**
 * Scale is in percent, rotation in degrees. The anchor a is the point that p places and that
 * rotation and scale work about.
 */
export interface Transform {
  p?: Json;
  a?: Json;
  s?: Json;
  r?: Json;
  o?: Json;
}

/** A group of shapes with its own transform (the transform item comes last, as Lottie wants). */
export function group(name: string, items: Json[], t: Transform = {}): Json {
  return {
    ty: 'gr',
    nm: name,
    it: [
      ...items,
      {
        ty: 'tr',
        nm: 'transform',
        p: t.p ?? still([0, 0]),
        a: t.a ?? still([0, 0]),
        s: t.s ?? still([100, 100]),
        r: t.r ?? still(0),
        o: t.o ?? still(100),
        sk: still(0),
        sa: still(0),
      },
    ],
  };
}

export interface Composition {
  name: string;
  width: number;
  height: number;
  frameRate: number;
  frames: number;
  /** topmost first */
  layers: Array<{ name: string; shapes: Json[]; transform?: Transform }>;
}

/**
 * Every layer runs from frame 0 to c.frames, so keys at later frames are never reached. The
 * playing time is frames divided by frameRate: 60 at 30 lasts 2 seconds.
 */
export function document(c: Composition): Json {
  return {
    v: '5.7.4',
    fr: c.frameRate,
    ip: 0,
    op: c.frames,
    w: c.width,
    h: c.height,
    nm: c.name,
    ddd: 0,
    assets: [],
    layers: c.layers.map((l, n) => ({
      ddd: 0,
      ind: n + 1,
      ty: 4,
      nm: l.name,
      sr: 1,
      ks: {
        o: l.transform?.o ?? still(100),
        r: l.transform?.r ?? still(0),
        p: l.transform?.p ?? still([0, 0, 0]),
        a: l.transform?.a ?? still([0, 0, 0]),
        s: l.transform?.s ?? still([100, 100, 100]),
      },
      ao: 0,
      shapes: l.shapes,
      ip: 0,
      op: c.frames,
      st: 0,
      bm: 0,
    })),
  };
}
