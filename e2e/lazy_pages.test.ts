import { expect, test, type Page } from './fixtures';
import { HttpException } from '../src/models/http_exception';
import { start, tab } from './support/app';

// The settings and about pages load their code when first shown. A network drop at that moment
// (before the offline worker holds the chunks) leaves the app usable: the page says the server
// could not be reached, and "Try again" loads the chunk once the network is back.

const kPages = [
  {
    name: 'Settings',
    chunk: /\/assets\/settings_screen-[^/]*\.js$/,
    shown: (page: Page) => page.getByRole('button', { name: 'SAVE' }),
  },
  {
    name: 'About',
    chunk: /\/assets\/about_screen-[^/]*\.js$/,
    shown: (page: Page) => page.getByRole('region', { name: 'About' }),
  },
];

for (const { name, chunk, shown } of kPages) {
  test(`the ${name} page's code cannot load: the error with Try again, then the page @one`, async ({
    page,
  }) => {
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await start(page, 'Flashcards');
    await tab(page, name).tap();
    const failed = page.getByRole('alert');
    await expect(failed).toContainText(HttpException.genericErrorMessage.split('\n')[0]);
    // The rest of the app is still there and answers.
    await tab(page, 'Flashcards').tap();
    await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
    await tab(page, name).tap();
    await expect(failed.getByRole('button', { name: 'Try again' })).toBeVisible();

    await page.unroute(chunk);
    await failed.getByRole('button', { name: 'Try again' }).tap();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(shown(page)).toBeVisible();
  });
}
