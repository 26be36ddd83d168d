/**
 * The platform's key-value preference store. Reads give null for a missing entry; a read or write
 * that the platform cannot carry out rejects, and callers decide what that means.
 */
export interface PreferenceStore {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A text entry, stored as given (the answer outbox keeps its JSON list here). */
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
}
