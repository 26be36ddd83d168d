// Compiles the service (server/main.ts) into one JavaScript module, build/service.mjs, that plain
// Node runs: npm run serve then needs neither tsx nor any other development package, so it works
// after `npm ci --omit=dev`. The packages it imports stay outside the file (better-sqlite3 is
// native) and must all be dependencies; compileService reports them so a test can check that.
import { build } from 'esbuild';
import { join } from 'node:path';
import { kRepoRoot, kServiceBuildDir } from '../server/settings';

/** The compiled file, one folder below the repository root (the service finds its files from it). */
export const kCompiledService = join(kServiceBuildDir, 'service.mjs');

/** Writes the compiled service to `outFile` and resolves with the packages it imports. */
export async function compileService(
  outFile: string = join(kRepoRoot, kCompiledService),
): Promise<string[]> {
  const result = await build({
    entryPoints: [join(kRepoRoot, 'server/main.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  const imported = new Set<string>();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const { path, external } of output.imports) {
      if (external && !path.startsWith('node:')) imported.add(packageName(path));
    }
  }
  return [...imported].sort();
}

/** "@fastify/static/lib/x" → "@fastify/static"; "postgres" → "postgres". */
function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}
