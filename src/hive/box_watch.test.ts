/*
 * Checks what a box tells its watchers: a change is told before its write is durable, and a write
 * that then fails is told as further changes that undo it. Each test opens its own box, collects
 * the changes in arrays or mock functions, and compares them in order. The last test wraps the
 * in-memory files so that a chosen write fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import type { BoxChange } from './box';
import { FaultyBoxFiles, InjectedFault } from './faulty_box_files';
import { Hive } from './hive';

async function openBox(files: MemoryBoxFiles | FaultyBoxFiles = new MemoryBoxFiles()) {
  const hive = new Hive({ files });
  hive.init('/docs/watch.db');
  return hive.openBox('w');
}

describe('watching a box', () => {
  it('tells every listener of puts, deletions and clears as the box shows them', async () => {
    const box = await openBox();
    // Put before a listener is added, so 'old' shows up in neither list.
    await box.put('old', 'o');
    const a: BoxChange<unknown>[] = [];
    const b: BoxChange<unknown>[] = [];
    box.watch((c) => a.push(c));
    box.watch((c) => {
      // What a listener reads is the box after the change.
      b.push(c);
      expect(c.kind === 'put' ? box.get(c.key) : undefined).toBe(
        c.kind === 'put' ? c.value : undefined,
      );
    });
    const writing = box.putAll([
      ['x', 'x1'],
      ['y', 'y1'],
    ]);
    expect(a).toHaveLength(2); // before the append is durable
    await writing;
    await box.delete('x');
    // The key is not in the box, so nothing is told: the expected list has one deletion.
    await box.delete('never-there');
    await box.clear();
    const expected = [
      { kind: 'put', key: 'x', value: 'x1' },
      { kind: 'put', key: 'y', value: 'y1' },
      { kind: 'delete', key: 'x' },
      { kind: 'clear' },
    ];
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);
  });

  it('tells a released listener nothing, and one failing listener keeps the others', async () => {
    const box = await openBox();
    const released = vi.fn();
    const release = box.watch(released);
    box.watch(() => {
      throw new Error('broken listener');
    });
    const kept = vi.fn();
    // Added after the throwing listener, so an error that ended the round would leave this one
    // uncalled.
    box.watch(kept);
    release();
    release();
    await box.put('k', 'v');
    await box.delete('k');
    await box.clear();
    expect(released).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(3);
  });

  it('tells the listener how a failed write is taken back out', async () => {
    const faulty = new FaultyBoxFiles(new MemoryBoxFiles());
    const box = await openBox(faulty);
    await box.put('a', 'a0');
    const seen: BoxChange<unknown>[] = [];
    box.watch((c) => seen.push(c));
    // Counted from the writes already made, so that the next one fails.
    faulty.failWrite(faulty.writes + 1);
    const failing = box.putAll([
      ['a', 'a1'],
      ['b', 'b1'],
    ]);
    await expect(failing).rejects.toThrow(InjectedFault);
    // Entries 0 and 1 are the puts of a1 and b1. The undo gives 'a' its earlier value and deletes
    // 'b', which had none.
    expect(seen.slice(2)).toEqual([
      { kind: 'put', key: 'a', value: 'a0' },
      { kind: 'delete', key: 'b' },
    ]);
    faulty.failWrite(faulty.writes + 1);
    await expect(box.clear()).rejects.toThrow(InjectedFault);
    expect(seen.slice(4)).toEqual([{ kind: 'clear' }, { kind: 'put', key: 'a', value: 'a0' }]);
  });
});
