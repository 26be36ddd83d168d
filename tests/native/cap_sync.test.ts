// The committed Android and iOS projects match what `cap sync` makes of the installed plugins: a
// plugin added to or removed from package.json without a sync (and a commit of the projects' plugin
// lists) fails here. The sync copies the web build into the projects' git-ignored web folders, so
// only the projects themselves are compared with the commit.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const kRepoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** `cap sync` needs a web build; one made by someone else (a journey, `npm start`) is reused. */
async function ensureWebBuild(): Promise<void> {
  if (existsSync(join(kRepoRoot, 'dist', 'index.html'))) return;
  await build({
    configFile: join(kRepoRoot, 'vite.config.ts'),
    root: kRepoRoot,
    mode: 'production',
    logLevel: 'silent',
  });
}

describe('native projects', () => {
  it('do not change when cap sync runs', { timeout: 120_000 }, async () => {
    await ensureWebBuild();
    const sync = await run('npx', ['cap', 'sync'], { cwd: kRepoRoot, timeout: 90_000 });
    expect(sync.stdout).toMatch(/Sync finished/);
    const { stdout } = await run('git', ['status', '--porcelain', '--', 'android', 'ios'], {
      cwd: kRepoRoot,
    });
    expect(stdout.split('\n').filter((line) => line !== '')).toEqual([]);
  });
});
