// Builds the app for a service at `publicBase`: the animation host, the push stream and the video
// stand-in are all that service's (the bank's texts name the public video host, so its embed
// marker stays). Used by npm start, the journeys' servers and the benchmarks.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { kRepoRoot } from '../server/settings';
import { postBuild } from './post_build';

export interface AppBuildOptions {
  /** Where the build goes; Vite's own `dist` when absent. */
  readonly outDir?: string;
  /** Builds the development gallery beside the app. */
  readonly gallery?: boolean;
  /** Further `vite build` arguments. */
  readonly extraArgs?: readonly string[];
  /** Vite's log level ('warn' keeps test output quiet). */
  readonly logLevel?: 'info' | 'warn';
}

/**
 * Runs `vite build`, the home screen's prerender and the post-build step (compile hint, compressed
 * copies) and answers whether
 * it succeeded (its messages go to this process's output).
 */
export function buildApp(publicBase: string, options: AppBuildOptions = {}): boolean {
  const args = ['vite', 'build'];
  if (options.outDir !== undefined) args.push('--outDir', options.outDir, '--emptyOutDir');
  // Parallel builds of one project (journeys, benchmarks) would otherwise refuse each other.
  args.push(
    '--logLevel',
    options.logLevel ?? 'warn',
    '--bypass-lock',
    ...(options.extraArgs ?? []),
  );
  const env = {
    ...process.env,
    ...(options.gallery === true ? { LUMORA_BUILD_GALLERY: '1' } : {}),
    VITE_LOTTIE_BASE_URL: `${publicBase}/animations/`,
    VITE_VIDEO_BASE_URL: publicBase,
    VITE_PUSH_BASE_URL: publicBase,
    VITE_VIDEO_HOST: 'www.youtube.com',
  };
  const build = spawnSync('npx', args, { cwd: kRepoRoot, stdio: 'inherit', env });
  if (build.status !== 0) return false;
  const outDir = options.outDir ?? join(kRepoRoot, 'dist');
  // The home screen's first frame goes into the page before the post-build step compresses it.
  const prerender = spawnSync('npx', ['tsx', 'scripts/prerender_home.ts', outDir], {
    cwd: kRepoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (prerender.status !== 0) return false;
  postBuild(outDir);
  return true;
}
