/** The main screen's four pages, in the bottom bar's order. */
export enum Page {
  FLASHCARD = 0,
  MCQS = 1,
  SETTINGS = 2,
  ABOUT = 3,
}

export type PageElement =
  | 'FlashcardScreen'
  | 'McqScreen'
  | 'McqScrollScreen'
  | 'NoQuestionsScreen'
  | 'SettingsScreen'
  | 'AboutScreen';

/** Below this full screen height (a real number) the multiple-choice page scrolls. */
export const kScrollingPageBelowHeight = 540;

/** Which element fills a page: study pages give way to the no-questions page when nothing matches. */
export function pageElementOf(
  page: Page,
  screenHeight: number,
  questionsAvailable: boolean,
): PageElement {
  switch (page) {
    case Page.SETTINGS:
      return 'SettingsScreen';
    case Page.ABOUT:
      return 'AboutScreen';
    case Page.FLASHCARD:
      return questionsAvailable ? 'FlashcardScreen' : 'NoQuestionsScreen';
    case Page.MCQS:
      if (!questionsAvailable) return 'NoQuestionsScreen';
      return screenHeight >= kScrollingPageBelowHeight ? 'McqScreen' : 'McqScrollScreen';
  }
}
