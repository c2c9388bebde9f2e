/** Key-value preferences store shared by every execution context. */
export interface PreferencesStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Appends one element to a string list in one atomic step (an absent key counts as an empty list). */
  appendToStringList(key: string, value: string): Promise<void>;
  /** Removes the first element equal to `value` in one atomic step; false when there was none. */
  removeFromStringList(key: string, value: string): Promise<boolean>;
}

export interface PreferencesProvider {
  /** The context's store object, loaded with every key; later calls give the same object. */
  getInstance(): Promise<PreferencesStore>;
}
