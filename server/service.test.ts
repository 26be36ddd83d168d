/*
 * Checks checkPort against a real loopback socket that both tests share in order: the first needs
 * the port held, the second releases it.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPort } from './service';

describe('the port check of npm start', () => {
  let busy: Server;
  let port: number;
  beforeAll(async () => {
    busy = createServer();
    // Port 0 makes the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    port = (busy.address() as { port: number }).port;
  });
  afterAll(() => {
    busy.close();
  });

  it('names a taken port and how to choose another in one line', async () => {
    const message = await checkPort('127.0.0.1', port);
    expect(message).toBe(
      `Port ${port} on 127.0.0.1 is already taken; choose another port with PORT=<port> ` +
        `(for example PORT=${port + 1}).`,
    );
  });

  it('passes a free port, and PORT=0 (any free port)', async () => {
    busy.close();
    // close() is not awaited, so this pause leaves it time to finish before the port is probed.
    await new Promise((r) => setTimeout(r, 50));
    expect(await checkPort('127.0.0.1', port)).toBeNull();
    expect(await checkPort('127.0.0.1', 0)).toBeNull();
  });
});
