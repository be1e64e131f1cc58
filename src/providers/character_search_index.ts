import { Boxes } from '../hive/boxes';
import type { CharacterObject } from '../hive/records/character_object';
import type { ChangeNotifier } from './change_notifier';

interface Entry {
  readonly character: CharacterObject;
  /** Lower-cased name. */
  readonly name: string;
  /** Lower-cased tags. */
  readonly tags: readonly string[];
  /** Adult, or with no adult flag at all: both stay out of a safe-mode search. */
  readonly adultOrUnset: boolean;
  readonly hidden: boolean;
  /** Publication time in epoch milliseconds; null when the character has none. */
  readonly openAtMs: number | null;
}

export interface SearchOptions {
  readonly isSafeMode: boolean;
  /** Epoch milliseconds; a character published at or after this is not found. */
  readonly nowMs: number;
}

/**
 * The stored catalogue prepared for search on every keystroke: names and tags lower-cased once,
 * and the entries ordered by chat count (most first; equal counts keep store order), so one
 * search is a single scan with no sorting. It is rebuilt on the first search after the catalogue
 * holder announces a change.
 */
export class CharacterSearchIndex {
  private entries: Entry[] | null = null;

  constructor(
    private readonly source: () => readonly CharacterObject[] = () =>
      Boxes.getCharacters().values(),
  ) {}

  /** The next search rebuilds the index from the store. */
  invalidate(): void {
    this.entries = null;
  }

  rebuild(): void {
    const entries = this.source().map((c): Entry => ({
      character: c,
      name: c.name.toLowerCase(),
      tags: c.tags.map((t) => t.toLowerCase()),
      adultOrUnset: c.isAdult !== false,
      hidden: c.isHide === true,
      openAtMs: c.openAt?.millisecondsSinceEpoch ?? null,
    }));
    // Stable, so equal chat counts keep store order.
    entries.sort((a, b) => b.character.chatCount - a.character.chatCount);
    this.entries = entries;
  }

  /**
   * The visible characters whose name or one of whose tags contains `query`, ignoring case,
   * most chats first. Visible: not hidden, published before now, and in safe mode marked not
   * adult.
   */
  search(query: string, { isSafeMode, nowMs }: SearchOptions): CharacterObject[] {
    if (this.entries === null) this.rebuild();
    const q = query.toLowerCase();
    const found: CharacterObject[] = [];
    for (const e of this.entries!) {
      if (e.hidden || e.openAtMs === null || e.openAtMs >= nowMs) continue;
      if (isSafeMode && e.adultOrUnset) continue;
      if (e.name.includes(q) || e.tags.some((t) => t.includes(q))) found.push(e.character);
    }
    return found;
  }
}

const indexes = new WeakMap<ChangeNotifier, CharacterSearchIndex>();

/**
 * The search index of a catalogue holder, made on first use and marked stale on every change
 * the holder announces, for as long as the holder lives.
 */
export function searchIndexOf(catalogue: ChangeNotifier): CharacterSearchIndex {
  let index = indexes.get(catalogue);
  if (!index) {
    const made = new CharacterSearchIndex();
    catalogue.addListener(() => made.invalidate());
    indexes.set(catalogue, made);
    index = made;
  }
  return index;
}
