import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Request, type Response } from './fixtures';
import { serviceOrigin } from './ports';

// The multiple-choice pages in the built gallery, fed by the reference service and its sample
// bank. The journey learns each question's correct option from the service's own answer.

const kServiceOrigin = serviceOrigin();
const kQuestionPath = '/papi/api/user/tagged/question/weight/';
const kAnswerPath = '/napi/napi/question/answer';

interface ServedQuestion {
  readonly attemptId: number;
  readonly correctAnswer: number;
  readonly question: string;
  readonly options: Record<string, string>;
}

/** Every question the service hands the page, in order. */
function recordQuestions(page: Page): ServedQuestion[] {
  const served: ServedQuestion[] = [];
  page.on('response', async (response: Response) => {
    if (!response.url().includes(kQuestionPath) || response.status() !== 200) return;
    served.push((await response.json()) as ServedQuestion);
  });
  return served;
}

async function openMcqPage(page: Page, theme: 'dark' | 'light' = 'dark') {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const served = recordQuestions(page);
  const query = theme === 'light' ? '?view=mcq&theme=light' : '?view=mcq';
  await page.goto(`${kServiceOrigin}/gallery.html${query}`);
  const region = page.getByTestId('mcq-page');
  await expect.poll(() => served.length).toBeGreaterThan(0);
  const first = served[0]!;
  // The text the page shows has its markup removed; the first words are enough to find it.
  await expect(region.locator('.mcq-question')).not.toBeEmpty();
  return { region, served, first, failures };
}

const optionButtons = (page: Page) => page.getByTestId('mcq-page').locator('.mcq-option');

/** The secret the app was given, to ask the service what it recorded. */
async function serviceSecret(page: Page): Promise<string> {
  const env = await (await page.request.get(`${kServiceOrigin}/.env`)).text();
  return /^SECRET=(.*)$/m.exec(env)![1]!;
}

async function axeSeriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('[data-testid="mcq-page"]').analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
]) {
  test.describe(`tall page at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a wrong tap, then the right one; the service keeps the wrong index; explanation and back', async ({
      page,
    }, info) => {
      const { region, first, failures } = await openMcqPage(page);
      const wrongIndex = (first.correctAnswer + 1) % Object.keys(first.options).length;
      const options = optionButtons(page);
      await expect(options).toHaveCount(Object.keys(first.options).length);
      const next = region.getByRole('button', { name: 'Next', exact: true });
      const explanation = region.getByRole('button', { name: 'Explanation' });
      await expect(next).toBeDisabled();

      const posted = page.waitForRequest((r: Request) => r.url().includes(kAnswerPath));
      const answered = page.waitForResponse((r: Response) => r.url().includes(kAnswerPath));
      await options.nth(wrongIndex).tap();
      await expect(options.nth(wrongIndex)).toHaveAttribute('aria-pressed', 'true');
      await expect(options.nth(wrongIndex)).toHaveAccessibleName(/, wrong$/);
      await expect(next).toBeDisabled();
      const body = (await posted).postDataJSON() as { userId: number; selectedAnswer: number };
      expect(body.selectedAnswer).toBe(wrongIndex);
      await answered;

      await options.nth(first.correctAnswer).tap();
      await expect(options.nth(first.correctAnswer)).toHaveAccessibleName(/, correct$/);
      await expect(region.getByRole('status')).toHaveText(/: correct$/);
      await expect(next).toBeEnabled();
      await expect(options.nth(wrongIndex)).toHaveClass(/mcq-option--wrong/);

      // Asked again for the same attempt, the service answers with the index it kept.
      const check = await page.request.post(`${kServiceOrigin}${kAnswerPath}`, {
        data: {
          secret: await serviceSecret(page),
          userId: body.userId,
          selectedAnswer: first.correctAnswer,
          attemptId: first.attemptId,
        },
      });
      expect(await check.json()).toMatchObject({
        attemptId: first.attemptId,
        selectedAnswer: wrongIndex,
        recorded: false,
      });

      expect(await axeSeriousViolations(page)).toEqual([]);
      await page.screenshot({ path: info.outputPath('solved.png') });

      await explanation.tap();
      const back = region.locator('.lumora-flip-card');
      await expect(back).toHaveAttribute('data-side', 'back');
      await expect(region.getByRole('group', { name: 'Explanation' })).toBeVisible();
      await expect(optionButtons(page)).toHaveCount(0);
      await page.waitForTimeout(250);
      await page.screenshot({ path: info.outputPath('explanation.png') });
      await region.getByRole('button', { name: 'Back to the options' }).tap();
      await expect(back).toHaveAttribute('data-side', 'front');
      await expect(options.nth(first.correctAnswer)).toHaveClass(/mcq-option--right/);
      expect(failures).toEqual([]);
    });
  });
}

test.describe('Next timings at 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('swap path (prefetched) and direct path (prefetch held back)', async ({ page }, info) => {
    let holdNext = false;
    await page.route(`**${kQuestionPath}**`, async (route) => {
      if (holdNext) {
        // The held request (a prefetch) answers late, so the Next after it finds nothing ready.
        holdNext = false;
        await new Promise((resolve) => setTimeout(resolve, 4000));
      }
      await route.continue();
    });
    const { region, served } = await openMcqPage(page);
    const question = region.locator('.mcq-question');
    const next = region.getByRole('button', { name: 'Next', exact: true });

    /** Taps the right option of the question on screen, found by its option texts. */
    const solve = async () => {
      const texts = await optionButtons(page).locator('.mcq-option__text').allTextContents();
      const shown = [...served].reverse().find(
        (q) =>
          Object.values(q.options)
            .map((t) => t.trim())
            .join('|') === texts.join('|'),
      );
      expect(shown).toBeDefined();
      await optionButtons(page).nth(shown!.correctAnswer).tap();
      await expect(next).toBeEnabled();
    };
    /**
     * From the tap on Next until the new question's text is drawn, both read in the page, so the
     * figure does not include the journey's polling.
     */
    const timeNext = async () => {
      await page.evaluate(() => {
        const text = document.querySelector('[data-testid="mcq-page"] .mcq-question')!;
        const button = [...document.querySelectorAll('[data-testid="mcq-page"] .mcq-control')].find(
          (b) => b.textContent === 'Next',
        )!;
        const before = text.textContent;
        const marks = { tap: 0, shown: 0 };
        (window as unknown as { nextMarks: typeof marks }).nextMarks = marks;
        button.addEventListener('click', () => (marks.tap = performance.now()), { once: true });
        const observer = new MutationObserver(() => {
          const now = text.textContent ?? '';
          if (now !== '' && now !== before && marks.shown === 0) {
            marks.shown = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(text, { childList: true, characterData: true, subtree: true });
      });
      await next.tap();
      await expect(question).toBeFocused();
      const marks = await page.evaluate(
        () => (window as unknown as { nextMarks: { tap: number; shown: number } }).nextMarks,
      );
      expect(marks.shown).toBeGreaterThan(marks.tap);
      return Math.round(marks.shown - marks.tap);
    };

    // Swap path: the prefetched question is ready (with its pictures) before Next.
    await expect.poll(() => served.length).toBe(2);
    await page.waitForTimeout(1000);
    await solve();
    holdNext = true;
    const swapMs = await timeNext();

    // Direct path: the prefetch that the swap started is held back, so Next fetches directly.
    await solve();
    const directMs = await timeNext();

    info.annotations.push({
      type: 'timing',
      description: `Next: swap path ${swapMs} ms, direct path ${directMs} ms`,
    });
    console.log(`Next: swap path ${swapMs} ms, direct path ${directMs} ms`);
    // Both include the 200 ms pause before the question is asked for.
    expect(swapMs).toBeGreaterThanOrEqual(200);
    expect(directMs).toBeGreaterThanOrEqual(200);
  });
});

test.describe('keys at 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('number keys answer, E turns the explanation up and back, N brings the next question', async ({
    page,
  }) => {
    const { region, first } = await openMcqPage(page);
    const wrongIndex = (first.correctAnswer + 1) % Object.keys(first.options).length;
    const card = region.locator('.lumora-flip-card');
    await page.keyboard.press('n');
    await page.keyboard.press(String(wrongIndex + 1));
    await expect(optionButtons(page).nth(wrongIndex)).toHaveAttribute('aria-pressed', 'true');
    await expect(region.getByRole('status')).toHaveText(/: wrong$/);
    await page.keyboard.press(String(first.correctAnswer + 1));
    await expect(region.getByRole('status')).toHaveText(/: correct$/);
    await page.keyboard.press('e');
    await expect(card).toHaveAttribute('data-side', 'back');
    await page.keyboard.press('e');
    await expect(card).toHaveAttribute('data-side', 'front');
    const question = region.locator('.mcq-question');
    const before = (await question.textContent()) ?? '';
    await page.keyboard.press('n');
    await expect(question).not.toHaveText(before);
    await expect(question).toBeFocused();
    await expect(region.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();
  });
});

test.describe('option labels at 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a long label shrinks to its button on one line; labels with room keep their size', async ({
    page,
  }) => {
    const kLong = 'An unusually long option text that could never fit on one line of a phone';
    await page.route(`**${kQuestionPath}**`, async (route) => {
      const response = await route.fetch();
      const question = (await response.json()) as ServedQuestion;
      const wrong = (question.correctAnswer + 1) % Object.keys(question.options).length;
      question.options[String(wrong)] = `${kLong} (${wrong})`;
      await route.fulfill({ response, json: question });
    });
    await openMcqPage(page);
    const labels = await optionButtons(page).evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = button.querySelector<HTMLElement>('.mcq-option__text')!;
        const box = button.querySelector<HTMLElement>('.mcq-option__fit')!.getBoundingClientRect();
        const drawn = label.getBoundingClientRect();
        return {
          text: label.textContent ?? '',
          roomy: label.offsetWidth <= box.width,
          fits: drawn.width <= box.width + 0.5,
          oneLine: drawn.height < 2 * parseFloat(getComputedStyle(label).lineHeight),
          // The label's own scale: none, or a shrink to the button's width.
          scale: Number(/scale\(([\d.]+)\)/.exec(label.style.transform)?.[1] ?? 1),
        };
      }),
    );
    const long = labels.find((label) => label.text.startsWith(kLong))!;
    expect(long.scale).toBeLessThan(1);
    for (const label of labels) {
      expect(label).toMatchObject({ fits: true, oneLine: true });
      expect(label.scale).toBeLessThanOrEqual(1);
    }
    // A label with room keeps its size: never enlarged, never shrunk.
    expect(labels.filter((label) => label.roomy).map((label) => label.scale)).toEqual(
      labels.filter((label) => label.roomy).map(() => 1),
    );
    expect(labels.some((label) => label.roomy)).toBe(true);
  });
});

test.describe('scrolling page at 360×520', () => {
  test.use({ viewport: { width: 360, height: 520 } });

  test('the round button scrolls to the end and back to the top', async ({ page }, info) => {
    const { region, first, failures } = await openMcqPage(page);
    const scroller = region.locator('.mcq-scroll-screen__scroll');
    const offset = () => scroller.evaluate((element) => element.scrollTop);
    const maxOffset = await scroller.evaluate((e) => e.scrollHeight - e.clientHeight);
    expect(maxOffset).toBeGreaterThan(0);

    await region.getByRole('button', { name: 'Scroll to the bottom' }).tap();
    await expect(region.getByRole('button', { name: 'Scroll to the top' })).toBeVisible();
    expect(Math.abs((await offset()) - maxOffset)).toBeLessThanOrEqual(1);

    await optionButtons(page).nth(first.correctAnswer).tap();
    await expect(region.getByRole('button', { name: 'Next', exact: true })).toBeEnabled();
    await page.screenshot({ path: info.outputPath('scrolled-to-end.png') });

    await region.getByRole('button', { name: 'Scroll to the top' }).tap();
    await expect(region.getByRole('button', { name: 'Scroll to the bottom' })).toBeVisible();
    expect(await offset()).toBeLessThanOrEqual(1);
    expect(await axeSeriousViolations(page)).toEqual([]);
    expect(failures).toEqual([]);
  });
});

for (const theme of ['dark', 'light'] as const) {
  test(`no serious or critical accessibility violations in the ${theme} theme, solved and explained`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const { region, first } = await openMcqPage(page, theme);
    const wrongIndex = (first.correctAnswer + 1) % Object.keys(first.options).length;
    await optionButtons(page).nth(wrongIndex).tap();
    await optionButtons(page).nth(first.correctAnswer).tap();
    await expect(region.getByRole('button', { name: 'Next', exact: true })).toBeEnabled();
    expect(await axeSeriousViolations(page)).toEqual([]);
    await region.getByRole('button', { name: 'Explanation' }).tap();
    await expect(region.locator('.lumora-flip-card')).toHaveAttribute('data-side', 'back');
    // Let the sideways turn finish before the scan reads the colours.
    await page.waitForTimeout(300);
    expect(await axeSeriousViolations(page)).toEqual([]);
  });
}
