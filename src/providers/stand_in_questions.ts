import type { QuestionModel } from '../models/question_model';

/**
 * A second source of questions behind the question supply: questions kept on the device, served
 * when a fetch cannot reach the service (no network, no answer in time; a service that answers,
 * a 5xx included, is never stood in for). The supply asks it in the same steps as the service,
 * so a kept question comes through the same sequence (fetched ahead, swapped in).
 */
export interface StandInQuestions {
  /** False when the device is known to be offline: the service is then not tried at all. */
  mayTryService(): boolean;
  /** A kept question, never one served before; null when none is left. */
  takeOffline(): Promise<QuestionModel | null>;
  /** The service answered: the offline stretch is over. */
  markOnline(): void;
  /** Whether the questions now come from the kept ones. */
  readonly isOffline: boolean;
  /** Whether a question is a kept one. */
  isPooled(question: QuestionModel | undefined): boolean;
}
