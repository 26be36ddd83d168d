/*
 * Checks which links BrowserUrlLauncher accepts and how it opens them: web pages through the
 * window's open, mail and store links through its location. Each test hands the launcher a fresh
 * recording window, so nothing is really opened and the list of calls shows exactly what would
 * have been.
 */
import { describe, expect, it } from 'vitest';
import { UrlLauncherRefused } from './url_launcher';
import { BrowserUrlLauncher, type LauncherWindow } from './url_launcher_browser';

function recordingWindow() {
  const calls: string[] = [];
  const standIn: LauncherWindow = {
    open: (url, target, features) => calls.push(`open ${url} ${target} ${features}`),
    location: { assign: (url) => calls.push(`assign ${url}`) },
  };
  // The launcher takes a function that gives the window, not the window itself; the calls array is
  // the one the recording methods fill.
  return { calls, windowRef: () => standIn };
}

describe('BrowserUrlLauncher', () => {
  it.each([
    { name: 'https page', url: 'https://lumora.example/help', can: true },
    { name: 'http page', url: 'http://www.lumora.example', can: true },
    { name: 'e-mail', url: 'mailto:support@lumora.example', can: true },
    { name: 'upper-case scheme', url: 'HTTPS://lumora.example', can: true },
    { name: 'javascript', url: 'javascript:alert(1)', can: false },
    { name: 'javascript disguised by case and spaces', url: '  JavaScript:alert(1)', can: false },
    { name: 'javascript with a tab inside the scheme', url: 'java\tscript:alert(1)', can: false },
    { name: 'data', url: 'data:text/html,<b>hi</b>', can: false },
    { name: 'file', url: 'file:///etc/passwd', can: false },
    { name: 'store scheme without being allowed', url: 'market://details?id=x', can: false },
    { name: 'relative text', url: 'www.lumora.example', can: false },
    { name: 'empty', url: '', can: false },
  ])('can launch $name: $can', async ({ url, can }) => {
    const { calls, windowRef } = recordingWindow();
    // Passing undefined leaves the schemes at the launcher's default, which takes http:, https:
    // and mailto: but not market:.
    const launcher = new BrowserUrlLauncher(undefined, windowRef);
    expect(await launcher.canLaunch(url)).toBe(can);
    // Asking must have no effect of its own, whatever the answer.
    expect(calls).toEqual([]);
  });

  it('opens web pages in a new context without a way back to the app', async () => {
    const { calls, windowRef } = recordingWindow();
    await new BrowserUrlLauncher(undefined, windowRef).launch('https://lumora.example/a?b=1');
    // With noopener the new page gets no window.opener to reach the app through, and noreferrer
    // also keeps the app's address from being sent along.
    expect(calls).toEqual(['open https://lumora.example/a?b=1 _blank noopener,noreferrer']);
  });

  it('hands e-mail addresses to the mail program through the location', async () => {
    const { calls, windowRef } = recordingWindow();
    await new BrowserUrlLauncher(undefined, windowRef).launch('mailto:support@lumora.example');
    expect(calls).toEqual(['assign mailto:support@lumora.example']);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])(
    'refuses to launch %s and opens nothing',
    async (url) => {
      const { calls, windowRef } = recordingWindow();
      await expect(new BrowserUrlLauncher(undefined, windowRef).launch(url)).rejects.toBeInstanceOf(
        UrlLauncherRefused,
      );
      // A rejection alone is not enough: this shows that the refusal comes before any window call.
      expect(calls).toEqual([]);
    },
  );

  it('opens a scheme a native shell adds, and still never javascript:', async () => {
    const { calls, windowRef } = recordingWindow();
    // The given list replaces the default instead of adding to it: http: is left out here, so the
    // http link below is refused although the default accepts it.
    const launcher = new BrowserUrlLauncher(['https:', 'mailto:', 'market:'], windowRef);
    expect(await launcher.canLaunch('market://details?id=example.lumora.app')).toBe(true);
    expect(await launcher.canLaunch('http://lumora.example')).toBe(false);
    expect(await launcher.canLaunch('javascript:alert(1)')).toBe(false);
    await launcher.launch('market://details?id=example.lumora.app');
    // The market link goes through the location, as mail does, and the three canLaunch questions
    // before it leave no entry.
    expect(calls).toEqual(['assign market://details?id=example.lumora.app']);
  });
});
