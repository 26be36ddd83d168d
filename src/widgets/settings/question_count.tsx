import { useWatch } from '../../app_state/app_state';
import { deviceStore } from '../../device_store/app_pool';
import { QuestionCountIcon } from '../icons';
import { SettingsCard } from './settings_card';
import { kCountUnknown, kQuestionsTitle } from './settings_texts';

export const kCountNeedsConnection = 'The live count needs a connection.';

/**
 * The number of matching questions, a thin progress bar while it is being counted, or a line
 * saying it could not be fetched (offline: that the live count needs a connection).
 */
export function QuestionCount() {
  const tagsProvider = useWatch('tagsProvider');
  const count = tagsProvider.count;
  const keeper = deviceStore()?.keeper;
  // Offline the count is not asked for: the questions come from the pool kept on the device.
  const offline = keeper !== undefined && (keeper.isOffline || !keeper.mayTryService());
  return (
    <SettingsCard icon={<QuestionCountIcon size={18} />} title={kQuestionsTitle}>
      <div className="question-count">
        {tagsProvider.isCountUnknown || (count === undefined && offline) ? (
          <p className="question-count__unknown" role="status">
            {offline ? kCountNeedsConnection : kCountUnknown}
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
