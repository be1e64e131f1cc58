/*
 * Stores preferences as JSON text in web storage by supplying the raw read, write and key-listing
 * hooks that the base class leaves open. The prefix added on the way in is stripped again when
 * listing.
 */
import { TypedPreferences, type StoredPref } from './preferences';

const PREFIX = 'mirevo.pref.';

/** Preferences in localStorage, one JSON entry per key. */
export class BrowserPreferences extends TypedPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  protected readRaw(key: string): StoredPref | undefined {
    const text = this.storage.getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as StoredPref;
    } catch {
      // Text that does not parse counts as an unset preference, so one damaged entry cannot make
      // reading throw.
      return undefined;
    }
  }

  protected writeRaw(key: string, value: StoredPref | undefined): void {
    if (value === undefined) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  protected rawKeys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}
