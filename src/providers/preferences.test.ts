/*
 * Checks the small settings objects: their starting values, what each change does to derived
 * values, and exactly when listeners hear of it. The notification counts matter as much as the
 * values, because some setters stay silent when nothing changes and others notify on every call.
 * `counting` supplies those counts for most tests, while the device tests use a mock listener and
 * install scripted platform facts before calling `setup`.
 */
import { describe, expect, it, vi } from 'vitest';
import { DarkTheme } from '../themes/dark_theme';
import { LightTheme } from '../themes/light_theme';
import { installPlatformServices } from '../platform/services';
import { DeviceInfo } from './device_info';
import { Difficulty, difficultyText } from './difficulty';
import { SettingsButtonProvider } from './settings_button_provider';
import { ThemeProvider } from './theme_provider';
import { UserProvider } from './user_provider';

/**
 * Attaches a listener and hands back a function that reads the counter. A plain number would be
 * copied at the return and stay 0.
 */
function counting<T extends { addListener(l: () => void): void }>(
  object: T,
): { object: T; calls: () => number } {
  let calls = 0;
  object.addListener(() => (calls += 1));
  return { object, calls: () => calls };
}

describe('UserProvider', () => {
  it('starts on MEDIUM with audio on, unmuted, and a default snapshot', () => {
    const user = new UserProvider();
    expect([user.difficulty, user.isAudioOn, user.isMuted]).toEqual([
      Difficulty.MEDIUM,
      true,
      false,
    ]);
    expect([user.selectedDifficulty, user.difficultyDouble, user.userId]).toEqual([
      'MEDIUM',
      0.5,
      33849,
    ]);
    // `toEqual` treats an undefined property like a missing one, so `count` passes here whether
    // the snapshot leaves it out or holds it as undefined.
    expect({ ...user.savedSettings }).toEqual({
      difficulty: Difficulty.MEDIUM,
      exactMatch: false,
      isDarkMode: true,
      tags: [],
      rangeValue: 0.5,
      count: undefined,
    });
    expect(difficultyText(Difficulty.HARD)).toBe('Difficulty.HARD');
  });

  // Letter case is ignored but blanks are not trimmed: "hard" selects HARD, while "EASY " matches
  // nothing and leaves MEDIUM with no notification. A text that matches notifies even if the
  // difficulty stays the same, unlike `setDifficulty`.
  it.each([
    { name: '"hard"', input: 'hard', difficulty: Difficulty.HARD, notified: 1 },
    {
      name: '"MEDIUM" when already MEDIUM',
      input: 'MEDIUM',
      difficulty: Difficulty.MEDIUM,
      notified: 1,
    },
    { name: 'a trailing space', input: 'EASY ', difficulty: Difficulty.MEDIUM, notified: 0 },
    { name: 'an empty text', input: '', difficulty: Difficulty.MEDIUM, notified: 0 },
  ])('setDifficultyString with $name', ({ input, difficulty, notified }) => {
    const { object: user, calls } = counting(new UserProvider());
    user.setDifficultyString(input);
    expect(user.difficulty).toBe(difficulty);
    expect(calls()).toBe(notified);
  });

  it('setDifficulty notifies only on a change; the per-difficulty values follow', () => {
    const { object: user, calls } = counting(new UserProvider());
    // MEDIUM is already the starting value, so this call must stay silent.
    user.setDifficulty(Difficulty.MEDIUM);
    expect(calls()).toBe(0);
    user.setDifficulty(Difficulty.EASY);
    // The user id and weight are looked up by the enum's index, so EASY (0) gives 33848 and 0.2.
    // The tables in difficulty.ts must keep the order of the enum.
    expect([calls(), user.userId, user.difficultyDouble]).toEqual([1, 33848, 0.2]);
    user.setDifficulty(Difficulty.HARD);
    expect([user.userId, user.difficultyDouble]).toEqual([33850, 0.8]);
  });

  it('availableDifficulties is a new list on every read', () => {
    const user = new UserProvider();
    // If the getter handed out a shared list, the pushed 'X' would turn up in the next read.
    user.availableDifficulties.push('X');
    expect(user.availableDifficulties).toEqual(['EASY', 'MEDIUM', 'HARD']);
  });

  it('toggles audio and mute with a notification each', () => {
    const { object: user, calls } = counting(new UserProvider());
    user.toggleAudio();
    user.toggleVolume();
    expect([user.isAudioOn, user.isMuted, calls()]).toEqual([false, true, 2]);
  });
});

describe('SettingsButtonProvider', () => {
  it('notifies on every enable and disable, also when nothing changes', () => {
    const { object: button, calls } = counting(new SettingsButtonProvider());
    button.enable();
    // The second call changes nothing yet brings the count to 2: listeners hear of calls, not of
    // changes.
    button.enable();
    expect([button.isEnabled, calls()]).toEqual([true, 2]);
    button.disable();
    button.disable();
    expect([button.isEnabled, calls()]).toEqual([false, 4]);
  });
});

describe('ThemeProvider', () => {
  it('is dark at start, light after one toggle and dark after two', () => {
    const dark = DarkTheme.create();
    const light = LightTheme.create();
    const { object: themes, calls } = counting(new ThemeProvider(dark, light));
    // Before the first toggle `currentTheme` is undefined, yet `themeInForce` already gives the
    // dark theme, so the theme to draw with is the latter.
    expect([themes.isDarkMode(), themes.currentTheme, themes.themeInForce]).toEqual([
      true,
      undefined,
      dark,
    ]);
    themes.toggleTheme();
    expect([themes.isDarkMode(), themes.themeInForce, calls()]).toEqual([false, light, 1]);
    themes.toggleTheme();
    expect([themes.isDarkMode(), themes.themeInForce, calls()]).toEqual([true, dark, 2]);
  });

  it('the themes carry the listed roles', () => {
    const dark = DarkTheme.create();
    const light = LightTheme.create();
    // Colours are compared as text, so even a change in the letter case of a hex value fails here.
    expect([dark.primaryColor, dark.primaryColorDark, dark.primaryColorLight]).toEqual([
      '#673AB7',
      '#512DA8',
      '#9575CD',
    ]);
    expect([dark.cardColor, dark.selectedRowColor, dark.accentColor]).toEqual([
      '#292D56',
      '#181B34',
      '#FFFFFF',
    ]);
    expect([light.cardColor, light.selectedRowColor, light.accentColor]).toEqual([
      '#EEEEEE',
      '#808080',
      '#212121',
    ]);
    expect([dark.scaffoldBackgroundColor, light.scaffoldBackgroundColor]).toEqual([
      '#080911',
      '#DDDDDD',
    ]);
    expect(light.buttons.disabledColor).toBe('#757575');
    expect(dark.textTheme.headline4).toEqual({
      color: '#080911',
      backgroundColor: '#FFEB3B',
      fontSize: 22,
      fontWeight: 600,
    });
  });
});

describe('DeviceInfo', () => {
  // Passing an Error as the level makes the level query reject, which stands for a device whose
  // version cannot be read.
  const facts = (platform: 'android' | 'ios' | 'web', apiLevel: number | Error) => ({
    platform: async () => platform,
    androidApiLevel: async () => {
      if (apiLevel instanceof Error) throw apiLevel;
      return apiLevel;
    },
  });

  // 19 is the last unsupported level and 20 the first supported one. The iOS and web rows give
  // level 0, which would fail the limit, so they pass only because the level counts on Android
  // alone.
  it.each([
    { name: 'Android 19', platform: 'android' as const, api: 19, supports: false },
    { name: 'Android 20', platform: 'android' as const, api: 20, supports: true },
    { name: 'iOS', platform: 'ios' as const, api: 0, supports: true },
    { name: 'the web', platform: 'web' as const, api: 0, supports: true },
  ])('$name: supportsVideoPlayer is $supports', async ({ platform, api, supports }) => {
    // `setup` looks the service up when it runs, so the facts have to be installed before that
    // call.
    installPlatformServices({ facts: facts(platform, api) });
    const info = new DeviceInfo();
    const listener = vi.fn();
    info.addListener(listener);
    expect(info.supportsVideoPlayer).toBeUndefined();
    await info.setup();
    expect(info.supportsVideoPlayer).toBe(supports);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('unreadable Android information: setup fails, the flag stays true, no notification', async () => {
    installPlatformServices({ facts: facts('android', new Error('no info')) });
    const info = new DeviceInfo();
    const listener = vi.fn();
    info.addListener(listener);
    await expect(info.setup()).rejects.toThrow('no info');
    // `setup` sets the flag to true before it asks for the level, so a rejection leaves it true.
    // Notifying is its last step and is not reached.
    expect(info.supportsVideoPlayer).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
