// A grayscale drawing surface for the synthetic pictures. Shapes are signed distance functions in
// "world" units (the picture's pixels at zoom 1); a view maps world to pixels, so a coned-down
// view of a film is the same drawing seen through a smaller window, finding included.
import jpeg from 'jpeg-js';
import type { Rng } from './prng';

/** Signed distance in world units: negative inside the shape. */
export type Sdf = (x: number, y: number) => number;
export type Field = (x: number, y: number) => number;
export type PaintOp = 'set' | 'add' | 'mul';

export interface View {
  /** pixels per world unit */
  zoom: number;
  /** world point shown at the centre of the picture */
  cx: number;
  cy: number;
}

export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly view: View = { zoom: 1, cx: width / 2, cy: height / 2 },
  ) {
    this.data = new Float32Array(width * height);
  }

  worldX(px: number): number {
    return this.view.cx + (px + 0.5 - this.width / 2) / this.view.zoom;
  }

  worldY(py: number): number {
    return this.view.cy + (py + 0.5 - this.height / 2) / this.view.zoom;
  }

  fill(value: number): void {
    this.data.fill(value);
  }

  /**
   * Paints `value` where `sdf` is negative, with an anti-aliased edge `soft` world units wide
   * (never narrower than a pixel). `bounds` limits the work to the shape's neighbourhood.
   */
  paint(sdf: Sdf, value: number | Field, op: PaintOp = 'set', soft = 1, bounds?: Bounds): void {
    const { zoom } = this.view;
    const edge = Math.max(soft, 1 / zoom);
    const [px0, py0, px1, py1] = this.pixelRange(bounds, edge);
    const valueAt = typeof value === 'number' ? () => value : value;
    for (let py = py0; py < py1; py++) {
      const y = this.worldY(py);
      const row = py * this.width;
      for (let px = px0; px < px1; px++) {
        const x = this.worldX(px);
        const d = sdf(x, y);
        if (d >= edge / 2) continue;
        const t = Math.min(1, Math.max(0, 0.5 - d / edge));
        const cover = t * t * (3 - 2 * t);
        const i = row + px;
        const v = valueAt(x, y);
        if (op === 'set') this.data[i] += (v - this.data[i]) * cover;
        else if (op === 'add') this.data[i] += v * cover;
        else this.data[i] *= 1 + (v - 1) * cover;
      }
    }
  }

  /** Replaces every pixel by `fn(world x, world y, current value)`. */
  map(fn: (x: number, y: number, v: number) => number): void {
    for (let py = 0; py < this.height; py++) {
      const y = this.worldY(py);
      for (let px = 0; px < this.width; px++) {
        const i = py * this.width + px;
        this.data[i] = fn(this.worldX(px), y, this.data[i]);
      }
    }
  }

  /** Two passes of a separable box blur of `radius` pixels (close to a gaussian). */
  blur(radius: number): void {
    const r = Math.max(0, Math.round(radius));
    if (r === 0) return;
    const tmp = new Float32Array(this.data.length);
    for (let pass = 0; pass < 2; pass++) {
      boxPass(this.data, tmp, this.height, this.width, r, this.width, 1);
      boxPass(tmp, this.data, this.width, this.height, r, 1, this.width);
    }
  }

  /** Film grain: independent per-pixel noise of the given spread. */
  grain(rng: Rng, amount: number): void {
    for (let i = 0; i < this.data.length; i++) this.data[i] += (rng() - 0.5) * 2 * amount;
  }

  toJpeg(quality = 75): Buffer {
    const rgba = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.data.length; i++) {
      const v = Math.round(Math.min(1, Math.max(0, this.data[i])) * 255);
      rgba[i * 4] = v;
      rgba[i * 4 + 1] = v;
      rgba[i * 4 + 2] = v;
      rgba[i * 4 + 3] = 255;
    }
    return jpeg.encode({ width: this.width, height: this.height, data: rgba }, quality).data;
  }

  private pixelRange(bounds: Bounds | undefined, edge: number): [number, number, number, number] {
    if (!bounds) return [0, 0, this.width, this.height];
    const { zoom, cx, cy } = this.view;
    const toPx = (wx: number) => (wx - cx) * zoom + this.width / 2;
    const toPy = (wy: number) => (wy - cy) * zoom + this.height / 2;
    const clampX = (v: number) => Math.min(this.width, Math.max(0, v));
    const clampY = (v: number) => Math.min(this.height, Math.max(0, v));
    return [
      clampX(Math.floor(toPx(bounds.x0 - edge))),
      clampY(Math.floor(toPy(bounds.y0 - edge))),
      clampX(Math.ceil(toPx(bounds.x1 + edge)) + 1),
      clampY(Math.ceil(toPy(bounds.y1 + edge)) + 1),
    ];
  }
}

/** One running-sum box pass along lines of `len` samples spaced `step`, lines `stride` apart. */
function boxPass(
  src: Float32Array,
  dst: Float32Array,
  lines: number,
  len: number,
  r: number,
  stride: number,
  step: number,
): void {
  for (let line = 0; line < lines; line++) {
    const base = line * stride;
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += src[base + clampIndex(k, len) * step];
    for (let j = 0; j < len; j++) {
      dst[base + j * step] = sum / (2 * r + 1);
      sum +=
        src[base + clampIndex(j + r + 1, len) * step] - src[base + clampIndex(j - r, len) * step];
    }
  }
}

function clampIndex(i: number, len: number): number {
  return i < 0 ? 0 : i >= len ? len - 1 : i;
}

// ---- shapes ----

export function circle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

/** Ellipse rotated by `angle` radians (a close approximation of the true distance). */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Sdf {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const lx = dx * c + dy * s;
    const ly = -dx * s + dy * c;
    const k0 = Math.hypot(lx / rx, ly / ry);
    const k1 = Math.hypot(lx / (rx * rx), ly / (ry * ry));
    return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
  };
}

/** Capsule: every point within `r` of the segment a-b. */
export function segment(ax: number, ay: number, bx: number, by: number, r: number): Sdf {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy || 1;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / len2));
    return Math.hypot(x - ax - vx * t, y - ay - vy * t) - r;
  };
}

/** A polyline of capsules of radius `r`. */
export function polyline(points: ReadonlyArray<readonly [number, number]>, r: number): Sdf {
  const parts = points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], r));
  return (x, y) => {
    let d = Infinity;
    for (const part of parts) d = Math.min(d, part(x, y));
    return d;
  };
}

export function box(cx: number, cy: number, hw: number, hh: number, angle = 0): Sdf {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const qx = Math.abs(dx * c + dy * s) - hw;
    const qy = Math.abs(-dx * s + dy * c) - hh;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
  };
}

/** A filled triangle (vertices in any order). */
export function triangle(a: [number, number], b: [number, number], c: [number, number]): Sdf {
  const edges = [
    [a, b],
    [b, c],
    [c, a],
  ] as const;
  const turn = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]) > 0 ? 1 : -1;
  return (x, y) => {
    let d = -Infinity;
    for (const [p, q] of edges) {
      const ex = q[0] - p[0];
      const ey = q[1] - p[1];
      const len = Math.hypot(ex, ey) || 1;
      d = Math.max(d, (turn * ((x - p[0]) * ey - (y - p[1]) * ex)) / len);
    }
    return d;
  };
}

/** The band of width `thickness` along the outline of `shape`. */
export function outline(shape: Sdf, thickness: number): Sdf {
  return (x, y) => Math.abs(shape(x, y)) - thickness / 2;
}

export function union(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
}

export function intersect(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    let d = -Infinity;
    for (const s of shapes) d = Math.max(d, s(x, y));
    return d;
  };
}

export function subtract(shape: Sdf, hole: Sdf): Sdf {
  return (x, y) => Math.max(shape(x, y), -hole(x, y));
}

/** Bounds of a square neighbourhood. */
export function around(cx: number, cy: number, r: number): Bounds {
  return { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r };
}

export function boundsOf(points: ReadonlyArray<readonly [number, number]>, pad: number): Bounds {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    x0: Math.min(...xs) - pad,
    y0: Math.min(...ys) - pad,
    x1: Math.max(...xs) + pad,
    y1: Math.max(...ys) + pad,
  };
}

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}
