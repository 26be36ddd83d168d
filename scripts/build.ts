// npm run build: the app for the service's public base (LUMORA_PUBLIC_BASE, else HOST and PORT),
// into dist/, and the service compiled to JavaScript, into build/. `npm run serve` then runs
// them, as many processes as wanted, without building again and without tsx.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { kAppBuildNote, kRepoRoot, publicBaseSetting } from '../server/settings';
import { buildApp } from './build_app';
import { compileService, kCompiledService } from './compile_service';

const publicBase = publicBaseSetting();
process.stdout.write(`Building the app for ${publicBase} (vite build)...\n`);
if (!buildApp(publicBase, { logLevel: 'info' })) {
  process.stderr.write('The app did not build; see the messages above.\n');
  process.exit(1);
}
await compileService();
mkdirSync(join(kRepoRoot, 'build'), { recursive: true });
writeFileSync(join(kRepoRoot, kAppBuildNote), `${JSON.stringify({ publicBase })}\n`);
process.stdout.write(
  `Built the app into dist/ and the service into ${kCompiledService}; ` +
    'start it with `npm run serve` (with the same settings, on every process).\n',
);
