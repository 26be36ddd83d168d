/*
 * Fetches files over HTTP from a running test server and checks what it hands out and what it
 * refuses. One temporary tree with a media folder and a small built app is laid out before the
 * tests, and a single server serves from it; the tests only read, so their order does not matter.
 * Two files with recognisable text lie outside both served folders, and the refusal tests look for
 * that text in the answers. The .env tests compare the served file with the text generated from
 * the same settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEnvText, writeAppEnv } from '../app_env';
import { rawGet, request } from '../testing/test_http';
import { startTestServer, type TestServer } from '../testing/test_support';

let dir: string;
let server: TestServer;
/**
 * The bytes run 0 to 255 and start over, so a slice that begins one byte early or late differs
 * from the expected one.
 */
const audioBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-media-'));
  const media = join(dir, 'media');
  for (const folder of ['cdn', 'animations', 'audio', 'avatars'])
    mkdirSync(join(media, folder), { recursive: true });
  writeFileSync(join(media, 'cdn/chest_1.jpg'), 'JPEGDATA');
  // Present on disk, so its 404 below comes from the leading dot in the name and not from a
  // missing file.
  writeFileSync(join(media, 'cdn/.hidden.jpg'), 'HIDDEN');
  writeFileSync(join(media, 'animations/heart_beat.json'), '{"v":"5.7.4"}');
  // Names the app would not show an animation for: the service serves them to no one either.
  writeFileSync(join(media, 'animations/tutor-elbow.json'), '{"v":"5.7.4"}');
  writeFileSync(join(media, 'animations/ptx.json'), '{"v":"5.7.4"}');
  writeFileSync(join(media, 'audio/narration_1.mp3'), audioBytes);
  writeFileSync(join(media, 'avatars/tutor_a.png'), 'PNGDATA');
  // Both files sit one level above the media and app folders. From media/cdn, "../../outside.jpg"
  // would land here, and so would "../outside.json" from app.
  writeFileSync(join(dir, 'outside.jpg'), 'OUTSIDE');
  writeFileSync(join(dir, 'outside.json'), '{"outside":true}');
  const app = join(dir, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Lumora</title>');
  writeFileSync(join(app, 'assets/main.js'), 'console.log(1)');
  // The base ends in a slash here, while the expected text below is built without one: both must
  // give the same file.
  writeAppEnv({ publicBase: 'http://127.0.0.1:8787/', secret: 's3cret' }, join(app, '.env'));
  server = await startTestServer({ mediaDir: media, appDir: app });
});
afterAll(async () => {
  // The server goes first, because it serves from the folder that is removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, headers?: Record<string, string>) =>
  request(server.baseUrl, 'GET', path, undefined, headers);

describe('media routes', () => {
  it.each([
    { path: '/cdn/chest_1.jpg', type: 'image/jpeg', text: 'JPEGDATA' },
    { path: '/animations/heart_beat', type: 'application/json', text: '{"v":"5.7.4"}' },
    { path: '/avatars/tutor_a.png', type: 'image/png', text: 'PNGDATA' },
  ])('$path is served as $type', async ({ path, type, text }) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    // Compared by containment, since the JSON answer adds a charset to its type.
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.text).toBe(text);
  });

  it('serves narration as audio/mpeg with byte ranges so that it can seek', async () => {
    const whole = await fetch(`${server.baseUrl}/audio/narration_1.mp3`);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const part = await fetch(`${server.baseUrl}/audio/narration_1.mp3`, {
      headers: { range: 'bytes=100-199' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    // The end of an HTTP range is inclusive and that of subarray is not: bytes=100-199 is
    // subarray(100, 200), 100 bytes.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(audioBytes.subarray(100, 200));
  });

  // Some of these would name a real file if joined to the folder unchecked: the audio case climbs
  // out of media and comes back to the very narration that is served under its plain name.
  it.each([
    '/cdn/missing.jpg',
    '/cdn/chest_1.png',
    '/cdn/chest_1',
    '/cdn/.hidden.jpg',
    '/cdn/..%2Foutside.jpg',
    '/cdn/..%2F..%2Foutside.jpg',
    '/cdn/%2e%2e%2foutside.jpg',
    '/cdn/../outside.jpg',
    '/cdn/..%5Coutside.jpg',
    '/cdn/chest_1.jpg%00.jpg',
    '/animations/heart_beat.json',
    '/animations/tutor-elbow',
    '/animations/ptx',
    '/animations/..%2F..%2Foutside',
    '/animations/%2E%2E',
    '/animations/..',
    '/audio/..%2F..%2Fmedia%2Faudio%2Fnarration_1.mp3',
    `/avatars/${'a'.repeat(65)}.png`,
  ])('%s is not found', async (path) => {
    // A fetch would fold "/cdn/../outside.jpg" into "/outside.jpg" before sending it, and the case
    // would then test another path.
    const answer = await rawGet(server.baseUrl, path);
    expect(answer.status).toBe(404);
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
    expect(JSON.parse(answer.text)).toMatchObject({ error: expect.any(String) });
    // Upper case occurs in the file's content but not in the requested paths, so an error that
    // quotes the path does not trip this check.
    expect(answer.text).not.toContain('OUTSIDE');
  });
});

describe('the built app', () => {
  it('is served at / with its files and the generated .env', async () => {
    const index = await get('/');
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>Lumora</title>');
    expect((await get('/assets/main.js')).text).toBe('console.log(1)');
    const env = await get('/.env');
    expect(env.status).toBe(200);
    expect(env.text).toBe(appEnvText({ publicBase: 'http://127.0.0.1:8787', secret: 's3cret' }));
  });

  it('generates the .env keys from the settings', () => {
    // The trailing slash of the base is dropped before "/cdn/" is added, so no double slash
    // appears.
    expect(appEnvText({ publicBase: 'https://q.example/lumora/', secret: 'abc' })).toBe(
      'API=https://q.example/lumora\nSTAGING_API=https://q.example/lumora\n' +
        'CDN=https://q.example/lumora/cdn/\nSECRET=abc\nYOUTUBE_API=\n',
    );
  });

  it.each([
    '/..%2Foutside.json',
    '/../outside.json',
    '/%2e%2e/outside.json',
    '/assets/..%2F..%2Foutside.json',
    '/assets/../../outside.json',
    '/nothing.html',
  ])('%s is refused without content', async (path) => {
    const answer = await rawGet(server.baseUrl, path);
    expect(answer.status).toBe(404);
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
    expect(JSON.parse(answer.text)).toMatchObject({ error: expect.any(String) });
    // Matches the content of the file, not its name, which an error message may repeat.
    expect(answer.text).not.toContain('"outside":true');
  });
});
