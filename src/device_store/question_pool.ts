// The questions kept on the device for study without a network, with every medium they show.
// A new pool is written whole under a fill number of its own and made current in one transaction,
// so a fill that fails at any point leaves the pool before it as it was. A pooled question is a
// delivery the service has recorded: its answer, sent later, finds its attempt.
import { QuestionModel } from '../models/question_model';
import type { RelatedImage } from '../models/related_image';
import type { DeviceDb } from '../platform/device_db';
import type { PooledMedia } from '../platform/pooled_media';
import { platformService } from '../platform/services';
import type { ConsoleLine } from '../web_service/web_service';
import {
  checkMeta,
  checkRecord,
  kPoolFormat,
  mediaOf,
  type PoolMeta,
  type PoolRecord,
  type PoolSelection,
} from './pool_records';

/** Where a fill gets its questions and media (the service client and fetch in the app). */
export interface PoolSource {
  /** Up to `count` question objects for the selection. */
  fetchBatch(selection: PoolSelection, count: number): Promise<unknown[]>;
  /** The related series of a picture by its file name; empty when there is none. */
  fetchRelated(imageName: string): Promise<RelatedImage[]>;
  /** One medium; rejects when it cannot be fetched. */
  fetchMedia(url: string): Promise<Blob>;
  /** The tag list as the service sends it. */
  fetchTags(): Promise<unknown[]>;
}

export interface FillRequest {
  readonly selection: PoolSelection;
  readonly size: number;
  /** The service address the questions come from. */
  readonly service: string;
  /** Waited for between the fill's steps: holds the fill while the app is busy. */
  readonly idle?: () => Promise<void>;
}

/** The most questions one batch call brings. */
const kBatchLimit = 200;
/** The most batch calls one fill makes. */
const kMaxBatches = 8;
/** Requests a fill has under way at the same time (a browser opens six per host). */
const kAtOnce = 6;

export class QuestionPool implements PooledMedia {
  readonly #db: () => DeviceDb;
  readonly #line: ConsoleLine;
  readonly #now: () => number;
  #meta: PoolMeta | null = null;
  /** Records not yet shown, in the order they are served. */
  #records: PoolRecord[] = [];
  #media = new Set<string>();
  #filling: Promise<boolean> | undefined;
  // Writes that follow takes run one after another.
  #writes: Promise<unknown> = Promise.resolve();

  constructor(
    db: () => DeviceDb = () => platformService('deviceDb'),
    line: ConsoleLine = (text) => console.log(text),
    now: () => number = Date.now,
  ) {
    this.#db = db;
    this.#line = line;
    this.#now = now;
  }

  /** The kept pool's description; null when no pool is kept. */
  get meta(): PoolMeta | null {
    return this.#meta;
  }

  /** How many kept questions have not been shown yet. */
  get size(): number {
    return this.#records.length;
  }

  get isFilling(): boolean {
    return this.#filling !== undefined;
  }

  /**
   * Reads the kept pool and checks it: a pool of another layout or from another service is
   * dropped (`service` null: the address is not known, as in a browser that opens the app's
   * shell offline without its configuration, and any is taken), a record that breaks the record rules or whose media went missing (storage
   * eviction) is dropped with one console line, and media of no pool are deleted. A database
   * that cannot be read counts as no pool. Never rejects.
   */
  async open(service: string | null): Promise<void> {
    try {
      const db = this.#db();
      const stored = await db.readPool();
      if (stored === null) {
        this.#set(null, [], new Set());
        await db.sweep();
        return;
      }
      let meta: PoolMeta;
      try {
        meta = checkMeta(stored.meta);
      } catch (error) {
        this.#line(`The kept question pool was dropped: ${messageOf(error)}`);
        return await this.#drop();
      }
      if (service !== null && meta.service !== service) return await this.#drop();
      const present = await db.mediaAddresses();
      const kept: PoolRecord[] = [];
      for (const value of stored.records) {
        try {
          const record = checkRecord(value);
          const missing = record.media.find((url) => !present.has(url));
          if (missing !== undefined) throw new Error(`its medium ${missing} is missing`);
          kept.push(record);
        } catch (error) {
          this.#line(`A kept question was dropped: ${messageOf(error)}`);
        }
      }
      if (kept.length !== stored.records.length) await db.rewrite(meta, kept);
      await db.sweep();
      this.#set(meta, kept, present);
    } catch (error) {
      this.#line(`The kept question pool could not be read: ${messageOf(error)}`);
      this.#set(null, [], new Set());
    }
  }

  /** The storage the app's origin uses and may use, in bytes; null when the platform cannot tell. */
  async estimate(): Promise<{ usage: number; quota: number } | null> {
    try {
      return await this.#db().estimate();
    } catch {
      return null;
    }
  }

  /** Deletes the pool and its media. */
  async clear(): Promise<void> {
    await this.#drop();
  }

  /** Drops the pool when it came from another bank generation than the one now served. */
  async dropUnlessBank(bank: string): Promise<void> {
    if (this.#meta !== null && this.#meta.bank !== bank) await this.#drop();
  }

  /**
   * The next kept question, never one shown before; null when none is left. Its related series
   * is the one kept with it, its media come from the pool through the platform loaders.
   */
  take(): QuestionModel | null {
    const record = this.#records.shift();
    if (record === undefined) return null;
    const meta = this.#meta;
    const rest = [...this.#records];
    // Its media stay until the next fill: the question is on screen now.
    this.#write(async () => {
      if (meta !== null) await this.#db().rewrite(meta, rest);
    });
    const related = record.related;
    return QuestionModel.fromJson(record.json, { fetchRelatedImages: async () => [...related] });
  }

  /** Resolves once what the takes so far changed is written. */
  async settled(): Promise<void> {
    await this.#writes;
  }

  blob(url: string): Promise<Blob> | null {
    if (!this.#media.has(url)) return null;
    return this.#db()
      .readMedia(url)
      .then((blob) => {
        if (blob === null) throw new Error(`the kept medium ${url} is missing`);
        return blob;
      });
  }

  /**
   * Writes a new pool for the selection and makes it current; resolves true when it did. A
   * failure (no network, a refused write, storage full) leaves the pool before it and resolves
   * false with one console line. One fill runs at a time; a call during one joins it.
   */
  fill(source: PoolSource, request: FillRequest): Promise<boolean> {
    this.#filling ??= this.#fill(source, request).finally(() => (this.#filling = undefined));
    return this.#filling;
  }

  async #fill(source: PoolSource, request: FillRequest): Promise<boolean> {
    const db = this.#db();
    const idle = request.idle ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    const fill = Math.max(this.#now(), (await this.#currentFill()) + 1);
    try {
      const questions = await this.#fetchQuestions(source, request, idle);
      const tags = await source.fetchTags();
      const staged = await this.#prepareAndStage(source, db, fill, questions, idle);
      const { records, stored, bytes } = staged;
      const complete = records.filter((r) => r.media.every((url) => stored.has(url)));
      const meta: PoolMeta = {
        format: kPoolFormat,
        service: request.service,
        bank: bankDigest(tags),
        selection: request.selection,
        filledAt: this.#now(),
        bytes,
        tags,
        asked: request.size,
        kept: complete.length,
      };
      await idle();
      const first = this.#meta === null;
      await this.#writes;
      await db.commit(fill, meta, complete);
      this.#set(meta, complete, stored);
      if (first) void db.persist();
      return true;
    } catch (error) {
      this.#line(`The question pool could not be filled: ${messageOf(error)}`);
      await db.discard(fill).catch(() => undefined);
      return false;
    }
  }

  async #fetchQuestions(
    source: PoolSource,
    request: FillRequest,
    idle: () => Promise<void>,
  ): Promise<Record<string, unknown>[]> {
    // A later batch may repeat questions of an earlier one: each question is kept once, and
    // whole batches are asked for until the size is reached or one brings nothing new.
    const byQuestion = new Map<unknown, Record<string, unknown>>();
    const count = Math.min(kBatchLimit, request.size);
    for (let round = 0; round < kMaxBatches && byQuestion.size < request.size; round += 1) {
      await idle();
      const batch = await source.fetchBatch(request.selection, count);
      const before = byQuestion.size;
      for (const json of batch) {
        if (typeof json !== 'object' || json === null || Array.isArray(json)) continue;
        const object = json as Record<string, unknown>;
        const key = object.questionId ?? object.attemptId;
        if (!byQuestion.has(key) && byQuestion.size < request.size) byQuestion.set(key, object);
      }
      // A batch short of the count holds every match: asking again brings nothing new.
      if (byQuestion.size === before || batch.length < count) break;
    }
    return [...byQuestion.values()];
  }

  // Every step is a round trip, so several run at once (a browser opens six per host): the
  // related-series lookups, a picture shared by several questions looked up once, and each
  // question's media downloaded as soon as its record is made, each medium once. A medium that
  // cannot be fetched leaves out the questions that show it; a write that fails ends the fill.
  async #prepareAndStage(
    source: PoolSource,
    db: DeviceDb,
    fill: number,
    questions: readonly Record<string, unknown>[],
    idle: () => Promise<void>,
  ): Promise<{ records: PoolRecord[]; stored: Set<string>; bytes: number }> {
    const limit = limiter(kAtOnce);
    const lookups = new Map<string, Promise<RelatedImage[]>>();
    const relatedOf = (name: string) => {
      let lookup = lookups.get(name);
      if (lookup === undefined) {
        lookup = limit(() => source.fetchRelated(name)).catch(() => []);
        lookups.set(name, lookup);
      }
      return lookup;
    };
    const stored = new Set<string>();
    let bytes = 0;
    const downloads = new Map<string, Promise<void>>();
    const download = (url: string) =>
      limit(async () => {
        await idle();
        let blob: Blob;
        try {
          blob = await source.fetchMedia(url);
        } catch {
          return;
        }
        await db.stageMedia(fill, url, blob);
        stored.add(url);
        bytes += blob.size;
      });
    const records = await Promise.all(
      questions.map(async (json) => {
        await idle();
        const record = await this.#prepare(json, relatedOf);
        for (const url of record?.media ?? []) {
          if (downloads.has(url)) continue;
          const started = download(url);
          // A refused write is seen where all downloads are waited for, not as an unhandled one.
          started.catch(() => undefined);
          downloads.set(url, started);
        }
        return record;
      }),
    );
    await Promise.all(downloads.values());
    return { records: records.filter((r): r is PoolRecord => r !== null), stored, bytes };
  }

  async #prepare(
    json: Record<string, unknown>,
    relatedOf: (name: string) => Promise<RelatedImage[]>,
  ): Promise<PoolRecord | null> {
    let model: QuestionModel;
    try {
      model = QuestionModel.fromJson(json, undefined, false);
      if (model.attemptId === undefined) throw new Error('it has no attempt id');
    } catch (error) {
      this.#line(`A question was not kept: ${messageOf(error)}`);
      return null;
    }
    let related: RelatedImage[] = [];
    try {
      if (model.imageUrl !== undefined) related = await relatedOf(model._extractRawImage());
    } catch {
      related = [];
    }
    return { json, related, media: mediaOf(json, model, related) };
  }

  async #currentFill(): Promise<number> {
    try {
      return (await this.#db().readPool())?.fill ?? 0;
    } catch {
      return 0;
    }
  }

  async #drop(): Promise<void> {
    this.#set(null, [], new Set());
    await this.#db()
      .clear()
      .catch(() => undefined);
  }

  #set(meta: PoolMeta | null, records: PoolRecord[], media: Set<string>): void {
    this.#meta = meta;
    this.#records = records;
    this.#media = media;
  }

  #write(step: () => Promise<void>): void {
    this.#writes = this.#writes.then(step).catch((error: unknown) => {
      this.#line(`The question pool could not be updated: ${messageOf(error)}`);
    });
  }
}

/** Runs the tasks given to it with at most `most` of them under way at a time. */
function limiter(most: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= most) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/** A short digest of the tag list: a new bank generation serves another list. */
export function bankDigest(tags: readonly unknown[]): string {
  const text = JSON.stringify(tags);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}-${hash.toString(36)}`;
}

function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
}
