/*
 * Drives the gallery page in a real browser and checks the size, text, behaviour and colours of
 * the widgets shown there. Tests start from `openGallery`, which settles the page before anything
 * is measured, and then read either boxes and computed styles or roles and texts. Expected texts
 * come from the app's own constants, while sizes and colours are written out here, so a change to
 * either of those must be made in both places. Many steps use `tap`, which works only in a browser
 * context with touch enabled.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page, type TestInfo } from './fixtures';
import { kSupportEmail } from '../src/config/app_settings';
import { kErrorMsg } from '../src/constants';
import {
  kInstructionsText,
  kNoQuestionsForSettingsMsg,
  kNoQuestionsText,
} from '../src/widgets/texts';

type ThemeName = 'dark' | 'light';

/**
 * The dark theme is expected from the plain address; only light is asked for in the query. Waiting
 * for the heading ensures the page has rendered before fonts are awaited.
 */
async function openGallery(page: Page, theme: ThemeName = 'dark'): Promise<void> {
  await page.goto(theme === 'light' ? '/gallery.html?theme=light' : '/gallery.html');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  // Text set in a fallback font can have other dimensions, so measuring waits for the fonts. The
  // promise is mapped to `undefined` because its own result, the page's font set, is of no use
  // outside the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Takes one reading without retrying, in CSS pixels that may be fractional. An element with no box
 * throws here, so inside `expect.poll` the caller gets a retry rather than a comparison with null.
 */
async function size(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('element is not shown');
  return { width: box.width, height: box.height };
}

/**
 * Without `exact`, the name would match any button containing "start" in any letter case, and a
 * second match would make the locator ambiguous.
 */
const startButton = (page: Page) => page.getByRole('button', { name: 'START', exact: true });

test.describe('sizes', () => {
  test('StartButton is half the screen below 500 wide and 250 from 500 on', async ({ page }) => {
    await openGallery(page);
    const viewport = page.viewportSize();
    if (viewport === null) throw new Error('no viewport');
    // The starting width depends on the project running the test: 400 gives 200, while 1280 gives
    // 250.
    expect(await size(startButton(page))).toEqual({
      width: viewport.width < 500 ? viewport.width / 2 : 250,
      height: 58,
    });
    // 499 and 500 sit on either side of the limit, but half of 500 is also 250, so 768 is the
    // width that proves the button stops growing.
    for (const [screenWidth, width] of [
      [360, 180],
      [499, 249.5],
      [500, 250],
      [768, 250],
    ] as const) {
      await page.setViewportSize({ width: screenWidth, height: viewport.height });
      // The page lays itself out again some time after the resize, so the width is polled until it
      // settles.
      await expect.poll(async () => (await size(startButton(page))).width).toBe(width);
    }
  });

  test('Header texts are drawn at their scaled sizes', async ({ page }) => {
    await openGallery(page);
    const width = page.viewportSize()?.width ?? 0;
    const fontSize = (text: string) =>
      page
        .getByText(text, { exact: true })
        .evaluate((element) => getComputedStyle(element).fontSize);
    // Font sizes grow in proportion to the screen, with 400 as the base: at 360 wide, 42 becomes
    // 37.8px and 20 becomes 18px.
    expect(await fontSize('Lumora')).toBe(`${(42 * width) / 400}px`);
    expect(await fontSize('for medical students')).toBe(`${(20 * width) / 400}px`);
  });

  test('OptionButton is 145 × 45 and RoundIconButton 36 × 36', async ({ page }) => {
    await openGallery(page);
    expect(await size(page.getByRole('button', { name: 'HARD' }))).toEqual({
      width: 145,
      height: 45,
    });
    expect(await size(page.getByRole('button', { name: 'Scroll down' }))).toEqual({
      width: 36,
      height: 36,
    });
  });
});

test('OptionButton wraps from HARD to EASY and reports it', async ({ page }) => {
  await openGallery(page);
  const option = page.getByTestId('option-button').getByRole('button');
  await expect(option).toHaveAccessibleName('HARD');
  await option.tap();
  await expect(option).toHaveAccessibleName('EASY');
  await expect(page.getByTestId('option-reported')).toHaveText('Reported: EASY');
  await option.tap();
  await option.tap();
  await expect(option).toHaveAccessibleName('HARD');
  // The reports accumulate in order. The optional middle part allows further levels between MEDIUM
  // and HARD, while the end anchor requires HARD to be the latest.
  await expect(page.getByTestId('option-reported')).toHaveText(/Reported: EASY MEDIUM (.* )?HARD$/);
});

test.describe('dialogs', () => {
  const contentOf = (dialog: Locator) => dialog.locator('.lumora-dialog__content');

  test('show their titles and texts exactly', async ({ page }) => {
    await openGallery(page);
    const cases = [
      { button: 'Error dialog', title: 'Error', text: kErrorMsg },
      { button: 'Warning dialog', title: 'Warning', text: kNoQuestionsForSettingsMsg },
      { button: 'Instructions dialog', title: 'Instructions', text: kInstructionsText },
    ];
    for (const { button, title, text } of cases) {
      await page.getByRole('button', { name: button }).tap();
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toBeVisible();
      // `toHaveText` would normalise white space; comparing the raw `textContent` also catches a
      // changed line break or double space.
      expect(await contentOf(dialog).evaluate((element) => element.textContent)).toBe(text);
      await dialog.getByRole('button', { name: 'Close' }).tap();
      await expect(dialog).toBeHidden();
    }
  });

  test('close with Close, a tap outside and Escape, giving focus back', async ({ page }) => {
    await openGallery(page);
    const opener = page.getByRole('button', { name: 'Instructions dialog' });
    const dialog = page.getByRole('dialog', { name: 'Instructions' });
    // Each way of closing is a function, so it runs only once the dialog is open. The outside tap
    // lands near the bottom left corner: at a height of 800, that is (8, 792).
    const closers: Record<string, () => Promise<void>> = {
      Close: () => dialog.getByRole('button', { name: 'Close' }).tap(),
      'a tap outside': () => page.touchscreen.tap(8, (page.viewportSize()?.height ?? 600) - 8),
      Escape: () => page.keyboard.press('Escape'),
    };
    for (const [way, close] of Object.entries(closers)) {
      // Opening from the keyboard makes the opener the focused element beforehand, which is what
      // the last check of the loop expects to get focus back.
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(dialog, `opened before closing with ${way}`).toBeVisible();
      await expect(dialog).toBeFocused();
      await close();
      await expect(dialog, `closed with ${way}`).toBeHidden();
      await expect(opener).toBeFocused();
    }
  });

  test('a tap inside keeps the dialog open', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: 'Warning dialog' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Warning' });
    await dialog.getByText(kNoQuestionsForSettingsMsg).tap();
    await expect(dialog).toBeVisible();
  });

  test('open addresses through the launcher and only log the ones it refuses', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openGallery(page);
    await page.getByRole('button', { name: 'Instructions dialog' }).tap();
    const instructions = page.getByRole('dialog', { name: 'Instructions' });
    await instructions.getByRole('link', { name: kSupportEmail }).tap();
    await expect(page.getByTestId('opened-links')).toHaveText(`Opened: mailto:${kSupportEmail}`);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Dialog with a refused link' }).tap();
    const refused = page.getByRole('dialog', { name: 'Error' });
    await expect(refused.getByRole('link')).toHaveText(['file:///etc/passwd']);
    await refused.getByRole('link').tap();
    // Console messages reach the test asynchronously, hence the poll. Other errors are filtered
    // out, and the array demands exactly one refusal.
    await expect
      .poll(() => errors.filter((text) => text.includes('Could not launch')))
      .toEqual([expect.stringContaining('Could not launch file:///etc/passwd')]);
    await expect(refused).toBeVisible();
    // The list still holds only the mail address, so the refused link never got as far as being
    // opened.
    await expect(page.getByTestId('opened-links')).toHaveText(`Opened: mailto:${kSupportEmail}`);
  });
});

/**
 * Keys must match those returned by `readColors`, since the two objects are compared whole. Values
 * use the `rgb(...)` form in which browsers report computed colours.
 */
const kThemeColors: Record<ThemeName, Record<string, string>> = {
  dark: {
    page: 'rgb(8, 9, 17)',
    card: 'rgb(41, 45, 86)',
    body: 'rgb(253, 251, 249)',
    primary: 'rgb(103, 58, 183)',
    roundIcon: 'rgb(149, 117, 205)',
    noQuestions: 'rgb(8, 9, 17)',
  },
  light: {
    page: 'rgb(221, 221, 221)',
    card: 'rgb(238, 238, 238)',
    body: 'rgb(33, 33, 33)',
    primary: 'rgb(103, 58, 183)',
    roundIcon: 'rgb(149, 117, 205)',
    noQuestions: 'rgb(221, 221, 221)',
  },
};

/**
 * The callback runs inside the page and cannot see this module's variables, so its helper is
 * defined within it. A missing element throws with its selector.
 */
async function readColors(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const style = (selector: string) => {
      const element = document.querySelector(selector);
      if (element === null) throw new Error(`no ${selector}`);
      return getComputedStyle(element);
    };
    return {
      page: getComputedStyle(document.body).backgroundColor,
      card: style('.lumora-reusable-card').backgroundColor,
      body: style('.lumora-reusable-card').color,
      primary: style('.lumora-start-button').backgroundColor,
      roundIcon: style('.lumora-round-icon-button').color,
      noQuestions: style('.lumora-no-questions').backgroundColor,
    };
  });
}

// Colours are read once after each tap, without retrying, so a gradual colour transition would
// fail here.
test('theme colours in both themes, switched at once by the toggle', async ({ page }) => {
  await openGallery(page);
  expect(await readColors(page)).toEqual(kThemeColors.dark);
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain(
    'OpenSans',
  );
  // The computed family only shows which font is requested; this asks whether the matching face is
  // loaded.
  expect(await page.evaluate(() => document.fonts.check('600 20px OpenSans'))).toBe(true);
  await page.getByRole('button', { name: 'Switch to the light theme' }).tap();
  expect(await readColors(page)).toEqual(kThemeColors.light);
  await page.getByRole('button', { name: 'Switch to the dark theme' }).tap();
  expect(await readColors(page)).toEqual(kThemeColors.dark);
});

/** Saves a screenshot in the test's output folder and lists it among the test's attachments. */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string, fullPage: boolean) {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const theme of ['dark', 'light'] as const) {
  test(`no serious or critical accessibility violations in the ${theme} theme`, async ({
    page,
  }, testInfo) => {
    await openGallery(page, theme);
    await expect(page.getByText(kNoQuestionsText)).toBeVisible();
    // Violations of lower impact are dropped, and the rest are cut down to rule, help text and
    // selectors to keep a failure readable.
    const scan = async () => {
      const result = await new AxeBuilder({ page }).analyze();
      return result.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({
          id: violation.id,
          help: violation.help,
          targets: violation.nodes.map((node) => node.target.join(' ')),
        }));
    };
    expect(await scan()).toEqual([]);
    await keepScreenshot(page, testInfo, `gallery-${theme}`, true);

    // The open dialog is scanned separately because its content was not on show during the first
    // scan.
    await page.getByRole('button', { name: 'Instructions dialog' }).tap();
    await expect(page.getByRole('dialog', { name: 'Instructions' })).toBeVisible();
    expect(await scan()).toEqual([]);
    await keepScreenshot(page, testInfo, `instructions-${theme}`, false);
  });
}
