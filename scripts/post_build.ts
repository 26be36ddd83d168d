// The steps after `vite build`:
//
// - V8's compile hint on line 1 of the entry chunk and of the chunks the page preloads with it
//   (a build with a second page splits the code both share into those), so that the browser
//   compiles their functions eagerly on a background thread while the scripts stream in, rather
//   than lazily on the main thread at first call (the first render calls most of them). Vite puts
//   its preload helper first, so the line can only be added to the written file; its source map
//   gets one empty line in front to stay true.
// - The same hint on the chunks loaded later whose code runs as soon as they are used: the study
//   screens, loaded after the home screen's first frame and drawn by the START tap (which then
//   compiles none of them on the main thread). Vite's chunk manifest names their chunk; the step
//   removes it, so that it is neither served nor packaged.
// - Brotli and gzip copies of every text asset worth compressing, beside the original
//   (`main.js.br`, `main.js.gz`), which the service sends to browsers that accept them.
//
//   tsx scripts/post_build.ts [outDir] [--no-copies]
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const kCompileHint = '//# allFunctionsCalledOnLoad';

/** The modules whose chunks, loaded after the start, get the hint too (paths in the project). */
export const kEagerModules = ['src/screens/main_screen.tsx'];

/** Vite's chunk manifest: for each module (by its path in the project), the chunk that holds it. */
type ChunkManifest = Record<string, { readonly file?: unknown }>;

/** Where Vite writes its chunk manifest (`build.manifest`), relative to the build folder. */
const kManifestDir = '.vite';

/** Text assets that get compressed copies; source maps are never served, `.env` never copied. */
const kCompressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const kMinCompressBytes = 1024;

export interface PostBuildOptions {
  /** Write no compressed copies (the native shells read their files from the package). */
  readonly copies?: boolean;
  /** Add the compile hint to the entry chunk, the chunks preloaded with it and the eager ones. */
  readonly compileHint?: boolean;
}

export interface PostBuildResult {
  /** The chunks that got the hint (the entry first, then those preloaded, then the eager ones). */
  readonly hinted: readonly string[];
  /** Files that got compressed copies, relative to the build folder. */
  readonly compressed: readonly string[];
}

export function postBuild(outDir: string, options: PostBuildOptions = {}): PostBuildResult {
  const manifest = takeManifest(outDir);
  const hinted = options.compileHint === false ? [] : addCompileHints(outDir, manifest);
  const compressed = options.copies === false ? [] : writeCompressedCopies(outDir);
  return { hinted, compressed };
}

/** A build folder's own file named by a page's address, or null for another host's. */
function ownFile(src: string): string | null {
  if (/^[a-z]+:/i.test(src) || src.startsWith('//')) return null;
  return src.replace(/^\.?\//, '');
}

/** The module script that index.html starts with, relative to the build folder, or null. */
export function entryChunkOf(indexHtml: string): string | null {
  const match = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+\.js)"/.exec(indexHtml);
  // An absolute address of another host is not ours to change.
  return match === null ? null : ownFile(match[1]);
}

/** The chunks index.html preloads for its entry (the code it shares with another page). */
export function preloadedChunksOf(indexHtml: string): string[] {
  const chunks: string[] = [];
  for (const [link] of indexHtml.matchAll(/<link\b[^>]*>/g)) {
    if (!/\brel="modulepreload"/.test(link)) continue;
    const href = /\bhref="([^"]+\.js)"/.exec(link)?.[1];
    const file = href === undefined ? null : ownFile(href);
    if (file !== null) chunks.push(file);
  }
  return chunks;
}

/** The chunks that hold the modules of `kEagerModules`, as Vite's manifest names them. */
function eagerChunksOf(manifest: ChunkManifest): string[] {
  const chunks: string[] = [];
  for (const module of kEagerModules) {
    const file = manifest[module]?.file;
    const chunk = typeof file === 'string' ? ownFile(file) : null;
    if (chunk !== null) chunks.push(chunk);
  }
  return chunks;
}

/** Reads and removes Vite's chunk manifest; an empty one where the build wrote none. */
function takeManifest(outDir: string): ChunkManifest {
  const dir = join(outDir, kManifestDir);
  let manifest: ChunkManifest = {};
  try {
    manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as ChunkManifest;
  } catch {
    // a build without a manifest (or a second run, after this step removed it)
  }
  rmSync(dir, { recursive: true, force: true });
  return manifest;
}

function addCompileHints(outDir: string, manifest: ChunkManifest): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = entryChunkOf(html);
  if (entry === null) return [];
  const chunks: string[] = [];
  for (const chunk of [entry, ...preloadedChunksOf(html), ...eagerChunksOf(manifest)]) {
    if (!chunks.includes(chunk)) chunks.push(chunk);
  }
  for (const chunk of chunks) addCompileHint(join(outDir, chunk));
  return chunks;
}

function addCompileHint(file: string): void {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(kCompileHint)) return;
  writeFileSync(file, `${kCompileHint}\n${code}`);
  const mapFile = `${file}.map`;
  try {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings?: string };
    if (typeof map.mappings === 'string') {
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  } catch {
    // no source map beside the chunk
  }
}

function filesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...filesUnder(path));
    else files.push(path);
  }
  return files;
}

function writeCompressedCopies(outDir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(outDir)) {
    if (!kCompressible.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < kMinCompressBytes) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy is only kept where it is smaller; the service then sends the original.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    done.push(relative(outDir, file).split(sep).join('/'));
  }
  return done;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const outDir = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
  const result = postBuild(outDir, { copies: !args.includes('--no-copies') });
  process.stdout.write(
    `post-build: compile hint on ${result.hinted.join(', ') || 'no entry chunk'}, ` +
      `${result.compressed.length} files with compressed copies\n`,
  );
}
