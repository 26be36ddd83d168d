// npm start: writes the app's .env from the service settings, builds the app, then serves the
// built app and the question service (with the sample bank) from one origin. The .env served is
// the one written here (dist/.env), and it is written again at every start. With PORT=0 a free
// port is chosen first, so that the build, the .env and the printed address all name it.
import { join, relative } from 'node:path';
import { writeAppEnv } from '../server/app_env';
import { checkPort, settingsForStart, startService } from '../server/service';
import { unknownSettingWarnings } from '../server/setting_names';
import { kAppDir, kRepoRoot } from '../server/settings';
import { buildApp } from './build_app';

for (const warning of unknownSettingWarnings()) process.stderr.write(`${warning}\n`);
const settings = await settingsForStart();

// Say at once when the port is taken, rather than after a build.
const portProblem = await checkPort(settings.host, settings.port);
if (portProblem !== null) {
  process.stderr.write(`${portProblem}\n`);
  process.exit(1);
}

writeAppEnv(settings, join(kRepoRoot, 'public/.env'));

process.stdout.write('Building the app (vite build)...\n');
if (!buildApp(settings.publicBase, { logLevel: 'info' })) {
  process.stderr.write('The app did not build; see the messages above.\n');
  process.exit(1);
}
// The build copies public/ into dist/; writing the file again makes sure the asset is there.
writeAppEnv(settings, join(kAppDir, '.env'));

try {
  const { description } = await startService(settings, { appDir: kAppDir });
  process.stdout.write(`${description}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
process.stdout.write(
  `\nLumora is running. Open ${settings.publicBase}/ in a browser (Ctrl+C stops it).\n` +
    `The app reads its configuration from ${relative(kRepoRoot, join(kAppDir, '.env'))}, which ` +
    'npm start writes again at every start from the service settings: to change it, set ' +
    'LUMORA_PUBLIC_BASE or LUMORA_SECRET and restart npm start.\n',
);
