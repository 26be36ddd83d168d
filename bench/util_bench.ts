// Times the text functions a question record runs on its explanation (the six Util calls) on
// 1 MB texts built to make the patterns backtrack, against a normal explanation in the same run.
// Run with `npm run bench:util`. The goal is well under 50 ms per adversarial text; the growth
// column compares 1 MB with 256 KB of the same text (about 4 when the work is linear, 16 when
// it is quadratic).

import { performance } from 'node:perf_hooks';
import { Util, _mdRegex } from '../src/util/util';
import { adversarialTexts, normalText } from './adversarial_texts';

const kMb = 1 << 20;

/** The six calls a record makes on an explanation; returns something so nothing is optimised away. */
function recordPath(text: string): number {
  let size = 0;
  if (Util.containsAnimation(text)) size += Util.extractLottieUrl(text).length;
  if (Util.containsMdImage(text)) size += Util.extractImageUrl(text)?.length ?? 0;
  size += Util.extractVideoId(text)?.length ?? 0;
  size += Util.removeMarkdown(text).length;
  return size;
}

/** Median milliseconds of one call of `fn`, over `runs` runs of `inner` calls each. */
function median(fn: () => unknown, runs: number, inner = 1): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    for (let i = 0; i < inner; i++) fn();
    times.push((performance.now() - start) / inner);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The text as the service's JSON decoder hands it over (one flat string). */
const asDecoded = (text: string): string => JSON.parse(JSON.stringify(text)) as string;

const normal = normalText();
const normalMb = asDecoded(normal.repeat(Math.ceil(kMb / normal.length)).slice(0, kMb));
for (let i = 0; i < 2000; i++) recordPath(normal); // warm up

const smallMs = median(() => recordPath(normal), 15, 2000);
const normalMbMs = median(() => recordPath(normalMb), 9);
console.log(`normal explanation (${normal.length} chars): ${(smallMs * 1000).toFixed(1)} µs`);
console.log(`normal explanation repeated to 1 MB: ${normalMbMs.toFixed(2)} ms`);
console.log('');
console.log(
  `${'adversarial text'.padEnd(44)} ${'1 MB ms'.padStart(8)} ${'growth'.padStart(7)}` +
    ` ${'× 1 MB normal'.padStart(14)} ${'× normal'.padStart(9)}`,
);
const quarter = adversarialTexts(kMb / 4);
let worst = 0;
for (const [name, raw] of Object.entries(adversarialTexts())) {
  const text = asDecoded(raw);
  const small = asDecoded(quarter[name]);
  const ms = median(() => recordPath(text), 9);
  const growth = ms / median(() => recordPath(small), 9);
  worst = Math.max(worst, ms);
  console.log(
    `${name.padEnd(44)} ${ms.toFixed(2).padStart(8)} ${growth.toFixed(1).padStart(7)}` +
      ` ${(ms / normalMbMs).toFixed(2).padStart(14)} ${(ms / smallMs).toFixed(0).padStart(9)}`,
  );
}
console.log('');
console.log(
  `worst 1 MB adversarial text: ${worst.toFixed(2)} ms, ` +
    `${(worst / smallMs).toFixed(0)}× a normal explanation (goal: well under 50 ms)`,
);

// For scale: the markdown pattern itself, once, on a text 1/350 of that size.
const unclosed = '![a](b'.repeat(500);
const patternStart = performance.now();
_mdRegex.exec(unclosed);
const patternMs = performance.now() - patternStart;
const scannerMs = median(() => Util.extractImageUrl(unclosed), 9, 200);
console.log(
  `markdown pattern on "![a](b" × 500 (${unclosed.length} chars): ${patternMs.toFixed(1)} ms;` +
    ` scanner ${(scannerMs * 1000).toFixed(1)} µs`,
);
