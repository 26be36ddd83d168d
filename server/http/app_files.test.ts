/*
 * Checks the built app from the post-build step to the bytes a client receives. The setup writes a
 * miniature build into a temporary folder, runs `postBuild` on it, adds the app's .env and starts
 * a server on the folder. The tests then compare the files on disk and the raw HTTP answers with
 * the texts written at the start. They share that one folder and server, and the result of the
 * first post-build run is kept because a later run finds no chunk manifest.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  kCompileHint,
  kEagerModules,
  postBuild,
  type PostBuildResult,
} from '../../scripts/post_build';
import { kRepoRoot } from '../settings';
import { writeAppEnv } from '../app_env';
import { appFileCacheControl, kImmutable, kRevalidate } from './app_files';
import { startTestServer, type TestServer } from '../testing/test_support';

// A small build laid out as Vite writes one, run through the post-build step and served by the
// service, so that what a browser receives is checked over a real socket.
let dir: string;
let server: TestServer;
let firstRun: PostBuildResult;
const kEntry = 'assets/index-AbC_d-12.js';
// What a build with a second page splits out of the entry: the code both pages share.
const kShared = 'assets/shared-Ee55Rr66.js';
// Chunks loaded after the start: the study screens run as soon as they are loaded, the zoom view
// and the settings later and in part.
const kStudy = 'assets/main_screen-Mm11Nn22.js';
const kZoom = 'assets/index.esm-Zz00Pp99.js';
const kSettings = 'assets/settings_screen-Ss11Tt22.js';
const kLazyCode = 'export const screen = 1;\n';
/**
 * The text repeats 200 times and comes to about 9,400 characters, so a compressed copy is far
 * smaller than the original and easy to tell apart by size.
 */
const entryCode = `(function(){${'const answer = "the same text again and again";'.repeat(200)}})();\n`;
const styles = `.home{color:#fff}\n${'.card{margin:0 auto;padding:8px}\n'.repeat(100)}`;
const worker = `self.addEventListener("install",()=>{});\n${'// precache list\n'.repeat(100)}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-app-files-'));
  mkdirSync(join(dir, 'assets'));
  // The page names the entry, one preloaded chunk of its own and one on another host. The last
  // must not turn up among the hinted chunks, as there is no file for it here.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><script type="module" crossorigin src="/${kEntry}"></script>` +
      `<link rel="modulepreload" crossorigin href="/${kShared}">` +
      '<link rel="modulepreload" href="https://elsewhere.example/assets/theirs.js">',
  );
  writeFileSync(join(dir, kEntry), entryCode);
  writeFileSync(join(dir, kShared), 'export const shared = 1;\n');
  // A single mapping on the first line is enough to show whether the map is shifted when a line is
  // put in front of the code.
  writeFileSync(join(dir, `${kEntry}.map`), JSON.stringify({ version: 3, mappings: 'AAAA' }));
  writeFileSync(join(dir, 'assets/index-Zy98Xw76.css'), styles);
  writeFileSync(join(dir, 'sw.js'), worker);
  writeFileSync(join(dir, 'assets/tiny-Qq11Ww22.js'), 'export {};');
  for (const chunk of [kStudy, kZoom, kSettings]) writeFileSync(join(dir, chunk), kLazyCode);
  mkdirSync(join(dir, '.vite'));
  // The manifest ties source modules to chunk names. The study, zoom and settings chunks are all
  // dynamic entries, so being one cannot be what earns the hint.
  writeFileSync(
    join(dir, '.vite/manifest.json'),
    JSON.stringify({
      'index.html': { file: kEntry, isEntry: true },
      'src/screens/main_screen.tsx': { file: kStudy, isDynamicEntry: true },
      'node_modules/react-zoom-pan-pinch/dist/index.esm.js': { file: kZoom, isDynamicEntry: true },
      'src/screens/settings_screen.tsx': { file: kSettings, isDynamicEntry: true },
      'src/themes/fonts.css': { file: 'assets/index-Zy98Xw76.css' },
    }),
  );
  // The step has to run before any test reads the folder, as it changes the chunks and their map
  // and removes the manifest.
  firstRun = postBuild(dir);
  writeAppEnv({ publicBase: 'http://127.0.0.1:8787/', secret: 's3cret' }, join(dir, '.env'));
  server = await startTestServer({ appDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body comes back exactly as sent (fetch would decompress it). */
function rawGet(path: string, acceptEncoding?: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(server.baseUrl);
  // Without the argument no Accept-Encoding header is sent at all, which is the case of a client
  // that offers nothing.
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the compression the answer declares, so a body that does not match its Content-Encoding
 * fails here or in the comparison after it.
 */
const decode = (answer: RawAnswer) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body;

describe('the post-build step', () => {
  it('puts the compile hint on line 1 of the entry chunk and keeps its source map true', () => {
    const code = readFileSync(join(dir, kEntry), 'utf8');
    expect(code).toBe(`${kCompileHint}\n${entryCode}`);
    const map = JSON.parse(readFileSync(join(dir, `${kEntry}.map`), 'utf8')) as {
      mappings: string;
    };
    expect(map.mappings).toBe(';AAAA');
  });

  it("puts it on the chunks preloaded with the entry and on the study screens' chunk, on no other", () => {
    // The order counts as well: the entry, then the chunk preloaded by the page, then the one
    // found through the manifest.
    expect(firstRun.hinted).toEqual([kEntry, kShared, kStudy]);
    expect(readFileSync(join(dir, kShared), 'utf8')).toBe(
      `${kCompileHint}\nexport const shared = 1;\n`,
    );
    expect(readFileSync(join(dir, kStudy), 'utf8')).toBe(`${kCompileHint}\n${kLazyCode}`);
    for (const chunk of [kZoom, kSettings]) {
      expect(readFileSync(join(dir, chunk), 'utf8')).toBe(kLazyCode);
    }
    expect(readFileSync(join(dir, 'assets/tiny-Qq11Ww22.js'), 'utf8')).toBe('export {};');
  });

  it('names modules that are in the project, so that a renamed one does not lose its hint unseen', () => {
    // The hint is looked up by module path, so after a rename the step would no longer find the
    // chunk. Checking the paths in the repository makes that a failing test.
    for (const module of kEagerModules) expect(existsSync(join(kRepoRoot, module))).toBe(true);
  });

  it('removes the chunk manifest it read, so that it is neither served nor packaged', async () => {
    expect(existsSync(join(dir, '.vite'))).toBe(false);
    expect((await rawGet('/.vite/manifest.json')).status).toBe(404);
  });

  it('adds the hint once however often it runs', () => {
    // The first run removed the manifest, so this one cannot find the study chunk and reports the
    // two chunks that index.html names. Those are listed although they have the hint already.
    expect(postBuild(dir, { copies: false }).hinted).toEqual([kEntry, kShared]);
    for (const chunk of [kEntry, kShared, kStudy]) {
      // Splitting at the hint gives two parts when it occurs once; a second copy would give three.
      expect(readFileSync(join(dir, chunk), 'utf8').split(kCompileHint)).toHaveLength(2);
    }
  });
});

describe('the built app as the service sends it', () => {
  it.each([
    { name: 'brotli when offered', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip without brotli', accept: 'gzip, deflate', encoding: 'gzip' },
    { name: 'the plain file when nothing is offered', accept: undefined, encoding: undefined },
  ])('the entry chunk: $name', async ({ accept, encoding }) => {
    const answer = await rawGet(`/${kEntry}`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on the plain answer too, or a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(answer.headers['vary'] ?? '').toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe(kImmutable);
    // The comparison is with the file on disk, not with `entryCode`, because the post-build step
    // has put the hint in front.
    expect(decode(answer).toString('utf8')).toBe(readFileSync(join(dir, kEntry), 'utf8'));
    // A quarter of the original is about 2,350 bytes, a wide margin for text this repetitive. It
    // shows that the body on the wire is really compressed and not just labelled so.
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(entryCode.length / 4);
  });

  // A name with a content hash changes with its content and may be cached for good. The page, the
  // worker and .env keep their names across builds, so a browser has to ask again or it would stay
  // on an old build.
  it.each([
    { path: '/', cache: kRevalidate },
    { path: '/index.html', cache: kRevalidate },
    { path: '/sw.js', cache: kRevalidate },
    { path: '/.env', cache: kRevalidate },
    { path: '/assets/index-Zy98Xw76.css', cache: kImmutable },
    { path: '/assets/tiny-Qq11Ww22.js', cache: kImmutable },
  ])('$path is sent with Cache-Control $cache', async ({ path, cache }) => {
    const answer = await rawGet(path, 'gzip, br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('the worker is sent compressed too, and a file too small for a copy as it is', async () => {
    expect((await rawGet('/sw.js', 'br')).headers['content-encoding']).toBe('br');
    // The file is 10 bytes long, so it goes out plain even though brotli is offered.
    const tiny = await rawGet('/assets/tiny-Qq11Ww22.js', 'br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};');
  });

  // The second path is the first in capitals, so the refusal must not depend on the case of the
  // letters; some file systems would find the file under either spelling.
  it.each([`/${kEntry}.map`, `/${kEntry.toUpperCase()}.MAP`])(
    'the source map %s is not served',
    async (path) => {
      expect((await rawGet(path, 'gzip, br')).status).toBe(404);
    },
  );
});

describe('appFileCacheControl', () => {
  // Both the folder and the hash count. The workbox file has a hash but lies outside assets, and
  // dr48.png lies in assets without a hash, so both are revalidated. A compressed copy ending in
  // .br is treated like the file it was made from.
  it.each([
    { path: '/srv/app/assets/main_screen-DRtkmpb1.js', cache: kImmutable },
    { path: '/srv/app/assets/main_screen-DRtkmpb1.js.br', cache: kImmutable },
    { path: '/srv/app/assets/3.0x/dr48-CNl0__W1.png', cache: kImmutable },
    { path: '/srv/app/assets/dr48.png', cache: kRevalidate },
    { path: '/srv/app/workbox-9c191d2f.js', cache: kRevalidate },
    { path: '/srv/app/manifest.webmanifest', cache: kRevalidate },
  ])('$path: $cache', ({ path, cache }) => {
    expect(appFileCacheControl(path)).toBe(cache);
  });
});
