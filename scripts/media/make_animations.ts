// Writes every teaching animation to server/media/animations/<name>.json.
//   npx tsx scripts/media/make_animations.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kAnimations } from './animations';

const out = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'server',
  'media',
  'animations',
);
// The recursive option also creates missing parent folders and accepts a folder that already
// exists, so the script can be run again.
mkdirSync(out, { recursive: true });
for (const [name, build] of Object.entries(kAnimations)) {
  const text = JSON.stringify(build());
  writeFileSync(join(out, `${name}.json`), text);
  // Counts UTF-16 code units, which equals the bytes written only while the JSON is pure ASCII.
  console.log(`${name}.json ${(text.length / 1024).toFixed(1)} KB`);
}
