// The journeys' servers listen on ports picked free when the run starts, so two runs on one shared
// machine never collide. The runner picks them once and hands them to its workers and the servers
// through the environment (workers inherit it), so every process agrees on the addresses.
import { execFileSync } from 'node:child_process';

const kServicePortVar = 'LUMORA_E2E_SERVICE_PORT';
const kFaultPortVar = 'LUMORA_E2E_FAULT_PORT';

/** Asks the system for free loopback ports (the listening sockets close before the servers start). */
function freePorts(count: number): number[] {
  const script = `
    const net = require('node:net');
    const servers = [];
    let pending = ${count};
    for (let i = 0; i < ${count}; i += 1) {
      const server = net.createServer();
      servers.push(server);
      server.listen(0, '127.0.0.1', () => {
        pending -= 1;
        if (pending === 0) {
          process.stdout.write(servers.map((s) => s.address().port).join(' '));
          for (const s of servers) s.close();
        }
      });
    }`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })
    .trim()
    .split(' ')
    .map(Number);
}

function ensurePorts(): void {
  if (process.env[kServicePortVar] && process.env[kFaultPortVar]) return;
  const [service, fault] = freePorts(2);
  process.env[kServicePortVar] = String(service);
  process.env[kFaultPortVar] = String(fault);
}

ensurePorts();

/** The built app (and gallery) served with the reference question service and its sample bank. */
export const kServicePort = Number(process.env[kServicePortVar]);

/** The built app and the service behind the fault proxy (e2e/serve_faults.ts). */
export const kFaultPort = Number(process.env[kFaultPortVar]);

export function serviceOrigin(): string {
  return `http://127.0.0.1:${kServicePort}`;
}

export function faultOrigin(): string {
  return `http://127.0.0.1:${kFaultPort}`;
}
