// npm run push finds the running service of this checkout (from the note the service leaves
// beside its SQLite file), whatever port it got, and says which address it tried when nothing
// answers. npm start's PORT=0 becomes a real port before anything is built for it.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEnvText } from '../app_env';
import { runFilePath, serviceTarget } from '../run_file';
import { settingsForStart } from '../service';
import { startServiceProcess } from '../service_process';
import { kRepoRoot } from '../settings';
import { openEventStream } from '../testing/test_http';

/**
 * The service and the command must be given the same token, since the command sends it as its
 * bearer authorization.
 */
const kToken = 'push-cli-token';
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-push-cli-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the command in a process of its own and gives back its status with stdout on success or
 * stderr on failure. PORT, HOST and DATABASE_URL are blanked so that the developer's environment
 * cannot steer it; `env` is spread last, so a test can still set them.
 */
async function push(env: Record<string, string>) {
  const args = ['--import', 'tsx', join(kRepoRoot, 'server/cli/push.ts')];
  args.push('--title', 'Live now', '--body', 'Chest films', '--url', 'https://x.example/');
  try {
    const { stdout } = await promisify(execFile)(process.execPath, args, {
      cwd: kRepoRoot,
      env: {
        ...process.env,
        PORT: '',
        HOST: '',
        DATABASE_URL: '',
        LUMORA_PUSH_TOKEN: kToken,
        LUMORA_SECRET: 's',
        ...env,
      },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, out: failed.stderr };
  }
}

/** A pid that is no longer running. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // The pid is handed out after the exit event; before it, the process could still count as
  // running.
  await new Promise((resolve) => child.on('exit', resolve));
  return child.pid!;
}

describe('npm run push', () => {
  it('reaches a service that listens on a port of its own choosing (PORT=0)', async () => {
    const db = join(dir, 'running/lumora.sqlite');
    const service = await startServiceProcess({
      LUMORA_DB: db,
      LUMORA_SECRET: 's',
      LUMORA_PUSH_TOKEN: kToken,
    });
    // The stream is opened before the push, so that there is exactly one subscriber to count and
    // the message has somewhere to arrive.
    const stream = await openEventStream(service.baseUrl, 'tutor');
    try {
      const sent = await push({ LUMORA_DB: db });
      expect(sent.code).toBe(0);
      expect(sent.out).toMatch(/sent to 1 subscriber/);
      const [event] = await stream.nextEvents(1);
      expect(JSON.parse(event.data!)).toMatchObject({ notification: { title: 'Live now' } });
    } finally {
      stream.close();
      await service.kill('SIGTERM');
    }
  });

  it('names the address it tried, and how to choose another, when nothing answers', async () => {
    // Listening on port 0 makes the system pick a free port. Closing it again leaves a port number
    // that was just free, where a connection should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    const failed = await push({ LUMORA_DB: join(dir, 'none/lumora.sqlite'), PORT: String(port) });
    expect(failed.code).toBe(1);
    // The whole text is compared, since it is what tells the user what to do. The part in brackets
    // is the `source` that `serviceTarget` reports for the address.
    expect(failed.out).toBe(
      `No Lumora service answers at http://127.0.0.1:${port} (from PORT). Start it (npm start, ` +
        'npm run serve), or set PORT (and HOST) to where it listens.\n',
    );
  });

  // The note names port 4567 in each case that has one. PORT 9123 wins over a live note; PORT 0 is
  // no address to call, so the live note decides; a note whose process has ended counts as none,
  // which leaves 8787.
  it.each([
    { name: 'PORT when set', port: '9123', note: 'alive', address: 'http://127.0.0.1:9123' },
    { name: 'the running service', port: '0', note: 'alive', address: 'http://127.0.0.1:4567' },
    {
      name: 'the default past an ended one',
      port: '',
      note: 'ended',
      address: 'http://127.0.0.1:8787',
    },
    {
      name: 'the default without a note',
      port: '',
      note: 'none',
      address: 'http://127.0.0.1:8787',
    },
  ])('asks $name', async ({ port, note, address }) => {
    const folder = join(dir, `target-${note}-${port}`);
    const db = join(folder, 'lumora.sqlite');
    mkdirSync(folder, { recursive: true });
    if (note !== 'none') {
      // The test's own process is certainly running, so its pid stands for a live service.
      const pid = note === 'alive' ? process.pid : await endedPid();
      writeFileSync(runFilePath(db), JSON.stringify({ address: 'http://127.0.0.1:4567', pid }));
    }
    expect(serviceTarget({ LUMORA_DB: db, PORT: port }).address).toBe(address);
  });
});

describe('npm start with PORT=0', () => {
  it('builds and serves for the free port it takes, not for port 0', async () => {
    const settings = await settingsForStart({
      PORT: '0',
      LUMORA_DB: join(dir, 'start.sqlite'),
      LUMORA_SECRET: 's',
      LUMORA_PUSH_TOKEN: 't',
    });
    expect(settings.port).toBeGreaterThan(0);
    expect(settings.publicBase).toBe(`http://127.0.0.1:${settings.port}`);
    // The line break at the end makes the port match in full: without it, 5123 would also be found
    // in 51234.
    expect(appEnvText(settings)).toContain(`API=http://127.0.0.1:${settings.port}\n`);
    expect(settings.allowedOrigins).toContain(`http://127.0.0.1:${settings.port}`);
  });
});
