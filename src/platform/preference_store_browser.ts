import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preference_store';

/**
 * The preference store on Capacitor Preferences (localStorage in browsers, the platform's store in
 * the native shells). Values are kept as text; an entry that does not parse as the asked type reads
 * as missing.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getInt(key: string): Promise<number | null> {
    const { value } = await Preferences.get({ key });
    if (value === null || !/^-?\d+$/.test(value)) return null;
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  }

  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Preferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }

  async getText(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setText(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

export const capacitorPreferenceStore = new CapacitorPreferenceStore() satisfies PreferenceStore;
