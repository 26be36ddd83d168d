// Runs the reference question service with the settings from the environment.
//   npm run server: the service; the built app in dist/ too when there is one (else it says that
//     GET / has nothing to serve).
//   npm run serve (--serve, compiled by npm run build): the service and the built app, refusing to
//     start without a build. Any number of processes may serve one build: none writes into it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService } from './service';
import { unknownSettingWarnings } from './setting_names';
import { kAppBuildNote, kAppDir, kRepoRoot, loadSettings } from './settings';

const serving = process.argv.includes('--serve');

try {
  for (const warning of unknownSettingWarnings()) process.stderr.write(`${warning}\n`);
  const settings = loadSettings();
  const built = existsSync(join(kAppDir, 'index.html'));
  if (serving && !built) {
    throw new Error(
      'There is no built app in dist/: run `npm run build` once, then `npm run serve`.',
    );
  }
  const derivePublicBase = settings.port === 0 && !process.env.LUMORA_PUBLIC_BASE?.trim();
  const started = await startService(settings, {
    appDir: built ? kAppDir : undefined,
    derivePublicBase,
  });
  process.stdout.write(`${started.description}\n`);
  if (!built) {
    process.stdout.write(
      'No built app in dist/, so GET / answers 404: `npm run build` makes one ' +
        '(`npm start` builds and serves it).\n',
    );
  } else {
    const builtFor = appBuiltFor();
    if (builtFor !== null && builtFor !== started.publicBase) {
      process.stderr.write(
        `The app in dist/ was built for ${builtFor}, not for this service's public base ` +
          `${started.publicBase}: its animations and push messages are looked for there. ` +
          'Run `npm run build` with the same LUMORA_PUBLIC_BASE.\n',
      );
    }
  }
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

/** The public base the build in dist/ was made for, as npm run build noted it. */
function appBuiltFor(): string | null {
  try {
    const note = JSON.parse(readFileSync(join(kRepoRoot, kAppBuildNote), 'utf8')) as {
      publicBase?: unknown;
    };
    return typeof note.publicBase === 'string' ? note.publicBase : null;
  } catch {
    return null;
  }
}
