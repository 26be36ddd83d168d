/*
 * Draws the audio setting as a switch and flips it on a press. The user provider is watched
 * because the switch is drawn from it, while the settings button provider is only read, as nothing
 * here shows its state. A press changes the setting first and then marks the settings as having
 * something to save.
 */
import { useRead, useWatch } from '../../app_state/app_state';
import { HeadphonesIcon } from '../icons';
import { SettingsCard } from './settings_card';
import { kAudioOff, kAudioOn, kAudioTitle } from './settings_texts';

/** Narration on or off: a toggle with "On"/"Off" inside, green while on. */
export function AudioSettings() {
  const userProvider = useWatch('userProvider');
  const settingsButtonProvider = useRead('settingsButtonProvider');
  const on = userProvider.isAudioOn;
  return (
    <SettingsCard icon={<HeadphonesIcon size={18} />} title={kAudioTitle}>
      <div className="settings-switch-row">
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={kAudioTitle}
          className={`audio-toggle ${on ? 'audio-toggle--on' : ''}`}
          onClick={() => {
            userProvider.toggleAudio();
            settingsButtonProvider.enable();
          }}
        >
          <span className="audio-toggle__text">{on ? kAudioOn : kAudioOff}</span>
          <span className="audio-toggle__knob" />
        </button>
      </div>
    </SettingsCard>
  );
}
