/** The secure store: sign-in tokens, the push-registration key, recent searches. Text values. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  readAll(): Promise<Map<string, string>>;
  /** Empties the whole store. */
  deleteAll(): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** When set, every call fails with this error. */
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async read(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check();
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.check();
    this.data.delete(key);
  }
  async containsKey(key: string) {
    this.check();
    return this.data.has(key);
  }
  async readAll() {
    this.check();
    return new Map(this.data);
  }
  async deleteAll() {
    this.check();
    this.data.clear();
  }
}
