import type { SecureStore } from './secure_store';

/** The part of Web Storage that the local sign-in kits keep their session in. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export class MemoryKeyValueStorage implements KeyValueStorage {
  private readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/**
 * Where the local sign-in kits keep their sessions and tokens: the secure store (encrypted in
 * the browser), never plain web storage.
 */
export type SecretStorage = Pick<SecureStore, 'read' | 'write' | 'delete'>;
