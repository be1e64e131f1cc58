/*
 * Keeps, for one character, three yes/no marks of what the user has done and the time of the last
 * update, and maps them to numbered storage fields and back. The record is immutable, so a changed
 * mark means building a new one.
 */
import type { DateTime } from '../../utility/date_time';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

/** What the user has done with one character, for the recommendations; keyed by character. */
export class CharacterExposure {
  readonly characterId: string;
  readonly hasViewedFor3Seconds: boolean;
  readonly hasChatted: boolean;
  readonly hasViewedDetail: boolean;
  readonly lastUpdatedAt: DateTime | null;

  /**
   * The time has to be passed even when it is null, whereas a mark left out counts as false.
   */
  constructor(f: {
    characterId: string;
    lastUpdatedAt: DateTime | null;
    hasViewedFor3Seconds?: boolean;
    hasChatted?: boolean;
    hasViewedDetail?: boolean;
  }) {
    this.characterId = f.characterId;
    this.lastUpdatedAt = f.lastUpdatedAt;
    this.hasViewedFor3Seconds = f.hasViewedFor3Seconds ?? false;
    this.hasChatted = f.hasChatted ?? false;
    this.hasViewedDetail = f.hasViewedDetail ?? false;
  }

  /**
   * Without the final `?? 'null'`, a null time would print as "undefined", because `?.` yields
   * undefined.
   */
  toString(): string {
    return (
      `CharacterExposure(characterId: ${this.characterId}, ` +
      `hasViewedFor3Seconds: ${this.hasViewedFor3Seconds}, hasChatted: ${this.hasChatted}, ` +
      `hasViewedDetail: ${this.hasViewedDetail}, lastUpdatedAt: ${this.lastUpdatedAt?.toString() ?? 'null'})`
    );
  }
}

/** Type 20: five fields, 4 optional. */
export class CharacterExposureAdapter extends RecordAdapter<CharacterExposure> {
  readonly typeId = 20;
  readonly type = CharacterExposure;

  /**
   * Fields 1 to 3 are all bools, so a mix-up with the numbers in `fromFields` would swap marks
   * without a type error.
   */
  protected readonly fields: readonly FieldDef<CharacterExposure>[] = [
    field(0, 'text', (r) => r.characterId),
    field(1, 'bool', (r) => r.hasViewedFor3Seconds),
    field(2, 'bool', (r) => r.hasChatted),
    field(3, 'bool', (r) => r.hasViewedDetail),
    field(4, 'dateTime', (r) => r.lastUpdatedAt),
  ];

  protected fromFields(f: RecordFields): CharacterExposure {
    return new CharacterExposure({
      characterId: f.text(0),
      hasViewedFor3Seconds: f.bool(1),
      hasChatted: f.bool(2),
      hasViewedDetail: f.bool(3),
      lastUpdatedAt: f.optDateTime(4),
    });
  }
}
