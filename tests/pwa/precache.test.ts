// The offline shell as the real build makes it: the app's own Vite config and PWA plugin build the
// app (with the gallery beside it, as the journeys do) from a copy of public/ that also holds a
// `.env`, as `npm start` leaves it, and the generated worker is read back.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DarkTheme } from '../../src/themes/dark_theme';

const kRepoRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Filled once by `beforeAll` and only read by the tests, so a single build serves them all. The
 * copied public folder and the output both live under `workDir`, which leaves the repository's own
 * dist untouched.
 */
let workDir: string;
let outDir: string;
/**
 * URLs from the worker's precache list, without a leading slash, such as 'index.html'.
 */
let precached: string[];
let workerText: string;
/** The navigation fallback's denylist, read back from the generated worker. */
let denylist: RegExp[];

/** Paths the question service answers on the app's origin. */
const kServicePaths = [
  '/papi',
  '/napi',
  '/cdn',
  '/animations',
  '/audio',
  '/avatars',
  '/push',
  '/embed',
];

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'lumora-pwa-'));
  const publicDir = join(workDir, 'public');
  outDir = join(workDir, 'dist');
  cpSync(join(kRepoRoot, 'public'), publicDir, { recursive: true });
  // Written after the copy, so this text replaces any `.env` that came along with the folder. A
  // later test looks for 'SECRET=' in the output to show that the file really was there to be left
  // out.
  writeFileSync(join(publicDir, '.env'), 'API=http://127.0.0.1:1/papi\nSECRET=shared-secret\n');
  const previous = process.env.LUMORA_BUILD_GALLERY;
  // vite.config.ts reads this variable while it is being loaded, so it has to be set before
  // `build` is called.
  process.env.LUMORA_BUILD_GALLERY = '1';
  try {
    // The inline options win over the config file's, which is how `publicDir` and `outDir` are
    // redirected to the temporary folder.
    await build({
      configFile: join(kRepoRoot, 'vite.config.ts'),
      root: kRepoRoot,
      mode: 'production',
      publicDir,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined would store the text 'undefined' in the environment, so a variable that
    // was unset has to be deleted instead.
    if (previous === undefined) delete process.env.LUMORA_BUILD_GALLERY;
    else process.env.LUMORA_BUILD_GALLERY = previous;
  }
  workerText = readFileSync(join(outDir, 'sw.js'), 'utf8');
  // The capture ends at a `]` followed by `}`. The `]` inside a pattern such as `[/?#]` is
  // followed by other text, so it does not end the list early.
  const list = /denylist:\s*\[(.*?)\]\s*\}/s.exec(workerText)?.[1] ?? '';
  // A pattern ends at a slash followed by a comma or the end of the list. In
  // `/^\/papi(?:[/?#]|$)/,` the slashes before `papi` and `?` fail that test, so the whole
  // expression is captured.
  denylist = [...list.matchAll(/\/(\^.*?)\/(?=\s*(?:,|$))/g)].map((m) => new RegExp(m[1]));
  // The key quotes are optional, and the match stops at `revision:`, so entries with a null
  // revision are found as well as those with a string.
  precached = [...workerText.matchAll(/"?url"?:\s*"([^"]+)",\s*"?revision"?:/g)].map((m) => m[1]);
}, 120_000);

afterAll(() => {
  // `workDir` is still undefined if making the temporary folder failed, and then there is nothing
  // to remove.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the precached shell', () => {
  it('holds everything the page loads before START, the icons and the manifest', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The leading slash stays out of the capture so that the result compares directly with
    // `precached`: `src="/assets/a.js"` gives 'assets/a.js'. The length check after it keeps a
    // page with no matches from passing on an empty list.
    const referenced = [...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
    expect(referenced.length).toBeGreaterThan(2);
    expect(precached).toEqual(expect.arrayContaining(['index.html', ...referenced]));
    expect(precached).toEqual(
      expect.arrayContaining([
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/icon-maskable-512.png',
        'manifest.webmanifest',
      ]),
    );
    expect(
      precached.some((url) => /^assets\/open-sans-latin-400-normal-.*\.woff2$/.test(url)),
    ).toBe(true);
  });

  it('leaves out the configuration, the gallery, source maps and old font formats', () => {
    // Both files must exist in the output first; otherwise their absence from the precache would
    // prove nothing.
    expect(readFileSync(join(outDir, '.env'), 'utf8')).toContain('SECRET=');
    expect(readFileSync(join(outDir, 'gallery.html'), 'utf8')).toContain('<');
    // `\.woff$` is anchored, so .woff2 files, which belong in the shell, are not caught.
    const leftOut = precached.filter((url) => /(^|\/)\.env|gallery|\.map$|\.woff$/.test(url));
    expect(leftOut).toEqual([]);
    expect(new Set(precached).size).toBe(precached.length);
  });

  it('holds no service path and caches nothing at run time', () => {
    expect(precached.filter((url) => kServicePaths.some((p) => `/${url}`.startsWith(p)))).toEqual(
      [],
    );
    // The only route besides the precache is the navigation fallback.
    expect(workerText.match(/registerRoute\(/g)).toHaveLength(1);
    expect(workerText).toMatch(
      /\.NavigationRoute\(\s*\w+\.createHandlerBoundToURL\("index\.html"\)/,
    );
    // Guards the parsing in `beforeAll`: with an empty denylist, `answeredByShell` would be true
    // for any path.
    expect(denylist.length).toBeGreaterThanOrEqual(kServicePaths.length);
  });
});

describe('the page', () => {
  it('declares no font face in the style sheets it loads; a precached sheet of its own does', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(sheets.length).toBeGreaterThan(0);
    for (const sheet of sheets) {
      expect(readFileSync(join(outDir, sheet), 'utf8')).not.toContain('@font-face');
    }
    const fontSheets = precached.filter((url) => /^assets\/fonts-[\w-]+\.css$/.test(url));
    expect(fontSheets).toHaveLength(1);
    // Written without spaces to match minified CSS. `[^}]*` keeps the family and the weight within
    // the same rule.
    expect(readFileSync(join(outDir, fontSheets[0]), 'utf8')).toMatch(
      /@font-face\{font-family:OpenSans;[^}]*font-weight:600/,
    );
  });

  it('runs no inline script that its policy does not allow by hash', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
    const scriptSrc = policy.split(';').find((part) => part.trim().startsWith('script-src')) ?? '';
    // Matches only script tags without attributes, so a script loaded through `src` is not counted
    // as inline.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    for (const text of inline) {
      // The policy's hash covers the exact text between the tags, whitespace included, so the text
      // must not be trimmed.
      const hash = createHash('sha256').update(text).digest('base64');
      expect(scriptSrc).toContain(`'sha256-${hash}'`);
    }
    expect(scriptSrc).not.toContain('unsafe-inline');
  });
});

describe('the manifest', () => {
  it('installs a standalone portrait app on the dark theme, with a maskable icon', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8')) as {
      icons: unknown;
    };
    // vite.config.ts keeps this colour as its own literal, so changing the theme's background
    // alone makes this test fail.
    const ground = DarkTheme.create().backgroundColor;
    expect(manifest).toMatchObject({
      name: 'Lumora',
      short_name: 'Lumora',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: ground,
      background_color: ground,
    });
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    );
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain(
      '<link rel="manifest" href="/manifest.webmanifest">',
    );
  });
});

describe('the navigation fallback', () => {
  // Workbox matches the denylist against the path and query of each navigation.
  const answeredByShell = (path: string) => !denylist.some((re) => re.test(path));

  it.each([
    { name: 'a question request', path: '/papi/api/user/tagged/question/weight/33850?tagged=true' },
    { name: 'a second service base', path: '/napi/api/tags' },
    { name: 'a related picture', path: '/cdn/chest-1.jpg' },
    { name: 'an animation', path: '/animations/heart.json' },
    { name: 'a narration', path: '/audio/heart.mp3' },
    { name: 'a tutor avatar', path: '/avatars/tutor.png' },
    { name: 'the push feed', path: '/push/events' },
    { name: 'the video embed page', path: '/embed/abc123?autoplay=1' },
    { name: 'a bare service root', path: '/papi' },
    { name: 'the gallery', path: '/gallery.html?view=mcq' },
    { name: 'the configuration', path: '/.env' },
  ])('goes to the network for $name', ({ path }) => {
    expect(answeredByShell(path)).toBe(false);
  });

  // A denylist pattern needs a separator or the end after the service name. '/papi' ends there and
  // goes to the network, while in '/cdnotes' the 'o' after '/cdn' is neither, so the cached app
  // answers.
  it.each([
    { name: 'the app root', path: '/' },
    { name: 'the page itself', path: '/index.html' },
    { name: 'a push launch with a query', path: '/?url=https%3A%2F%2Fexample.org' },
    { name: 'a path that only begins like a service path', path: '/papers' },
    { name: 'a name that only begins like one', path: '/cdnotes' },
  ])('answers $name with the cached app', ({ path }) => {
    expect(answeredByShell(path)).toBe(true);
  });
});
