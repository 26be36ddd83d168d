/*
 * Checks how environment values become service settings, refusals or warnings. Each call gets a
 * literal environment object, so variables set on the machine running the tests play no part.
 * Cases that may touch a local settings file use their own file name inside one shared temporary
 * folder, so no case finds values another has stored. Malformed values must throw an error that
 * names the variable at fault.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unknownSettingWarnings } from './setting_names';
import { loadSettings, parseTrustProxy } from './settings';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-settings-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('service settings', () => {
  it('defaults to loopback:8787 and generates a secret and push token once, kept private', () => {
    // The folder "fresh" does not exist yet, so this load also has to create the parent folder
    // before it can save the file.
    const file = join(dir, 'fresh', 'local_settings.json');
    const first = loadSettings({}, file);
    expect(first).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      publicBase: 'http://127.0.0.1:8787',
    });
    expect(first.dbPath).toMatch(/data\/lumora\.sqlite$/);
    expect(first.databaseUrl).toBeUndefined();
    // 24 random bytes make 32 base64url characters (24 * 8 / 6) with no padding.
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(first.pushToken).not.toBe(first.secret);
    // The mask drops the file type bits of the mode and leaves the permissions: read and write for
    // the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const again = loadSettings({}, file);
    expect([again.secret, again.pushToken]).toEqual([first.secret, first.pushToken]);
    expect(first).toMatchObject({
      trustProxy: false,
      failureLimit: 20,
      streamsPerAddress: 50,
      streamsPerProcess: 2000,
    });
    // Five fixed origins, then the origin of the public base, which here comes from the default
    // host and port.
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
    // Both secrets have to be here because DATABASE_URL is set. Several values carry spaces or a
    // trailing slash, which the expected settings no longer have.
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
        LUMORA_TRUST_PROXY: '10.0.0.0/8, ::1',
        LUMORA_FAILURE_LIMIT: '40',
        LUMORA_STREAMS_PER_ADDRESS: '300',
        LUMORA_STREAMS_PER_PROCESS: '5000',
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
      trustProxy: ['10.0.0.0/8', '::1'],
      failureLimit: 40,
      streamsPerAddress: 300,
      streamsPerProcess: 5000,
    });
    // Reading throws because the file was never created: with both secrets given, the local
    // settings are not consulted.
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

  // "abc" and "-1" fail the digits-only pattern; "70000" passes it but exceeds 65535.
  it.each(['abc', '70000', '-1'])('rejects PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port, LUMORA_SECRET: 's', LUMORA_PUSH_TOKEN: 't' })).toThrow(
      'PORT',
    );
  });

  it.each([
    { name: 'LUMORA_FAILURE_LIMIT', value: '0' },
    { name: 'LUMORA_STREAMS_PER_ADDRESS', value: '1.5' },
    { name: 'LUMORA_STREAMS_PER_PROCESS', value: 'lots' },
  ])('rejects $name=$value', ({ name, value }) => {
    // Limits are parsed last, after the secrets are settled. Giving both secrets keeps this call
    // from reading or creating the real local settings file, as no file path is passed.
    expect(() =>
      loadSettings({ [name]: value, LUMORA_SECRET: 's', LUMORA_PUSH_TOKEN: 't' }),
    ).toThrow(name);
  });

  it.each([
    { env: {}, missing: 'LUMORA_SECRET and LUMORA_PUSH_TOKEN' },
    { env: { LUMORA_SECRET: 's' }, missing: 'LUMORA_PUSH_TOKEN' },
    { env: { LUMORA_PUSH_TOKEN: 't' }, missing: 'LUMORA_SECRET' },
  ])('with DATABASE_URL, refuses to generate ($missing unset)', ({ env, missing }) => {
    // The length of the missing names (35, 17 or 13) gives each case a file of its own.
    const file = join(dir, `shared-${missing.length}.json`);
    writeFileSync(file, JSON.stringify({ secret: 'this-machine-only', pushToken: 'same' }));
    const run = () =>
      loadSettings({ DATABASE_URL: 'postgres://lumora:pw@db.example/lumora', ...env }, file);
    expect(run).toThrow(`With DATABASE_URL set, ${missing} must be set too`);
    // A value kept on this machine is not taken either: the other machines do not have it.
    expect(run).not.toThrow('this-machine-only');
  });
});

describe('LUMORA_TRUST_PROXY', () => {
  it.each([
    { value: undefined, trust: false },
    { value: ' ', trust: false },
    { value: 'off', trust: false },
    { value: '0', trust: false },
    { value: '2', trust: 2 },
    { value: '127.0.0.1', trust: ['127.0.0.1'] },
    { value: '10.1.0.0/16,fd00::/8, loopback', trust: ['10.1.0.0/16', 'fd00::/8', 'loopback'] },
  ])('"$value" trusts $trust', ({ value, trust }) => {
    expect(parseTrustProxy(value)).toEqual(trust);
  });

  // In order: not an address, a prefix above 32 for IPv4, a host name, two slashes, and a list
  // with no entries left once the blanks are dropped.
  it.each(['true', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/8', ','])(
    'refuses "%s"',
    (value) => {
      expect(() => parseTrustProxy(value)).toThrow('LUMORA_TRUST_PROXY must be');
    },
  );
});

describe('unknown settings', () => {
  // DATABASE_URI and LUMORA_SECRETS are each one edit from a known name, while
  // LUMORA_COMPLETELY_DIFFERENT is more than three from all of them and gets no suggestion.
  // Warnings come sorted by name, not in the order of the environment, and PATH belongs to neither
  // family.
  it('warns of each unread LUMORA_ or DATABASE_ name, with the nearest known one', () => {
    expect(
      unknownSettingWarnings({
        DATABASE_URI: 'postgres://x',
        LUMORA_SECRETS: 'x',
        LUMORA_COMPLETELY_DIFFERENT: '1',
        LUMORA_SECRET: 'known',
        DATABASE_URL: 'known',
        PATH: '/bin',
      }),
    ).toEqual([
      'Unknown setting DATABASE_URI is ignored (did you mean DATABASE_URL?).',
      'Unknown setting LUMORA_COMPLETELY_DIFFERENT is ignored.',
      'Unknown setting LUMORA_SECRETS is ignored (did you mean LUMORA_SECRET?).',
    ]);
  });
});
