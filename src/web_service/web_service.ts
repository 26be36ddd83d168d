import { dotEnv } from '../config/dot_env';
import { HttpException, ServiceUnreachable } from '../models/http_exception';
import { QuestionModel } from '../models/question_model';
import type { RelatedImage, RelatedImageSource } from '../models/related_image';
import { Tag } from '../models/tag';
import {
  answerOutbox,
  type AnswerOutbox,
  type PendingAnswer,
  type SendOutcome,
} from './answer_outbox';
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

/** Line writer for the app's console lines (a failed prefetch, a failed call's cause, an answer kept). */
export type ConsoleLine = (line: string) => void;

/** A question fetch that has not answered (headers and body) after this long fails like any other. */
export const kQuestionTimeoutMs = 20_000;

/**
 * The only code that talks to the question service. It holds no state of its own; answers whose
 * post fails wait in the shared answer outbox until a later call gets through.
 */
export class WebService implements RelatedImageSource {
  readonly #consoleLine: ConsoleLine;
  readonly #outbox: AnswerOutbox;
  readonly #questionTimeoutMs: number;

  constructor(
    consoleLine: ConsoleLine = (line) => console.log(line),
    options: { readonly outbox?: AnswerOutbox; readonly questionTimeoutMs?: number } = {},
  ) {
    this.#consoleLine = consoleLine;
    this.#outbox = options.outbox ?? answerOutbox;
    this.#questionTimeoutMs = options.questionTimeoutMs ?? kQuestionTimeoutMs;
  }

  async fetchQuestion(args: FetchQuestionArgs): Promise<QuestionModel> {
    const timer = this.#timer();
    try {
      // With the configuration in, the request goes out within this call, before the caller's
      // first wait: the page's redraw for the placeholder then runs while the request travels.
      if (dotEnv.isReading) await dotEnv.whenLoaded();
      const address =
        `${base('STAGING_API')}/papi/api/user/tagged/question/weight/` +
        `${integerValue(args.userId, 'userId')}?tagged=true&enhanced=true`;
      const response = await this.#post(address, selectionBody(args), timer.signal);
      if (response.status >= 500) {
        await discard(response);
        this.#cause('question', new CallFailure(`the service answered ${response.status}`));
        HttpException.throwServerError();
      }
      if (response.status !== 200) {
        await discard(response);
        throw new CallFailure(`the service answered ${response.status}`);
      }
      const value = await jsonBody(response);
      let question: QuestionModel;
      try {
        question = QuestionModel.fromJson(value, this);
      } catch (error) {
        throw new CallFailure(`the question record was rejected: ${oneLine(error)}`);
      }
      return question;
    } catch (error) {
      if (!(error instanceof HttpException)) this.#cause('question', error);
      if (error instanceof CallFailure && error.unreachable) throw new ServiceUnreachable();
      HttpException.throwError(error);
    } finally {
      timer.clear();
    }
  }

  /**
   * The number of matching questions; null, an unknown count, when the service answers null or
   * anything goes wrong (a failed count is not a count of 0: the study pages stay open).
   */
  async fetchQuestionCount(
    tagsGroups: TagsAndGroups,
    difficulty: number,
    rangeValue: number,
    exactMatch: boolean,
  ): Promise<number | null> {
    try {
      await dotEnv.whenLoaded();
      const response = await this.#post(`${base('API')}/napi/napi/tags/count`, {
        secret: configured('SECRET'),
        examId: kExamId,
        tagsGroups: { tags: [...tagsGroups.tags], groups: [...tagsGroups.groups] },
        difficulty: real(difficulty),
        questionRange: real(rangeValue),
        exactMatch,
      });
      // JSON's own white space only: a no-break space or a byte-order mark makes the answer invalid.
      const text = (await responseText(response)).replace(/^[ \t\n\r]+|[ \t\n\r]+$/g, '');
      const value = parseJson(text, response);
      if (value === null) return null;
      // Only a JSON integer is a count: 12.5, 12.0 and "12" are not.
      if (
        typeof value === 'number' &&
        /^-?(0|[1-9]\d*)$/.test(text) &&
        Number.isSafeInteger(value)
      ) {
        return value;
      }
      return null;
    } catch (error) {
      this.#cause('count', error);
      return null;
    }
  }

  /** Every tag in the service's order; empty when anything goes wrong (never a partial list). */
  async fetchTags(options: { readonly cache?: RequestCache } = {}): Promise<Tag[]> {
    try {
      await dotEnv.whenLoaded();
      const body = { secret: configured('SECRET'), examId: kExamId };
      const response = await this.#post(
        `${base('API')}/napi/napi/tags`,
        body,
        undefined,
        options.cache,
      );
      const value = await jsonBody(response);
      if (!Array.isArray(value)) return [];
      return value.map((element) => Tag.fromJson(element));
    } catch (error) {
      this.#cause('tag list', error);
      return [];
    }
  }

  /**
   * The related images of a picture, by its file name; empty when anything goes wrong, in the
   * lookup and in the one more try it gets. The question pool's background fill asks with
   * `cache: 'no-store'` (what it brings is kept in the pool, not in the HTTP cache).
   */
  async fetchRelatedImages(
    imageName: string,
    options: { readonly cache?: RequestCache } = {},
  ): Promise<RelatedImage[]> {
    // The question waits for this lookup, so one that fails or has no answer in time is tried once
    // more before the question shows without its series.
    return (
      (await this.#lookUpRelatedImages(imageName, options.cache)) ??
      (await this.#lookUpRelatedImages(imageName, options.cache)) ??
      []
    );
  }

  /** One related-image lookup: the series, or undefined when anything went wrong. */
  async #lookUpRelatedImages(
    imageName: string,
    cache?: RequestCache,
  ): Promise<RelatedImage[] | undefined> {
    // The question on its way to the screen waits for this lookup, so it has the same time limit.
    const timer = this.#timer();
    try {
      await dotEnv.whenLoaded();
      // The name is one path segment: "?", "#", "%" or "/" in it cannot change the endpoint called.
      const address = `${base('API')}/napi/napi/question/related-image/${encodeURIComponent(imageName)}`;
      const body = { secret: configured('SECRET') };
      const response = await this.#post(address, body, timer.signal, cache);
      const value: unknown = JSON.parse(await responseText(response));
      if (!Array.isArray(value)) return undefined;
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
      return undefined;
    } finally {
      timer.clear();
    }
  }

  /**
   * Starts posting the answer and returns at once; nothing is shown whatever happens. An answer
   * that cannot get through now (no network, a 5xx, a 429) is kept and sent again later.
   */
  answerQuestion(args: AnswerQuestionArgs): void {
    let answer: PendingAnswer;
    try {
      answer = {
        userId: integerValue(args.userId, 'userId'),
        selectedAnswer: integerValue(args.answerIndex, 'selectedAnswer'),
        // A record without an attempt id sends null, as the service's own clients do.
        attemptId: args.attemptId === undefined ? null : integerValue(args.attemptId, 'attemptId'),
      };
    } catch (error) {
      // Only the error's own message: never the secret or the body.
      this.#consoleLine(`Could not send the answer: ${messageOf(error)}`);
      return;
    }
    void this.#sendAnswer(answer).then(async (outcome) => {
      if (outcome === 'later') await this.#outbox.keep(answer, this.#consoleLine);
      else if (outcome === 'sent') await this.resendAnswers();
    });
  }

  /** Sends the answers kept from failed posts, oldest first (at start, when back online, after a call). */
  resendAnswers(): Promise<void> {
    return this.#outbox.resend((answer) => this.#sendAnswer(answer), this.#consoleLine);
  }

  async #sendAnswer(answer: PendingAnswer): Promise<SendOutcome> {
    let response: Response;
    try {
      await dotEnv.whenLoaded();
      response = await post(`${base('API')}/napi/napi/question/answer`, {
        secret: configured('SECRET'),
        userId: answer.userId,
        selectedAnswer: answer.selectedAnswer,
        attemptId: answer.attemptId,
      });
    } catch (error) {
      this.#cause('answer post', error);
      return 'later';
    }
    await discard(response);
    if (response.status === 429 || response.status >= 500) {
      this.#consoleLine(`The answer post failed: the service answered ${response.status}; kept`);
      return 'later';
    }
    if (response.status >= 400) {
      this.#consoleLine(`The service refused the answer: it answered ${response.status}; dropped`);
      return 'refused';
    }
    return 'sent';
  }

  // A call the service answered with a 2xx shows it can be reached: the kept answers follow it.
  async #post(
    address: string,
    body: { readonly [key: string]: JsonValue },
    signal?: AbortSignal,
    cache?: RequestCache,
  ): Promise<Response> {
    const response = await post(address, body, signal, cache);
    if (response.status >= 200 && response.status < 300) void this.resendAnswers();
    return response;
  }

  // Aborts the call it is given to once the question time-out has passed; clear() when it ends.
  #timer(): { signal: AbortSignal; clear: () => void } {
    const controller = new AbortController();
    const limit = this.#questionTimeoutMs;
    const timeout = setTimeout(
      () => controller.abort(new CallFailure(`no answer within ${limit / 1000} s`, true)),
      limit,
    );
    return { signal: controller.signal, clear: () => clearTimeout(timeout) };
  }

  // One line naming why a call failed; never the secret, a body or a stack.
  #cause(call: string, error: unknown): void {
    this.#consoleLine(`The ${call} call failed: ${causeOf(error)}`);
  }
}

/** A failed call whose message names the cause, for the console line. */
export class CallFailure extends Error {
  /** `unreachable`: the request got no answer at all (no network, no host, the time-out). */
  constructor(
    message: string,
    readonly unreachable = false,
  ) {
    super(message);
    this.name = 'CallFailure';
  }
}

function configured(key: string): string {
  const value = dotEnv.get(key);
  if (value === undefined) {
    // No configuration at all is what an app opened offline from the browser's cached shell
    // has: the service is out of reach as surely as with no network.
    const none = dotEnv.size === 0;
    throw new CallFailure(
      none
        ? `the configuration (.env) is missing or empty, so ${key} is not set`
        : `the configuration has no ${key}`,
      none,
    );
  }
  return value;
}

// A base address is an http(s) address to which the path is added directly, so it must not end in "/".
export function base(key: string): string {
  const value = configured(key);
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new CallFailure(`${key} is not a valid address: it must start with https:// or http://`);
  }
  if (value.endsWith('/')) {
    throw new CallFailure(`${key} is not a valid address: it must not end in "/"`);
  }
  return value;
}

/** The question fetch's body: the selection, with its real numbers written as reals. */
export function selectionBody(args: FetchQuestionArgs): { readonly [key: string]: JsonValue } {
  return {
    tags: [...args.tags],
    groups: [...args.groups],
    difficulty: real(args.difficulty),
    questionRange: real(args.rangeValue),
    exactMatch: args.exact,
  };
}

function integerValue(value: number | undefined, name: string): number {
  if (value === undefined || !Number.isSafeInteger(value))
    throw new TypeError(`${name} is not an integer`);
  return value;
}

// Builds the request synchronously, so that a bad value fails before anything is sent.
export function post(
  address: string,
  body: { readonly [key: string]: JsonValue },
  signal?: AbortSignal,
  cache?: RequestCache,
): Promise<Response> {
  const text = writeJson(body);
  const url = new URL(address);
  return fetch(url, {
    method: 'POST',
    ...(cache === undefined ? {} : { cache }),
    // A redirect is an answer like any other: following it would post the body (and the secret)
    // to wherever the redirect points.
    redirect: 'manual',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: text,
    signal,
  }).catch((error: unknown) => {
    if (signal?.aborted && signal.reason instanceof CallFailure) throw signal.reason;
    throw new CallFailure(`${url.host} could not be reached (${messageOf(error)})`, true);
  });
}

export async function jsonBody(response: Response): Promise<unknown> {
  return parseJson(await responseText(response), response);
}

function parseJson(text: string, response: Response): unknown {
  try {
    return JSON.parse(text);
  } catch {
    const type = response.headers.get('content-type') ?? 'no content type';
    throw new CallFailure(`the response is not JSON (status ${response.status}, ${type})`);
  }
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // nothing to release
  }
}

function causeOf(error: unknown): string {
  if (error instanceof CallFailure) return error.message;
  // A body read cut short, an unknown character set, a malformed element: its own message only.
  return oneLine(error);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function oneLine(error: unknown): string {
  return messageOf(error)
    .replace(/\s*[\r\n]+\s*/g, ' ')
    .trim();
}
