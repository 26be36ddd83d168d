import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Compares presented secrets with the expected one in constant time: both sides are hashed first,
 * so neither the content nor the length of the secret leaks through timing.
 */
export class SecretMatcher {
  readonly #expected: Buffer;

  constructor(secret: string) {
    this.#expected = digest(secret);
  }

  matches(presented: unknown): boolean {
    if (typeof presented !== 'string') return false;
    return timingSafeEqual(digest(presented), this.#expected);
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
