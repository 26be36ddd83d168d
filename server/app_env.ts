// The app's `.env` asset for the embedded default service, generated from the service settings.
// It holds the shared secret, so it is written only to git-ignored places (public/.env, dist/).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface AppEnvSettings {
  publicBase: string;
  secret: string;
}

export function appEnvText(settings: AppEnvSettings): string {
  const base = settings.publicBase.replace(/\/+$/, '');
  return [
    `API=${base}`,
    `STAGING_API=${base}`,
    `CDN=${base}/cdn/`,
    `SECRET=${settings.secret}`,
    'YOUTUBE_API=',
    '',
  ].join('\n');
}

export function writeAppEnv(settings: AppEnvSettings, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, appEnvText(settings), { mode: 0o600 });
}
