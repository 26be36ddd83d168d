// Accessibility checks of the journeys: axe's serious and critical findings, and the contrast of
// the texts axe cannot work out, read once the page's animations have come to rest.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '../fixtures';
import { settle } from './app';

export interface Fault {
  readonly step: string;
  readonly rule: string;
  readonly targets: readonly string[];
}

/**
 * Faults already reported to the owners of the code, matched narrowly (rule and element) so that
 * anything else still fails. An entry goes when its fault is fixed.
 */
const kKnownFaults: ReadonlyArray<{ rule: string; target: string }> = [
  // The flashcard's text scrolls inside the card that is itself the button; the scroller cannot
  // take the focus, so a long question or explanation cannot be scrolled with the keyboard.
  { rule: 'scrollable-region-focusable', target: '.lumora-flashcard-scroll' },
];

function isKnownFault(rule: string, target: string): boolean {
  return kKnownFaults.some((known) => known.rule === rule && target.endsWith(known.target));
}

/**
 * The serious and critical axe findings on the page (or inside `include`), and the texts of the
 * whole page below the contrast they need, named by `step`, once the page's animations have come
 * to rest (a half-faded page has half its contrast).
 */
export async function axeFaults(page: Page, step: string, include?: string): Promise<Fault[]> {
  await settle(page);
  let builder = new AxeBuilder({ page });
  if (include !== undefined) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const faults: Fault[] = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      step,
      rule: violation.id,
      targets: violation.nodes
        .filter((node) => !isKnownFault(violation.id, node.target.join(' ')))
        .map((node) => `${node.target.join(' ')} ${node.failureSummary}`),
    }))
    .filter((fault) => fault.targets.length > 0);
  const contrast = await contrastFaults(page, step);
  if (contrast.length > 0) faults.push({ step, rule: 'text contrast', targets: contrast });
  return faults;
}

/** The ids and targets of axe's serious and critical findings inside `include` (the whole page without). */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  await settle(page);
  let builder = new AxeBuilder({ page });
  if (include !== undefined) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .filter((violation) =>
      violation.nodes.some((node) => !isKnownFault(violation.id, node.target.join(' '))),
    )
    .map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`);
}

/**
 * Text whose contrast axe cannot work out (it lies in a turned card, under a fade, beside an
 * overlapping piece) measured here: its colour, faded by the opacity of its ancestors, over the
 * backgrounds painted under its first line, composed up to the first opaque one. Texts over a
 * picture, a drawing or a gradient and the text of disabled controls are left out. Needs 4.5:1, or 3:1 for large text (24 px, or
 * 18.66 px bold).
 */
export function contrastFaults(page: Page, step: string): Promise<string[]> {
  return page.evaluate((step) => {
    type Rgba = [number, number, number, number];
    const parse = (color: string): Rgba | null => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(color)?.[1]
        ?.split(/[\s,/]+/)
        .filter(Boolean);
      if (parts === undefined || parts.length < 3) return null;
      const [r, g, b] = parts.slice(0, 3).map(Number) as [number, number, number];
      return [r, g, b, parts[3] === undefined ? 1 : Number(parts[3])];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const faults: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own || element instanceof HTMLOptionElement) continue;
      if (element.closest('[inert], [aria-hidden="true"], .visually-hidden, :disabled') !== null)
        continue;
      if (element.closest('[aria-disabled="true"]') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      let text = parse(style.color);
      // A transparent colour: the words are painted some other way (a gradient clipped to them).
      if (text === null || text[3] === 0) continue;
      // The opacity the text is drawn with, and each layer behind it: its own and its ancestors'.
      const fade = (node: Element) => {
        let value = 1;
        for (let up: Element | null = node; up !== null; up = up.parentElement) {
          value *= Number(getComputedStyle(up).opacity);
        }
        return value;
      };
      const opacity = fade(element);
      if (opacity === 0) continue;
      // What is painted under the middle of the first line of words, top first: the text's own
      // box, then the elements below it at that point (a badge's body may be a sibling).
      const words = Array.from(element.childNodes).find(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      )!;
      const range = document.createRange();
      range.setStart(words, (words.textContent ?? '').search(/\S/));
      range.setEnd(words, (words.textContent ?? '').trimEnd().length);
      const line = range.getClientRects()[0];
      if (line === undefined) continue;
      const stack = document.elementsFromPoint(
        line.left + line.width / 2,
        line.top + line.height / 2,
      );
      const at = stack.indexOf(element);
      // Not hit at its own point: covered by something else (not on screen), unless it lets the
      // pointer through, in which case everything at that point lies under it.
      if (at < 0 && style.pointerEvents !== 'none') continue;
      const below = at >= 0 ? stack.slice(at + 1) : stack.filter((node) => !element.contains(node));
      const layers: Rgba[] = [];
      let unknown = false;
      for (const node of [element, ...below]) {
        const layer = getComputedStyle(node);
        const drawn =
          node instanceof HTMLImageElement ||
          node instanceof HTMLCanvasElement ||
          node instanceof HTMLVideoElement ||
          node instanceof HTMLIFrameElement ||
          node instanceof SVGSVGElement;
        if (layer.backgroundImage !== 'none' || (drawn && node !== element)) {
          unknown = true;
          break;
        }
        const colour = parse(layer.backgroundColor);
        if (colour !== null && colour[3] > 0) {
          const alpha = colour[3] * fade(node);
          layers.push([colour[0], colour[1], colour[2], alpha]);
          if (alpha >= 1) break;
        }
      }
      if (unknown) continue;
      let ground: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) ground = over(layer, ground);
      text = over([text[0], text[1], text[2], text[3] * opacity], ground);
      const [light, dark] = [luminance(text), luminance(ground)].sort((a, b) => b - a) as [
        number,
        number,
      ];
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5) - 0.005) {
        const label = (element.textContent ?? '').trim().slice(0, 30);
        faults.push(
          `${step}: "${label}" ${style.color} at ${size.toFixed(1)}px has ${ratio.toFixed(2)}:1`,
        );
      }
    }
    return faults;
  }, step);
}
