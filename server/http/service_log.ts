// The service's log: one JSON object a line through pino (Fastify's own logger), with the time,
// the level, the request id, the client address, the route and the status of every request.
// Lines are written off the request's path: queued, and written together once per turn of the
// event loop (QueuedOutput); what is queued is written out before the process ends. Never
// logged: a request body, a query string, a header, the secret or the push token.
import type { FastifyBaseLogger } from 'fastify';
import { writeSync } from 'node:fs';
import pino, { type DestinationStream } from 'pino';

export const kLogLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof kLogLevels)[number];

export function isLogLevel(value: string): value is LogLevel {
  return (kLogLevels as readonly string[]).includes(value);
}

export interface ServiceLog {
  logger: FastifyBaseLogger;
  /** Writes out what is queued (before closing). */
  flush: () => void;
}

/** A logger writing to `sink` (one line a call, without its newline), or to standard output. */
export function serviceLog(level: LogLevel = 'info', sink?: (line: string) => void): ServiceLog {
  const destination: DestinationStream =
    sink === undefined
      ? new QueuedOutput(1)
      : { write: (line: string) => sink(line.endsWith('\n') ? line.slice(0, -1) : line) };
  const logger = pino(
    {
      level,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
  return {
    logger,
    flush: () => {
      if (destination instanceof QueuedOutput) destination.end();
    },
  };
}

/** Queued output, written before the process exits however it ends (but for a kill). */
const kOpen = new Set<QueuedOutput>();
let exitHooked = false;

/**
 * Lines queued and written to a file descriptor together, once per turn of the event loop: a
 * request adds its line and goes on, and one write a turn carries every line of the turn (a
 * write a line costs a system call, and pino's own asynchronous writer measures the length of
 * its growing buffer at every line, about 2 us a line). The write itself is the one standard
 * output does on Linux for files and pipes: synchronous, so a reader that falls behind slows the
 * service rather than its memory growing, and lines keep their order.
 */
export class QueuedOutput implements DestinationStream {
  readonly #fd: number;
  readonly #maxQueued: number;
  #queue: string[] = [];
  #queuedChars = 0;
  #scheduled: NodeJS.Immediate | null = null;

  /** `maxQueued`: characters queued within one turn beyond which they are written at once. */
  constructor(fd: number, maxQueued = 1 << 20) {
    this.#fd = fd;
    this.#maxQueued = maxQueued;
    kOpen.add(this);
    if (!exitHooked) {
      exitHooked = true;
      process.once('exit', () => {
        for (const output of kOpen) output.flushSync();
      });
    }
  }

  write(line: string): void {
    this.#queue.push(line);
    this.#queuedChars += line.length;
    if (this.#queuedChars >= this.#maxQueued) this.flushSync();
    else this.#scheduled ??= setImmediate(() => this.flushSync());
  }

  /** Writes what is queued now. */
  flushSync(): void {
    if (this.#scheduled !== null) clearImmediate(this.#scheduled);
    this.#scheduled = null;
    if (this.#queue.length === 0) return;
    const data = Buffer.from(this.#queue.join(''));
    this.#queue = [];
    this.#queuedChars = 0;
    writeAll(this.#fd, data);
  }

  /** Writes what is queued and stops following the process's exit. */
  end(): void {
    this.flushSync();
    kOpen.delete(this);
  }
}

/** Writes every byte, waiting out a descriptor that is full for the moment (EAGAIN). */
function writeAll(fd: number, data: Buffer): void {
  for (let offset = 0, waits = 0; offset < data.length;) {
    try {
      offset += writeSync(fd, data, offset);
    } catch (error) {
      // Closed or unwritable (EPIPE, EBADF): there is nowhere left to write these lines.
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN' || waits >= 1000) return;
      waits += 1;
      Atomics.wait(kPause, 0, 0, 1);
    }
  }
}

const kPause = new Int32Array(new SharedArrayBuffer(4));

/** One request line's text: method, path without the query, status and time. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${requestPath(url)} ${status} ${ms.toFixed(1)}ms`;
}

/** The path of a request address without its query (which may carry anything), cut at 200. */
export function requestPath(url: string): string {
  const query = url.indexOf('?');
  return (query < 0 ? url : url.slice(0, query)).slice(0, 200);
}

/**
 * Folds repeated lines: the first line of a kind is written at once; the same kind again within
 * the next `windowMs` is only counted, and at the window's end one line says how often it came
 * (`write(count)`), which starts the next window. A fault that repeats for every request (an
 * outage, a full disk) so writes one line a second at most, however many requests it fails.
 */
export class RepeatFolder {
  readonly #windowMs: number;
  readonly #open = new Map<
    string,
    { count: number; write: (repeated: number) => void; timer: NodeJS.Timeout }
  >();

  constructor(windowMs = 1000) {
    this.#windowMs = windowMs;
  }

  /** `write(0)` now, or counted towards a later `write(n)` while a window of `key` is open. */
  report(key: string, write: (repeated: number) => void): void {
    const open = this.#open.get(key);
    if (open !== undefined) {
      open.count += 1;
      open.write = write;
      return;
    }
    write(0);
    this.#arm(key, write);
  }

  /** Writes the counts of the open windows (before closing). */
  flush(): void {
    for (const [key, open] of this.#open) {
      clearTimeout(open.timer);
      this.#open.delete(key);
      if (open.count > 0) open.write(open.count);
    }
  }

  #arm(key: string, write: (repeated: number) => void): void {
    const entry = {
      count: 0,
      write,
      timer: setTimeout(() => {
        this.#open.delete(key);
        if (entry.count === 0) return;
        entry.write(entry.count);
        this.#arm(key, entry.write);
      }, this.#windowMs),
    };
    entry.timer.unref();
    this.#open.set(key, entry);
  }
}
