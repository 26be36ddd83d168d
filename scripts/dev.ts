// npm run dev: the reference service with the sample bank (as npm start runs it, without the
// build) and Vite's development server beside it, so the app and the gallery at
// http://127.0.0.1:5173/ (and /gallery.html) reload on every change and get their questions,
// pictures, animations, narration and push messages from the service.
import { createServer } from 'vite';
import { join } from 'node:path';
import { writeAppEnv } from '../server/app_env';
import { checkPort, startService } from '../server/service';
import { kRepoRoot, loadSettings } from '../server/settings';

const settings = loadSettings();
const portProblem = await checkPort(settings.host, settings.port);
if (portProblem !== null) {
  process.stderr.write(`${portProblem}\n`);
  process.exit(1);
}
writeAppEnv(settings, join(kRepoRoot, 'public/.env'));
await startService(settings);

// The app's media hosts are the service's, as in the build npm start makes.
process.env.VITE_LOTTIE_BASE_URL = `${settings.publicBase}/animations/`;
process.env.VITE_VIDEO_BASE_URL = settings.publicBase;
process.env.VITE_PUSH_BASE_URL = settings.publicBase;
process.env.VITE_VIDEO_HOST = 'www.youtube.com';
const vite = await createServer({ root: kRepoRoot });
await vite.listen();
vite.printUrls();
process.stdout.write(
  `The question service runs at ${settings.publicBase}; the gallery is at /gallery.html (Ctrl+C stops both).\n`,
);
