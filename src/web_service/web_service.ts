import { dotEnv } from '../config/dot_env';
import { HttpException } from '../models/http_exception';
import { QuestionModel } from '../models/question_model';
import type { RelatedImage } from '../models/related_image';
import { Tag } from '../models/tag';
import { parseCoords } from './coordinates';
import { type JsonValue, real, writeJson } from './json_writer';
import { responseText } from './response_text';

/** The exam the question service serves the tag list and counts for. */
export const kExamId = 294;

export interface TagsAndGroups {
  readonly tags: readonly number[];
  readonly groups: readonly number[];
}

export interface FetchQuestionArgs {
  readonly userId: number;
  readonly difficulty: number;
  readonly tags: readonly number[];
  readonly groups: readonly number[];
  readonly rangeValue: number;
  readonly exact: boolean;
}

export interface AnswerQuestionArgs {
  readonly userId: number;
  readonly answerIndex: number;
  readonly attemptId: number | undefined;
}

/** Line writer for the two console lines the app may print (a failed prefetch, a bad answer request). */
export type ConsoleLine = (line: string) => void;

/** The only code that talks to the question service. It holds no state. */
export class WebService {
  constructor(private readonly consoleLine: ConsoleLine = (line) => console.log(line)) {}

  async fetchQuestion(args: FetchQuestionArgs): Promise<QuestionModel> {
    try {
      await dotEnv.whenLoaded();
      const address =
        `${configured('STAGING_API')}/papi/api/user/tagged/question/weight/` +
        `${integerValue(args.userId, 'userId')}?tagged=true&enhanced=true`;
      const response = await post(address, {
        tags: [...args.tags],
        groups: [...args.groups],
        difficulty: real(args.difficulty),
        questionRange: real(args.rangeValue),
        exactMatch: args.exact,
      });
      if (response.status >= 500) {
        await discard(response);
        HttpException.throwServerError();
      }
      if (response.status !== 200) {
        await discard(response);
        throw new HttpException(HttpException.genericErrorMessage);
      }
      return QuestionModel.fromJson(JSON.parse(await responseText(response)), this);
    } catch (error) {
      HttpException.throwError(error);
    }
  }

  /** The number of matching questions; null when the service answers null; 0 on any failure. */
  async fetchQuestionCount(
    tagsGroups: TagsAndGroups,
    difficulty: number,
    rangeValue: number,
    exactMatch: boolean,
  ): Promise<number | null> {
    try {
      await dotEnv.whenLoaded();
      const response = await post(`${configured('API')}/napi/napi/tags/count`, {
        secret: configured('SECRET'),
        examId: kExamId,
        tagsGroups: { tags: [...tagsGroups.tags], groups: [...tagsGroups.groups] },
        difficulty: real(difficulty),
        questionRange: real(rangeValue),
        exactMatch,
      });
      // JSON's own white space only: a no-break space or a byte-order mark makes the answer invalid.
      const text = (await responseText(response)).replace(/^[ \t\n\r]+|[ \t\n\r]+$/g, '');
      const value: unknown = JSON.parse(text);
      if (value === null) return null;
      // Only a JSON integer is a count: 12.5, 12.0 and "12" are not.
      if (
        typeof value === 'number' &&
        /^-?(0|[1-9]\d*)$/.test(text) &&
        Number.isSafeInteger(value)
      ) {
        return value;
      }
      return 0;
    } catch {
      return 0;
    }
  }

  /** Every tag in the service's order; empty when anything goes wrong (never a partial list). */
  async fetchTags(): Promise<Tag[]> {
    try {
      await dotEnv.whenLoaded();
      const response = await post(`${configured('API')}/napi/napi/tags`, {
        secret: configured('SECRET'),
        examId: kExamId,
      });
      const value: unknown = JSON.parse(await responseText(response));
      if (!Array.isArray(value)) return [];
      return value.map((element) => Tag.fromJson(element));
    } catch {
      return [];
    }
  }

  /** The related images of a picture, by its file name; empty when anything goes wrong. */
  async fetchRelatedImages(imageName: string): Promise<RelatedImage[]> {
    try {
      await dotEnv.whenLoaded();
      // The name is one path segment: "?", "#", "%" or "/" in it cannot change the endpoint called.
      const address = `${configured('API')}/napi/napi/question/related-image/${encodeURIComponent(imageName)}`;
      const response = await post(address, { secret: configured('SECRET') });
      const value: unknown = JSON.parse(await responseText(response));
      if (!Array.isArray(value)) return [];
      const cdn = configured('CDN');
      return value.map((element: unknown) => {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          throw new Error('related image is not an object');
        }
        const { coords, raw_image: rawImage } = element as Record<string, unknown>;
        if (typeof coords !== 'string' || typeof rawImage !== 'string') {
          throw new Error('related image lacks coords or raw_image');
        }
        return { url: `${cdn}${rawImage}.jpg`, p: parseCoords(coords) };
      });
    } catch {
      return [];
    }
  }

  /** Starts posting the answer and returns at once; the outcome is never seen. */
  answerQuestion(args: AnswerQuestionArgs): void {
    let request: Promise<Response>;
    try {
      request = post(`${configured('API')}/napi/napi/question/answer`, {
        secret: configured('SECRET'),
        userId: integerValue(args.userId, 'userId'),
        selectedAnswer: integerValue(args.answerIndex, 'selectedAnswer'),
        // A record without an attempt id sends null, as the service's own clients do.
        attemptId: args.attemptId === undefined ? null : integerValue(args.attemptId, 'attemptId'),
      });
    } catch (error) {
      // Only the error's own message: never the secret or the body.
      this.consoleLine(`Could not send the answer: ${messageOf(error)}`);
      return;
    }
    request.then(discard, () => undefined);
  }
}

class MissingConfiguration extends Error {
  constructor(key: string) {
    super(`configuration value ${key} is missing`);
    this.name = 'MissingConfiguration';
  }
}

function configured(key: string): string {
  const value = dotEnv.get(key);
  if (value === undefined) throw new MissingConfiguration(key);
  return value;
}

function integerValue(value: number | undefined, name: string): number {
  if (value === undefined || !Number.isSafeInteger(value))
    throw new TypeError(`${name} is not an integer`);
  return value;
}

// Builds the request synchronously, so that a bad value fails before anything is sent.
function post(address: string, body: { readonly [key: string]: JsonValue }): Promise<Response> {
  const text = writeJson(body);
  const url = new URL(address);
  return fetch(url, {
    method: 'POST',
    // A redirect is an answer like any other: following it would post the body (and the secret)
    // to wherever the redirect points.
    redirect: 'manual',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: text,
  });
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // nothing to release
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
