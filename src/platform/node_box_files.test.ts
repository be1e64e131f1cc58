/*
 * Runs the Node box files against a real temporary directory, fresh for each test and removed
 * afterwards. The cases cover the cached append handle across cuts and renames, the lock file's
 * owner check, and a whole store written, compacted, closed and reopened on top of them.
 */
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Hive } from '../hive/hive';
import { BoxFileLockedError } from './box_files';
import { NodeBoxFiles } from './node_box_files';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(join(tmpdir(), 'box-files-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('NodeBoxFiles', () => {
  it('appends after a cut and to the new file after a rename replaced the old one', async () => {
    const files = new NodeBoxFiles();
    const data = join(dir, 'a.hive');
    await files.append(data, new Uint8Array([1, 2, 3]));
    await files.truncate(data, 1);
    // The handle from the first append is still open; append mode puts the 4 at the new end, so 1,
    // 2, 3 cut to one byte becomes 1, 4.
    await files.append(data, new Uint8Array([4]));
    expect([...(await files.read(data))]).toEqual([1, 4]);

    await files.write(`${data}c`, new Uint8Array([9]));
    // Renaming closes the cached handles of both paths; one kept for the target would send the 10
    // to the replaced file.
    await files.rename(`${data}c`, data);
    await files.append(data, new Uint8Array([10]));
    expect([...(await files.read(data))]).toEqual([9, 10]);
    expect(await files.exists(`${data}c`)).toBe(false);
    await files.close(data);
    await expect(files.truncate(data, 5)).rejects.toThrow(RangeError);
    await files.delete(data);
    await files.delete(data);
    expect(await files.exists(data)).toBe(false);
    await expect(files.read(data)).rejects.toThrow();
  });

  it('holds a lock once per process and takes over one whose owner is gone', async () => {
    const files = new NodeBoxFiles();
    const path = join(dir, 'a.lock');
    const lock = await files.lock(path);
    expect(await fs.readFile(path, 'utf8')).toBe(String(process.pid));
    await expect(new NodeBoxFiles().lock(path)).rejects.toThrow(BoxFileLockedError);
    await lock.release();
    expect(await files.exists(path)).toBe(false);

    // `spawnSync` returns after the child has ended, so its id no longer belongs to a running
    // process.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid!;
    await fs.writeFile(path, String(gone));
    const taken = await files.lock(path);
    expect(await fs.readFile(path, 'utf8')).toBe(String(process.pid));
    await taken.release();
  });

  it('refuses a lock file of a live process', async () => {
    const path = join(dir, 'a.lock');
    // The parent is still running; our own id here would count as left over and be taken over.
    await fs.writeFile(path, String(process.ppid));
    await expect(new NodeBoxFiles().lock(path)).rejects.toThrow(BoxFileLockedError);
  });

  it('serves a store end to end, through compaction and a restart', async () => {
    const open = async () => {
      const hive = new Hive({ files: new NodeBoxFiles({ sync: false }) });
      hive.init(join(dir, 'nested', 'tessaly.db'));
      return { hive, box: await hive.openBox('Box') };
    };
    const { hive, box } = await open();
    for (let i = 0; i < 5; i++) await box.put('k', `v${i}`);
    await box.compact();
    await box.add('after compaction');
    await hive.close();
    const names = await fs.readdir(join(dir, 'nested', 'tessaly.db'));
    // Closing leaves no lock or compaction file behind.
    expect(names).toEqual(['box.hive']);
    const again = await open();
    // The entry added without a key got 0 and comes before the string key; of the five puts on `k`
    // the last one, v4, remains.
    expect(again.box.keys()).toEqual([0, 'k']);
    expect(again.box.values()).toEqual(['after compaction', 'v4']);
    await again.hive.close();
  });
});
