// The app's screen stack: the root screen with full-screen routes pushed above it.
//
// No router package: the app has a handful of screens on one small stack and no addresses to
// route, while it needs three things routers do not give together: a route that refuses the back
// action (the full-screen animation closes only through its own arrow), routes kept alive beneath
// the top one (the main screen keeps its question and scroll position under a full-screen
// picture), and a push that answers with the result its route pops with. A few dozen lines of
// history bookkeeping (stack_model.ts) do all of it.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
} from 'react';
import { App } from '@capacitor/app';
import { kVideoHistoryMarker } from '../platform/video_history';
import { Capacitor } from '@capacitor/core';
import { RouteLayer } from './route_layer';
import { useOptionalRouteContext, useRouteContext } from './route_context';
import { StackModel } from './stack_model';
import type { BackGuard, PushOptions, RouteContext, ScreenStack } from './stack_types';

export type {
  BackGuard,
  ContainerTransform,
  PushOptions,
  RouteContext,
  ScreenStack,
} from './stack_types';
import './screen_stack.css';

interface HostContext {
  readonly model: StackModel;
  /** The host that draws the routes pushed from beneath it. */
  readonly owner: object;
}

const StackContext = createContext<HostContext | null>(null);

// One stack per page: the history is one list, so every host on the page (the gallery has one per
// section) shares the routes' order and their history entries. The page's listeners are bound
// while at least one host is mounted.
let pageModel: StackModel | null = null;
let boundHosts = 0;
let unbindPage: (() => void) | null = null;

function thePageModel(): StackModel {
  pageModel ??= new StackModel(typeof window === 'undefined' ? null : window.history);
  return pageModel;
}

function bindPage(model: StackModel): () => void {
  boundHosts++;
  if (boundHosts === 1) unbindPage = listenToPage(model);
  return () => {
    boundHosts--;
    if (boundHosts === 0) {
      unbindPage?.();
      unbindPage = null;
    }
  };
}

function listenToPage(model: StackModel): () => void {
  model.markRoot();
  const onPopState = (event: PopStateEvent) => model.historyChanged(event.state);
  window.addEventListener('popstate', onPopState);

  // Android's back button. It closes what browser back would close: the video layer first (it
  // keeps a history entry of its own), else the top route; at the home screen it leaves the app.
  let removed = false;
  let removeBackButton: (() => Promise<void>) | null = null;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      const state: unknown = window.history.state;
      if (typeof state === 'object' && state !== null && kVideoHistoryMarker in state) {
        window.history.back();
        return;
      }
      if (!model.back()) void App.exitApp();
    }).then((handle) => {
      if (removed) void handle.remove();
      else removeBackButton = handle.remove;
    });
  }
  return () => {
    window.removeEventListener('popstate', onPopState);
    removed = true;
    void removeBackButton?.();
  };
}

/**
 * Holds the stack; `children` is the root screen, which stays mounted (inert while a route covers
 * it). Routes pushed from inside it are drawn here, full screen, above everything. A host inside
 * another host adds nothing: pushes from inside it go to the outer one.
 */
export function ScreenStackHost({ children }: { children: ReactNode }): JSX.Element {
  const outer = useContext(StackContext);
  if (outer !== null) return <>{children}</>;
  return <PageHost>{children}</PageHost>;
}

function PageHost({ children }: { children: ReactNode }): JSX.Element {
  const model = thePageModel();
  const [owner] = useState(() => ({}));
  const context = useMemo<HostContext>(() => ({ model, owner }), [model, owner]);
  const entries = useSyncExternalStore(model.subscribe, model.getEntries, model.getEntries);

  useEffect(() => {
    const release = bindPage(model);
    return () => {
      model.dropOwner(owner);
      release();
    };
  }, [model, owner]);

  // Runs after routes have left the screen: the card shows again, focus goes back to where it was
  // when the (lowest) route opened, and only then do the pushes answer.
  useLayoutEffect(() => {
    const finished = model.takeFinished();
    const last = finished[finished.length - 1];
    const target = last?.opener;
    if ((target instanceof HTMLElement || target instanceof SVGElement) && target.isConnected) {
      target.focus({ preventScroll: true });
    }
    for (const route of finished) route.settle();
  }, [model, entries]);

  const live = entries.filter((entry) => !entry.closing);
  const top = live[live.length - 1];

  return (
    <StackContext.Provider value={context}>
      <div
        className="screen-stack__root"
        style={{ display: 'contents' }}
        inert={top !== undefined}
        aria-hidden={top !== undefined ? true : undefined}
      >
        {children}
      </div>
      {entries.map((entry, index) =>
        entry.owner === owner ? (
          <RouteLayer
            key={entry.id}
            entry={entry}
            isTop={entry === top}
            model={model}
            layerIndex={index}
          />
        ) : null,
      )}
    </StackContext.Provider>
  );
}

/** The stack of the nearest `ScreenStackHost`. */
export function useScreenStack(): ScreenStack {
  const host = useContext(StackContext);
  if (host === null) throw new Error('useScreenStack needs a ScreenStackHost above it');
  const { model, owner } = host;
  return useMemo<ScreenStack>(() => {
    const opening =
      (how: 'push' | 'adopt') =>
      <T,>(build: (route: RouteContext<T>) => ReactNode, options: PushOptions = {}) => {
        const opener = typeof document === 'undefined' ? null : document.activeElement;
        const opened = model[how](
          build as (route: RouteContext<unknown>) => ReactNode,
          options,
          opener,
          owner,
        );
        return opened as Promise<T | undefined>;
      };
    return {
      push: opening('push'),
      adopt: opening('adopt'),
      get depth() {
        return model.getDepth();
      },
      get restoreKey() {
        return model.restoreKey();
      },
      abandonRestore: () => model.abandonRestore(),
    };
  }, [model, owner]);
}

/**
 * Asks `guard` whenever Back would close the route the calling component is drawn in (browser
 * Back, Android's button); outside a pushed route it does nothing. The latest `guard` is asked.
 */
export function useBackGuard(guard: BackGuard): void {
  const route = useOptionalRouteContext();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (route === null) return;
    route.setBackGuard(() => latest.current());
    return () => route.setBackGuard(null);
  }, [route]);
}

/** How many routes are open above the root; the component is drawn again when it changes. */
export function useScreenStackDepth(): number {
  const host = useContext(StackContext);
  if (host === null) throw new Error('useScreenStackDepth needs a ScreenStackHost above it');
  const { model } = host;
  return useSyncExternalStore(model.subscribe, model.getDepth, model.getDepth);
}

/** The route the calling component is drawn in (inside a pushed route only). */
export function useRoute<T = unknown>(): RouteContext<T> {
  return useRouteContext<T>();
}
