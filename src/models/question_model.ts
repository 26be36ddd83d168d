import { Util } from '../util/util';
import { platformService } from '../platform/services';
import type { LottieComposition } from '../platform/animation_loader';
import {
  RecordRejected,
  isJsonObject,
  optionalInt,
  optionalString,
  requireObject,
  requireString,
} from './json_checks';
import type { RelatedImage, RelatedImageSource } from './related_image';

/** A network picture: set when its download starts; the size is known once it is decoded. */
export class NetworkPicture {
  readonly scale = 1;
  width: number | undefined;
  height: number | undefined;
  /** The address that shows this very download; absent until decoded. */
  displayUrl: string | undefined;
  failed = false;

  constructor(readonly url: string) {}

  get isDecoded(): boolean {
    return this.displayUrl !== undefined;
  }
}

/**
 * Starts loading an animation file. The load runs on whether or not anyone waits for it; a failure
 * reaches only those who wait.
 */
export function _loadComposition(address: string): Promise<LottieComposition> {
  const load = (async () => platformService('animations').load(address))();
  load.catch(() => undefined);
  return load;
}

/** One question as the app holds it. */
export class QuestionModel {
  /** The service's number of the question; each delivery of it has an attempt id of its own. */
  questionId: number | undefined;
  attemptId: number | undefined;
  question = '';
  explanation = '';
  core = '';
  answer: string | undefined = '';
  options: Record<string, string> = { '0': '...', '1': '...', '2': '...', '3': '...', '4': '...' };
  imageUrl: string | undefined;
  explanationImageUrl: string | undefined;
  explanationLottieUrl: string | undefined;
  explanationComposition: Promise<LottieComposition> | undefined;
  questionComposition: Promise<LottieComposition> | undefined;
  questionLottieUrl: string | undefined;
  questionImage: NetworkPicture | undefined;
  explanationImage: NetworkPicture | undefined;
  videoId: string | undefined;
  webinarUrl: string | undefined;
  webinarTitle: string | undefined;
  audioUrl: string | undefined;
  relatedImages: RelatedImage[] = [];
  arrowX: number | undefined;
  arrowY: number | undefined;
  imageIndex = 0;

  /**
   * The service client whose answer made this record; the record's own follow-up calls (the related
   * pictures) go through it. A placeholder record has none, and so no related series.
   */
  webService: RelatedImageSource | undefined;

  /**
   * Builds a record from the service's decoded JSON; throws RecordRejected on a rule break.
   * `webService` is the client that fetched it. `startLoads` false checks a record without
   * starting its animation loads (the question pool checks records it keeps for later).
   */
  static fromJson(
    json: unknown,
    webService?: RelatedImageSource,
    startLoads = true,
  ): QuestionModel {
    const object = requireObject(json, 'question');
    const model = new QuestionModel();
    model.webService = webService;
    model.relatedImages = [];
    model.questionId = optionalInt(object, 'questionId');
    model.attemptId = optionalInt(object, 'attemptId');
    const correctAnswer = optionalInt(object, 'correctAnswer');
    model.question = requireString(object, 'question').trim();
    let explanation = requireString(object, 'explanation').trim();
    model.core = requireString(object, 'core').trim();

    const options = requireObject(object.options, '"options"');
    const count = Object.keys(options).length;
    const trimmed: Record<string, string> = {};
    for (let i = 0; i < count; i += 1) {
      const key = String(i);
      const value = Object.hasOwn(options, key) ? options[key] : undefined;
      if (typeof value !== 'string')
        throw new RecordRejected(`option "${key}" is missing or not text`);
      trimmed[key] = value.trim();
    }
    model.options = trimmed;
    const answerKey = correctAnswer === undefined ? undefined : String(correctAnswer);
    model.answer =
      answerKey !== undefined && Object.hasOwn(trimmed, answerKey) ? trimmed[answerKey] : undefined;

    const background = requireString(object, 'background');
    if (Util.containsAnimation(background)) {
      model.questionLottieUrl = Util.extractLottieUrl(background);
    }
    if (Util.containsMdImage(background)) model.imageUrl = Util.extractImageUrl(background);
    if (Util.containsMdImage(explanation)) {
      model.explanationImageUrl = Util.extractImageUrl(explanation);
    }
    if (Util.containsAnimation(explanation)) {
      model.explanationLottieUrl = Util.extractLottieUrl(explanation);
    }

    const webinar = object.webinar;
    if (webinar !== undefined && webinar !== null) {
      if (!isJsonObject(webinar)) throw new RecordRejected('"webinar" is not an object');
      model.webinarUrl = requireString(webinar, 'url');
      requireString(webinar, 'tutorAvatar');
      model.webinarTitle = requireString(webinar, 'title');
    }
    model.audioUrl = optionalString(object, 'audioUrl');
    model.videoId = Util.extractVideoId(explanation);
    explanation = Util.removeMarkdown(explanation);
    model.explanation = explanation;
    model.question = Util.removeMarkdown(model.question);
    model.imageIndex = 0;

    // The animation loads start only once the record is accepted, so a rejected record starts none.
    if (!startLoads) return model;
    if (model.questionLottieUrl !== undefined) {
      model.questionComposition = _loadComposition(model.questionLottieUrl);
    }
    if (model.explanationLottieUrl !== undefined) {
      model.explanationComposition = _loadComposition(model.explanationLottieUrl);
    }
    return model;
  }

  /** The picture's file name without folder and extension. */
  _extractRawImage(): string {
    const url = this.imageUrl;
    if (url === undefined) throw new Error('the question has no picture');
    const slash = url.lastIndexOf('/');
    const dot = url.lastIndexOf('.');
    if (dot < 0 || dot < slash) throw new Error('the picture address has no file extension');
    return url.slice(slash + 1, dot);
  }

  /**
   * Looks up the related series of the current picture through the record's client; a record
   * without one keeps an empty series. Always ends normally.
   */
  async getRelatedImages(): Promise<void> {
    try {
      const source = this.webService;
      if (source === undefined) {
        this.relatedImages = [];
        return;
      }
      const name = this._extractRawImage();
      const list = await source.fetchRelatedImages(name);
      this.relatedImages = list;
      if (list.length > 0) this.imageUrl = list[0].url;
    } catch {
      this.relatedImages = [];
    }
  }

  /**
   * Downloads `imageUrl` into `questionImage`; when decoded, sets the arrow fractions of the entry at
   * `imageIndex`. A picture that cannot be fetched or decoded ends the wait without fractions.
   */
  async downloadImage(): Promise<void> {
    const url = this.imageUrl;
    if (url === undefined) return;
    const picture = new NetworkPicture(url);
    this.questionImage = picture;
    const decoded = await decodePicture(picture);
    if (decoded === undefined || this.relatedImages.length === 0) return;
    const entry = this.relatedImages[this.imageIndex];
    if (entry === undefined) return;
    this.arrowX = entry.p.x / decoded.width;
    this.arrowY = entry.p.y / decoded.height;
  }

  async downloadExplanationImage(): Promise<void> {
    const url = this.explanationImageUrl;
    if (url === undefined) return;
    const picture = new NetworkPicture(url);
    this.explanationImage = picture;
    await decodePicture(picture);
  }

  nextImage(): Promise<void> {
    this.imageIndex += 1;
    this.imageUrl = this.relatedImages[this.imageIndex]?.url;
    return this.downloadImage();
  }

  prevImage(): Promise<void> {
    this.imageIndex -= 1;
    this.imageUrl = this.relatedImages[this.imageIndex]?.url;
    return this.downloadImage();
  }

  hasNextImage(): boolean {
    return this.imageIndex < this.relatedImages.length - 1;
  }
}

async function decodePicture(
  picture: NetworkPicture,
): Promise<{ width: number; height: number } | undefined> {
  try {
    const decoded = await platformService('pictures').decode(picture.url);
    if (!(decoded.width > 0) || !(decoded.height > 0)) throw new Error('picture has no size');
    picture.width = decoded.width;
    picture.height = decoded.height;
    picture.displayUrl = decoded.displayUrl;
    return decoded;
  } catch {
    picture.failed = true;
    return undefined;
  }
}
