// Runs the reference question service with the settings from the environment.
import { startService } from './service';
import { loadSettings } from './settings';

try {
  const settings = loadSettings();
  const { address } = await startService(settings, {
    derivePublicBase: settings.port === 0 && !process.env.LUMORA_PUBLIC_BASE?.trim(),
  });
  process.stdout.write(`Lumora question service listening on ${address}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
