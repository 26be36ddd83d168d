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
export function findingPixel(recipe: PictureBase): Finding | undefined {
  const f = recipe.finding;
  if (!f) return undefined;
  const view = recipe.view ?? { zoom: 1, cx: recipe.width / 2, cy: recipe.height / 2 };
  return {
    x: Math.round((f.x - view.cx) * view.zoom + recipe.width / 2),
    y: Math.round((f.y - view.cy) * view.zoom + recipe.height / 2),
    r: f.r * view.zoom,
  };
}
