/**
 * The preferences store: flags, counters, timestamps and small identifiers. Values are typed;
 * reading a key with the wrong getter fails, as on the device.
 */
export type PrefValue = string | number | boolean | readonly string[];

export type PrefKind = 'string' | 'int' | 'double' | 'bool' | 'stringList';

/**
 * The kind is kept beside the value because JavaScript has a single number type: a 3 from setInt
 * and a 3 from setDouble would otherwise look the same.
 */
export interface StoredPref {
  kind: PrefKind;
  value: PrefValue;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Shared typed logic over a raw key → stored value backing. */
export abstract class TypedPreferences implements Preferences {
  /**
   * A backing works synchronously: undefined from readRaw means the key is absent, and undefined
   * given to writeRaw removes it.
   */
  protected abstract readRaw(key: string): StoredPref | undefined;
  protected abstract writeRaw(key: string, value: StoredPref | undefined): void;
  protected abstract rawKeys(): string[];

  /**
   * A missing key gives null for every kind. Being async, it turns a throw from readRaw or from
   * the kind check into a rejected promise.
   */
  private async get<T>(key: string, kind: PrefKind): Promise<T | null> {
    const stored = this.readRaw(key);
    if (stored === undefined) return null;
    // Widening goes one way: after setInt('n', 3), getDouble('n') gives 3, but after
    // setDouble('n', 3), getInt('n') fails.
    if (stored.kind !== kind && !(kind === 'double' && stored.kind === 'int')) {
      throw new TypeError(`preference "${key}" is a ${stored.kind}, not a ${kind}`);
    }
    // Lists are copied on the way out and in set on the way in, so a caller changing its array
    // cannot alter the stored one.
    return (Array.isArray(stored.value) ? [...stored.value] : stored.value) as T;
  }

  private async set(key: string, kind: PrefKind, value: PrefValue): Promise<void> {
    // An int must be a safe integer, so 1.5, NaN and 2 ** 53 are refused, while a double may be
    // any number, NaN included. The check precedes the write, so a refused value leaves the old
    // one in place.
    if (
      (kind === 'int' && !Number.isSafeInteger(value)) ||
      (kind === 'double' && typeof value !== 'number')
    ) {
      throw new TypeError(`preference "${key}": ${String(value)} is not a ${kind}`);
    }
    // The kind is replaced along with the value, so a key may change its type by being set again.
    this.writeRaw(key, { kind, value: Array.isArray(value) ? [...value] : value });
  }

  getString = (key: string) => this.get<string>(key, 'string');
  getInt = (key: string) => this.get<number>(key, 'int');
  getDouble = (key: string) => this.get<number>(key, 'double');
  getBool = (key: string) => this.get<boolean>(key, 'bool');
  getStringList = (key: string) => this.get<string[]>(key, 'stringList');
  setString = (key: string, value: string) => this.set(key, 'string', value);
  setInt = (key: string, value: number) => this.set(key, 'int', value);
  setDouble = (key: string, value: number) => this.set(key, 'double', value);
  setBool = (key: string, value: boolean) => this.set(key, 'bool', value);
  setStringList = (key: string, value: readonly string[]) => this.set(key, 'stringList', value);

  async containsKey(key: string): Promise<boolean> {
    return this.readRaw(key) !== undefined;
  }
  async remove(key: string): Promise<void> {
    this.writeRaw(key, undefined);
  }
  async keys(): Promise<string[]> {
    return this.rawKeys();
  }
  async clear(): Promise<void> {
    // Entries are removed while the loop runs, so rawKeys has to return a list detached from the
    // backing, as MemoryPreferences does by spreading its keys.
    for (const k of this.rawKeys()) this.writeRaw(k, undefined);
  }
}

export class MemoryPreferences extends TypedPreferences {
  private readonly data = new Map<string, StoredPref>();
  /** When set, every call fails with this error (a store that cannot be read). */
  failWith: Error | null = null;

  protected readRaw(key: string): StoredPref | undefined {
    if (this.failWith) throw this.failWith;
    return this.data.get(key);
  }
  protected writeRaw(key: string, value: StoredPref | undefined): void {
    if (this.failWith) throw this.failWith;
    if (value === undefined) this.data.delete(key);
    else this.data.set(key, value);
  }
  protected rawKeys(): string[] {
    return [...this.data.keys()];
  }
}
