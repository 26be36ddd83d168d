// Speaks the explanation of every narrated question in the sample bank with espeak-ng and
// compresses it with lame to server/media/audio/<audio>.mp3 (mono, 32 kbit/s).
// espeak-ng's voice data and lame's encoder change between versions, so the bytes of the MP3
// files may differ from one machine to another; the words do not.
//   npx tsx scripts/media/make_narration.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { narrationText } from './narration_text';

interface NarratedQuestion {
  key: string;
  explanation: string;
  audio: string | null;
}

const kNamePattern = /^[A-Za-z0-9_]{4,64}$/;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const bank = JSON.parse(readFileSync(join(root, 'server', 'bank', 'sample_bank.json'), 'utf8')) as {
  questions: NarratedQuestion[];
};
const out = join(root, 'server', 'media', 'audio');
mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'lumora-narration-'));

try {
  for (const q of bank.questions) {
    if (q.audio === null) continue;
    // The name becomes a file name: keep it to the served pattern.
    if (!kNamePattern.test(q.audio)) throw new Error(`${q.key}: bad audio name ${q.audio}`);
    const textFile = join(work, `${q.audio}.txt`);
    const wavFile = join(work, `${q.audio}.wav`);
    const mp3File = join(out, `${q.audio}.mp3`);
    writeFileSync(textFile, narrationText(q.explanation));
    execFileSync('espeak-ng', ['-v', 'en-gb', '-s', '150', '-f', textFile, '-w', wavFile]);
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', wavFile, mp3File]);
    const size = readFileSync(mp3File).length;
    console.log(`${q.audio}.mp3 ${(size / 1024).toFixed(1)} KB for ${q.key}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
