import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, operationSettings } from './settings';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-settings-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('service settings', () => {
  it('defaults to loopback:8787 and generates a secret and push token once, kept private', () => {
    const file = join(dir, 'fresh', 'local_settings.json');
    const first = loadSettings({}, file);
    expect(first).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      publicBase: 'http://127.0.0.1:8787',
    });
    expect(first.dbPath).toMatch(/data\/lumora\.sqlite$/);
    expect(first.databaseUrl).toBeUndefined();
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(first.pushToken).not.toBe(first.secret);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const again = loadSettings({}, file);
    expect([again.secret, again.pushToken]).toEqual([first.secret, first.pushToken]);
    expect(first.allowedOrigins).toEqual([
      'http://127.0.0.1:5173',
      'http://localhost:5173',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
      'http://127.0.0.1:8787',
    ]);
  });

  it('takes every value from the environment when given, leaving the local file alone', () => {
    const file = join(dir, 'untouched.json');
    const settings = loadSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        LUMORA_DB: '/tmp/x.sqlite',
        DATABASE_URL: ' postgres://lumora@db.example:5432/lumora ',
        LUMORA_PUBLIC_BASE: 'https://lumora.example/q/',
        LUMORA_SECRET: 'from-env',
        LUMORA_PUSH_TOKEN: 'token-env',
        LUMORA_ALLOWED_ORIGINS: 'https://a.example, capacitor://localhost',
      },
      file,
    );
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbPath: '/tmp/x.sqlite',
      databaseUrl: 'postgres://lumora@db.example:5432/lumora',
      publicBase: 'https://lumora.example/q',
      secret: 'from-env',
      pushToken: 'token-env',
      allowedOrigins: ['https://a.example', 'capacitor://localhost'],
    });
    expect(() => readFileSync(file)).toThrow();
  });

  it('keeps a stored secret and adds only the missing push token', () => {
    const file = join(dir, 'partial.json');
    writeFileSync(file, JSON.stringify({ secret: 'kept' }));
    const settings = loadSettings({}, file);
    expect(settings.secret).toBe('kept');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      secret: 'kept',
      pushToken: settings.pushToken,
    });
  });

  it.each(['abc', '70000', '-1'])('rejects PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port, LUMORA_SECRET: 's', LUMORA_PUSH_TOKEN: 't' })).toThrow(
      'PORT',
    );
  });
});

describe('operation settings', () => {
  it.each([
    { name: 'nothing set', env: {}, want: { logLevel: 'info' } },
    {
      name: 'a level in capitals, metrics on',
      env: { LOG_LEVEL: 'WARN', LUMORA_METRICS: '1' },
      want: { logLevel: 'warn', metrics: {} },
    },
    {
      name: 'metrics on a port of their own',
      env: { LUMORA_METRICS: '1', LUMORA_METRICS_PORT: '9464' },
      want: { logLevel: 'info', metrics: { port: 9464 } },
    },
    {
      name: 'a metrics port while metrics are off',
      env: { LUMORA_METRICS: '0', LUMORA_METRICS_PORT: '9464' },
      want: { logLevel: 'info' },
    },
  ])('reads $name', ({ env, want }) => {
    expect(operationSettings(env)).toEqual(want);
  });

  it.each([
    { name: 'an unknown level', env: { LOG_LEVEL: 'verbose' }, error: /LOG_LEVEL must be one of/ },
    { name: 'metrics "yes"', env: { LUMORA_METRICS: 'yes' }, error: /LUMORA_METRICS must be 1/ },
    {
      name: 'a metrics port out of range',
      env: { LUMORA_METRICS: '1', LUMORA_METRICS_PORT: '70000' },
      error: /LUMORA_METRICS_PORT must be 0\.\.65535/,
    },
  ])('refuses $name', ({ env, error }) => {
    expect(() => operationSettings(env)).toThrow(error);
  });
});
