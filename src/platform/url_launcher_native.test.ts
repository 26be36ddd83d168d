/*
 * Checks which links reach Capacitor's AppLauncher and how its answers turn into a boolean or an
 * `UrlLauncherRefused`. The mocked plugin logs every call as "method url" in `plugin.calls` and
 * answers from `canOpen` and `completed`, which a test sets before it calls the launcher. An empty
 * log after a call therefore shows that the launcher refused the link by its scheme, before the
 * plugin was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncherRefused } from './url_launcher';
import { NativeUrlLauncher, nativeLaunchSchemes } from './url_launcher_native';

// A recording AppLauncher: what the system would answer and whether opening worked.
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal so the tests can set an error
  canOpen: true as boolean | Error,
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal so the tests can set an error
  completed: true as boolean | Error,
}));

// Vitest moves this call above the imports, so the factory may only use variables that exist by
// then; that is why `plugin` comes from `vi.hoisted`.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: ({ url }: { url: string }) => {
      plugin.calls.push(`canOpenUrl ${url}`);
      // One field drives both outcomes: an Error becomes a rejection, a boolean becomes the
      // `value` of a normal answer.
      return plugin.canOpen instanceof Error
        ? Promise.reject(plugin.canOpen)
        : Promise.resolve({ value: plugin.canOpen });
    },
    openUrl: ({ url }: { url: string }) => {
      plugin.calls.push(`openUrl ${url}`);
      return plugin.completed instanceof Error
        ? Promise.reject(plugin.completed)
        : Promise.resolve({ completed: plugin.completed });
    },
  },
}));

beforeEach(() => {
  // Replacing the array is enough, because the mock looks up `plugin.calls` at each call and keeps
  // no reference to the old one.
  plugin.calls = [];
  plugin.canOpen = true;
  plugin.completed = true;
});

const android = () => new NativeUrlLauncher(nativeLaunchSchemes('android'));
const ios = () => new NativeUrlLauncher(nativeLaunchSchemes('ios'));

describe('NativeUrlLauncher', () => {
  it.each([
    { name: 'Android: https page', launcher: android, url: 'https://lumora.example/help' },
    { name: 'Android: e-mail', launcher: android, url: 'mailto:support@lumora.example' },
    {
      name: 'Android: store app',
      launcher: android,
      url: 'market://details?id=example.lumora.app',
    },
    { name: 'iOS: http page', launcher: ios, url: 'http://www.lumora.example/' },
    {
      name: 'iOS: App Store',
      launcher: ios,
      url: 'itms-apps://itunes.apple.com/app/id1?action=write-review',
    },
  ])('asks the system about $name', async ({ launcher, url }) => {
    expect(await launcher().canLaunch(url)).toBe(true);
    expect(plugin.calls).toEqual([`canOpenUrl ${url}`]);
  });

  it.each([
    { name: 'javascript', launcher: android, url: 'javascript:alert(1)' },
    {
      name: 'javascript disguised by case and spaces',
      launcher: ios,
      url: '  JavaScript:alert(1)',
    },
    { name: 'data', launcher: ios, url: 'data:text/html,<b>hi</b>' },
    { name: 'file', launcher: android, url: 'file:///data/data/example.lumora.app/x' },
    { name: 'Android intent', launcher: android, url: 'intent://x#Intent;scheme=http;end' },
    {
      name: 'the other store on Android',
      launcher: android,
      url: 'itms-apps://itunes.apple.com/app/id1',
    },
    { name: 'the other store on iOS', launcher: ios, url: 'market://details?id=x' },
    { name: 'text without a scheme', launcher: ios, url: 'www.lumora.example' },
  ])('refuses $name without asking the system', async ({ launcher, url }) => {
    expect(await launcher().canLaunch(url)).toBe(false);
    // Runs before the log is checked, so the empty list below covers `launch` as well as
    // `canLaunch`.
    await expect(launcher().launch(url)).rejects.toBeInstanceOf(UrlLauncherRefused);
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    { name: 'no app for the link', canOpen: false },
    { name: 'a refusing plugin', canOpen: new Error('not implemented') },
  ])('answers false for $name', async ({ canOpen }) => {
    plugin.canOpen = canOpen;
    // In the Error case the catch inside `canLaunch` turns the rejection into false, so a caller
    // gets an answer and no exception.
    expect(await android().canLaunch('mailto:support@lumora.example')).toBe(false);
  });

  it('opens an allowed link through the system, in its parsed form', async () => {
    await ios().launch('HTTPS://Lumora.example/a?b=1');
    // Parsing lowercases the scheme and the host but keeps path and query. The single entry also
    // shows that `launch` does not call `canOpenUrl` first.
    expect(plugin.calls).toEqual(['openUrl https://lumora.example/a?b=1']);
  });

  it.each([
    { name: 'nothing opened', completed: false },
    { name: 'the plugin rejected', completed: new Error('Activity not found') },
  ])('rejects with UrlLauncherRefused when $name', async ({ completed }) => {
    plugin.completed = completed;
    // The two cases take different paths: `completed: false` is caught by the check after the
    // await, the rejection by the catch block. Callers see the same error type for both, not the
    // plugin's own "Activity not found".
    await expect(android().launch('https://lumora.example')).rejects.toBeInstanceOf(
      UrlLauncherRefused,
    );
  });
});
