/*
 * Checks the native vibration against a mocked Capacitor plugin that records its calls and can be
 * told to refuse.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHaptics } from './haptics_native';

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as unknown[],
  refusal: undefined as Error | undefined,
}));

vi.mock('@capacitor/haptics', () => ({
  Haptics: {
    vibrate: (options: unknown) => {
      // Recorded before refusing, so the refusal tests can tell a swallowed error from a call
      // never made.
      plugin.calls.push(options);
      return plugin.refusal ? Promise.reject(plugin.refusal) : Promise.resolve();
    },
  },
}));

beforeEach(() => {
  plugin.calls = [];
  plugin.refusal = undefined;
});

describe('nativeHaptics', () => {
  it('buzzes the motor once for 30 ms', async () => {
    await nativeHaptics.vibrate();
    expect(plugin.calls).toEqual([{ duration: 30 }]);
  });

  it.each([
    { name: 'a device without a motor', refusal: new Error('Vibration not available') },
    {
      name: 'a shell without the plugin',
      refusal: new Error('"Haptics" plugin is not implemented'),
    },
  ])('stays still without rejecting on $name', async ({ refusal }) => {
    plugin.refusal = refusal;
    await expect(nativeHaptics.vibrate()).resolves.toBeUndefined();
    expect(plugin.calls).toHaveLength(1);
  });
});
