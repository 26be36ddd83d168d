/*
 * Draws one button per difficulty and stores the one pressed. The current choice lives in the user
 * provider, which is watched, so the highlighted button follows the stored value and no local copy
 * is kept. A new choice is stored, then saving is enabled, then the matching questions are counted
 * again.
 */
import { useRead, useWatch } from '../../app_state/app_state';
import { useScreenSize } from '../../layout/scaled_size';
import { Difficulty } from '../../providers/difficulty';
import { TuneIcon } from '../icons';
import { SettingsCard } from './settings_card';
import { difficultyButtonSize } from './settings_sizes';
import { kDifficultyLabels, kDifficultyTitle } from './settings_texts';

/** Fill of each difficulty's button while it is the current one. */
export const kDifficultyFills: Record<Difficulty, string> = {
  [Difficulty.EASY]: 'rgba(114, 199, 147, 0.8)',
  [Difficulty.MEDIUM]: 'rgba(254, 131, 77, 0.8)',
  [Difficulty.HARD]: 'rgba(255, 105, 119, 0.8)',
};

/**
 * The order must match kDifficultyLabels, which is read by the index in this list.
 */
const kDifficulties = [Difficulty.EASY, Difficulty.MEDIUM, Difficulty.HARD] as const;

export function DifficultySettings() {
  const userProvider = useWatch('userProvider');
  const settingsButtonProvider = useRead('settingsButtonProvider');
  const tagsProvider = useRead('tagsProvider');
  const { width } = useScreenSize();
  // A width of 320 gives 40 to 80 wide with an 11.5 label; 400 gives at least 50, no upper limit
  // and a 14 label.
  const size = difficultyButtonSize(width);

  const _buttonHandler = (difficulty: Difficulty) => {
    // Pressing the current difficulty neither enables SAVE nor starts a count.
    if (difficulty === userProvider.difficulty) return;
    userProvider.setDifficulty(difficulty);
    settingsButtonProvider.enable();
    // Not awaited: the handler returns while the count is still under way.
    void tagsProvider.fetchQuestionCount();
  };

  return (
    <SettingsCard icon={<TuneIcon size={18} />} title={kDifficultyTitle}>
      <div className="difficulty-settings">
        {kDifficulties.map((difficulty, index) => {
          const current = difficulty === userProvider.difficulty;
          return (
            <button
              key={difficulty}
              type="button"
              className={`difficulty-button ${current ? 'difficulty-button--current' : ''}`}
              aria-pressed={current}
              style={{
                background: current ? kDifficultyFills[difficulty] : undefined,
                minWidth: size.minWidth,
                maxWidth: size.maxWidth,
                fontSize: size.labelSize,
              }}
              onClick={() => _buttonHandler(difficulty)}
            >
              {kDifficultyLabels[index]}
            </button>
          );
        })}
      </div>
    </SettingsCard>
  );
}
