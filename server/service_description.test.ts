import { describe, expect, it } from 'vitest';
import { storeLabel } from './service_description';

describe('the store named in the start line', () => {
  it.each([
    {
      url: 'postgres://lumora:choose-one@db.example:5432/lumora?sslmode=require',
      label: 'PostgreSQL db.example:5432/lumora',
    },
    {
      url: 'postgresql://lumora:p%40ss@10.0.0.5/teaching%20group',
      label: 'PostgreSQL 10.0.0.5/teaching group',
    },
    { url: 'postgres://lumora@db.example', label: 'PostgreSQL db.example/(default database)' },
    {
      url: 'not a url with password hunter2',
      label: 'PostgreSQL (a DATABASE_URL that is not a URL)',
    },
  ])('$label, without user or password', ({ url, label }) => {
    expect(storeLabel({ dbPath: '/unused.sqlite', databaseUrl: url })).toBe(label);
  });

  it('is the SQLite file without DATABASE_URL', () => {
    expect(storeLabel({ dbPath: '/srv/lumora/data.sqlite' })).toBe(
      'SQLite /srv/lumora/data.sqlite',
    );
  });
});
