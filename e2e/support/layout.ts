// The layout of the texts on screen, checked on every step of a road through the app: no text is
// cut off, spills out of its box or its card, lies over a neighbouring text (a drop-down's box
// counts as its text), or scrolls in a window lower than two of its lines.
import { expect, type Page, type TestInfo } from '../fixtures';
import {
  answerUntilCorrect,
  flipCard,
  mcqOptions,
  nextButton,
  openHome,
  press,
  questionCard,
  settle,
  startButton,
  tab,
  waitForOptions,
} from './app';
import { axeFaults } from './axe';

/**
 * The layout faults of the texts on screen: an element whose own text is wider than its box, a
 * text outside the viewport's width or outside an ancestor that clips it, and two neighbouring
 * texts that overlap. Hidden, inert and visually hidden content is left out.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${(
        element.textContent ?? ''
      )
        .trim()
        .slice(0, 30)}"`;
    const shown = (element: Element) => {
      if (element.closest('[inert], [aria-hidden="true"], .visually-hidden') !== null) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1;
    };
    const ownText = (element: Element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    /** The box of the element's own words: the union of their line boxes. */
    const textBox = (element: Element) => {
      const range = document.createRange();
      let left = Infinity;
      let right = -Infinity;
      let top = Infinity;
      let bottom = -Infinity;
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        // The words only: spaces kept at a line's end hang past it without being drawn.
        const content = node.textContent ?? '';
        range.setStart(node, content.search(/\S/));
        range.setEnd(node, content.trimEnd().length);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width === 0) continue;
          left = Math.min(left, rect.left);
          right = Math.max(right, rect.right);
          top = Math.min(top, rect.top);
          bottom = Math.max(bottom, rect.bottom);
        }
      }
      return { left, right, top, bottom };
    };
    const selectBox = (element: Element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    // A drop-down shows its chosen text in its own box: it counts as a text of that box's size.
    const texts = Array.from(document.body.querySelectorAll('*')).filter(
      (element) =>
        (ownText(element) || element instanceof HTMLSelectElement) &&
        shown(element) &&
        !(element instanceof HTMLOptionElement),
    );
    const width = document.documentElement.clientWidth;
    /** What of each text is on screen now: its box clipped by the scroll containers around it. */
    const boxes = new Map<Element, ReturnType<typeof textBox>>();

    for (const element of texts) {
      const box = element instanceof HTMLSelectElement ? selectBox(element) : textBox(element);
      if (box.left === Infinity) continue;
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
      const lines = Number.isFinite(lineHeight) ? (box.bottom - box.top) / lineHeight : 1;
      const style = getComputedStyle(element);
      if (style.display !== 'inline' && element.scrollWidth > element.clientWidth + 1) {
        faults.push(
          `${name(element)} is wider than its box (${element.scrollWidth} > ${element.clientWidth})`,
        );
      }
      if (box.left < -1 || box.right > width + 1) {
        faults.push(
          `${name(element)} runs off the screen (${box.left.toFixed(0)}–${box.right.toFixed(0)})`,
        );
      }
      // Inside every ancestor that clips it. A text scrolled out of a scroll container is not cut
      // off (scrolling brings it back): only its part on screen is checked further out.
      let scrolledAway = false;
      let inScroller = false;
      for (let parent: Element | null = element; parent !== null; parent = parent.parentElement) {
        const clip = getComputedStyle(parent);
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        const clips = (value: string) => value === 'hidden' || value === 'clip';
        const frame = parent.getBoundingClientRect();
        const outX = box.left < frame.left - 1 || box.right > frame.right + 1;
        const outY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        // The element itself only scrolls its text; its ancestors may cut it off.
        const own = parent === element;
        if (!own && ((clips(clip.overflowX) && outX) || (clips(clip.overflowY) && outY))) {
          faults.push(`${name(element)} is cut off by ${name(parent)}`);
        }
        if (scrolls(clip.overflowY) || scrolls(clip.overflowX)) {
          if (!own && scrolls(clip.overflowY) && !scrolls(clip.overflowX) && outX) {
            faults.push(`${name(element)} is cut off by ${name(parent)}`);
          }
          // The window a text of several lines scrolls in is at least two of its lines high:
          // lower, and it cuts the only line there is to read in the middle of the screen.
          if (!own && !inScroller && lines >= 2 && frame.height < 2 * lineHeight - 1) {
            faults.push(
              `${name(element)} scrolls in ${name(parent)}, ${(frame.height / lineHeight).toFixed(1)} of its lines high`,
            );
          }
          if (!own) inScroller = true;
          box.left = Math.max(box.left, frame.left);
          box.right = Math.min(box.right, frame.right);
          box.top = Math.max(box.top, frame.top);
          box.bottom = Math.min(box.bottom, frame.bottom);
          if (box.right - box.left <= 1 || box.bottom - box.top <= 1) {
            scrolledAway = true;
            break;
          }
        }
      }
      if (!scrolledAway) boxes.set(element, box);
    }
    const onScreen = Array.from(boxes.keys());
    // Texts drawn over each other: any two texts of one parent or of neighbouring elements.
    for (let i = 0; i < onScreen.length; i += 1) {
      for (let j = i + 1; j < onScreen.length; j += 1) {
        const a = onScreen[i];
        const b = onScreen[j];
        if (a.contains(b) || b.contains(a)) continue;
        const p = boxes.get(a)!;
        const q = boxes.get(b)!;
        const overlapX = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const overlapY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        // A line's text box is the font's whole height, a little taller than a tight line
        // height: stacked lines may share that much without any glyph touching.
        const size = Math.min(
          Number.parseFloat(getComputedStyle(a).fontSize),
          Number.parseFloat(getComputedStyle(b).fontSize),
        );
        const slack = Math.max(2, 0.12 * size);
        if (overlapX > 2 && overlapY > slack) faults.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    return faults;
  });
}

export class Road {
  readonly faults: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  /** Lets the page come to rest, keeps a screenshot and checks the layout of every text. */
  async step(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await settle(this.page);
    const path = this.info.outputPath(`${name.replaceAll(' ', '-')}.png`);
    await this.page.screenshot({ path });
    await this.info.attach(name, { path, contentType: 'image/png' });
    for (const fault of await layoutFaults(this.page)) this.faults.push(`${name}: ${fault}`);
    for (const fault of await axeFaults(this.page, name)) {
      this.faults.push(`${name}: ${fault.rule} ${fault.targets.join('; ')}`);
    }
  }

  /**
   * Home, START, a flashcard turned over and Next, then a multiple-choice question answered and
   * its explanation, a step at each (by finger on a touch screen, else by mouse).
   */
  async studyRounds(): Promise<void> {
    const page = this.page;
    await openHome(page);
    await this.step('home');
    await press(startButton(page));
    await expect(questionCard(page)).toBeVisible({ timeout: 15_000 });
    await this.step('flashcard front');
    await press(questionCard(page));
    await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
    await this.step('flashcard back');
    await press(nextButton(page));
    await expect(questionCard(page)).toBeVisible({ timeout: 15_000 });

    await press(tab(page, 'MCQs'));
    await waitForOptions(page);
    await this.step('multiple choice');
    await answerUntilCorrect(page, (index) => press(mcqOptions(page).nth(index)));
    await this.step('multiple choice answered');
    await press(page.getByRole('button', { name: 'Explanation' }));
    await expect(page.getByRole('group', { name: 'Explanation' })).toBeVisible();
    await this.step('explanation');
  }
}
