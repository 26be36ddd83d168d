// Times QuestionModel.fromJson on records whose background and explanation are each 1 MB of text
// built to make the question-text patterns backtrack, beside a normal record in the same run.
// Run with `npm run bench:records`. Goal: every adversarial record under 50 ms.

import { performance } from 'node:perf_hooks';
import { QuestionModel } from '../src/models/question_model';
import { installPlatformServices } from '../src/platform/services';
import { adversarialTexts, normalText } from './adversarial_texts';

// The animation loads a record starts are not part of what is measured.
installPlatformServices({
  animations: { load: () => new Promise(() => undefined) },
});

function record(background: string, explanation: string): unknown {
  // Decoded from the wire, as the service client hands it to fromJson.
  return JSON.parse(
    JSON.stringify({
      questionId: 1,
      attemptId: 2,
      correctAnswer: 1,
      question: 'Which finding is shown? ![x](https://cdn.example/q.png)',
      explanation,
      core: 'Chest',
      options: { '0': 'A', '1': 'B', '2': 'C', '3': 'D', '4': 'E' },
      background,
      webinar: null,
      audioUrl: null,
    }),
  );
}

function medianMs(fn: () => unknown, runs: number, inner = 1): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    const start = performance.now();
    for (let i = 0; i < inner; i += 1) fn();
    times.push((performance.now() - start) / inner);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const normal = record('![Chest film](https://cdn.example/chest_1.jpg)', normalText());
for (let i = 0; i < 2000; i += 1) QuestionModel.fromJson(normal);
const normalMs = medianMs(() => QuestionModel.fromJson(normal), 15, 1000);
console.log(`normal record: ${(normalMs * 1000).toFixed(1)} µs`);
console.log('');
console.log(
  `${'record of 2 × 1 MB adversarial text'.padEnd(50)} ${'ms'.padStart(8)} ${'× normal'.padStart(10)}`,
);

let worst = 0;
for (const [name, text] of Object.entries(adversarialTexts())) {
  const json = record(text, text);
  const ms = medianMs(() => QuestionModel.fromJson(json), 7);
  worst = Math.max(worst, ms);
  console.log(
    `${name.padEnd(50)} ${ms.toFixed(2).padStart(8)} ${(ms / normalMs).toFixed(0).padStart(10)}`,
  );
}
console.log('');
console.log(
  `worst adversarial record: ${worst.toFixed(2)} ms (goal < 50 ms) ${worst < 50 ? 'OK' : 'OVER'}`,
);
