// Writes every synthetic picture to server/media/cdn/<name>.jpg and the tutor avatars to
// server/media/avatars/<name>.png, then lists each finding's point in the picture's pixels
// (the arrow points of the question bank's related series).
//   npx tsx scripts/media/make_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kAvatars, renderAvatar } from './avatars';
import { kPictures, pictureJpeg } from './picture_catalogue';
import { findingPixel } from './picture_types';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cdn = join(root, 'server', 'media', 'cdn');
const avatars = join(root, 'server', 'media', 'avatars');
mkdirSync(cdn, { recursive: true });
mkdirSync(avatars, { recursive: true });

let total = 0;
for (const recipe of kPictures) {
  const bytes = pictureJpeg(recipe);
  writeFileSync(join(cdn, `${recipe.name}.jpg`), bytes);
  total += bytes.length;
  const p = findingPixel(recipe);
  const at = p ? `finding at (${p.x}, ${p.y}) r ${p.r.toFixed(1)}` : 'no finding';
  console.log(
    `${recipe.name}.jpg ${recipe.width}x${recipe.height} ${(bytes.length / 1024).toFixed(1)} KB ${at}`,
  );
}
for (const a of kAvatars) {
  const bytes = renderAvatar(a);
  writeFileSync(join(avatars, `${a.name}.png`), bytes);
  total += bytes.length;
  console.log(`${a.name}.png ${(bytes.length / 1024).toFixed(1)} KB`);
}
console.log(
  `${kPictures.length} pictures, ${kAvatars.length} avatars, ${(total / 1024).toFixed(0)} KB`,
);
