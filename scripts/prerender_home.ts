// Renders the home screen's first frame into the built index.html (`#root`), so that the first
// paint needs no script; the app hydrates it when its script has run. The page's worker keeps
// index.html under a revision hash, which is brought up to date with the new page.
//
//   tsx scripts/prerender_home.ts [outDir]
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { createServer } from 'vite';
import { kRepoRoot } from '../server/settings';

const kEmptyRoot = '<div id="root"></div>';

/** The page with `markup` inside its empty `#root`; a page without one is refused. */
export function withPrerenderedRoot(html: string, markup: string): string {
  const at = html.indexOf(kEmptyRoot);
  if (at < 0 || html.indexOf(kEmptyRoot, at + 1) >= 0) {
    throw new Error('the page has no single empty <div id="root"></div>');
  }
  const open = '<div id="root">';
  return `${html.slice(0, at + open.length)}${markup}${html.slice(at + open.length)}`;
}

/**
 * The page with `declarations` as its `<body>`'s inline style, so that the body already holds
 * what the app writes there on its first render; a page whose body has attributes is refused.
 */
export function withBodyStyle(
  html: string,
  declarations: ReadonlyArray<readonly [string, string]>,
): string {
  const at = html.indexOf('<body>');
  if (at < 0) throw new Error('the page has no bare <body>');
  const style = declarations
    .map(([name, value]) => `${name}:${value}`)
    .join(';')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;');
  return `${html.slice(0, at)}<body style="${style}">${html.slice(at + '<body>'.length)}`;
}

/**
 * The worker's script with the precache revision of `url` set to `revision`; the script is
 * returned unchanged when it does not list `url`.
 */
export function withPrecacheRevision(worker: string, url: string, revision: string): string {
  const entry = new RegExp(`(\\{url:"${url.replace(/[.]/g, '\\.')}",revision:")[0-9a-f]+(")`);
  return worker.replace(entry, `$1${revision}$2`);
}

/**
 * The browser globals the app's modules and state objects touch when they are made (never drawn:
 * the markup comes from React's server renderer), from an empty page at the app's address.
 */
function installPageGlobals(): () => void {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  const names = ['window', 'document', 'navigator', 'localStorage', 'location'] as const;
  const before = names.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  for (const name of names) {
    Object.defineProperty(globalThis, name, { value: window[name], configurable: true });
  }
  return () => {
    names.forEach((name, i) => {
      const old = before[i];
      if (old === undefined) Reflect.deleteProperty(globalThis, name);
      else Object.defineProperty(globalThis, name, old);
    });
    window.close();
  };
}

interface HomeFrame {
  /** The markup of `#root`. */
  readonly markup: string;
  /** The body's inline style at the first client render. */
  readonly bodyStyle: ReadonlyArray<readonly [string, string]>;
}

/** The home screen's first frame, rendered in Node through Vite (the app's own modules). */
export async function renderHomeFrame(): Promise<HomeFrame> {
  const restore = installPageGlobals();
  const vite = await createServer({
    root: kRepoRoot,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Nothing is served to a browser, so no dependencies are scanned or bundled for one.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await vite.ssrLoadModule('/src/start_frame.tsx')) as {
      startFrameElement: () => Promise<ReactElement>;
      startFrameBodyStyle: () => ReadonlyArray<readonly [string, string]>;
    };
    const markup = renderToString(await module.startFrameElement());
    return { markup, bodyStyle: module.startFrameBodyStyle() };
  } finally {
    await vite.close();
    restore();
  }
}

export async function prerenderHome(outDir: string): Promise<void> {
  const pagePath = join(outDir, 'index.html');
  const frame = await renderHomeFrame();
  const page = withBodyStyle(
    withPrerenderedRoot(readFileSync(pagePath, 'utf8'), frame.markup),
    frame.bodyStyle,
  );
  writeFileSync(pagePath, page);
  const workerPath = join(outDir, 'sw.js');
  let worker: string;
  try {
    worker = readFileSync(workerPath, 'utf8');
  } catch {
    return; // a build without the worker
  }
  const revision = createHash('md5').update(page).digest('hex');
  writeFileSync(workerPath, withPrecacheRevision(worker, 'index.html', revision));
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 'dist';
  await prerenderHome(outDir);
  process.stdout.write(`prerender: the home screen's first frame is in ${outDir}/index.html\n`);
}
