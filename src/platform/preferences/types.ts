export type PreferenceValue = string | number | boolean | string[];

/** A key-value store that loads everything once and then answers synchronously. */
export interface PreferenceStore {
  /** Loads every stored value; must finish before any get. */
  load(): Promise<void>;
  get(key: string): PreferenceValue | undefined;
  /** Changes the in-memory value at once and writes it through. */
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
