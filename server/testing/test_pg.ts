// Real PostgreSQL for the service's tests. Each test file that uses it starts its own cluster
// (server/testing/pg_cluster.ts) on first use and stops it after its last test, also when tests fail;
// every test server gets a database of its own.
import { afterAll } from 'vitest';
import { kIsRootUser, kPostgresInstalled, startCluster, type PgCluster } from './pg_cluster';
import type { StoreKind } from '../store/store';

if (!kPostgresInstalled) {
  if (kIsRootUser) {
    // CI runs as root and installs PostgreSQL first (.ci/run): its absence there is a fault.
    throw new Error(
      'PostgreSQL is not installed (no initdb/pg_ctl); run `apt-get install -y postgresql`.',
    );
  }
  process.stderr.write(
    'PostgreSQL binaries (initdb, pg_ctl) not found: the PostgreSQL half of the server tests is ' +
      "skipped. Install Debian's postgresql package (or set PG_BIN) to run it.\n",
  );
}

/** The stores the data tests run against: both, unless PostgreSQL is missing on a dev machine. */
export const kStoreKinds: readonly StoreKind[] = !kPostgresInstalled
  ? ['sqlite']
  : ['sqlite', 'postgres'];

let fileCluster: Promise<PgCluster> | null = null;
afterAll(async () => {
  if (fileCluster !== null) (await fileCluster).stop();
  fileCluster = null;
});

/** The cluster of the running test file: started on first use, stopped after its last test. */
export function testCluster(): Promise<PgCluster> {
  return (fileCluster ??= startCluster());
}
