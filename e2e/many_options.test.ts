import { expect, test, type Page } from './fixtures';
import { kQuestionPath, mcqOptions, nextButton, start, waitForOptions } from './support/app';
import { kScreenSizes } from './support/sizes';

// A question may have 2 to 10 options, some of them long. On every size, and on both the tall
// and the scrolling multiple-choice page, "Explanation" and "Next" stay uncovered and reachable
// by finger; an option label shrinks on its one line no further than 12 px, and beyond that
// wraps onto at most three lines (the rest scrolls inside it).
// One project runs it (the sizes are set here).

const kOptionCounts = [2, 8, 10] as const;

const kLong80 = 'A cavitating lesion with an air-fluid level in the posterior segment of the lung.';
const kLong400 = `${'Widened mediastinum with loss of the aortic knob contour, '.repeat(7)}end.`;

/** Gives every question the service sends `count` options, two of them long when there is room. */
async function withOptions(page: Page, count: number): Promise<void> {
  await page.route(`**${kQuestionPath}**`, async (route) => {
    const response = await route.fetch();
    const record = (await response.json()) as {
      correctAnswer: number;
      options: Record<string, string>;
    };
    const texts = Object.values(record.options);
    const options: Record<string, string> = {};
    for (let i = 0; i < count; i += 1) options[String(i)] = texts[i] ?? `Further finding ${i}`;
    if (count >= 8) {
      options[String(count - 2)] = kLong80;
      options[String(count - 1)] = kLong400;
    }
    const correctAnswer = record.correctAnswer < count ? record.correctAnswer : 0;
    await route.fulfill({ response, json: { ...record, options, correctAnswer } });
  });
}

/** What lies under the centre of `name`'s control: true when it is the control itself. */
function controlOnTop(page: Page, name: string): Promise<boolean> {
  return page.getByRole('button', { name, exact: true }).evaluate((control) => {
    const box = control.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && control.contains(hit);
  });
}

/** Each label's drawn font size (its size times its shrink) and its lines shown, at most. */
function labelFits(page: Page) {
  return mcqOptions(page).evaluateAll((buttons) =>
    buttons.map((button) => {
      const label = button.querySelector<HTMLElement>('.mcq-option__text')!;
      const style = getComputedStyle(label);
      const scale = new DOMMatrix(style.transform === 'none' ? '' : style.transform).a;
      const size = Number.parseFloat(style.fontSize) * scale;
      const lines = label.clientHeight / Number.parseFloat(style.lineHeight);
      return { drawnSize: Math.round(size * 10) / 10, lines: Math.round(lines * 10) / 10 };
    }),
  );
}

for (const size of kScreenSizes) {
  for (const count of kOptionCounts) {
    test(`${size.width}×${size.height}, ${count} options: the controls stay reachable @one`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await withOptions(page, count);
      await start(page, 'Multiple Choice Questions');
      const options = await waitForOptions(page);
      await expect(options).toHaveCount(count);

      for (const fit of await labelFits(page)) {
        expect(fit.drawnSize).toBeGreaterThanOrEqual(12);
        expect(fit.lines).toBeLessThanOrEqual(3);
      }

      // Tap the options from the last up until one unlocks the controls.
      const next = nextButton(page);
      for (let index = count - 1; index >= 0 && !(await next.isEnabled()); index -= 1) {
        await options.nth(index).tap();
        await expect(options.nth(index)).toHaveAttribute('aria-pressed', 'true');
      }
      await expect(next).toBeEnabled();
      for (const name of ['Explanation', 'Next']) {
        await page.getByRole('button', { name, exact: true }).scrollIntoViewIfNeeded();
        expect(await controlOnTop(page, name), `${name} is not covered`).toBe(true);
      }
      // Next by finger leads on to a fresh question, its controls locked again.
      await next.tap();
      await expect(next).toBeDisabled();
      await waitForOptions(page);
      await expect(page.getByRole('dialog', { name: 'Error' })).toHaveCount(0);
      // A prefetch may still be on its way when the page closes.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await expect(options).toHaveCount(count);
    });
  }
}
