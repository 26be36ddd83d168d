import { expect, test, type Page } from './fixtures';
import {
  answerUntilCorrect,
  chooseTags,
  flipCard,
  kOrigin,
  mcqOptions,
  openHome,
  questionCard,
  start,
  switchToLightTheme,
  tab,
  tabBar,
  waitForOptions,
} from './support/app';
import { axeFaults, type Fault } from './support/axe';

// Every screen and dialog of the app scanned by axe in both themes: no serious or critical
// finding (colour contrast of every text included). The app's own road is driven through the
// built app; the full-screen views and the study dialogs that need a set attempt count or an
// Android platform are opened in the built gallery served by the same service.

type Theme = 'dark' | 'light';
// The pages whose layout follows the screen run on every project; the rest (a set size, dialogs
// that look alike everywhere, the accessibility tree) on one, so the suite stays fast.
const kOneSize = '@one';
const kThemes: readonly Theme[] = ['dark', 'light'];

/** Closes the dialog on top with its Close button and checks that focus went back to `opener`. */
async function closeDialog(page: Page, name: string, opener?: string) {
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await expect(dialog).toHaveCount(0);
  if (opener !== undefined) {
    await expect(page.getByRole('button', { name: opener, exact: true })).toBeFocused();
  }
}

for (const theme of kThemes) {
  test.describe(`${theme} theme`, () => {
    // The screen-size journey scans the dark theme's road at every size; the light one is scanned
    // here on every project.
    test(
      'the app: home, both study pages, settings, about, no-questions page and their dialogs',
      {
        tag: theme === 'dark' ? kOneSize : [],
      },
      async ({ page }) => {
        test.setTimeout(90_000);
        const faults: Fault[] = [];
        await openHome(page);
        if (theme === 'light') {
          await page.getByRole('button', { name: 'START' }).tap();
          await switchToLightTheme(page);
          await page.goBack();
          await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
        }
        await expect(page.locator('.lumora-themed-root')).toHaveAttribute('data-theme', theme);
        faults.push(...(await axeFaults(page, 'home')));

        // Flashcard page, both faces, and the instructions dialog of its light bulb.
        await page.getByRole('combobox', { name: 'Study mode' }).selectOption('Flashcards');
        await page.getByRole('button', { name: 'START' }).tap();
        await expect(questionCard(page)).toBeVisible({ timeout: 15_000 });
        faults.push(...(await axeFaults(page, 'flashcard front')));
        await questionCard(page).tap();
        await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
        faults.push(...(await axeFaults(page, 'flashcard back')));
        await page.getByRole('button', { name: 'Instructions' }).tap();
        await expect(page.getByRole('dialog', { name: 'Instructions' })).toBeVisible();
        faults.push(...(await axeFaults(page, 'instructions dialog')));
        await closeDialog(page, 'Instructions', 'Instructions');

        // Multiple-choice page before and after answering, and its explanation.
        await tab(page, 'MCQs').tap();
        await expect(mcqOptions(page).first()).toBeVisible();
        faults.push(...(await axeFaults(page, 'mcq before answering')));
        await answerUntilCorrect(page, (index) => mcqOptions(page).nth(index).tap());
        faults.push(...(await axeFaults(page, 'mcq answered')));
        await page.getByRole('button', { name: 'Explanation' }).tap();
        await expect(page.getByRole('group', { name: 'Explanation' })).toBeVisible();
        faults.push(...(await axeFaults(page, 'mcq explanation')));

        // Settings with chosen tags and the suggestion list open, the tags info, the warning.
        await tab(page, 'Settings').tap();
        await chooseTags(page, ['Fractures']);
        await page.getByRole('combobox', { name: 'Search tags:' }).fill('a');
        await expect(page.getByRole('listbox', { name: 'Matching tags' })).toBeVisible();
        faults.push(...(await axeFaults(page, 'settings with tags and suggestions')));
        await page.getByRole('combobox', { name: 'Search tags:' }).fill('');
        await page.getByRole('button', { name: 'About tags' }).tap();
        faults.push(...(await axeFaults(page, 'tags info dialog')));
        await closeDialog(page, 'Tags', 'About tags');
        await tab(page, 'About').tap();
        await expect(page.getByRole('dialog', { name: 'Warning' })).toBeVisible();
        faults.push(...(await axeFaults(page, 'unsaved-settings warning')));
        await page.getByRole('button', { name: "That's ok" }).tap();
        await expect(page.getByRole('img', { name: 'Vantyx' })).toBeVisible();
        faults.push(...(await axeFaults(page, 'about')));

        // A selection that matches nothing: the warning (error dialog), then the no-questions page.
        await tab(page, 'Settings').tap();
        await chooseTags(page, ['Safeguarding', 'Ultrasound physics']);
        await page.getByRole('radio', { name: 'All' }).tap();
        await expect(page.getByRole('radio', { name: 'All' })).toBeChecked();
        await expect(page.getByLabel('0 questions')).toBeVisible();
        await page.getByRole('button', { name: 'SAVE' }).tap();
        await expect(page.getByRole('dialog', { name: 'Warning' })).toBeVisible();
        faults.push(...(await axeFaults(page, 'no-questions warning dialog')));
        await closeDialog(page, 'Warning');
        await tab(page, 'MCQs').tap();
        await expect(page.getByRole('button', { name: 'Update Settings' })).toBeVisible();
        faults.push(...(await axeFaults(page, 'no-questions page')));

        expect(faults).toEqual([]);
      },
    );

    test(
      'the error dialog, when the service cannot be reached',
      { tag: kOneSize },
      async ({ page }) => {
        // No questions are kept on the device for offline study, so an unreachable service
        // brings the error rather than a kept question.
        await page.route('**/papi/api/user/tagged/questions/**', (route) => route.abort());
        await openHome(page);
        if (theme === 'light') {
          await page.getByRole('button', { name: 'START' }).tap();
          await switchToLightTheme(page);
          await page.goBack();
        }
        await page.route('**/papi/api/user/tagged/question/**', (route) => route.abort());
        await page.getByRole('button', { name: 'START' }).tap();
        await expect(page.getByRole('dialog', { name: 'Error' })).toBeVisible({ timeout: 15_000 });
        expect(await axeFaults(page, 'error dialog')).toEqual([]);
        // START makes the home screen inert under its spinner while it waits, so the dialog opens with
        // the focus already dropped to the body: there is no opener to give it back to.
        await closeDialog(page, 'Error');
        await expect(page.getByRole('button', { name: 'START' })).toBeEnabled();
      },
    );

    test('the video overlay and the full-screen picture and animation, which give the focus back', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const faults: Fault[] = [];
      await page.goto(`${kOrigin}/gallery.html${theme === 'light' ? '?theme=light' : ''}`);
      await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();

      const play = page.getByTestId('video-good').getByRole('button', { name: 'Play video' });
      await play.scrollIntoViewIfNeeded();
      await play.tap();
      await expect(page.getByRole('dialog', { name: 'Video player' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Close video' })).toBeFocused();
      faults.push(...(await axeFaults(page, 'video overlay', '.lumora-video-layer')));
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Video player' })).toHaveCount(0);
      await expect(play).toBeFocused();

      const pictures = page.getByTestId('pictures');
      await pictures.scrollIntoViewIfNeeded();
      await pictures.getByRole('button', { name: 'Series of four' }).tap();
      const openPicture = pictures
        .getByTestId('pictures-question-card')
        .getByRole('button', { name: 'Show the picture full screen' });
      await openPicture.tap();
      const pictureView = page.locator('.lumora-image-screen');
      await expect(pictureView.getByTestId('finding-arrow')).toBeVisible();
      faults.push(...(await axeFaults(page, 'full-screen picture', '.lumora-image-screen')));
      await page.keyboard.press('Escape');
      await expect(pictureView).toHaveCount(0, { timeout: 3000 });
      await expect(openPicture).toBeFocused();

      const animation = page.getByTestId('animation-explanation');
      await animation.scrollIntoViewIfNeeded();
      await animation.getByRole('button', { name: 'Start the animation' }).tap();
      const openAnimation = animation.getByRole('button', {
        name: 'Open the animation full screen',
      });
      await openAnimation.tap();
      const back = page.getByRole('button', { name: 'Back', exact: true });
      await expect(back).toBeVisible();
      faults.push(...(await axeFaults(page, 'full-screen animation', '.lumora-lottie-screen')));
      await back.tap();
      await expect(back).toHaveCount(0);
      await expect(openAnimation).toBeFocused();

      expect(faults).toEqual([]);
    });

    test('the webinar invitation and the review prompt', { tag: kOneSize }, async ({ page }) => {
      // On Android the 33rd advance asks for a review; with the easy neuroradiology questions every
      // tenth advance brings the invitation. Count 31: the first question makes 32, Next 33.
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.attemptCount', '28');
        (window as { __lumoraPlatform?: string }).__lumoraPlatform = 'android';
      });
      const light = theme === 'light' ? '&theme=light' : '';
      await page.goto(
        `${kOrigin}/gallery.html?view=study&difficulty=EASY&range=0&tag=Neuroradiology${light}`,
      );
      const study = page.getByTestId('study');
      const next = study.getByRole('button', { name: 'Next', exact: true });
      await expect(study.getByTestId('attempt-count')).toHaveText('Attempts: 29', {
        timeout: 15_000,
      });
      const faults: Fault[] = [];
      await next.tap();
      const invite = page.getByRole('dialog', { name: 'Webinar Invite' });
      await expect(invite).toBeVisible();
      faults.push(...(await axeFaults(page, 'webinar invite')));
      await invite.getByRole('button', { name: 'No thanks' }).tap();
      await expect(invite).toHaveCount(0);
      for (const count of ['Attempts: 31', 'Attempts: 32']) {
        await next.tap();
        await expect(study.getByTestId('attempt-count')).toHaveText(count);
      }
      await next.tap();
      const prompt = page.getByRole('dialog', { name: 'Rate App' });
      await expect(prompt).toBeVisible();
      faults.push(...(await axeFaults(page, 'rate app')));
      await prompt.getByRole('button', { name: 'Not right now' }).tap();
      expect(faults).toEqual([]);
    });
  });
}

test.describe('scrolling multiple-choice page at 360×520', () => {
  test.use({ viewport: { width: 360, height: 520 } });

  for (const theme of kThemes) {
    test(
      `before and after answering, and the explanation (${theme})`,
      { tag: kOneSize },
      async ({ page }) => {
        const faults: Fault[] = [];
        await start(page, 'Multiple Choice Questions');
        if (theme === 'light') {
          await switchToLightTheme(page);
          await tab(page, 'MCQs').tap();
        }
        await expect(page.locator('.mcq-scroll-screen__scroll')).toBeVisible();
        faults.push(...(await axeFaults(page, 'scrolling mcq before answering')));
        await answerUntilCorrect(page, (index) => mcqOptions(page).nth(index).tap());
        faults.push(...(await axeFaults(page, 'scrolling mcq answered')));
        await page.getByRole('button', { name: 'Explanation' }).tap();
        await expect(page.getByRole('group', { name: 'Explanation' })).toBeVisible();
        faults.push(...(await axeFaults(page, 'scrolling mcq explanation')));
        expect(faults).toEqual([]);
      },
    );
  }
});

/** Roles a student operates; each needs a name in the browser's accessibility tree. */
const kControlRoles = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'option',
  'slider',
  'switch',
  'radio',
  'checkbox',
  'tab',
  'menuitem',
  'spinbutton',
]);

/** The controls of Chromium's accessibility tree that have no name, by role. */
async function unnamedControls(page: Page, step: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored && kControlRoles.has(String(node.role?.value)))
      .filter((node) => String(node.name?.value ?? '').trim() === '')
      .map(
        (node) => `${step}: unnamed ${String(node.role?.value)} (node ${node.backendDOMNodeId})`,
      );
  } finally {
    await cdp.detach();
  }
}

test(
  'a screen reader hears named controls, one card face, the option results, the tab bar and the picture',
  {
    tag: kOneSize,
  },
  async ({ page }) => {
    test.setTimeout(60_000);
    const unnamed: string[] = [];
    await openHome(page);
    unnamed.push(...(await unnamedControls(page, 'home')));
    await expect(page.locator('body')).toMatchAriaSnapshot(`
    - banner:
      - heading "Lumora" [level=1]
    - main:
      - combobox "Study mode":
        - option "Flashcards" [selected]
        - option "Multiple Choice Questions"
      - button "MEDIUM"
      - button "START"
  `);

    // The tab bar is a navigation landmark whose current page is marked as such.
    await page.getByRole('button', { name: 'START' }).tap();
    await expect(tabBar(page)).toMatchAriaSnapshot(`
    - navigation "Pages":
      - button "Flashcards"
      - button "MCQs"
      - button "Settings"
      - button "About"
  `);
    await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
    for (const other of ['MCQs', 'Settings', 'About']) {
      await expect(tab(page, other)).not.toHaveAttribute('aria-current', /.+/);
    }

    // Only the face that is up is in the tree.
    await expect(questionCard(page)).toBeVisible({ timeout: 15_000 });
    unnamed.push(...(await unnamedControls(page, 'flashcard front')));
    const front = await flipCard(page).ariaSnapshot();
    expect(front).toContain('group "Question"');
    expect(front).not.toContain('group "Answer"');
    await questionCard(page).tap();
    await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
    await expect(flipCard(page)).toMatchAriaSnapshot(`
    - group "Answer":
      - button "Show the question"
  `);
    expect(await flipCard(page).ariaSnapshot()).not.toContain('group "Question"');
    unnamed.push(...(await unnamedControls(page, 'flashcard back')));

    // Each tapped option says whether it was right, and a polite live region announces it.
    await tab(page, 'MCQs').tap();
    await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page');
    const options = await waitForOptions(page);
    unnamed.push(...(await unnamedControls(page, 'mcq')));
    const tries = await answerUntilCorrect(page, (index) => options.nth(index).tap());
    const results = page.getByRole('status').filter({ hasText: /: (correct|wrong)$/ });
    await expect(results).toHaveText(/: correct$/);
    // The status role is a polite live region unless it is turned off.
    expect(await results.getAttribute('aria-live')).not.toBe('off');
    await expect(options.nth(tries - 1)).toHaveAccessibleName(/, correct$/);
    for (let index = 0; index < tries - 1; index += 1) {
      await expect(options.nth(index)).toHaveAccessibleName(/, wrong$/);
    }

    // Settings and about: every control named.
    await tab(page, 'Settings').tap();
    await chooseTags(page, ['Fractures']);
    await page.getByRole('combobox', { name: 'Search tags:' }).fill('a');
    unnamed.push(...(await unnamedControls(page, 'settings')));
    await page.getByRole('combobox', { name: 'Search tags:' }).fill('');
    await page.getByRole('button', { name: 'SAVE' }).tap();
    await tab(page, 'About').tap();
    await expect(page.getByRole('img', { name: 'Vantyx' })).toBeVisible();
    unnamed.push(...(await unnamedControls(page, 'about')));

    // The picture says where it stands in its series and that an arrow marks the finding.
    await page.goto(`${kOrigin}/gallery.html`);
    const pictures = page.getByTestId('pictures');
    await pictures.scrollIntoViewIfNeeded();
    await pictures.getByRole('button', { name: 'Series of four' }).tap();
    const card = pictures.getByTestId('pictures-question-card');
    await expect(card).toMatchAriaSnapshot(`
    - button "Show the picture full screen":
      - img "Picture 1 of 4, an arrow marks the finding"
    - button "Next picture"
  `);
    await card.getByRole('button', { name: 'Show the picture full screen' }).tap();
    const view = page.locator('.lumora-image-screen');
    await expect(view.getByRole('img', { name: /^Picture 1 of 4, an arrow marks/ })).toBeVisible();
    unnamed.push(...(await unnamedControls(page, 'full-screen picture')));

    expect(unnamed).toEqual([]);
  },
);
