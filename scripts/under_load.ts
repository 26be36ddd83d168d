// Runs a command while every core of the machine is kept busy, as on a shared CI machine:
//   npm run under-load -- npx playwright test -c e2e/playwright.config.ts --repeat-each 3
// One CPU-bound process per core (LUMORA_LOAD_PROCESSES sets another number) runs for as long as
// the command does; the command's exit code is passed on.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: npm run under-load -- <command> [arguments...]');
  process.exit(2);
}
const count = Number(process.env.LUMORA_LOAD_PROCESSES ?? availableParallelism());
if (!Number.isInteger(count) || count < 0) {
  console.error('LUMORA_LOAD_PROCESSES must be a whole number');
  process.exit(2);
}

const burners: ChildProcess[] = [];
for (let i = 0; i < count; i += 1) {
  // A low priority would let the command take the cores back; the load competes as equals.
  burners.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
}
const stopBurners = () => {
  for (const burner of burners) burner.kill('SIGKILL');
};
process.on('exit', stopBurners);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopBurners();
    process.exit(130);
  });
}
console.log(`under load: ${count} busy processes beside \`${command.join(' ')}\``);

const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
child.on('close', (code, signal) => {
  stopBurners();
  process.exit(code ?? (signal ? 1 : 0));
});
