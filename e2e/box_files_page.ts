/**
 * Runs in the page of `box_files.e2e.ts`: the browser's box files over IndexedDB, checked
 * operation by operation against the in-memory ones, on files stored the way earlier builds
 * stored them too, and under the store itself.
 */
import { Hive } from '../src/hive/hive';
import type { BoxFiles } from '../src/platform/box_files';
import { BrowserBoxFiles } from '../src/platform/browser_box_files';
import { MemoryBoxFiles } from '../src/platform/memory_box_files';

const text = (b: Uint8Array) => new TextDecoder().decode(b);
const bytes = (s: string) => new TextEncoder().encode(s);

/** The files' paths and contents, for comparing two implementations. */
async function contents(files: BoxFiles, dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of (await files.list(dir)).sort()) {
    out[name] = text(await files.read(`${dir}/${name}`));
  }
  return out;
}

/** The same seeded run of operations on both; the listing after each step, from each. */
export async function sameAsMemory(database: string, steps = 400): Promise<string[]> {
  const browser = new BrowserBoxFiles(database);
  const memory = new MemoryBoxFiles();
  const dir = '/d';
  const names = ['a.hive', 'a.hivec', 'b.hive', 'c.lock'];
  let seed = 7;
  const next = (n: number) => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % n;
  const mismatches: string[] = [];
  for (let step = 0; step < steps; step++) {
    const path = `${dir}/${names[next(names.length)]}`;
    const other = `${dir}/${names[next(names.length)]}`;
    const op = next(6);
    const run = async (files: BoxFiles): Promise<string> => {
      try {
        if (op === 0) await files.append(path, bytes(`+${step}`));
        else if (op === 1) await files.write(path, bytes(`=${step}`));
        else if (op === 2) {
          if (!(await files.exists(path))) return 'absent';
          const size = (await files.read(path)).length;
          await files.truncate(path, next(size + 1));
        } else if (op === 3) {
          if (!(await files.exists(path)) || path === other) return 'skipped';
          await files.rename(path, other);
        } else if (op === 4) await files.delete(path);
        else for (let i = 0; i < 40; i++) await files.append(path, bytes('.')); // many chunks
        return 'ok';
      } catch (e) {
        return `failed: ${String(e)}`;
      }
    };
    // The same choices for both: the generator is saved and restored around the first run.
    const saved = seed;
    const a = await run(browser);
    seed = saved;
    const b = await run(memory);
    const left = JSON.stringify([a, await contents(browser, dir)]);
    const right = JSON.stringify([b, await contents(memory, dir)]);
    if (left !== right) mismatches.push(`step ${step}: ${left} ≠ ${right}`);
  }
  return mismatches;
}

/** A file as earlier builds stored it: chunks filed under its path, no chunk name. */
async function storeOldFile(database: string, path: string, parts: string[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(database, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('files');
      open.result.createObjectStore('chunks');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['files', 'chunks'], 'readwrite');
    let size = 0;
    parts.forEach((p, i) => {
      tx.objectStore('chunks').put(bytes(p), [path, i]);
      size += bytes(p).length;
    });
    tx.objectStore('files').put({ size, next: parts.length }, path);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Reads, appends to, renames and replaces a file stored by an earlier build. */
export async function oldFiles(database: string): Promise<string[]> {
  await storeOldFile(database, '/d/old.hive', ['one ', 'two ']);
  await storeOldFile(database, '/d/other.hive', ['other']);
  const files = new BrowserBoxFiles(database);
  const seen: string[] = [text(await files.read('/d/old.hive'))];
  await files.append('/d/old.hive', bytes('three'));
  seen.push(text(await files.read('/d/old.hive')));
  await files.rename('/d/old.hive', '/d/moved.hive');
  // A new file where the old one was must not share the moved file's chunks.
  await files.append('/d/old.hive', bytes('new'));
  await files.rename('/d/other.hive', '/d/old.hive.c');
  await files.truncate('/d/moved.hive', 4);
  seen.push(...Object.entries(await contents(files, '/d')).map(([k, v]) => `${k}=${v}`));
  return seen;
}

/** A box written, compacted by itself, closed and opened again, on IndexedDB. */
export async function boxThroughCompaction(database: string): Promise<unknown[]> {
  const open = () => {
    const hive = new Hive({
      files: new BrowserBoxFiles(database),
      compactionStrategy: (_, dead) => dead >= 10,
      compactionQuietMs: 0,
    });
    hive.init('/store');
    return hive;
  };
  const hive = open();
  const box = await hive.openBox('catalogue');
  for (let round = 0; round < 3; round++) {
    await box.putAll(Array.from({ length: 30 }, (_, i) => [`c${i}`, `round ${round}`] as const));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await box.clear();
  await box.putAll(Array.from({ length: 5 }, (_, i) => [i, `kept ${i}`] as const));
  await hive.close();
  const again = await open().openBox('catalogue');
  return again.values();
}
