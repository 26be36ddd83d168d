// Small banks for the service's tests.
import type { Bank, BankQuestion } from '../bank/bank_format';

/**
 * The key is worked into the texts, so questions can be told apart by what they show. Overrides
 * are spread last and replace whole fields: passing two options drops all five defaults, so
 * correctAnswer has to be chosen to fit the new list, as q-hard-physics does.
 */
export function question(key: string, overrides: Partial<BankQuestion> = {}): BankQuestion {
  return {
    key,
    difficulty: 0.5,
    tags: [],
    question: `Question ${key}?`,
    core: `core ${key}`,
    options: ['alpha', 'beta', 'gamma', 'delta', 'epsilon'],
    correctAnswer: 2,
    explanation: `Because ${key}.`,
    background: '',
    webinar: null,
    audio: null,
    ...overrides,
  };
}

/**
 * Tags 101 and 102 share reference 1; 201 and 202 form group 20; 301 is in group 30; 401 has no
 * group.
 */
export function smallBank(): Bank {
  // Built anew on each call, so a test may change its bank without touching another's.
  // q-mid-stroke is the link between questions that share no tag: its 102 has the same reference
  // as q-easy-chest's 101, and its 201 the same group as q-hard-bleed's 202. The difficulties all
  // differ and are not in ascending order, since q-untagged (0.45) comes last. The webinar named
  // by q-easy-chest must match a key in webinars.
  return {
    format: 'lumora-bank',
    version: 1,
    tags: [
      { combinationId: 101, referenceId: 1, groupId: null, tag: 'Pneumothorax' },
      { combinationId: 102, referenceId: 1, groupId: null, tag: 'Tension pneumothorax' },
      { combinationId: 201, referenceId: 2, groupId: 20, tag: 'Stroke' },
      { combinationId: 202, referenceId: 3, groupId: 20, tag: 'Haemorrhage' },
      { combinationId: 301, referenceId: 4, groupId: 30, tag: 'Fracture' },
      { combinationId: 401, referenceId: 5, groupId: null, tag: 'Physics' },
    ],
    webinars: [
      {
        key: 'chest-live',
        url: 'https://webinars.example/chest',
        title: 'Chest live',
        tutorAvatar: '{{base}}/avatars/tutor_a.png',
      },
    ],
    relatedImages: {
      chest_nodule: [
        { image: 'chest_nodule_1', x: 210, y: 180 },
        { image: 'chest_nodule_2', x: 7, y: 0 },
      ],
    },
    questions: [
      question('q-easy-chest', {
        difficulty: 0.2,
        tags: [101],
        background: '![x]({{base}}/cdn/chest_nodule.jpg)',
        webinar: 'chest-live',
        audio: 'narration_1',
        explanation:
          'See <vantyx-lottie-player lottie="anim_expl"></vantyx-lottie-player> and {{base}}/x',
      }),
      question('q-mid-stroke', { difficulty: 0.5, tags: [201, 102] }),
      question('q-hard-bleed', { difficulty: 0.8, tags: [202, 301] }),
      question('q-hard-physics', {
        difficulty: 0.9,
        tags: [401],
        options: ['yes', 'no'],
        correctAnswer: 1,
      }),
      question('q-untagged', { difficulty: 0.45, tags: [] }),
    ],
  };
}
