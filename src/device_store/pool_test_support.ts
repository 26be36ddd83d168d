// A small service for the question pool's tests: questions with a picture, a related series, an
// animation, narration and a webinar avatar each, and media whose bytes name their address.
import type { PoolSelection } from './pool_records';
import type { PoolSource } from './question_pool';

export const kService = 'http://svc.test';
export const kSelection: PoolSelection = {
  userId: 33849,
  difficulty: 0.5,
  tags: [101],
  groups: [],
  rangeValue: 0.5,
  exact: false,
};
export const kTags = [
  { tag_combination_id: 101, tag_id_reference: 1, group_reference_id: null, tag: 'A' },
];

/** A service question object; question n shows picture n, animation n, narration n. */
export function questionJson(n: number, attemptId = 1000 + n): Record<string, unknown> {
  return {
    questionId: n,
    attemptId,
    correctAnswer: 0,
    question: `Question ${n}?`,
    explanation: `See <vantyx-lottie-player lottie="anim${n}"></vantyx-lottie-player>`,
    core: 'core',
    options: { '0': 'yes', '1': 'no' },
    background: `![x](${kService}/cdn/pic${n}.jpg)`,
    webinar: { url: 'https://w.test', title: 'Live', tutorAvatar: `${kService}/avatars/a.png` },
    audioUrl: `${kService}/audio/n${n}.mp3`,
  };
}

/** A service holding `count` questions; every attempt id it hands out is new. */
export function fakeSource(count: number, failing: (url: string) => boolean = () => false) {
  let nextAttempt = 5000;
  const fetched: string[] = [];
  const source: PoolSource = {
    fetchBatch: async (_selection, wanted) =>
      Array.from({ length: Math.min(wanted, count) }, (_, i) => questionJson(i + 1, nextAttempt++)),
    fetchRelated: async (name) => [
      { url: `${kService}/cdn/${name}_r1.jpg`, p: { x: 10, y: 20 } },
      { url: `${kService}/cdn/${name}_r2.jpg`, p: { x: 5, y: 6 } },
    ],
    fetchMedia: async (url) => {
      fetched.push(url);
      if (failing(url)) throw new Error(`no ${url}`);
      return new Blob([`bytes of ${url}`]);
    },
    fetchTags: async () => kTags,
  };
  return { source, fetched };
}
