// Several questions in one call, for the question pool kept on the device. The call is the
// question fetch's (same base address, body and selection) with the number wanted in the query;
// each question in the answer is a delivery of its own with its own attempt id.
import { dotEnv } from '../config/dot_env';
import { isJsonObject } from '../models/json_checks';
import {
  base,
  CallFailure,
  jsonBody,
  post,
  selectionBody,
  type FetchQuestionArgs,
} from './web_service';

/** The most questions one batch call asks for (the service's limit). */
export const kMaxBatchCount = 200;

/**
 * Up to `count` (1 to 200) question objects as the service sent them, for the caller to check
 * record by record. Rejects with an Error naming the cause when the call fails or the service
 * answers anything but 200 with `{"questions": [...]}` (a 404: nothing matches).
 */
export async function fetchQuestionBatch(
  args: FetchQuestionArgs,
  count: number,
  signal?: AbortSignal,
): Promise<unknown[]> {
  if (!Number.isSafeInteger(count) || count < 1 || count > kMaxBatchCount) {
    throw new RangeError(`a batch holds 1 to ${kMaxBatchCount} questions, not ${count}`);
  }
  if (!Number.isSafeInteger(args.userId)) throw new TypeError('userId is not an integer');
  await dotEnv.whenLoaded();
  const address =
    `${base('STAGING_API')}/papi/api/user/tagged/questions/weight/${args.userId}` +
    `?count=${count}`;
  // Background work: the answer is kept in the pool, not in the HTTP cache.
  const response = await post(address, selectionBody(args), signal, 'no-store');
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new CallFailure(`the service answered ${response.status}`);
  }
  const value = await jsonBody(response);
  if (!isJsonObject(value) || !Array.isArray(value.questions)) {
    throw new CallFailure('the batch answer has no "questions" list');
  }
  return value.questions as unknown[];
}
