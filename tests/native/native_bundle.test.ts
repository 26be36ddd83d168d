// The native services are bundled without any Firebase code: the messaging plugin is registered by
// name and only its types are imported. A value import of '@capacitor-firebase/messaging' would
// pull in its web half, which needs the Firebase JavaScript SDK (not installed), and fail here.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const kRepoRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('native services bundle', () => {
  it('holds no Firebase module', { timeout: 60_000 }, async () => {
    const result = await build({
      configFile: false,
      root: kRepoRoot,
      logLevel: 'silent',
      build: {
        write: false,
        rollupOptions: {
          input: join(kRepoRoot, 'src/platform/install_native_platform.ts'),
          preserveEntrySignatures: 'exports-only',
        },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunks = outputs.flatMap((output) => output.output).filter((o) => o.type === 'chunk');
    const modules = chunks.flatMap((chunk) => chunk.moduleIds);
    expect(modules.some((id) => id.endsWith('install_native_platform.ts'))).toBe(true);
    expect(modules.filter((id) => /firebase/i.test(id) && !id.includes('/src/'))).toEqual([]);
    for (const chunk of chunks) expect(chunk.code).not.toMatch(/@firebase\/|FirebaseError/);
  });
});
