/*
 * Keeps a voice model as an immutable record and maps it to six numbered fields and back. The
 * field list picks the values to write, and `fromFields` rebuilds the object from the same
 * numbers. A change to one side needs the same change to the other.
 */
import type { DateTime } from '../../utility/date_time';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

/** One voice model as the store keeps it, keyed by its identifier. */
export class VoiceModelObject {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * Stored as an `int` field, so a fraction such as 2.5 is refused on writing.
   */
  readonly coin: number;
  /**
   * Stored to the millisecond; finer digits are floored away.
   */
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(f: {
    id: string;
    name: string;
    description: string;
    coin: number;
    createdAt: DateTime;
    updatedAt: DateTime;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.coin = f.coin;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }
}

/** Type 7: six required fields. */
export class VoiceModelObjectAdapter extends RecordAdapter<VoiceModelObject> {
  /**
   * Gives the record tag 39 (7 + 32).
   */
  readonly typeId = 7;
  readonly type = VoiceModelObject;

  protected readonly fields: readonly FieldDef<VoiceModelObject>[] = [
    field(0, 'text', (r) => r.id),
    field(1, 'text', (r) => r.name),
    field(2, 'text', (r) => r.description),
    field(3, 'int', (r) => r.coin),
    field(4, 'dateTime', (r) => r.createdAt),
    field(5, 'dateTime', (r) => r.updatedAt),
  ];

  protected fromFields(f: RecordFields): VoiceModelObject {
    return new VoiceModelObject({
      id: f.text(0),
      name: f.text(1),
      description: f.text(2),
      coin: f.int(3),
      createdAt: f.dateTime(4),
      updatedAt: f.dateTime(5),
    });
  }
}
