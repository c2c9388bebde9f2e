/**
 * Every key of the preferences store with the type of its value. The password and the session token
 * have no key here: they live in the credential storage only.
 */
export interface StoredPreferences {
  first_time: boolean;
  email: string;
  loged: boolean;
  user_id: number;
  proyectodefecto: string;
  tokenpush: string;
  listadooffline: readonly string[];
  tareas: string;
  tareaactiva: number;
  useridactiva: number;
  LatProy: string;
  LonProy: string;
  limpioProyect: boolean;
  tareaindice: number;
  paused: boolean;
  intTarea: number;
}

export type PreferenceKey = keyof StoredPreferences;
type KeyHolding<T> = { [K in PreferenceKey]: StoredPreferences[K] extends T ? K : never }[PreferenceKey];
export type BoolKey = KeyHolding<boolean>;
export type IntKey = KeyHolding<number>;
export type TextKey = KeyHolding<string>;
export type ListKey = KeyHolding<readonly string[]>;

/**
 * Key-value preferences store shared by every execution context; ints are whole numbers. Reads come
 * from the context's copy, which a write changes once it has landed; a write that fails rejects and
 * changes nothing.
 */
export interface PreferencesStore {
  getBool(key: BoolKey): boolean | null;
  getInt(key: IntKey): number | null;
  getString(key: TextKey): string | null;
  getStringList(key: ListKey): string[] | null;
  containsKey(key: PreferenceKey): boolean;
  setBool(key: BoolKey, value: boolean): Promise<void>;
  setInt(key: IntKey, value: number): Promise<void>;
  setString(key: TextKey, value: string): Promise<void>;
  setStringList(key: ListKey, value: readonly string[]): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
  clear(): Promise<void>;
  /** Appends one element to a string list in one atomic step (an absent key counts as an empty list). */
  appendToStringList(key: ListKey, value: string): Promise<void>;
  /**
   * Removes, in one atomic step, the first element equal to each of `values`: a value given twice
   * removes two equal elements, and one that finds no equal element left removes nothing.
   */
  removeEachFromStringList(key: ListKey, values: readonly string[]): Promise<void>;
  /** Loads every key again from the stored state, with what other contexts have written so far. */
  reload(): Promise<void>;
}

export interface PreferencesProvider {
  /**
   * The context's store object, loaded with every key; later calls give the same object. It is handed
   * over once the context's writes started so far have landed, so a screen made after another one has
   * written reads what was written.
   */
  getInstance(): Promise<PreferencesStore>;
  /**
   * The same store at once, for a step that reads only `key`: given once it is loaded and while none
   * of the context's writes on `key` is under way, so that value is the latest; null otherwise.
   */
  readyFor(key: PreferenceKey): PreferencesStore | null;
}
