// Runs `npm run server` (server/main.ts) as a child process for tests: Node itself with the tsx
// loader, so that a signal reaches the service and no wrapper.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { kRepoRoot } from './settings';

export interface ServiceProcess {
  baseUrl: string;
  child: ChildProcessWithoutNullStreams;
  /** Resolves with the signal that ended the process. */
  exited: Promise<NodeJS.Signals | null>;
  kill(signal?: NodeJS.Signals): Promise<NodeJS.Signals | null>;
  /** Everything the process wrote so far, standard output then standard error. */
  output(): string;
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(kRepoRoot, 'server/main.ts')], {
    cwd: kRepoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  const kill = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  let out = '';
  let err = '';
  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.on('exit', () => reject(new Error(`service exited early: ${out}${err}`)));
    });
    return { baseUrl, child, exited, kill, output: () => out + err };
  } catch (error) {
    await kill('SIGKILL');
    throw error;
  }
}
