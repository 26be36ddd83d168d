// npm run typecheck: the app (browser types only), the Node programs (Node types only) and the
// tests and browser drivers (both) are three TypeScript projects, checked side by side.
import { spawn } from 'node:child_process';

const projects = ['tsconfig.app.json', 'tsconfig.node.json', 'tsconfig.test.json'];

const codes = await Promise.all(
  projects.map(
    (project) =>
      new Promise<number>((resolve) => {
        const child = spawn('npx', ['tsc', '-p', project], { stdio: 'inherit' });
        child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
      }),
  ),
);
const failed = projects.filter((_, i) => codes[i] !== 0);
if (failed.length > 0) {
  console.error(`typecheck failed: ${failed.join(', ')}`);
  process.exit(1);
}
