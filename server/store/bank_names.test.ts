// Names from bank files are data, never keys of a plain object: a related-image series and a tag
// named after every member of Object.prototype import, load in a new process, serve and export.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bank, BankRelatedImage } from '../bank/bank_format';
import { connect } from '../db/pg_database';
import { openStore } from './open_store';
import { SqliteStore } from './sqlite_store';
import { question, smallBank } from '../testing/test_fixtures';
import { request } from '../testing/test_http';
import { kStoreKinds } from '../testing/test_pg';
import { startTestServer, testStorage, type TestServer } from '../testing/test_support';

/**
 * These members are not enumerable, so Object.keys would return an empty list here. The names
 * include "constructor", "toString" and "__proto__".
 */
const kNames = Object.getOwnPropertyNames(Object.prototype);

/**
 * Builds an equal bank on each call, so one can be imported and another compared with the export.
 * The index ties a name to its data: the name at index 3 gets image img_3 at x 3, y 6 and tag
 * combination 903. The question uses the first two tags, 900 and 901.
 */
function bankNamedAfterPrototype(): Bank {
  // Without a prototype, assigning to "__proto__" makes an ordinary key. On a plain object it
  // would run the inherited setter, and that series would be lost.
  const relatedImages = Object.create(null) as Record<string, BankRelatedImage[]>;
  kNames.forEach((name, i) => {
    relatedImages[name] = [{ image: `img_${i}`, x: i, y: 2 * i }];
  });
  return {
    ...smallBank(),
    tags: kNames.map((name, i) => ({
      combinationId: 900 + i,
      referenceId: 9,
      groupId: null,
      tag: name,
    })),
    relatedImages,
    questions: [question('q-proto', { tags: [900, 901] })],
  };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-names-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each(kStoreKinds)('%s store', (kind) => {
  describe('a bank whose names are Object.prototype members', () => {
    let server: TestServer;
    beforeAll(async () => {
      const storage = await testStorage(kind, mkdtempSync(join(dir, `${kind}-`)));
      const importer = await openStore(storage);
      try {
        // The import commits and says so (it used to fail reloading the bank it had committed).
        await expect(importer.importBank(bankNamedAfterPrototype())).resolves.toMatchObject({
          relatedImages: kNames.length,
          tags: kNames.length,
        });
        expect(await importer.exportBank()).toEqual(bankNamedAfterPrototype());
      } finally {
        // Closed even when an expectation fails, and before the server opens the same storage.
        await importer.close();
      }
      // A service started on that database loads it (it used to exit at start).
      server = await startTestServer(storage);
    }, 60_000);
    afterAll(async () => {
      // The server is undefined if the setup above failed before starting it.
      await server?.close();
    });

    // The cases are listed from kNames while tests are collected, before the setup has run, so
    // only their bodies may use the server.
    it.each(kNames.map((name, i) => ({ name, i })))(
      'serves the series and the tag named $name',
      async ({ name, i }) => {
        const images = await request(
          server.baseUrl,
          'POST',
          `/napi/napi/question/related-image/${name}`,
          { secret: server.secret },
        );
        // The two coordinates come back joined in one string, "3, 6" for index 3.
        expect(images.json).toEqual([{ coords: `${i}, ${2 * i}`, raw_image: `img_${i}` }]);
        const tags = await request(server.baseUrl, 'POST', '/napi/napi/tags', {
          secret: server.secret,
          examId: 294,
        });
        expect(tags.json).toContainEqual(
          expect.objectContaining({ tag_combination_id: 900 + i, tag: name }),
        );
      },
    );
  });

  it('takes a new import when the stored bank no longer loads', async () => {
    const storage = await testStorage(kind, mkdtempSync(join(dir, `${kind}-broken-`)));
    const first = await openStore(storage);
    await first.importBank(smallBank());
    await first.close();
    // The text is not valid JSON, so the stored question can't be read back as a list of options.
    const spoil = "UPDATE questions SET options = 'not a list'";
    if (storage.databaseUrl === undefined) {
      const raw = new SqliteStore(storage.dbPath);
      // The same statement serves both databases; only the table name differs under SQLite.
      raw.db.exec(spoil.replace('questions', 'bank_questions'));
      await raw.close();
    } else {
      const sql = connect(storage.databaseUrl, 1);
      await sql.unsafe(spoil);
      await sql.end();
    }
    const store = await openStore(storage);
    try {
      // Opening the store succeeds and only reading the bank rejects, which leaves a store that
      // can still take an import.
      await expect(store.bank()).rejects.toThrow();
      await store.importBank({ ...smallBank(), questions: [question('q-fresh')] });
      expect((await store.exportBank()).questions.map((q) => q.key)).toEqual(['q-fresh']);
      // Asked of the same store that rejected above: the earlier failure must not stick once a
      // good bank is in. The size of 1 shows that the new question replaced the old bank.
      expect((await store.bank()).index.size).toBe(1);
    } finally {
      await store.close();
    }
  });
});
