// Small preferences: loaded into memory once at start, read synchronously, written asynchronously.

export type StoredValue = string | number | boolean | string[];

export interface KeyValueStore {
  /** Reads every entry into memory; call once before the synchronous reads. */
  load(): Promise<void>;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  /** The stored value of any type. */
  get(key: string): StoredValue | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Updates memory at once and the backing store before the promise settles. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
