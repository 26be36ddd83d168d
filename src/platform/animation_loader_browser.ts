/*
 * Turns an address into a checked Lottie composition, taken from the media pool when it has the
 * file and from the network otherwise. Both paths hold the file to the same byte limit, parse it
 * and finish in checkComposition, so a caller cannot tell from the result where it came from. Over
 * the network the limit is applied twice: to the declared length, then to the bytes as they
 * arrive.
 */
import {
  AnimationLoadError,
  type AnimationLoader,
  type LottieComposition,
} from './animation_loader';
import { pooledBlob } from './pooled_media';

export const kMaxAnimationBytes = 5 * 1024 * 1024;

/** Loads animation files with fetch, reading at most the size limit, and checks their shape. */
export class FetchAnimationLoader implements AnimationLoader {
  constructor(private readonly maxBytes: number = kMaxAnimationBytes) {}

  async load(url: string): Promise<LottieComposition> {
    const pooled = pooledBlob(url);
    // A pooled read that fails counts as not kept, so the load goes on to the network instead of
    // rejecting.
    const kept = pooled === null ? null : await pooled.catch(() => null);
    if (kept !== null) return this.#fromBlob(kept);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new AnimationLoadError(`animation could not be fetched: ${messageOf(error)}`);
    }
    if (!response.ok) throw new AnimationLoadError(`animation answered status ${response.status}`);
    // A missing header gives Number(null), which is 0, and a malformed one gives NaN; both pass
    // here and leave the limit to readLimited.
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > this.maxBytes) {
      // Cancelling the body stops the download, which is of no more use.
      await response.body?.cancel();
      throw new AnimationLoadError(`animation file is larger than ${this.maxBytes} bytes`);
    }
    const text = await readLimited(response, this.maxBytes);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new AnimationLoadError('animation file is not JSON');
    }
    return checkComposition(json);
  }

  // An animation kept on the device with the question pool: the same limit and checks.
  async #fromBlob(blob: Blob): Promise<LottieComposition> {
    if (blob.size > this.maxBytes) {
      throw new AnimationLoadError(`animation file is larger than ${this.maxBytes} bytes`);
    }
    let json: unknown;
    try {
      json = JSON.parse(await blob.text());
    } catch {
      throw new AnimationLoadError('animation file is not JSON');
    }
    return checkComposition(json);
  }
}

async function readLimited(response: Response, maxBytes: number): Promise<string> {
  // Without a body the text is empty, which JSON.parse refuses, so the caller hears that the file
  // is not JSON.
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let total = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // Checked before the chunk is decoded, so text never grows past the limit. With a limit of
    // 1000, chunks of 600 and 400 bytes pass, while 600 and 500 make 1100 and stop the read.
    if (total > maxBytes) {
      await reader.cancel();
      throw new AnimationLoadError(`animation file is larger than ${maxBytes} bytes`);
    }
    // The stream option holds back a character whose bytes are split between two chunks until the
    // rest arrives.
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** Accepts only an object with the members a Lottie player needs, of the right types. */
export function checkComposition(json: unknown): LottieComposition {
  // The typeof of null and of a list is 'object' too, so both are ruled out by name.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new AnimationLoadError('animation file is not a Lottie composition');
  }
  const object = json as Record<string, unknown>;
  const numbers = ['fr', 'ip', 'op', 'w', 'h'] as const;
  // The order matters: the comparisons rely on the type checks before them, since && stops at the
  // first failure. The finite check is needed even for JSON, where 1e999 parses to Infinity. An op
  // equal to ip is accepted, and the items of layers are not looked into.
  const shapeOk =
    typeof object.v === 'string' &&
    numbers.every((key) => typeof object[key] === 'number' && Number.isFinite(object[key])) &&
    Array.isArray(object.layers) &&
    (object.w as number) > 0 &&
    (object.h as number) > 0 &&
    (object.fr as number) > 0 &&
    (object.op as number) >= (object.ip as number);
  if (!shapeOk) throw new AnimationLoadError('animation file is not a Lottie composition');
  return object as LottieComposition;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
