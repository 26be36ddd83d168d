import { expect, test, type Page } from './fixtures';
import { drag } from './support/touch';
import { start, tab } from './support/app';

// The tag panel by finger. A tap is a whole sequence (press, release, click at one point): the
// suggestion it chooses must be the only thing that happens, whatever is drawn under the finger
// once the list has closed (the new chip's remove mark, the match switch, the slider).

const search = (page: Page) => page.getByRole('combobox', { name: 'Search tags:' });
const suggestions = (page: Page) => page.getByRole('listbox', { name: 'Matching tags' });
const chips = (page: Page) =>
  page.getByRole('list', { name: 'Chosen tags' }).getByRole('button').locator('.tag-chip__text');
const count = (page: Page) => page.getByLabel(/^\d+ questions$/);

async function openTagPanel(page: Page) {
  await start(page, 'Flashcards');
  await tab(page, 'Settings').tap();
  await expect(search(page)).toBeVisible();
}

/** Taps the field, types `text` on the on-screen keyboard and answers the rows offered. */
async function typeInSearch(page: Page, text: string): Promise<string[]> {
  await search(page).tap();
  await page.keyboard.type(text);
  await expect(suggestions(page)).toBeVisible();
  return suggestions(page).getByRole('option').allTextContents();
}

test('a tap on any suggestion row, the fifth and sixth too, chooses exactly that tag', async ({
  page,
}) => {
  await openTagPanel(page);
  const chosen: string[] = [];
  // Rows from the bottom of the list to the top, tapped by turns on their left part (where a
  // chip's text would come to lie) and their middle.
  for (const [turn, row] of [5, 4, 3, 2, 1, 0].entries()) {
    await typeInSearch(page, 'p');
    // "p" matches nine tags: the list is full (six rows) for the first turns.
    const rows = suggestions(page).getByRole('option');
    if (turn < 2) await expect(rows).toHaveCount(6);
    else await expect.poll(() => rows.count()).toBeGreaterThan(row);
    const offered = await suggestions(page).getByRole('option').allTextContents();
    const option = suggestions(page).getByRole('option').nth(row);
    const box = (await option.boundingBox())!;
    await option.tap(turn % 2 === 0 ? { position: { x: 6, y: box.height / 2 } } : undefined);
    chosen.push(offered[row]);

    await expect(suggestions(page)).toBeHidden();
    await expect(search(page)).toHaveValue('');
    await expect(chips(page)).toHaveText(chosen);
    if (chosen.length >= 2) {
      await expect(page.getByRole('radio', { name: 'Any' })).toBeChecked();
    }
    await expect(count(page)).not.toHaveText(/^0 /);
  }
  await expect(page.getByRole('button', { name: 'SAVE' })).toBeEnabled();

  // The keyboard chooses the same way: the arrow moves to a row, Enter takes it.
  await search(page).tap();
  await page.keyboard.type('str');
  await expect(suggestions(page).getByRole('option')).toHaveText(['Stroke']);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(chips(page)).toHaveText([...chosen, 'Stroke']);
});

test('by tap: a chip goes, the match switch turns; by finger: the slider drags once', async ({
  page,
}) => {
  await openTagPanel(page);
  for (const text of ['frac', 'arth', 'bone']) {
    await typeInSearch(page, text);
    await suggestions(page).getByRole('option').first().tap();
  }
  await expect(chips(page)).toHaveText(['Fractures', 'Arthritis and joints', 'Bone tumours']);

  await page.getByRole('button', { name: 'Remove Arthritis and joints' }).tap();
  await expect(chips(page)).toHaveText(['Fractures', 'Bone tumours']);

  const all = page.getByRole('radio', { name: 'All' });
  await page.locator('.tag-match__segment', { hasText: 'All' }).tap();
  await expect(all).toBeChecked();
  await expect(chips(page)).toHaveText(['Fractures', 'Bone tumours']);
  await page.locator('.tag-match__segment', { hasText: 'Any' }).tap();
  await expect(page.getByRole('radio', { name: 'Any' })).toBeChecked();

  // The thumb starts in the middle (0.5); a finger drags it most of the way right.
  const slider = page.getByRole('slider', { name: 'broaden search' });
  await expect(slider).toHaveValue('0.5');
  const counts: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/tags/count')) counts.push(request.url());
  });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + box.width / 2, y }, { x: box.x + box.width * 0.9, y });
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(0.7);
  // Rounded to two decimals on release, with one count request for the whole drag.
  expect(await slider.inputValue()).toMatch(/^0\.\d{1,2}$/);
  await expect.poll(() => counts.length).toBe(1);
  await expect(count(page)).toBeVisible();
});
