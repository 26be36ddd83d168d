import { expect, test, type Page, type Request, type Response } from './fixtures';
import { frames, kAnswerPath, kOrigin, kQuestionPath, serviceSecret, settle } from './support/app';
import { seriousViolations } from './support/axe';
import { openMcqPage, optionButtons, type ServedQuestion } from './support/mcq';

// The multiple-choice pages in the built gallery, fed by the reference service and its sample
// bank. The journey learns each question's correct option from the service's own answer.
// The describes that set their own screen size run on one project.

const axeSeriousViolations = (page: Page) => seriousViolations(page, '[data-testid="mcq-page"]');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
]) {
  test.describe(`tall page at ${viewport.width}×${viewport.height}`, { tag: '@one' }, () => {
    test.use({ viewport });

    test('a wrong tap, then the right one; the service keeps the wrong index; explanation and back', async ({
      page,
    }, info) => {
      const { region, first } = await openMcqPage(page);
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
      const check = await page.request.post(`${kOrigin}${kAnswerPath}`, {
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
      await settle(page);
      await page.screenshot({ path: info.outputPath('explanation.png') });
      await region.getByRole('button', { name: 'Back to the options' }).tap();
      await expect(back).toHaveAttribute('data-side', 'front');
      await expect(options.nth(first.correctAnswer)).toHaveClass(/mcq-option--right/);
    });
  });
}

test.describe('Next at 390×844', { tag: '@one' }, () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('swap path (prefetched) and direct path (prefetch held back) each bring the next question', async ({
    page,
  }) => {
    // The prefetch that the swap starts is held until the direct Next has been answered, so that
    // Next finds nothing ready and asks the service itself. The bank may hand out the same
    // question twice, so the journey follows the requests, not the texts: a prefetch starts only
    // once the swapped-in question is the current one.
    let holdNext = false;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let prefetchHeld: () => void = () => undefined;
    const prefetchStarted = new Promise<void>((resolve) => (prefetchHeld = resolve));
    await page.route(`**${kQuestionPath}**`, async (route) => {
      if (holdNext) {
        holdNext = false;
        prefetchHeld();
        await held;
      }
      await route.continue().catch(() => undefined);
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
    /** After Next: the new question's options are open, and the focus is on its text. */
    const expectFresh = async () => {
      await expect(optionButtons(page).first()).not.toHaveText('...');
      await expect(page.locator('.mcq-option--wrong, .mcq-option--right')).toHaveCount(0);
      await expect(next).toBeDisabled();
      await expect(question).toBeFocused();
    };

    // Swap path: the prefetched question is ready before Next.
    await expect.poll(() => served.length).toBe(2);
    await solve();
    holdNext = true;
    await next.tap();
    await prefetchStarted;
    await expectFresh();

    // Direct path: the prefetch that the swap started is held back, so Next fetches directly.
    await solve();
    await next.tap();
    await expect.poll(() => served.length).toBeGreaterThanOrEqual(3);
    await expectFresh();
    release();
  });
});

test.describe('option labels at 390×844', { tag: '@one' }, () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a long label shrinks on one line down to 12 px, a longer one wraps; labels with room keep their size', async ({
    page,
  }) => {
    // At 390 wide the first needs a little shrink; the second would need less than 12 px.
    const kLong = 'A long option text that needs a little less room on one line';
    const kLonger = 'An unusually long option text that could never fit on one line of a phone';
    await page.route(`**${kQuestionPath}**`, async (route) => {
      const response = await route.fetch();
      const question = (await response.json()) as ServedQuestion;
      const count = Object.keys(question.options).length;
      const wrong = (question.correctAnswer + 1) % count;
      question.options[String(wrong)] = kLong;
      const longer = (question.correctAnswer + 3) % count;
      if (longer !== question.correctAnswer && longer !== wrong)
        question.options[String(longer)] = kLonger;
      // Some questions have only long options: one short label is always there to keep its size.
      const short = (question.correctAnswer + 2) % count;
      if (short !== question.correctAnswer && short !== wrong)
        question.options[String(short)] = 'Short';
      await route.fulfill({ response, json: question });
    });
    await openMcqPage(page);
    // The labels are measured once the font has loaded and the long one has been fitted (the fit
    // follows the layout by a frame).
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect(
      optionButtons(page).filter({ hasText: kLong }).locator('.mcq-option__text'),
    ).toHaveAttribute('style', /scale\(/);
    await frames(page);
    const labels = await optionButtons(page).evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = button.querySelector<HTMLElement>('.mcq-option__text')!;
        const box = button.querySelector<HTMLElement>('.mcq-option__fit')!.getBoundingClientRect();
        const drawn = label.getBoundingClientRect();
        const style = getComputedStyle(label);
        // The label's own scale: none, or a shrink to the button's width.
        const scale = Number(/scale\(([\d.]+)\)/.exec(label.style.transform)?.[1] ?? 1);
        return {
          text: label.textContent ?? '',
          roomy: label.offsetWidth <= box.width,
          fits: drawn.width <= box.width + 0.5,
          lines: Math.round(drawn.height / scale / parseFloat(style.lineHeight)),
          drawnSize: parseFloat(style.fontSize) * scale,
          scale,
        };
      }),
    );
    const long = labels.find((label) => label.text === kLong)!;
    expect(long.scale).toBeLessThan(1);
    expect(long.lines).toBe(1);
    const longer = labels.find((label) => label.text === kLonger);
    if (longer !== undefined) expect(longer).toMatchObject({ scale: 1, drawnSize: 12, lines: 2 });
    for (const label of labels) {
      expect(label.fits).toBe(true);
      expect(label.drawnSize).toBeGreaterThanOrEqual(12);
      expect(label.scale).toBeLessThanOrEqual(1);
    }
    // A label with room keeps its size: never enlarged, never shrunk.
    expect(labels.filter((label) => label.roomy).map((label) => label.scale)).toEqual(
      labels.filter((label) => label.roomy).map(() => 1),
    );
    expect(labels.some((label) => label.roomy)).toBe(true);
  });
});

test.describe('scrolling page at 360×520', { tag: '@one' }, () => {
  test.use({ viewport: { width: 360, height: 520 } });

  test('the round button scrolls to the end and back to the top', async ({ page }, info) => {
    const { region, first } = await openMcqPage(page);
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
  });
});

for (const theme of ['dark', 'light'] as const) {
  test(
    `no serious or critical accessibility violations in the ${theme} theme, solved and explained`,
    {
      tag: '@one',
    },
    async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      const { region, first } = await openMcqPage(page, theme);
      const wrongIndex = (first.correctAnswer + 1) % Object.keys(first.options).length;
      await optionButtons(page).nth(wrongIndex).tap();
      await optionButtons(page).nth(first.correctAnswer).tap();
      await expect(region.getByRole('button', { name: 'Next', exact: true })).toBeEnabled();
      expect(await axeSeriousViolations(page)).toEqual([]);
      await region.getByRole('button', { name: 'Explanation' }).tap();
      await expect(region.locator('.lumora-flip-card')).toHaveAttribute('data-side', 'back');
      // The scan waits for the sideways turn to finish before it reads the colours.
      expect(await axeSeriousViolations(page)).toEqual([]);
    },
  );
}
