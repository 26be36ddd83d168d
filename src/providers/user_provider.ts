import { ChangeNotifier } from './change_notifier';
import {
  Difficulty,
  type DifficultyName,
  difficultyDouble,
  difficultyName,
  difficultyUserId,
  kDifficultyNames,
} from './difficulty';
import { Settings } from './settings';

/** The student's difficulty, audio and mute preferences and the saved settings snapshot. */
export class UserProvider extends ChangeNotifier {
  #difficulty: Difficulty = Difficulty.MEDIUM;
  #isAudioOn = true;
  #isMuted = false;
  readonly savedSettings = new Settings();

  get difficulty(): Difficulty {
    return this.#difficulty;
  }

  get isAudioOn(): boolean {
    return this.#isAudioOn;
  }

  get isMuted(): boolean {
    return this.#isMuted;
  }

  get selectedDifficulty(): DifficultyName {
    return difficultyName(this.#difficulty);
  }

  get difficultyDouble(): number {
    return difficultyDouble(this.#difficulty);
  }

  get userId(): number {
    return difficultyUserId(this.#difficulty);
  }

  /** A new list on every read, so a caller may change the list it got. */
  get availableDifficulties(): string[] {
    return [...kDifficultyNames];
  }

  setDifficulty(difficulty: Difficulty): void {
    if (difficulty === this.#difficulty) return;
    this.#difficulty = difficulty;
    this.notifyListeners();
  }

  /** Sets the difficulty named (any letter case) and notifies, also when it was already set. */
  setDifficultyString(name: string): void {
    const index = (kDifficultyNames as readonly string[]).indexOf(name.toUpperCase());
    if (index < 0) return;
    this.#difficulty = index;
    this.notifyListeners();
  }

  toggleAudio(): void {
    this.#isAudioOn = !this.#isAudioOn;
    this.notifyListeners();
  }

  toggleVolume(): void {
    this.#isMuted = !this.#isMuted;
    this.notifyListeners();
  }
}
