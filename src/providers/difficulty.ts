/** The three difficulties, in order; the index picks the service's weight and user id. */
export enum Difficulty {
  EASY = 0,
  MEDIUM = 1,
  HARD = 2,
}

export const kDifficultyNames = ['EASY', 'MEDIUM', 'HARD'] as const;
export type DifficultyName = (typeof kDifficultyNames)[number];

const kDifficultyDoubles = [0.2, 0.5, 0.8] as const;
const kDifficultyUserIds = [33848, 33849, 33850] as const;

export function difficultyName(difficulty: Difficulty): DifficultyName {
  return kDifficultyNames[difficulty];
}

/** The text form of a member, "Difficulty.EASY" and so on. */
export function difficultyText(difficulty: Difficulty): string {
  return `Difficulty.${kDifficultyNames[difficulty]}`;
}

export function difficultyDouble(difficulty: Difficulty): number {
  return kDifficultyDoubles[difficulty];
}

export function difficultyUserId(difficulty: Difficulty): number {
  return kDifficultyUserIds[difficulty];
}
