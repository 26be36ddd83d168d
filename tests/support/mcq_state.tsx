import { QuestionModel } from '../../src/models/question_model';
import { installPlatformServices } from '../../src/platform/services';
import { MemoryPreferenceStore } from './fakes';
import { studyProviders } from './flashcard_state';

/**
 * A multiple-choice question as the service sends it: options "0" to "4" reading a to e unless
 * given, and the correct option's key (absent when `correctAnswer` is undefined).
 */
export function mcq(
  text: string,
  {
    options = ['a', 'b', 'c', 'd', 'e'],
    ...extra
  }: { options?: string[] } & Record<string, unknown> = {},
): QuestionModel {
  // An explicit `correctAnswer: undefined` leaves the member out, as a service might.
  const correctAnswer = 'correctAnswer' in extra ? extra.correctAnswer : 0;
  delete extra.correctAnswer;
  const json: Record<string, unknown> = {
    attemptId: 100,
    question: text,
    explanation: `${text} explained`,
    core: '',
    options: Object.fromEntries(options.map((option, i) => [String(i), option])),
    background: '',
    ...extra,
  };
  if (correctAnswer !== undefined) json.correctAnswer = correctAnswer;
  return QuestionModel.fromJson(json);
}

/**
 * The state objects of a multiple-choice page over recording doubles: the stored attempt count,
 * the vibrations, and the answers the supply posts (through its scripted service client).
 */
export async function mcqState({ storedCount = 1 } = {}) {
  const store = new MemoryPreferenceStore();
  store.entries.set('attemptCount', storedCount);
  const vibrations: number[] = [];
  installPlatformServices({
    preferences: store,
    facts: { platform: async () => 'web', androidApiLevel: async () => 30 },
    haptics: {
      vibrate: async () => {
        vibrations.push(Date.now());
      },
    },
    urlLauncher: { canLaunch: async () => false, launch: async () => undefined },
  });
  const { service, questionProvider, appReviewProvider, deviceInfo, mount } =
    await studyProviders(store);
  /** Posted answer indices, in order. */
  const posted = () => service.answers.map((answer) => answer.answerIndex);
  return { service, questionProvider, appReviewProvider, deviceInfo, vibrations, mount, posted };
}
