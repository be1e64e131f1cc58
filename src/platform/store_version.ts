/** What the store says about this app compared with the installed build. */
export interface StoreVersion {
  localVersion: string;
  storeVersion: string;
  canUpdate: boolean;
  appStoreLink: string;
}

/** The platform's store-version lookup; null when the store gives no answer. */
export interface StoreVersionLookup {
  lookup(): Promise<StoreVersion | null>;
}

/** Whether `store` is a newer dotted version than `local` ("1.10.0" > "1.9.3"). */
export function isNewerVersion(store: string, local: string): boolean {
  const parts = (v: string) => v.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(store);
  const b = parts(local);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

export class MemoryStoreVersionLookup implements StoreVersionLookup {
  constructor(public answer: StoreVersion | null | Error = null) {}
  async lookup(): Promise<StoreVersion | null> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
