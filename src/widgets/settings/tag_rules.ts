// The pure rules of the tag panel: which tags are suggested, how the slider rounds, chip colours.

/** At most this many suggestions are shown. */
export const kMaxSuggestions = 6;

/**
 * The suggestions for a typed text: the source texts that, both in lower case, start with it or
 * have a part (split at each single space) that starts with it; in character-code order, at most 6.
 */
export function tagSuggestions(source: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const wanted = typed.toLowerCase();
  const matches = source.filter((text) => {
    const lower = text.toLowerCase();
    return lower.startsWith(wanted) || lower.split(' ').some((part) => part.startsWith(wanted));
  });
  // Character-code order: upper-case letters before lower-case ones.
  matches.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return matches.slice(0, kMaxSuggestions);
}

/** The slider's value at the end of a drag: rounded to two decimals through fixed-point text. */
export function roundedRange(value: number): number {
  return Number.parseFloat(value.toFixed(2));
}

/** A colour as #rrggbb or #aarrggbb-free rgb(a); the result keeps the opacity. */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    const a = hex[2] === undefined ? 1 : Number.parseInt(hex[2], 16) / 255;
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a };
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(
    color.trim(),
  );
  if (rgb) {
    return {
      r: Number(rgb[1]),
      g: Number(rgb[2]),
      b: Number(rgb[3]),
      a: rgb[4] === undefined ? 1 : Number(rgb[4]),
    };
  }
  throw new Error(`not a color: ${color}`);
}

/**
 * `_darken`: lowers the colour's lightness (HSL) by `amount`, clamped to 0..1, keeping hue,
 * saturation and opacity.
 */
export function _darken(color: string, amount = 0.1): string {
  const { r, g, b, a } = parseColor(color);
  const [h, s, l] = rgbToHsl(r / 255, g / 255, b / 255);
  const [nr, ng, nb] = hslToRgb(h, s, Math.min(1, Math.max(0, l - amount)));
  const channel = (v: number) => Math.round(v * 255);
  return a === 1
    ? `rgb(${channel(nr)}, ${channel(ng)}, ${channel(nb)})`
    : `rgba(${channel(nr)}, ${channel(ng)}, ${channel(nb)}, ${a})`;
}

function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h / 6, s, l];
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)];
}
