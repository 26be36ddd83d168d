import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { HttpException } from '../models/http_exception';
import { SpinKitPulse } from '../widgets/effects';
import '../widgets/widgets.css';

/** The label of the button that loads a page again after its code could not be loaded. */
export const kTryAgainLabel = 'Try again';

// The lazily loaded pages, put here by their own modules when those run (see `registerLazyPage`).
const registered = new Map<string, ComponentType>();

/**
 * Called by a lazily loaded page's module when it runs: the page is found here by name, not by
 * the name of an export, which the build may shorten in a chunk that is imported again.
 */
export function registerLazyPage(name: string, page: ComponentType): void {
  registered.set(name, page);
}

/**
 * A page whose code loads when it is first shown: `load` imports its module and `pick` takes
 * the page from it; the module also registers the page under `name` for a try that imports the
 * chunk again by its address. While it loads the page shows the loading pulse; when it cannot load (the
 * network dropped before the offline worker had the chunk) or fails while drawing, the page shows
 * the generic error text with "Try again", which loads the chunk anew. The rest of the app stays
 * usable either way.
 */
export function lazyPage<M>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): ComponentType {
  let failure: unknown;
  let tries = 0;
  const loaded = (page: ComponentType | undefined) => {
    if (page === undefined) throw new Error(`the ${name} page's module did not register it`);
    return { default: page };
  };
  const attempt = (): Promise<{ default: ComponentType }> => {
    const again = failure === undefined ? undefined : loadAgain(failure, tries);
    const loading =
      again === undefined
        ? load().then((module) => loaded(pick(module)))
        : again.then(() => loaded(registered.get(name)));
    return loading.then(
      (page) => {
        failure = undefined;
        return page;
      },
      (error: unknown) => {
        failure = error;
        throw error;
      },
    );
  };
  // React keeps a lazy component's failure for good, so each try gets a new one; the pages
  // shown side by side during a fade share the one of the latest try.
  let current = lazy(attempt);
  return function LazyPage() {
    const [shownTry, setShownTry] = useState(tries);
    const Page = current;
    const retry = () => {
      if (shownTry === tries) {
        tries += 1;
        current = lazy(attempt);
      }
      setShownTry(tries);
    };
    return (
      <PageErrorBoundary key={shownTry} onRetry={retry}>
        <Suspense fallback={<PageLoading />}>
          <Page />
        </Suspense>
      </PageErrorBoundary>
    );
  };
}

/**
 * The browser keeps a failed module fetch for the page's life, so the same import fails again
 * without asking the network. When the failure names the chunk (an address of this origin ending
 * in ".js"), the chunk is imported again under its address with a query of the try's number: a
 * new fetch, while the modules it imports resolve to the ones already loaded; the
 * page's module registers the page when it runs. Undefined when the
 * failure names no chunk (a page that failed while drawing, or a browser that does not say).
 */
function loadAgain(failure: unknown, tries: number): Promise<unknown> | undefined {
  const named = /\b(https?:\/\/|capacitor:\/\/)\S+?\.js(?=[?#\s]|$)/.exec(String(failure));
  if (named === null) return undefined;
  let url: URL;
  try {
    url = new URL(named[0]);
  } catch {
    return undefined;
  }
  // Compared by scheme and host: a capacitor: address has no origin of its own ("null").
  const here = window.location;
  if (url.protocol !== here.protocol || url.host !== here.host) return undefined;
  url.search = `?try=${tries}`;
  return import(/* @vite-ignore */ url.href);
}

// The loading pulse a page shows while its code arrives.
function PageLoading() {
  return (
    <div className="main-screen__loading">
      <SpinKitPulse color="white" size={50} />
    </div>
  );
}

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <section className="lumora-piece lumora-no-questions" role="alert">
        <p className="lumora-no-questions__text" style={{ whiteSpace: 'pre-wrap' }}>
          {HttpException.genericErrorMessage}
        </p>
        <button type="button" className="lumora-flat-button" onClick={this.props.onRetry}>
          {kTryAgainLabel}
        </button>
      </section>
    );
  }
}
