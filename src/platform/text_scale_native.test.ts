/*
 * Checks how the platform's text-size preference becomes the page's root font size, at the start
 * and on each return to the front. The mocked plugins and the recording page target write into one
 * shared list, so the tests can compare the order of calls across all of them. The preference is
 * set through the shared state, which is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyNativeTextScale,
  nativeTextScaleFactor,
  type TextScaleTarget,
} from './text_scale_native';

// Recording TextZoom and App plugins; `events` holds every call in order.
const shell = vi.hoisted(() => ({
  events: [] as string[],
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal so the tests can set any value
  preferred: 1 as unknown,
  setRefused: false,
  resume: undefined as (() => void) | undefined,
}));

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    set: ({ value }: { value: number }) => {
      shell.events.push(`TextZoom.set ${value}`);
      // The call is recorded before the outcome is chosen, so a refused call appears in the list
      // as well.
      return shell.setRefused ? Promise.reject(new Error('no web view')) : Promise.resolve();
    },
    getPreferred: () => {
      shell.events.push('TextZoom.getPreferred');
      // An Error makes the plugin reject; anything else is handed back as the value, even of a
      // wrong type.
      return shell.preferred instanceof Error
        ? Promise.reject(shell.preferred)
        : Promise.resolve({ value: shell.preferred });
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      shell.events.push(`App.addListener ${event}`);
      if (event === 'resume') shell.resume = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const page: TextScaleTarget = {
  setRootFontSize: (size) => shell.events.push(`root ${size}`),
  notify: () => shell.events.push('notify'),
};

beforeEach(() => {
  shell.events = [];
  shell.preferred = 1;
  shell.setRefused = false;
  shell.resume = undefined;
});

describe('applyNativeTextScale', () => {
  it('on Android turns off the web view’s own text zoom, then sets the root size', async () => {
    // The root size is 16 × 1.3 = 20.8 px.
    shell.preferred = 1.3;
    await applyNativeTextScale('android', page);
    expect(shell.events).toEqual([
      'TextZoom.set 1',
      'TextZoom.getPreferred',
      'root 20.8px',
      'notify',
      'App.addListener resume',
    ]);
  });

  it('on iOS sets the root size from the preferred body size alone', async () => {
    // A body size of 23 points against the default 17 gives a factor of about 1.35 and a root size
    // of about 21.6 px. The expected text repeats the same arithmetic, so the digits match
    // exactly.
    shell.preferred = 23 / 17;
    await applyNativeTextScale('ios', page);
    expect(shell.events.slice(0, 3)).toEqual([
      'TextZoom.getPreferred',
      `root ${16 * (23 / 17)}px`,
      'notify',
    ]);
  });

  it('reads the preference again when the app comes back to the front', async () => {
    await applyNativeTextScale('ios', page);
    // Drops the events of the first run, so the list below comes from the resume alone.
    shell.events = [];
    shell.preferred = 2;
    shell.resume?.();
    // The resume listener does not hand back its promise, so the test waits for notify, the last
    // step of applying the size.
    await vi.waitFor(() => expect(shell.events).toContain('notify'));
    expect(shell.events).toEqual(['TextZoom.getPreferred', 'root 32px', 'notify']);
  });

  it('still applies the preference when the web view refuses its zoom', async () => {
    shell.setRefused = true;
    shell.preferred = 1.5;
    await expect(applyNativeTextScale('android', page)).resolves.toBeUndefined();
    expect(shell.events).toContain('root 24px');
  });
});

describe('nativeTextScaleFactor', () => {
  // Values that are not finite positive numbers fall back to 1, which keeps the root at 16 px;
  // zero would otherwise give 0 px. The text '1.5' is refused for its type, not converted.
  it.each([
    { name: 'a larger preference', preferred: 1.15, factor: 1.15 },
    { name: 'a smaller preference', preferred: 0.85, factor: 0.85 },
    { name: 'a refusing plugin', preferred: new Error('not implemented'), factor: 1 },
    { name: 'zero', preferred: 0, factor: 1 },
    { name: 'not a number', preferred: Number.NaN, factor: 1 },
    { name: 'text', preferred: '1.5', factor: 1 },
  ])('gives $factor for $name', async ({ preferred, factor }) => {
    shell.preferred = preferred;
    expect(await nativeTextScaleFactor()).toBe(factor);
  });
});
