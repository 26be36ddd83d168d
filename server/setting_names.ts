// The environment names this service and its tools read, and a warning for each name of their
// families (LUMORA_*, DATABASE_*) that nothing reads.

/** Every environment name of the LUMORA_ and DATABASE_ families that something here reads. */
const kKnownNames = new Set([
  'DATABASE_URL',
  'LUMORA_DB',
  'LUMORA_PUBLIC_BASE',
  'LUMORA_SECRET',
  'LUMORA_PUSH_TOKEN',
  'LUMORA_ALLOWED_ORIGINS',
  'LUMORA_MEDIA_DIR',
  'LUMORA_TRUST_PROXY',
  'LUMORA_FAILURE_LIMIT',
  'LUMORA_STREAMS_PER_ADDRESS',
  'LUMORA_STREAMS_PER_PROCESS',
  'LUMORA_METRICS',
  'LUMORA_METRICS_PORT',
  // Read by the build, the tests and the benchmarks.
  'LUMORA_BUILD_GALLERY',
  'LUMORA_E2E_WORKERS',
  'LUMORA_E2E_SERVICE_PORT',
  'LUMORA_E2E_FAULT_PORT',
  'LUMORA_LOAD_PROCESSES',
]);

/**
 * One warning per LUMORA_* or DATABASE_* name in the environment that nothing reads, with the
 * known name it is closest to: a misspelt DATABASE_URI would otherwise start on SQLite unnoticed.
 */
export function unknownSettingWarnings(env: NodeJS.ProcessEnv = process.env): string[] {
  return Object.keys(env)
    .filter((name) => /^(LUMORA|DATABASE)_/.test(name) && !kKnownNames.has(name))
    .sort()
    .map((name) => {
      const near = closestName(name);
      return `Unknown setting ${name} is ignored${near === null ? '' : ` (did you mean ${near}?)`}.`;
    });
}

function closestName(name: string): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const known of kKnownNames) {
    const distance = editDistance(name, known);
    if (distance < bestDistance) [best, bestDistance] = [known, distance];
  }
  return bestDistance <= 3 ? best : null;
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= b.length; j += 1) {
      row.push(
        Math.min(
          previous[j] + 1,
          row[j - 1] + 1,
          previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
        ),
      );
    }
    previous = row;
  }
  return previous[b.length];
}
