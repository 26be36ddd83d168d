import type { ReactNode } from 'react';
import type { BackGuard, PushOptions, RouteContext } from './stack_types';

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
/** ...and the keys the open routes were pushed with, bottom first ('' for a route without one). */
export const kHistoryRestoreKey = 'lumoraScreenRestore';

export function historyDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[kHistoryDepthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function restoreKeys(state: unknown): readonly string[] {
  if (typeof state !== 'object' || state === null) return [];
  const keys = (state as Record<string, unknown>)[kHistoryRestoreKey];
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
}

/** The history state of the entry in force while `live` are open. */
function entryState(live: readonly RouteEntry[]): object {
  return {
    [kHistoryDepthKey]: live.length,
    [kHistoryRestoreKey]: live.map((entry) => entry.options.restoreKey ?? ''),
  };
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
 * which case their entries are pushed again and nothing visible happens; a route's back guard may
 * hold the Back the same way until it has asked the student, and then close the route.
 *
 * Routes that a step back closed are kept until the next push: the browser's Forward onto their
 * entries opens them again (a route that refuses back is not kept: only its own close ends it, with
 * a result nobody would wait for a second time). After a reload, the entry the page starts on may
 * carry the keys of the routes that were open; the root screen can open the bottom one again in
 * place (`restoreKey`, `adopt`), so Back then leaves it as it would have before the reload.
 */
export class StackModel {
  #entries: readonly RouteEntry[] = [];
  #results = new Map<number, { value: unknown; resolve: (value: unknown) => void }>();
  #finished: FinishedRoute[] = [];
  #listeners = new Set<() => void>();
  #nextId = 1;
  #guards = new Map<number, BackGuard>();
  /** A guard's wait is under way: further Backs are refused until it ends. */
  #holding = false;
  /** The routes closed by the last step back, bottom first, and the depth they were above. */
  #forward: { base: number; entries: readonly RouteEntry[] } | null = null;
  /** At start, the depth of the entry the page is going back to, before a route is adopted. */
  #restoreTravel: number | null = null;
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

  /**
   * Marks the entry the app starts on as the root's (it may carry a depth from before a reload).
   * An entry whose bottom route can be opened again is kept for it; when routes above that one
   * were open, the page goes back to the bottom route's own entry.
   */
  markRoot(): void {
    const history = this.#history;
    if (history === null || this.#entries.length > 0) return;
    const depth = historyDepth(history.state);
    if (depth === 0) return;
    if (this.restoreKey() !== undefined) {
      if (depth > 1 && this.#restoreTravel === null) {
        this.#restoreTravel = 1;
        history.go(-(depth - 1));
      }
      return;
    }
    this.abandonRestore();
  }

  /**
   * Before any route is open, on an entry left by a reload: the key its bottom route was pushed
   * with, when it had one.
   */
  restoreKey(): string | undefined {
    const history = this.#history;
    if (history === null || this.live.length > 0) return undefined;
    if (historyDepth(history.state) === 0) return undefined;
    const key = restoreKeys(history.state)[0];
    return key === undefined || key === '' ? undefined : key;
  }

  /** The route left by the reload is not opened again: the entry becomes the root's. */
  abandonRestore(): void {
    const history = this.#history;
    if (history === null || this.live.length > 0) return;
    if (historyDepth(history.state) === 0) return;
    history.replaceState({ ...stateObject(history.state), [kHistoryDepthKey]: 0 }, '');
  }

  /** Opens a route whose history entry is already there (the one `restoreKey` named). */
  adopt(
    build: (route: RouteContext<unknown>) => ReactNode,
    options: PushOptions,
    opener: Element | null,
    owner: object,
  ): Promise<unknown> {
    if (this.restoreKey() === undefined) return this.push(build, options, opener, owner);
    this.#forward = null;
    return this.#open(build, options, opener, owner);
  }

  /** Sets (or with null removes) the guard asked when Back would close route `id`. */
  setBackGuard(id: number, guard: BackGuard | null): void {
    if (guard === null) this.#guards.delete(id);
    else this.#guards.set(id, guard);
  }

  push(
    build: (route: RouteContext<unknown>) => ReactNode,
    options: PushOptions,
    opener: Element | null,
    owner: object,
  ): Promise<unknown> {
    this.#forward = null;
    const result = this.#open(build, options, opener, owner, false);
    this.#history?.pushState(entryState(this.live), '');
    this.#notify();
    return result;
  }

  #open(
    build: (route: RouteContext<unknown>) => ReactNode,
    options: PushOptions,
    opener: Element | null,
    owner: object,
    notify = true,
  ): Promise<unknown> {
    const entry: RouteEntry = { id: this.#nextId++, build, options, opener, closing: false, owner };
    const result = new Promise<unknown>((resolve) => {
      this.#results.set(entry.id, { value: undefined, resolve });
    });
    this.#entries = [...this.#entries, entry];
    if (notify) this.#notify();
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
    if (history === null) return;
    if (this.#restoreTravel !== null && landed === this.#restoreTravel) {
      // The page went back to the entry of the route it opens again after a reload.
      this.#restoreTravel = null;
      return;
    }
    if (landed === live.length) return;
    if (landed > live.length) {
      // Forward onto the entries of routes that a step back closed: they open again.
      if (this.#reopen(landed)) return;
      // Forward onto the entry of a route that cannot open again: the entry becomes the one of
      // the depth in force. Going back to that entry instead would leave the tab one step nearer
      // to the page before the app, and the next Back would leave the app.
      history.replaceState({ ...stateObject(state), [kHistoryDepthKey]: live.length }, '');
      return;
    }
    const leaving = live.slice(landed);
    const refused = this.#holding || leaving.some((entry) => entry.options.allowBack === false);
    const guarded = refused ? undefined : this.#askGuards(leaving);
    if (refused || guarded !== undefined) {
      for (let depth = landed + 1; depth <= live.length; depth++) {
        history.pushState(entryState(live.slice(0, depth)), '');
      }
      if (guarded !== undefined) this.#holdBack(guarded, leaving[0]);
      return;
    }
    this.#close(leaving);
  }

  /** The first wait that a guard of the leaving routes asks for, top route first. */
  #askGuards(leaving: readonly RouteEntry[]): Promise<void> | undefined {
    for (const entry of [...leaving].reverse()) {
      const wait = this.#guards.get(entry.id)?.();
      if (wait !== undefined) return wait;
    }
    return undefined;
  }

  /** Holds a Back until the guard's wait ends, then closes from `bottom` up (if still open). */
  #holdBack(wait: Promise<void>, bottom: RouteEntry): void {
    this.#holding = true;
    wait.then(
      () => {
        this.#holding = false;
        if (this.live.includes(bottom)) this.pop(bottom.id, undefined);
      },
      () => {
        this.#holding = false;
      },
    );
  }

  /** Opens again the routes a step back closed, up to depth `landed`; false if it cannot. */
  #reopen(landed: number): boolean {
    const forward = this.#forward;
    const depth = this.live.length;
    if (forward === null || forward.base !== depth) return false;
    if (landed - depth > forward.entries.length) return false;
    const again = forward.entries.slice(0, landed - depth);
    this.#forward = { base: landed, entries: forward.entries.slice(landed - depth) };
    for (const entry of again)
      void this.#open(entry.build, entry.options, entry.opener, entry.owner);
    return true;
  }

  /**
   * The platform's back action (Android's button). Closes the top route unless it refuses back;
   * answers whether the stack had a route to take it (at the root it does nothing).
   */
  back(): boolean {
    const live = this.live;
    const top = live[live.length - 1];
    if (top === undefined) return false;
    if (top.options.allowBack === false || this.#holding) return true;
    const guarded = this.#askGuards([top]);
    if (guarded) this.#holdBack(guarded, top);
    else this.pop(top.id, undefined);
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
    if (this.#forward?.entries.some((entry) => entry.owner === owner)) this.#forward = null;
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
    // What Forward can open again: the closed routes up to the first that refuses back.
    const refusing = leaving.findIndex((entry) => entry.options.allowBack === false);
    const kept = refusing < 0 ? leaving : leaving.slice(0, refusing);
    this.#forward =
      kept.length === 0 ? null : { base: this.live.length - leaving.length, entries: kept };
    for (const entry of leaving) this.#guards.delete(entry.id);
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
