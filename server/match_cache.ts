// Match sets by query, kept between requests: they change only when the bank does. Bounded in
// entries and in ids held; the least recently used entry goes first.

/** The questions matching one selection: a run of difficulty ranks, or a list of ids. */
export type MatchSet =
  | { kind: 'ranks'; first: number; count: number }
  | { kind: 'ids'; ids: Float64Array; count: number };

export class MatchCache {
  readonly #entries = new Map<string, MatchSet>();
  readonly #maxEntries: number;
  readonly #maxIds: number;
  #ids = 0;

  constructor(maxEntries = 2000, maxIds = 2_000_000) {
    this.#maxEntries = maxEntries;
    this.#maxIds = maxIds;
  }

  get(key: string): MatchSet | undefined {
    const set = this.#entries.get(key);
    if (set !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, set);
    }
    return set;
  }

  set(key: string, set: MatchSet): void {
    const weight = idsHeld(set);
    if (weight > this.#maxIds) return;
    this.#remove(key);
    while (
      this.#entries.size > 0 &&
      (this.#entries.size >= this.#maxEntries || this.#ids + weight > this.#maxIds)
    ) {
      this.#remove(this.#entries.keys().next().value as string);
    }
    this.#entries.set(key, set);
    this.#ids += weight;
  }

  clear(): void {
    this.#entries.clear();
    this.#ids = 0;
  }

  get size(): number {
    return this.#entries.size;
  }

  #remove(key: string): void {
    const old = this.#entries.get(key);
    if (old === undefined) return;
    this.#entries.delete(key);
    this.#ids -= idsHeld(old);
  }
}

function idsHeld(set: MatchSet): number {
  return set.kind === 'ids' ? set.ids.length : 0;
}
