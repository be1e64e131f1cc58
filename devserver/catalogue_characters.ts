import type { SeedCharacter } from './seed/characters';

const byId = (a: SeedCharacter, b: SeedCharacter) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);
const ms = (iso: string | null) => (iso === null ? null : Date.parse(iso));

/** Newest publication first; characters never published last; then by id. */
export function compareByOpenAt(a: SeedCharacter, b: SeedCharacter): number {
  const x = ms(a.openAt);
  const y = ms(b.openAt);
  if (x !== y) return x === null ? 1 : y === null ? -1 : y - x;
  return byId(a, b);
}

/** Oldest change first, then by id. */
export function compareByUpdatedAt(a: SeedCharacter, b: SeedCharacter): number {
  return Date.parse(a.updatedAt) - Date.parse(b.updatedAt) || byId(a, b);
}

/**
 * One order of the catalogue, kept while the catalogue changes: a single change moves one
 * character into place; a bulk change (a clear, or many changes before the next request) is
 * sorted once, when the order is next asked for.
 */
class KeptOrder {
  private list: SeedCharacter[] | null = [];

  constructor(
    private readonly compare: (a: SeedCharacter, b: SeedCharacter) => number,
    private readonly all: () => Iterable<SeedCharacter>,
  ) {}

  /** The catalogue in this order (the list itself: callers slice before they hand it out). */
  get(): readonly SeedCharacter[] {
    this.list ??= [...this.all()].sort(this.compare);
    return this.list;
  }

  added(c: SeedCharacter): void {
    const list = this.list;
    if (list) list.splice(this.place(list, c), 0, c);
  }

  removed(c: SeedCharacter): void {
    const list = this.list;
    if (!list) return;
    const i = this.place(list, c);
    if (list[i] === c) list.splice(i, 1);
    else this.list = null; // changed in place behind our back: sort again when asked
  }

  forget(): void {
    this.list = null;
  }

  /** The first position whose character does not come before `c`. */
  private place(list: readonly SeedCharacter[], c: SeedCharacter): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(list[mid]!, c) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * The catalogue's characters by id, in the order they were added, with the two orders the page
 * requests read kept up to date, so that no request sorts the whole catalogue. A character is
 * changed by setting a new object under its id, never by changing one in place.
 */
export class CatalogueCharacters extends Map<string, SeedCharacter> {
  private orders: KeptOrder[] | undefined;
  /** Newest publication first. */
  readonly byOpenAt: KeptOrder;
  /** Oldest change first. */
  readonly byUpdatedAt: KeptOrder;

  constructor(entries: Iterable<readonly [string, SeedCharacter]> = []) {
    super();
    this.byOpenAt = new KeptOrder(compareByOpenAt, () => this.values());
    this.byUpdatedAt = new KeptOrder(compareByUpdatedAt, () => this.values());
    this.orders = [this.byOpenAt, this.byUpdatedAt];
    this.setMany(entries);
  }

  override set(id: string, c: SeedCharacter): this {
    // Map's constructor calls `set` before the orders exist.
    const orders = this.orders;
    if (!orders) return super.set(id, c);
    const old = super.get(id);
    super.set(id, c);
    for (const order of orders) {
      if (old) order.removed(old);
      order.added(c);
    }
    return this;
  }

  /** Sets many characters, the orders sorted once afterwards. */
  setMany(entries: Iterable<readonly [string, SeedCharacter]>): void {
    for (const [id, c] of entries) super.set(id, c);
    for (const order of this.orders ?? []) order.forget();
  }

  override delete(id: string): boolean {
    const old = super.get(id);
    if (!old) return false;
    super.delete(id);
    for (const order of this.orders ?? []) order.removed(old);
    return true;
  }

  override clear(): void {
    super.clear();
    for (const order of this.orders ?? []) order.forget();
  }
}

/** The first position in `list` (oldest change first) changed at or after `since`. */
export function firstChangedSince(list: readonly SeedCharacter[], since: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (Date.parse(list[mid]!.updatedAt) < since) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
