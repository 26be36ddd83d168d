// The whole test command: the static checks (typecheck, lint, format) side by side, then the unit
// tests, then the browser journeys; stops at the first stage that fails and prints how long each
// stage took.
import { spawn } from 'node:child_process';

interface Run {
  readonly name: string;
  readonly code: number;
  readonly output: string;
}

/** Runs an npm script; its output is kept (to print in one piece) or streamed. */
function npmRun(script: string, stream: boolean): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      stdio: stream ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code, signal) =>
      resolve({ name: script, code: code ?? (signal ? 1 : 0), output }),
    );
  });
}

const stages: ReadonlyArray<{ name: string; scripts: readonly string[] }> = [
  { name: 'checks', scripts: ['typecheck', 'lint', 'format:check'] },
  { name: 'unit', scripts: ['test:unit'] },
  { name: 'journeys', scripts: ['test:e2e'] },
];

const times: string[] = [];
const began = Date.now();
let failed: string | undefined;
for (const stage of stages) {
  const start = Date.now();
  const parallel = stage.scripts.length > 1;
  if (parallel) console.log(`\n== ${stage.name}: ${stage.scripts.join(', ')} side by side ==`);
  else console.log(`\n== ${stage.name}: ${stage.scripts[0]} ==`);
  const runs = await Promise.all(stage.scripts.map((script) => npmRun(script, !parallel)));
  for (const run of runs) {
    if (parallel) {
      console.log(`-- ${run.name}: ${run.code === 0 ? 'passed' : `failed (exit ${run.code})`}`);
      if (run.output.trim() !== '') console.log(run.output.trimEnd());
    }
  }
  times.push(`${stage.name} ${((Date.now() - start) / 1000).toFixed(1)} s`);
  const bad = runs.filter((run) => run.code !== 0).map((run) => run.name);
  if (bad.length > 0) {
    failed = bad.join(', ');
    break;
  }
}
times.push(`total ${((Date.now() - began) / 1000).toFixed(1)} s`);
console.log(`\n== stage times: ${times.join(', ')} ==`);
if (failed !== undefined) {
  console.error(`failed: ${failed}`);
  process.exit(1);
}
