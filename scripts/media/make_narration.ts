// Speaks the explanation of every narrated question in the sample bank with espeak-ng and
// compresses it with lame to server/media/audio/<audio>.mp3 (mono, 32 kbit/s).
// espeak-ng's voice data and lame's encoder change between versions, so the bytes of the MP3
// files may differ from one machine to another; the words do not. Each narration is printed with
// its length next to its animation's (kNarratedSeconds in animations.ts): they should agree
// within 10 %, so a changed explanation needs its animation's length changed with it.
//   npx tsx scripts/media/make_narration.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kNarratedSeconds } from './animations';
import { mp3Seconds } from './media_files';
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
    const bytes = readFileSync(mp3File);
    const seconds = mp3Seconds(bytes) ?? 0;
    const animation = /lottie="(\w+)"/.exec(q.explanation)?.[1];
    const planned = animation === undefined ? undefined : kNarratedSeconds[animation];
    const against =
      planned === undefined
        ? 'no animation length set'
        : `animation ${animation} ${planned.toFixed(1)} s` +
          (Math.abs(planned - seconds) > seconds * 0.1 ? ' (differs by more than 10 %)' : '');
    console.log(
      `${q.audio}.mp3 ${(bytes.length / 1024).toFixed(1)} KB, ${seconds.toFixed(1)} s for ${q.key}; ${against}`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
