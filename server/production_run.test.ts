// The production run: the service compiled by npm run build, started by `npm run serve` with plain
// Node (no tsx), in a checkout laid out as the build leaves it (here a temporary copy whose
// node_modules is the repository's). One build serves several processes, each answering the
// app's .env with its own settings; SIGTERM to the npm process stops the service.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEnvText } from './app_env';
import { runFilePath } from './run_file';
import { kAppBuildNote, kRepoRoot } from './settings';
import { compileService, kCompiledService } from '../scripts/compile_service';

/**
 * The scripts go into the copy's package.json, so npm run there starts the same command as in the
 * repository. Of the package lists only `dependencies` is typed, because the first test holds the
 * compiled service's imports to it.
 */
const kPackage = JSON.parse(readFileSync(join(kRepoRoot, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

/**
 * Filled once and shared by every test below. The tests run in order and build on each other's
 * state: dist/ does not exist here until the nested suite creates it, which the tests about a
 * missing build depend on.
 */
let root: string;
let imported: string[];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumora-serve-'));
  imported = await compileService(join(root, kCompiledService));
  // The `type: module` entry makes Node load plain .js files of the copy as ES modules.
  writeFileSync(
    join(root, 'package.json'),
    JSON.stringify({ name: 'lumora-serve-test', type: 'module', scripts: kPackage.scripts }),
  );
  // Node looks for packages in node_modules folders upward from the importing file, so the
  // compiled service needs this link to find its imports.
  symlinkSync(join(kRepoRoot, 'node_modules'), join(root, 'node_modules'));
  mkdirSync(join(root, 'server/bank'), { recursive: true });
  copyFileSync(
    join(kRepoRoot, 'server/bank/sample_bank.json'),
    join(root, 'server/bank/sample_bank.json'),
  );
  symlinkSync(join(kRepoRoot, 'server/media'), join(root, 'server/media'));
  copyFileSync(join(kRepoRoot, 'index.html'), join(root, 'index.html'));
}, 60_000);
afterAll(() => {
  // Removing a symlink deletes the link and not its target, so the repository's node_modules and
  // media survive this recursive delete.
  rmSync(root, { recursive: true, force: true });
});

interface Served {
  /**
   * This is npm itself, with the service as its descendant, so a signal sent here has to pass
   * through npm to reach the service.
   */
  npm: ChildProcessWithoutNullStreams;
  address: string;
  /**
   * A function rather than a string, so that a test can read text printed after the start line.
   */
  output: () => string;
  /**
   * The code is null when a signal ended npm.
   */
  exited: Promise<number | null>;
}

/** `npm run <script>` (serve, in the copy); resolves with the address of its start line. */
function serve(env: Record<string, string>, script = 'serve', cwd = root): Promise<Served> {
  // Later entries win in `env`: a test's own settings override these defaults, which override the
  // outer environment. Port 0 lets the system choose a free port, so several services can run at
  // once.
  const npm = spawn('npm', ['run', script], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', ...env },
  });
  let out = '';
  npm.stdout.on('data', (c: Buffer) => (out += c.toString()));
  npm.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    // Listeners run in the order they were added, so `out` already holds this chunk. Searching the
    // whole text also finds a start line that arrived in pieces.
    npm.stdout.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ npm, address: m[1], output: () => out, exited });
    });
    // Turns an early exit into a failure that shows the output, instead of a wait until the
    // timeout. After the promise has resolved, this reject has no effect, so a normal stop is not
    // an error.
    void exited.then(() => reject(new Error(`npm run serve ended: ${out}`)));
  });
}

const answers = async (address: string) => {
  try {
    // The status is ignored: fetch rejects when no connection can be made, so even an error status
    // counts as an answer.
    await fetch(`${address}/napi/napi/tags`, { method: 'HEAD' });
    return true;
  } catch {
    return false;
  }
};

describe('npm run serve', () => {
  it('imports at run time only packages that npm ci --omit=dev installs', () => {
    // An empty list would pass the next check without proving anything.
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((name) => !(name in kPackage.dependencies))).toEqual([]);
  });

  it('refuses to start without a built app, and says how to make one', async () => {
    // Spawned directly because `serve` waits for a start line and rejects when the process exits,
    // which is the expected outcome here.
    const npm = spawn('npm', ['run', 'serve'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATABASE_URL: '', LUMORA_DB: join(root, 'none.sqlite') },
    });
    let out = '';
    npm.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const code = await new Promise((resolve) => npm.on('exit', resolve));
    expect(code).toBe(1);
    expect(out).toContain('There is no built app in dist/: run `npm run build` once');
  });

  it('as the plain service (no --serve) starts without a build, and says GET / serves nothing', async () => {
    const node = spawn(process.execPath, [join(root, kCompiledService)], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_URL: '',
        LUMORA_DB: join(root, 'plain/lumora.sqlite'),
        LUMORA_SECRET: 's',
        LUMORA_PUSH_TOKEN: 't',
      },
    });
    let out = '';
    // Listening before the signal is sent makes sure the exit event cannot be missed.
    const exited = new Promise((resolve) => node.on('exit', resolve));
    const address = await new Promise<string>((resolve) => {
      node.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        // Waits for the later message as well as the address, so the text checked below has
        // arrived. `[^]*` also matches line breaks, which `.` would not.
        const m = /listening on (http:\/\/\S+)[^]*GET \/ answers 404/.exec(out);
        if (m) resolve(m[1]);
      });
    });
    try {
      expect(out).toContain(
        'No built app in dist/, so GET / answers 404: `npm run build` makes one',
      );
      expect((await fetch(`${address}/`)).status).toBe(404);
    } finally {
      node.kill('SIGTERM');
      await exited;
    }
  });

  describe('with a built app', () => {
    // Runs when this nested suite starts, after the tests above have finished without a dist/.
    beforeAll(() => {
      mkdirSync(join(root, 'dist'), { recursive: true });
      copyFileSync(join(kRepoRoot, 'index.html'), join(root, 'dist/index.html'));
      // A stale file of the build is never what a process answers.
      writeFileSync(join(root, 'dist/.env'), 'API=http://stale.example\n');
      // The noted base equals that of the first process below and differs from the second's, so
      // just the second has a mismatch to report.
      writeFileSync(
        join(root, kAppBuildNote),
        JSON.stringify({ publicBase: 'https://a.example/lumora' }),
      );
    });

    it('serves one build from several processes, each with its own .env', async () => {
      const settings = [
        { base: 'https://a.example/lumora', secret: 'secret-a' },
        { base: 'https://b.example', secret: 'secret-b' },
      ];
      // Each process gets its own database folder, data-0 and data-1, while both share one dist/.
      const running = await Promise.all(
        settings.map(({ base, secret }, i) =>
          serve({
            LUMORA_DB: join(root, `data-${i}/lumora.sqlite`),
            LUMORA_PUBLIC_BASE: base,
            LUMORA_SECRET: secret,
            LUMORA_PUSH_TOKEN: `token-${i}`,
          }),
        ),
      );
      try {
        for (const [i, { address }] of running.entries()) {
          const page = await fetch(`${address}/`);
          expect(page.status).toBe(200);
          expect(await page.text()).toContain('<title>Lumora</title>');
          const env = await fetch(`${address}/.env`);
          expect(await env.text()).toBe(
            appEnvText({ publicBase: settings[i].base, secret: settings[i].secret }),
          );
          expect(env.headers.get('cache-control')).toBe('no-cache');
        }
        // The stale text is still on disk, so the answers above came from each process's settings
        // and not from rewriting the shared file.
        expect(readFileSync(join(root, 'dist/.env'), 'utf8')).toBe('API=http://stale.example\n');
        // The start line says what the process runs on, and never the secret.
        const [first] = running;
        expect(first.output()).toMatch(
          new RegExp(
            `listening on ${first.address} \\(store SQLite .*data-0/lumora\\.sqlite; ` +
              'bank 48 questions, generation 1; media .*server/media; ' +
              'public base https://a\\.example/lumora; app .*dist\\)',
          ),
        );
        expect(first.output()).not.toContain('secret-a');
        // The app's hosts are compiled in: a process whose base differs from the build's says so.
        expect(first.output()).not.toContain('was built for');
        // Polled because `serve` resolves at the start line, and this message may be printed after
        // it.
        await expect
          .poll(() => running[1].output())
          .toContain(
            'The app in dist/ was built for https://a.example/lumora, not for this service',
          );
      } finally {
        for (const { npm } of running) npm.kill('SIGTERM');
        // Waiting for the exits keeps these npm processes from outliving the test and the removal
        // of the folder.
        await Promise.all(running.map((r) => r.exited));
      }
    });

    it.each([{ script: 'serve' }, { script: 'server' }])(
      'SIGTERM to npm run $script stops the service and removes its note',
      async ({ script }) => {
        // The database stays in the temporary folder even for `server`, which runs in the
        // repository itself.
        const db = join(root, `data-term-${script}/lumora.sqlite`);
        const served = await serve(
          { LUMORA_DB: db, LUMORA_SECRET: 's', LUMORA_PUSH_TOKEN: 't' },
          script,
          script === 'serve' ? root : kRepoRoot,
        );
        expect(await answers(served.address)).toBe(true);
        // Shows that the note exists while the service runs; otherwise its absence at the end
        // would prove nothing.
        expect(existsSync(runFilePath(db))).toBe(true);
        served.npm.kill('SIGTERM');
        await served.exited;
        // npm's exit does not by itself show that the service has closed its port, so this waits
        // until connections fail before looking for the note.
        await expect.poll(() => answers(served.address)).toBe(false);
        expect(existsSync(runFilePath(db))).toBe(false);
      },
    );
  });
});
