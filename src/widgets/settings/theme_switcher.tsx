/*
 * Draws the settings card whose switch flips the theme: the dark flag, read from the theme
 * provider on each render, picks the title, both icons, the CSS class and the aria state together,
 * so they cannot disagree.
 */
import { useRead, useWatch } from '../../app_state/app_state';
import { MoonIcon, SunIcon } from '../icons';
import { SettingsCard } from './settings_card';
import { kDarkModeTitle, kLightModeTitle } from './settings_texts';

/** The theme section: a day/night switch showing night while the theme is dark. */
export function ThemeSwitcher() {
  const themeProvider = useWatch('themeProvider');
  const settingsButtonProvider = useRead('settingsButtonProvider');
  const dark = themeProvider.isDarkMode();
  const title = dark ? kDarkModeTitle : kLightModeTitle;
  return (
    <SettingsCard icon={dark ? <MoonIcon size={18} /> : <SunIcon size={18} />} title={title}>
      <div className="settings-switch-row">
        <button
          type="button"
          role="switch"
          aria-checked={dark}
          aria-label={kDarkModeTitle}
          className={`day-night-switch ${dark ? 'day-night-switch--night' : ''}`}
          onClick={() => {
            themeProvider.toggleTheme();
            // Runs on each tap, whichever way the theme flips; flipping back to the starting theme
            // does not undo it here.
            settingsButtonProvider.enable();
          }}
        >
          <span className="day-night-switch__knob">
            {dark ? <MoonIcon size={16} color="#2b2d42" /> : <SunIcon size={16} color="#f59f00" />}
          </span>
        </button>
      </div>
    </SettingsCard>
  );
}
