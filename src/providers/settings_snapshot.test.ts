/*
 * Takes settings through a full round trip: set values, write them to the snapshot held by the
 * user provider, change them, restore, compare. The providers are real and just the web service is
 * scripted, so notifications and count requests can be observed. Count replies are never resolved
 * here; each count comes from a direct assignment.
 */
import { describe, expect, it } from 'vitest';
import { Tag } from '../models/tag';
import { ScriptedWebService } from '../../tests/support/fakes';
import { DarkTheme } from '../themes/dark_theme';
import { LightTheme } from '../themes/light_theme';
import { Difficulty } from './difficulty';
import { restoreSavedSettings, writeSavedSettings } from './settings_snapshot';
import { TagsProvider } from './tags_provider';
import { ThemeProvider } from './theme_provider';
import { UserProvider } from './user_provider';

/**
 * Tags must be fetched before a test selects one, since select throws for a name that is not
 * offered.
 */
async function providers() {
  const service = new ScriptedWebService();
  service.tags = [new Tag(1, 1, undefined, 'Chest'), new Tag(2, 2, undefined, 'Neuro')];
  const user = new UserProvider();
  const tags = new TagsProvider(user, service);
  await tags.fetchTags();
  const theme = new ThemeProvider(DarkTheme.create(), LightTheme.create());
  return { service, user, tags, theme };
}

describe('the saved settings', () => {
  it('come back after changes, except audio, with no count request', async () => {
    const { service, user, tags, theme } = await providers();
    user.setDifficulty(Difficulty.HARD);
    tags.select('Chest');
    // Direct assignment also outdates the request that select has just sent.
    tags.count = 12;
    writeSavedSettings(user, tags, theme);

    user.setDifficulty(Difficulty.EASY);
    tags.select('Neuro');
    tags.toggleExactMatch();
    tags.rangeValue = 0.9;
    theme.toggleTheme();
    user.toggleAudio();
    const countRequests = service.countCalls.length;

    // Listening starts after the edits, so the list holds nothing but what the restore itself
    // announces.
    const seen: string[] = [];
    tags.addListener(() => seen.push(`tags range=${tags.rangeValue} count=${tags.count}`));
    restoreSavedSettings(user, tags, theme);

    expect(user.difficulty).toBe(Difficulty.HARD);
    expect(tags.selected.map((t) => t.tag)).toEqual(['Chest']);
    // Chest withdraws reference 1 alone, so Neuro, with reference 2, is offered again.
    expect(tags.availableTags).toEqual(['Neuro']);
    expect(tags.exactMatch).toBe(false);
    expect(theme.isDarkMode()).toBe(true);
    expect(user.isAudioOn).toBe(false);
    // The match mode changes silently; the range and then the count notify.
    expect(seen).toEqual(['tags range=0.5 count=undefined', 'tags range=0.5 count=12']);
    expect(service.countCalls.length).toBe(countRequests);
  });

  it('leave the theme alone when it already matches', async () => {
    const { user, tags, theme } = await providers();
    writeSavedSettings(user, tags, theme);
    let toggles = 0;
    theme.addListener(() => (toggles += 1));
    restoreSavedSettings(user, tags, theme);
    // toggleTheme flips whatever is in force, so an unconditional call would turn the saved dark
    // theme light.
    expect(toggles).toBe(0);
  });
});
