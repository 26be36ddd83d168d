import type { ReactNode } from 'react';
import type { PushOptions, RouteContext } from './screen_stack';

/** One pushed route. `closing` routes are on their way out (their transition runs backwards). */
export interface RouteEntry {
  readonly id: number;
  readonly build: (route: RouteContext<unknown>) => ReactNode;
  readonly options: PushOptions;
  /** The element that had focus when the route opened; focus goes back there when it closes. */
  readonly opener: Element | null;
  readonly closing: boolean;
  /** The host that draws the route (every host of the page shares one stack). */
  readonly owner: object;
}

/** The part of the browser's `History` the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** A route that has left the screen, waiting for the host to settle it after the commit. */
export interface FinishedRoute {
  readonly opener: Element | null;
  settle(): void;
}

/** Each history entry of the app carries the number of routes open above the root. */
export const kHistoryDepthKey = 'lumoraScreenDepth';

export function historyDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[kHistoryDepthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function stateObject(state: unknown): object {
  return typeof state === 'object' && state !== null ? state : {};
}

/**
 * The stack's bookkeeping, apart from React: the routes, their history entries and their results.
 *
 * The history entry of depth d is the entry in force while d routes are open. A pop removes its
 * entries with `history.go(-n)`; the popstate that follows then lands on the depth the stack
 * already has and changes nothing, so a route is never popped twice. A popstate that lands lower
 * is the browser's back: the routes above that depth close, unless one of them refuses back, in
 * which case their entries are pushed again and nothing visible happens.
 */
export class StackModel {
  #entries: readonly RouteEntry[] = [];
  #results = new Map<number, { value: unknown; resolve: (value: unknown) => void }>();
  #finished: FinishedRoute[] = [];
  #listeners = new Set<() => void>();
  #nextId = 1;
  readonly #history: HistoryLike | null;

  constructor(history: HistoryLike | null) {
    this.#history = history;
  }

  /** Every route on screen, bottom first, including closing ones. */
  get entries(): readonly RouteEntry[] {
    return this.#entries;
  }

  /** The routes that stay (not closing), bottom first. */
  get live(): readonly RouteEntry[] {
    return this.#entries.filter((entry) => !entry.closing);
  }

  /** How many routes are open above the root (closing ones no longer count). */
  get depth(): number {
    return this.live.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getEntries = (): readonly RouteEntry[] => this.#entries;
  getDepth = (): number => this.depth;

  /** Marks the entry the app starts on as the root's (it may carry a depth from before a reload). */
  markRoot(): void {
    const history = this.#history;
    if (history === null || this.#entries.length > 0) return;
    if (historyDepth(history.state) === 0) return;
    history.replaceState({ ...stateObject(history.state), [kHistoryDepthKey]: 0 }, '');
  }

  push(
    build: (route: RouteContext<unknown>) => ReactNode,
    options: PushOptions,
    opener: Element | null,
    owner: object,
  ): Promise<unknown> {
    const entry: RouteEntry = { id: this.#nextId++, build, options, opener, closing: false, owner };
    const result = new Promise<unknown>((resolve) => {
      this.#results.set(entry.id, { value: undefined, resolve });
    });
    this.#entries = [...this.#entries, entry];
    this.#history?.pushState({ [kHistoryDepthKey]: this.depth }, '');
    this.#notify();
    return result;
  }

  /**
   * Closes route `id` with `result`. A covered route closes together with the routes above it
   * (those give undefined). A route already closing ignores the call.
   */
  pop(id: number, result: unknown): void {
    const live = this.live;
    const index = live.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const leaving = live.slice(index);
    const stored = this.#results.get(id);
    if (stored !== undefined) stored.value = result;
    this.#close(leaving);
    this.#history?.go(-leaving.length);
  }

  /** The browser moved to another history entry (popstate). */
  historyChanged(state: unknown): void {
    const history = this.#history;
    const live = this.live;
    const landed = historyDepth(state);
    if (history === null || landed === live.length) return;
    if (landed > live.length) {
      // Forward onto the entry of a route that has closed: the entry becomes the one of the depth
      // in force. Going back to that entry instead would leave the tab one step nearer to the
      // page before the app, and the next Back would leave the app.
      history.replaceState({ ...stateObject(state), [kHistoryDepthKey]: live.length }, '');
      return;
    }
    const leaving = live.slice(landed);
    if (leaving.some((entry) => entry.options.allowBack === false)) {
      for (let depth = landed + 1; depth <= live.length; depth++) {
        history.pushState({ [kHistoryDepthKey]: depth }, '');
      }
      return;
    }
    this.#close(leaving);
  }

  /**
   * The platform's back action (Android's button). Closes the top route unless it refuses back;
   * answers whether the stack had a route to take it (at the root it does nothing).
   */
  back(): boolean {
    const live = this.live;
    const top = live[live.length - 1];
    if (top === undefined) return false;
    if (top.options.allowBack !== false) this.pop(top.id, undefined);
    return true;
  }

  /** The route's closing transition has ended: it leaves the screen. */
  finishClosing(id: number): void {
    const entry = this.#entries.find((candidate) => candidate.id === id);
    if (entry === undefined || !entry.closing) return;
    this.#entries = this.#entries.filter((candidate) => candidate !== entry);
    this.#finish(entry);
    this.#notify();
  }

  /**
   * A host left the page: its routes go with it, and their pushes answer undefined. Their history
   * entries stay behind; a popstate onto one of them is handled as a forward step (the entry is
   * taken over by the depth in force).
   */
  dropOwner(owner: object): void {
    const gone = this.#entries.filter((entry) => entry.owner === owner);
    if (gone.length === 0) return;
    this.#entries = this.#entries.filter((entry) => entry.owner !== owner);
    for (const entry of gone.reverse()) {
      this.#results.get(entry.id)?.resolve(undefined);
      this.#results.delete(entry.id);
    }
    this.#notify();
  }

  /** Routes that left since the last call; the host settles them once the screen shows it. */
  takeFinished(): FinishedRoute[] {
    const finished = this.#finished;
    this.#finished = [];
    return finished;
  }

  #close(leaving: readonly RouteEntry[]): void {
    const closing = new Set(leaving);
    const next: RouteEntry[] = [];
    // Routes above close first: their results settle before the ones beneath.
    for (const entry of [...this.#entries].reverse()) {
      if (!closing.has(entry)) next.unshift(entry);
      else if (entry.options.transition !== undefined) next.unshift({ ...entry, closing: true });
      else this.#finish(entry);
    }
    this.#entries = next;
    this.#notify();
  }

  #finish(entry: RouteEntry): void {
    const stored = this.#results.get(entry.id);
    this.#results.delete(entry.id);
    this.#finished.push({
      opener: entry.opener,
      settle: () => stored?.resolve(stored.value),
    });
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
