// "Keep my settings on this device": when the student turns it on, every SAVE also writes the
// saved settings (difficulty, tags, match mode, broaden value, theme, audio) to the preferences,
// and the next launch starts from them instead of the defaults. Off (the default) keeps the
// usual start: every launch from the defaults.
import { isJsonObject } from '../models/json_checks';
import { Tag } from '../models/tag';
import type { PreferenceStore } from '../platform/preference_store';
import { platformService } from '../platform/services';
import { ChangeNotifier } from '../providers/change_notifier';
import { Difficulty } from '../providers/difficulty';
import type { SettingsButtonProvider } from '../providers/settings_button_provider';
import { restoreSavedSettings } from '../providers/settings_snapshot';
import type { TagsProvider } from '../providers/tags_provider';
import type { ThemeProvider } from '../providers/theme_provider';
import type { UserProvider } from '../providers/user_provider';
import { tagJson } from './pool_records';

export const kKeepSettingsKey = 'keepSettings';
export const kKeptSettingsKey = 'keptSettings';

export interface KeptSettingsState {
  readonly userProvider: UserProvider;
  readonly tagsProvider: TagsProvider;
  readonly themeProvider: ThemeProvider;
  readonly settingsButtonProvider: SettingsButtonProvider;
}

export class KeptSettings extends ChangeNotifier {
  #isOn = false;
  #wasUnsaved = false;
  readonly #state: KeptSettingsState;
  readonly #preferences: () => PreferenceStore;

  constructor(
    state: KeptSettingsState,
    preferences: () => PreferenceStore = () => platformService('preferences'),
  ) {
    super();
    this.#state = state;
    this.#preferences = preferences;
  }

  get isOn(): boolean {
    return this.#isOn;
  }

  /** Puts the kept settings in force when the switch is on, then keeps each SAVE. */
  async start(): Promise<void> {
    const unsaved = this.#state.settingsButtonProvider;
    unsaved.addListener(() => {
      if (this.#wasUnsaved && !unsaved.isEnabled && this.#isOn) void this.#keep();
      this.#wasUnsaved = unsaved.isEnabled;
    });
    try {
      this.#isOn = (await this.#preferences().getBool(kKeepSettingsKey)) === true;
      if (this.#isOn) this.#apply(await this.#preferences().getText(kKeptSettingsKey));
    } catch {
      // Unreadable preferences: the defaults stand.
    }
    this.notifyListeners();
  }

  async setOn(on: boolean): Promise<void> {
    this.#isOn = on;
    this.notifyListeners();
    try {
      await this.#preferences().setBool(kKeepSettingsKey, on);
      if (on) await this.#keep();
      else await this.#preferences().setText(kKeptSettingsKey, '');
    } catch {
      // The switch holds for this run.
    }
  }

  async #keep(): Promise<void> {
    const { userProvider, themeProvider } = this.#state;
    const saved = userProvider.savedSettings;
    const kept = {
      difficulty: saved.difficulty,
      tags: saved.tags.map(tagJson),
      exactMatch: saved.exactMatch,
      rangeValue: saved.rangeValue,
      isDarkMode: themeProvider.isDarkMode(),
      isAudioOn: userProvider.isAudioOn,
    };
    await this.#preferences()
      .setText(kKeptSettingsKey, JSON.stringify(kept))
      .catch(() => undefined);
  }

  // Kept settings are outside input: anything malformed leaves the defaults.
  #apply(text: string | null): void {
    if (text === null || text === '') return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(value)) return;
    const { difficulty, tags, exactMatch, rangeValue, isDarkMode, isAudioOn } = value;
    const known = [Difficulty.EASY, Difficulty.MEDIUM, Difficulty.HARD] as unknown[];
    if (
      !known.includes(difficulty) ||
      !Array.isArray(tags) ||
      typeof exactMatch !== 'boolean' ||
      typeof rangeValue !== 'number' ||
      !(rangeValue >= 0 && rangeValue <= 1) ||
      typeof isDarkMode !== 'boolean' ||
      typeof isAudioOn !== 'boolean'
    ) {
      return;
    }
    let tagList: Tag[];
    try {
      tagList = tags.map((t) => Tag.fromJson(t)).slice(0, 10);
    } catch {
      return;
    }
    const { userProvider, tagsProvider, themeProvider } = this.#state;
    const saved = userProvider.savedSettings;
    saved.difficulty = difficulty as Difficulty;
    saved.tags = tagList;
    saved.exactMatch = exactMatch;
    saved.rangeValue = rangeValue;
    saved.isDarkMode = isDarkMode;
    saved.count = undefined;
    restoreSavedSettings(userProvider, tagsProvider, themeProvider);
    if (userProvider.isAudioOn !== isAudioOn) userProvider.toggleAudio();
  }
}
