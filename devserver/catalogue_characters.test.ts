/*
 * Checks the incrementally kept page orders against a plain sort under a random but seeded mix of
 * changes, and checks the binary search against a plain filter.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogueCharacters,
  compareByOpenAt,
  compareByUpdatedAt,
  firstChangedSince,
} from './catalogue_characters';
import { generateCharacters, seededRandom } from './seed/generate_characters';

describe('CatalogueCharacters', () => {
  it('keeps both page orders equal to a fresh sort through changes, deletions and bulk sets', () => {
    const random = seededRandom(3);
    const pool = generateCharacters(300, 5);
    const characters = new CatalogueCharacters(pool.slice(0, 100).map((c) => [c._id, c]));
    // Sorts copies of the current values, so the expected order owes nothing to the kept lists.
    const check = () => {
      const all = [...characters.values()];
      expect(characters.byOpenAt.get()).toEqual([...all].sort(compareByOpenAt));
      expect(characters.byUpdatedAt.get()).toEqual([...all].sort(compareByUpdatedAt));
    };
    check();
    for (let step = 0; step < 400; step++) {
      const c = pool[Math.floor(random() * pool.length)]!;
      const r = random();
      if (r < 0.5) {
        // A change: a new object, with times that move it (equal times are ordered by id).
        const at = new Date(Date.parse('2025-01-01T00:00:00Z') + Math.floor(random() * 20) * 1000);
        characters.set(c._id, {
          ...c,
          updatedAt: at.toISOString(),
          openAt: random() < 0.1 ? null : at.toISOString(),
        });
      } else if (r < 0.8) {
        characters.delete(c._id);
      } else if (r < 0.83) {
        // Brings back deleted characters and resets changed ones, after which both orders must be
        // rebuilt.
        characters.setMany(pool.slice(0, 20).map((x) => [x._id, x]));
      } else if (r < 0.84) {
        characters.clear();
      }
      // Checking only every seventh step lets several changes pile up on a list, whether it is
      // still sorted or already forgotten.
      if (step % 7 === 0) check();
    }
    check();
  });

  it('finds where the changes since an instant begin', () => {
    const list = generateCharacters(50, 2).sort(compareByUpdatedAt);
    // Taking an existing change time tests the boundary: characters changed at exactly that
    // instant belong to the result.
    const since = Date.parse(list[20]!.updatedAt);
    const from = firstChangedSince(list, since);
    expect(list.slice(from)).toEqual(list.filter((c) => Date.parse(c.updatedAt) >= since));
  });
});
