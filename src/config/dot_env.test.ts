/*
 * Exercises the `.env` parser with fixed examples and generated text, then the table that loads
 * such text. The parser tests compare the pairs it returns or check its keys. The loading tests
 * mostly hand `loadFrom` a reader whose promises stay open until the test answers them, so they
 * can look at the table before, during and after a read. The number of promises handed out also
 * shows how often the file was read, which is how the reload rules are checked.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConfigTable, parseDotEnv } from './dot_env';

describe('parseDotEnv', () => {
  // The "#" cases turn on where the line ends. `SECRET=ab#` has its "#" at the last index, so
  // nothing is cut, and `SECRET="a#b"` ends in a quote, so it is not searched for "#" at all. In `
  // export =w` the key is empty once "export" and the blanks are gone, so the line is dropped.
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
    // Small limits on length and alphabet let the same key turn up twice in one table, which the
    // first-wins rule needs to be exercised.
    const key = fc.stringMatching(/^[A-Z][A-Z0-9_]{0,10}$/).filter((k) => !k.includes('export'));
    // Values hold no "#", quote or blank, so the plain and the quoted spelling must both read back
    // unchanged. The empty value is included: `K=` and `export K = ""` both give an empty string.
    const value = fc.stringMatching(/^[A-Za-z0-9:/._-]{0,20}$/);
    fc.assert(
      fc.property(fc.array(fc.tuple(key, value), { maxLength: 12 }), (pairs) => {
        const expected = new Map<string, string>();
        // The expected table is built with the same first-wins rule, kept independent of the
        // parser.
        for (const [k, v] of pairs) if (!expected.has(k)) expected.set(k, v);
        // Entries at odd positions get the `export`, blanks and quotes, the others the bare form,
        // so one text mixes both spellings.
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
          // Holds because the parser trims the key after taking "export" out, not before.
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
    // Filling the table first makes the checks below prove that a missing or empty file clears old
    // entries, not merely that a new table is empty.
    table.load('API=x', () => undefined);
    table.load(text, (line) => lines.push(line));
    expect(table.size).toBe(0);
    expect(table.get('API')).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  describe('loadFrom, whenLoaded and reloadIfMissing', () => {
    /** A reader whose reads the test answers one by one. */
    function controlledReader() {
      // Holds one resolver per read, in the order the reads began, so `pending[1]` answers the
      // second read and the length counts reads.
      const pending: ((text: string | undefined) => void)[] = [];
      // A promise's executor runs at once, so the resolver is already in `pending` when `loadFrom`
      // returns.
      const read = () => new Promise<string | undefined>((resolve) => pending.push(resolve));
      return { read, pending };
    }

    it('whenLoaded settles at once when nothing is being read', async () => {
      await expect(new ConfigTable().whenLoaded()).resolves.toBeUndefined();
    });

    it.each([
      { name: 'a file', text: 'API=https://q.example', api: 'https://q.example' },
      { name: 'a missing file', text: undefined, api: undefined },
      { name: 'an empty file', text: '', api: undefined },
    ])('whenLoaded waits for the read and settles with $name', async ({ text, api }) => {
      const table = new ConfigTable();
      const { read, pending } = controlledReader();
      void table.loadFrom(read, () => undefined);
      let settled = false;
      const waiting = table.whenLoaded().then(() => (settled = true));
      // Gives queued callbacks one turn. Had `whenLoaded` returned an already settled promise,
      // `settled` would be true by now.
      await Promise.resolve();
      expect(settled).toBe(false);
      pending[0](text);
      await waiting;
      expect(table.get('API')).toBe(api);
    });

    it('a read that fails counts as a missing file and whenLoaded still settles', async () => {
      const table = new ConfigTable();
      const lines: string[] = [];
      void table.loadFrom(
        () => Promise.reject(new TypeError('Failed to fetch')),
        (line) => lines.push(line),
      );
      await table.whenLoaded();
      expect(table.size).toBe(0);
      expect(lines).toEqual(['Configuration file .env not found: starting without configuration']);
    });

    it('reloadIfMissing reads a missing file again, once for presses that overlap', async () => {
      const table = new ConfigTable();
      const { read, pending } = controlledReader();
      void table.loadFrom(read, () => undefined);
      pending[0](undefined);
      await table.whenLoaded();
      const first = table.reloadIfMissing();
      // Both calls start in the same turn. The first to resume starts a read, and the second then
      // finds that read in flight and waits for it.
      const second = table.reloadIfMissing();
      // A timer fires only after the queued promise callbacks have run, so the second read has
      // begun before it is counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // One read from `loadFrom` and one shared by both reloads; a third would mean the
      // overlapping calls did not join.
      expect(pending).toHaveLength(2);
      pending[1]('API=https://back.example');
      await Promise.all([first, second]);
      expect(table.get('API')).toBe('https://back.example');
    });

    it.each([
      { name: 'a file that was read', text: 'API=a' },
      { name: 'an empty file', text: ' ' },
    ])('reloadIfMissing never reads again after $name', async ({ text }) => {
      const table = new ConfigTable();
      const { read, pending } = controlledReader();
      void table.loadFrom(read, () => undefined);
      // Called while the first read is still open, so it must wait for that answer before
      // deciding; the later call covers the case with nothing in flight.
      const reload = table.reloadIfMissing();
      pending[0](text);
      await reload;
      await table.reloadIfMissing();
      expect(pending).toHaveLength(1);
    });
  });
});
