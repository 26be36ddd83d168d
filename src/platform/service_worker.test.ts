// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the vi.mock calls, which Vitest moves above the imports, so the mock can
 * refer to it. The mock reads the field at each call, so a test can change it after the module is
 * loaded.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));

type Listener = (event: { isUpdate?: boolean }) => void;
const workboxes = vi.hoisted(
  () =>
    [] as Array<{
      url: string;
      options: unknown;
      listeners: Map<string, Listener>;
      register: ReturnType<typeof vi.fn>;
    }>,
);
const registerOutcome = vi.hoisted(() => ({ fails: false }));
// Each constructed Workbox adds itself to workboxes, so an empty array means startServiceWorker
// never got as far as building one.
vi.mock('workbox-window', () => ({
  Workbox: class {
    listeners = new Map<string, Listener>();
    /**
     * The outcome is chosen when register is called, not when the object is built.
     */
    register = vi.fn(() =>
      registerOutcome.fails ? Promise.reject(new Error('SecurityError')) : Promise.resolve(),
    );
    constructor(
      readonly url: string,
      readonly options: unknown,
    ) {
      workboxes.push(this);
    }
    addEventListener(type: string, listener: Listener) {
      this.listeners.set(type, listener);
    }
  },
}));

import { startServiceWorker } from './service_worker';

/**
 * The property is a getter on the document, so it is spied on as one. Its value decides whether
 * the registration runs from a timer ('complete') or waits for the load event.
 */
const readyState = vi.spyOn(document, 'readyState', 'get');

/** Lets the dynamic import of workbox-window and the registration settle. */
async function settle(): Promise<void> {
  // Each turn waits for a timer, and pending promise callbacks run before the next one. Several
  // turns are needed because the start timer, the import and the registration follow one another.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Emptied in place, because the mocked constructor keeps pushing to this same array.
  workboxes.length = 0;
  shell.native = false;
  registerOutcome.fails = false;
  readyState.mockReturnValue('loading');
  // An empty object is enough, since the code only asks whether the property exists. It must be
  // configurable, or it could not be deleted again.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('startServiceWorker', () => {
  it.each([
    { name: 'inside a native shell', native: true, hasWorkers: true },
    { name: 'in a browser without service workers', native: false, hasWorkers: false },
  ])('registers nothing $name', async ({ native, hasWorkers }) => {
    shell.native = native;
    if (!hasWorkers) Reflect.deleteProperty(navigator, 'serviceWorker');
    startServiceWorker(vi.fn());
    // The event is sent here too, so a load listener added by mistake would register now and fail
    // the test.
    window.dispatchEvent(new Event('load'));
    await settle();
    expect(workboxes).toEqual([]);
  });

  it('waits for the load event, then registers /sw.js for the whole origin', async () => {
    startServiceWorker(vi.fn());
    await settle();
    expect(workboxes).toEqual([]);

    window.dispatchEvent(new Event('load'));
    await settle();
    expect(workboxes).toHaveLength(1);
    expect(workboxes[0]).toMatchObject({ url: '/sw.js', options: { scope: '/' } });
    expect(workboxes[0].register).toHaveBeenCalledWith({ immediate: true });
  });

  it('registers at once when the page has already loaded', async () => {
    readyState.mockReturnValue('complete');
    startServiceWorker(vi.fn());
    await settle();
    expect(workboxes).toHaveLength(1);
  });

  it.each([
    {
      name: 'reloads once when a newer build takes over from an older worker',
      isUpdate: true,
      reloads: 1,
    },
    { name: 'keeps the page when the first worker takes over', isUpdate: false, reloads: 0 },
  ])('$name', async ({ isUpdate, reloads }) => {
    const reload = vi.fn();
    readyState.mockReturnValue('complete');
    startServiceWorker(reload);
    await settle();
    const controlling = workboxes[0].listeners.get('controlling')!;
    controlling({ isUpdate });
    // The second event tests the reloaded flag: an update still gives one reload, and a first
    // worker still gives none.
    controlling({ isUpdate });
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('leaves a refused registration silent', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    // A rejection that startServiceWorker failed to catch would surface here, as its promise is
    // not returned to the caller.
    process.on('unhandledRejection', unhandled);
    registerOutcome.fails = true;
    readyState.mockReturnValue('complete');
    startServiceWorker(vi.fn());
    await settle();
    // Taken off before the expectations, so a failing one does not leave the listener on the
    // process.
    process.off('unhandledRejection', unhandled);
    expect(workboxes[0].register).toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
