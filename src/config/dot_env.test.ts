import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConfigTable, parseDotEnv } from './dot_env';

describe('parseDotEnv', () => {
  it.each([
    {
      name: 'export, blanks and double quotes',
      text: 'export API = "https://q.example/x"',
      expected: { API: 'https://q.example/x' },
    },
    {
      name: 'single quotes and blanks inside',
      text: "SECRET=' abc '",
      expected: { SECRET: 'abc' },
    },
    { name: 'a line without "=" is skipped', text: 'JUSTTEXT\nCDN=c', expected: { CDN: 'c' } },
    {
      name: 'the first occurrence wins',
      text: 'API=first\nAPI=second',
      expected: { API: 'first' },
    },
    { name: 'a trailing comment is dropped', text: 'API=a # the api', expected: { API: 'a' } },
    {
      name: 'a "#" kept when the line ends in a quote',
      text: 'SECRET="a#b"',
      expected: { SECRET: 'a#b' },
    },
    { name: 'a final "#" alone is kept', text: 'SECRET=ab#', expected: { SECRET: 'ab#' } },
    { name: 'a comment line is skipped', text: '# API=x\nCDN=y', expected: { CDN: 'y' } },
    { name: 'an empty key is skipped', text: '=v\n export =w\nK=1', expected: { K: '1' } },
    { name: 'the value keeps later "="', text: 'K=a=b', expected: { K: 'a=b' } },
    { name: 'mismatched quotes stay', text: 'K="a\'', expected: { K: '"a\'' } },
    { name: 'carriage returns are trimmed', text: 'A=1\r\nB=2\r\n', expected: { A: '1', B: '2' } },
    {
      name: '"export" is removed anywhere in the key',
      text: 'MYexportKEY=1',
      expected: { MYKEY: '1' },
    },
  ])('$name', ({ text, expected }) => {
    expect(Object.fromEntries(parseDotEnv(text))).toEqual(expected);
  });

  it('reads back any simple table written as KEY=VALUE lines, first occurrence winning', () => {
    const key = fc.stringMatching(/^[A-Z][A-Z0-9_]{0,10}$/).filter((k) => !k.includes('export'));
    const value = fc.stringMatching(/^[A-Za-z0-9:/._-]{0,20}$/);
    fc.assert(
      fc.property(fc.array(fc.tuple(key, value), { maxLength: 12 }), (pairs) => {
        const expected = new Map<string, string>();
        for (const [k, v] of pairs) if (!expected.has(k)) expected.set(k, v);
        const text = pairs
          .map(([k, v], i) => (i % 2 ? `export ${k} = "${v}"` : `${k}=${v}`))
          .join('\n');
        expect(parseDotEnv(text)).toEqual(expected);
      }),
    );
  });

  it('never throws and yields only trimmed, non-empty keys', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (text) => {
        for (const k of parseDotEnv(text).keys()) {
          expect(k).not.toBe('');
          expect(k).toBe(k.trim());
        }
      }),
    );
  });
});

describe('ConfigTable', () => {
  it.each([
    { name: 'missing', text: undefined },
    { name: 'empty', text: '  \n' },
  ])('a $name file gives an empty table and one diagnostic line', ({ text }) => {
    const lines: string[] = [];
    const table = new ConfigTable();
    table.load('API=x', () => undefined);
    table.load(text, (line) => lines.push(line));
    expect(table.size).toBe(0);
    expect(table.get('API')).toBeUndefined();
    expect(lines).toHaveLength(1);
  });
});
