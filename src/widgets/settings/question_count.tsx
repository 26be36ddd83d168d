import { useWatch } from '../../app_state/app_state';
import { QuestionCountIcon } from '../icons';
import { SettingsCard } from './settings_card';
import { kCountUnknown, kQuestionsTitle } from './settings_texts';

/**
 * The number of matching questions, a thin progress bar while it is being counted, or a line
 * saying it could not be fetched.
 */
export function QuestionCount() {
  const tagsProvider = useWatch('tagsProvider');
  const count = tagsProvider.count;
  return (
    <SettingsCard icon={<QuestionCountIcon size={18} />} title={kQuestionsTitle}>
      <div className="question-count">
        {tagsProvider.isCountUnknown ? (
          <p className="question-count__unknown" role="status">
            {kCountUnknown}
          </p>
        ) : count === undefined ? (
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
