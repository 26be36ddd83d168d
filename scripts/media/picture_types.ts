// What a generated picture is: its size, seed, view and the point of its finding. The finding is
// kept in world units (the full film's pixels); a coned-down view moves and scales it.
import type { View } from './raster';

export interface Finding {
  x: number;
  y: number;
  /** radius of the drawn finding around (x, y): the arrow must land within it */
  r: number;
}

export interface PictureBase {
  name: string;
  width: number;
  height: number;
  seed: number;
  view?: View;
  finding?: Finding;
}

/** The finding in the picture's own pixels (what an arrow point is measured in). */
export function findingPixel(spec: PictureBase): Finding | undefined {
  const f = spec.finding;
  if (!f) return undefined;
  const view = spec.view ?? { zoom: 1, cx: spec.width / 2, cy: spec.height / 2 };
  return {
    x: Math.round((f.x - view.cx) * view.zoom + spec.width / 2),
    y: Math.round((f.y - view.cy) * view.zoom + spec.height / 2),
    r: f.r * view.zoom,
  };
}
