/*
 * Checks KeptSettings by simulating launches of the app: each launch builds new state objects,
 * while a shared in-memory preference store carries over what was kept. Settings are changed and
 * saved in one launch, then a later launch calls start and its state is compared with the expected
 * values or with an untouched launch. The last cases put malformed text straight into the
 * preferences.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../tests/support/fakes';
import { Tag } from '../models/tag';
import { Difficulty } from '../providers/difficulty';
import { SettingsButtonProvider } from '../providers/settings_button_provider';
import { writeSavedSettings } from '../providers/settings_snapshot';
import { TagsProvider } from '../providers/tags_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { UserProvider } from '../providers/user_provider';
import { DarkTheme } from '../themes/dark_theme';
import { LightTheme } from '../themes/light_theme';
import { kKeptSettingsKey, KeptSettings } from './kept_settings';

/** One launch of the app: fresh state objects over the same preferences. */
function launch(preferences: MemoryPreferenceStore) {
  const userProvider = new UserProvider();
  const tagsProvider = new TagsProvider(userProvider);
  const themeProvider = new ThemeProvider(DarkTheme.create(), LightTheme.create());
  const settingsButtonProvider = new SettingsButtonProvider();
  const state = { userProvider, tagsProvider, themeProvider, settingsButtonProvider };
  const kept = new KeptSettings(state, () => preferences);
  /** SAVE as the settings page does it: the snapshot written, the unsaved flag off. */
  const save = () => {
    // The snapshot comes first because the unsaved flag going off is what makes KeptSettings store
    // the saved settings; in the other order it could store the previous ones.
    writeSavedSettings(userProvider, tagsProvider, themeProvider);
    settingsButtonProvider.disable();
  };
  const change = () => {
    userProvider.setDifficulty(Difficulty.HARD);
    tagsProvider.updateTags([new Tag(101, 1, 20, 'Chest')]);
    tagsProvider.rangeValue = 0.9;
    tagsProvider.exactMatch = true;
    themeProvider.toggleTheme();
    userProvider.toggleAudio();
    // KeptSettings acts only when the flag goes from on to off, so without this a following save()
    // would store nothing.
    settingsButtonProvider.enable();
  };
  return { ...state, kept, save, change };
}

/**
 * Tags are reduced to plain arrays so that two launches compare by value.
 */
const summary = (app: ReturnType<typeof launch>) => ({
  difficulty: app.userProvider.difficulty,
  tags: app.tagsProvider.selected.map((t) => [t.combinationId, t.groupId, t.tag]),
  rangeValue: app.tagsProvider.rangeValue,
  exactMatch: app.tagsProvider.exactMatch,
  dark: app.themeProvider.isDarkMode(),
  audio: app.userProvider.isAudioOn,
});

describe('KeptSettings', () => {
  it('brings the last saved settings back at launch while on, and the defaults while off', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = launch(preferences);
    // start() comes before any change because it registers the listener that notices a SAVE.
    await first.kept.start();
    await first.kept.setOn(true);
    first.change();
    first.save();
    // The listener starts the write without anyone awaiting it, so a timer turn lets it finish
    // before the next launch reads the preferences.
    await new Promise((r) => setTimeout(r, 0));
    const second = launch(preferences);
    await second.kept.start();
    expect(second.kept.isOn).toBe(true);
    expect(summary(second)).toEqual({
      difficulty: Difficulty.HARD,
      tags: [[101, 20, 'Chest']],
      rangeValue: 0.9,
      exactMatch: true,
      dark: false,
      audio: false,
    });
    // Turning the switch off also empties the kept text, so the third launch has nothing to apply
    // and must equal one over empty preferences.
    await second.kept.setOn(false);
    const third = launch(preferences);
    await third.kept.start();
    expect(summary(third)).toEqual(summary(launch(new MemoryPreferenceStore())));
  });

  it('does not keep a change that was never saved', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = launch(preferences);
    await first.kept.start();
    await first.kept.setOn(true);
    // The flag goes on but never off, so the preferences still hold what setOn(true) wrote: the
    // saved settings from before the change, with MEDIUM.
    first.change();
    const second = launch(preferences);
    await second.kept.start();
    expect(summary(second).difficulty).toBe(Difficulty.MEDIUM);
  });

  // The last two rows fill in every field that is checked, so that a single bad value has to cause
  // the refusal: a tag that is not a proper tag, or 9 where 0 to 1 is allowed.
  it.each([
    { name: 'not JSON', text: '{' },
    { name: 'an unknown difficulty', text: '{"difficulty":7}' },
    {
      name: 'a malformed tag',
      text: '{"difficulty":2,"tags":[{"tag":1}],"exactMatch":true,"rangeValue":0.2,"isDarkMode":false,"isAudioOn":true}',
    },
    {
      name: 'a broaden value out of range',
      text: '{"difficulty":2,"tags":[],"exactMatch":true,"rangeValue":9,"isDarkMode":false,"isAudioOn":true}',
    },
  ])('starts from the defaults when the kept settings are $name', async ({ text }) => {
    const preferences = new MemoryPreferenceStore();
    // With the switch off, start() would not read the kept text at all and the case would pass
    // without testing the checks.
    await preferences.setBool('keepSettings', true);
    await preferences.setText(kKeptSettingsKey, text);
    const app = launch(preferences);
    await app.kept.start();
    expect(summary(app)).toEqual(summary(launch(new MemoryPreferenceStore())));
  });
});
