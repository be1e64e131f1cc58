/*
 * Moves a record of eighteen numbered slots between its stored form and an object. For writing,
 * the adapter's field table pairs each slot number with a kind and a getter; for reading,
 * `fromFields` asks for the same numbers and hands the values to the constructor. The two lists
 * have to agree on number, kind and optionality, so a change to one needs the same change in the
 * other.
 */
import type { DateTime } from '../../utility/date_time';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

/**
 * Constructor input, looser than the class: an optional member may be left out or null here, while
 * the built object holds null, or 0 for `field15`.
 */
export interface QuestObjectFields {
  field0: string;
  field1: string;
  field2: string;
  field3: string;
  field4: number;
  field5?: string | null;
  field6?: string | null;
  field7?: string | null;
  field8: DateTime;
  field9: DateTime;
  field10: string;
  field11?: readonly string[] | null;
  field12?: string | null;
  field13?: string | null;
  field14?: string | null;
  field15?: number | null;
  field16?: string | null;
  field17?: string | null;
}

/**
 * A quest layout kept only so that its type number stays registered and its box opens; nothing
 * creates, writes or reads one, so its fields carry their numbers as names.
 */
export class QuestObject {
  readonly field0: string;
  readonly field1: string;
  readonly field2: string;
  readonly field3: string;
  readonly field4: number;
  readonly field5: string | null;
  readonly field6: string | null;
  readonly field7: string | null;
  readonly field8: DateTime;
  readonly field9: DateTime;
  readonly field10: string;
  readonly field11: readonly string[] | null;
  readonly field12: string | null;
  readonly field13: string | null;
  readonly field14: string | null;
  readonly field15: number;
  readonly field16: string | null;
  readonly field17: string | null;

  constructor(f: QuestObjectFields) {
    this.field0 = f.field0;
    this.field1 = f.field1;
    this.field2 = f.field2;
    this.field3 = f.field3;
    this.field4 = f.field4;
    this.field5 = f.field5 ?? null;
    this.field6 = f.field6 ?? null;
    this.field7 = f.field7 ?? null;
    this.field8 = f.field8;
    this.field9 = f.field9;
    this.field10 = f.field10;
    // The list is kept as passed, not copied, so it stays shared with the caller.
    this.field11 = f.field11 ?? null;
    this.field12 = f.field12 ?? null;
    this.field13 = f.field13 ?? null;
    this.field14 = f.field14 ?? null;
    // `??` replaces only null and undefined. This is the one optional slot that never holds null,
    // so its getter always gives the `int` kind a number.
    this.field15 = f.field15 ?? 0;
    this.field16 = f.field16 ?? null;
    this.field17 = f.field17 ?? null;
  }
}

/** Type 6: eighteen fields; field 15 reads as 0 when absent. */
export class QuestObjectAdapter extends RecordAdapter<QuestObject> {
  /**
   * The number is part of the stored bytes: a record opens with 32 + its type number, here 38.
   */
  readonly typeId = 6;
  readonly type = QuestObject;

  protected readonly fields: readonly FieldDef<QuestObject>[] = [
    field(0, 'text', (r) => r.field0),
    field(1, 'text', (r) => r.field1),
    field(2, 'text', (r) => r.field2),
    field(3, 'text', (r) => r.field3),
    field(4, 'int', (r) => r.field4),
    field(5, 'text', (r) => r.field5),
    field(6, 'text', (r) => r.field6),
    field(7, 'text', (r) => r.field7),
    field(8, 'dateTime', (r) => r.field8),
    field(9, 'dateTime', (r) => r.field9),
    field(10, 'text', (r) => r.field10),
    field(11, 'textList', (r) => r.field11),
    field(12, 'text', (r) => r.field12),
    field(13, 'text', (r) => r.field13),
    field(14, 'text', (r) => r.field14),
    field(15, 'int', (r) => r.field15),
    field(16, 'text', (r) => r.field16),
    field(17, 'text', (r) => r.field17),
  ];

  /**
   * The `opt` readers serve slots 5 to 7 and 11 to 17, which may be null or absent; the other
   * slots are read as required.
   */
  protected fromFields(f: RecordFields): QuestObject {
    return new QuestObject({
      field0: f.text(0),
      field1: f.text(1),
      field2: f.text(2),
      field3: f.text(3),
      field4: f.int(4),
      field5: f.optText(5),
      field6: f.optText(6),
      field7: f.optText(7),
      field8: f.dateTime(8),
      field9: f.dateTime(9),
      field10: f.text(10),
      field11: f.optTextList(11),
      field12: f.optText(12),
      field13: f.optText(13),
      field14: f.optText(14),
      field15: f.optInt(15) ?? 0,
      field16: f.optText(16),
      field17: f.optText(17),
    });
  }
}
