// Test helpers for the picture cards, the arrow and the full-screen picture: a picture loader
// double whose decodes can be held back, questions with a series of related pictures, and a render
// inside the state objects, a screen stack and a frame scheduler driven by the test.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ManualFrameScheduler } from '../../src/animation/frame_scheduler';
import { FrameSchedulerContext } from '../../src/animation/use_animation_controller';
import { AppStateProvider } from '../../src/app_state/app_state';
import { fakeAppState } from './app_state';
import { QuestionModel } from '../../src/models/question_model';
import { ScreenStackHost } from '../../src/navigation/screen_stack';
import type { DecodedPicture, PictureLoader } from '../../src/platform/picture_loader';
import { installPlatformServices } from '../../src/platform/services';
import { AppReviewProvider } from '../../src/providers/app_review_provider';
import { QuestionProvider } from '../../src/providers/question_provider';
import { TagsProvider } from '../../src/providers/tags_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { MemoryPreferenceStore, ScriptedWebService, deferred, type Deferred } from './fakes';

export const kCdn = 'https://cdn.test/';

/** Decodes every picture at once at its listed size, except those held back until released. */
export class PictureLoaderDouble implements PictureLoader {
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly held = new Set<string>();
  readonly waiting = new Map<string, Deferred<DecodedPicture>>();
  readonly calls: string[] = [];

  decode(url: string): Promise<DecodedPicture> {
    this.calls.push(url);
    const decoded = {
      ...(this.sizes.get(url) ?? { width: 480, height: 480 }),
      displayUrl: `blob:${url}`,
    };
    if (!this.held.has(url)) return Promise.resolve(decoded);
    const wait = deferred<DecodedPicture>();
    this.waiting.set(url, wait);
    return wait.promise;
  }

  release(url: string): void {
    this.held.delete(url);
    const wait = this.waiting.get(url);
    this.waiting.delete(url);
    wait?.resolve({
      ...(this.sizes.get(url) ?? { width: 480, height: 480 }),
      displayUrl: `blob:${url}`,
    });
  }
}

export interface SeriesPicture {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The finding, in the picture's pixels. */
  readonly x: number;
  readonly y: number;
}

export function installPictures(): PictureLoaderDouble {
  const pictures = new PictureLoaderDouble();
  installPlatformServices({ pictures });
  return pictures;
}

/**
 * A question whose picture has the given series of related pictures (none: a plain picture),
 * showing the one at `index`, downloaded; with an explanation picture when `explanation` is given.
 */
export async function pictureQuestion(
  pictures: PictureLoaderDouble,
  options: {
    series?: readonly SeriesPicture[];
    index?: number;
    explanation?: string;
    core?: string;
    /** false: the download is left to the test. */
    download?: boolean;
  } = {},
): Promise<QuestionModel> {
  const {
    series = [],
    index = 0,
    explanation,
    core = 'Frontal chest film',
    download = true,
  } = options;
  const question = QuestionModel.fromJson({
    attemptId: 1,
    correctAnswer: 0,
    question: 'What does the arrow point to?',
    explanation:
      explanation === undefined ? 'Because.' : `Because. ![e](${kCdn}${explanation}.jpg)`,
    core,
    options: { '0': 'a', '1': 'b', '2': 'c', '3': 'd', '4': 'e' },
    background: `![x](${kCdn}plain.jpg)`,
  });
  for (const picture of series) {
    pictures.sizes.set(`${kCdn}${picture.name}.jpg`, {
      width: picture.width,
      height: picture.height,
    });
  }
  question.relatedImages = series.map((picture) => ({
    url: `${kCdn}${picture.name}.jpg`,
    p: { x: picture.x, y: picture.y },
  }));
  question.imageIndex = index;
  if (series.length > 0) question.imageUrl = question.relatedImages[index].url;
  if (!download) return question;
  await question.downloadImage();
  if (explanation !== undefined) await question.downloadExplanationImage();
  return question;
}

/** A series of `count` square pictures with their findings at different places. */
export function seriesOf(count: number): SeriesPicture[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `film_${i}`,
    width: 400,
    height: 400,
    x: 100 + 50 * i,
    y: 200,
  }));
}

export function questionProviderWith(question: QuestionModel | undefined): QuestionProvider {
  const user = new UserProvider();
  const provider = new QuestionProvider(
    user,
    new TagsProvider(user),
    new AppReviewProvider(() => new MemoryPreferenceStore()),
    { webService: new ScriptedWebService(), consoleLine: () => undefined },
  );
  provider.currentQuestion = question;
  return provider;
}

/** Renders `ui` as the root screen of a stack, with the question supply and frames on demand. */
export function renderWithQuestion(ui: ReactNode, questionProvider: QuestionProvider) {
  const frames = new ManualFrameScheduler();
  const state = fakeAppState({ questionProvider });
  const view = render(
    <AppStateProvider value={state}>
      <FrameSchedulerContext.Provider value={frames}>
        <ScreenStackHost>{ui}</ScreenStackHost>
      </FrameSchedulerContext.Provider>
    </AppStateProvider>,
  );
  return { ...view, frames };
}

/** Makes the question supply notify its listeners, as it does when a download ends. */
export function notify(provider: QuestionProvider): void {
  (provider as unknown as { notifyListeners(): void }).notifyListeners();
}
