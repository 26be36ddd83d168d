/*
 * Shows the tag provider's count and redraws as that provider reports changes; it starts no
 * counting itself.
 */
import { useWatch } from '../../app_state/app_state';
import { QuestionCountIcon } from '../icons';
import { SettingsCard } from './settings_card';
import { kQuestionsTitle } from './settings_texts';

/** The number of matching questions, or a thin progress bar while it is being counted. */
export function QuestionCount() {
  const tagsProvider = useWatch('tagsProvider');
  // Only undefined means "still counting". A count of 0 is a result and is drawn as a number, so a
  // plain truthiness test would not do here.
  const count = tagsProvider.count;
  return (
    <SettingsCard icon={<QuestionCountIcon size={18} />} title={kQuestionsTitle}>
      <div className="question-count">
        {count === undefined ? (
          <div
            className="question-count__progress"
            role="progressbar"
            aria-label="Counting questions"
          />
        ) : (
          <output className="question-count__number" aria-label={`${count} questions`}>
            {count}
          </output>
        )}
      </div>
    </SettingsCard>
  );
}
