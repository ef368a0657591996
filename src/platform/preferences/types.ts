/** Plain key-value preferences (booleans and texts). Not for secrets: see secureStore. */
export interface Preferences {
  /** The stored boolean, or null when absent or not a boolean. */
  getBool(key: string): Promise<boolean | null>;
  /** The stored text, or null when absent or not a text. */
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The facility: opens the store (the one value each variant exports). */
export type OpenPreferences = () => Promise<Preferences>;
