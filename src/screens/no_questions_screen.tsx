import { kNoQuestionsText, kUpdateSettingsLabel } from '../widgets/texts';
import '../widgets/widgets.css';

export interface NoQuestionsScreenProps {
  /** Runs when "Update Settings" is pressed (the main screen switches to the settings page). */
  readonly onUpdateSettings: () => void;
}

/** The page shown in place of a study page when no question matches the settings. */
export function NoQuestionsScreen({ onUpdateSettings }: NoQuestionsScreenProps) {
  return (
    <section className="lumora-piece lumora-no-questions">
      <p className="lumora-no-questions__text">{kNoQuestionsText}</p>
      <button type="button" className="lumora-flat-button" onClick={onUpdateSettings}>
        {kUpdateSettingsLabel}
      </button>
    </section>
  );
}
