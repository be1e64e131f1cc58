/*
 * Holds the record of one AI model and the adapter that stores and rebuilds it. The adapter's
 * `fields` list pulls each value out of a record under a fixed number, and `fromFields` reads the
 * same numbers back and hands them to the record's constructor. The two halves agree only through
 * those numbers.
 */
import type { DateTime } from '../../utility/date_time';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

export interface AIModelObjectFields {
  id: string;
  name: string;
  description: string;
  modelPresetId: string;
  isDefault: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  iconImageUrl?: string | null;
  /** Coins a message with this model costs. */
  coin: number;
  order: number;
}

/** One AI model as the store keeps it, keyed by the model identifier. */
export class AIModelObject {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly modelPresetId: string;
  readonly isDefault: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly iconImageUrl: string | null;
  readonly coin: number;
  readonly order: number;

  constructor(f: AIModelObjectFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.modelPresetId = f.modelPresetId;
    this.isDefault = f.isDefault;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    // A missing icon becomes null, so a record built without one equals a record read back without
    // one.
    this.iconImageUrl = f.iconImageUrl ?? null;
    this.coin = f.coin;
    this.order = f.order;
  }
}

/** Type 11: ten fields, all required but 7. */
export class AIModelObjectAdapter extends RecordAdapter<AIModelObject> {
  readonly typeId = 11;
  readonly type = AIModelObject;

  /**
   * Each number must match its read in `fromFields`. Numbers 8 and 9 are both ints, so swapping
   * them on one side would load `order` into `coin` with no type error.
   */
  protected readonly fields: readonly FieldDef<AIModelObject>[] = [
    field(0, 'text', (r) => r.id),
    field(1, 'text', (r) => r.name),
    field(2, 'text', (r) => r.description),
    field(3, 'text', (r) => r.modelPresetId),
    field(4, 'bool', (r) => r.isDefault),
    field(5, 'dateTime', (r) => r.createdAt),
    field(6, 'dateTime', (r) => r.updatedAt),
    field(7, 'text', (r) => r.iconImageUrl),
    field(8, 'int', (r) => r.coin),
    field(9, 'int', (r) => r.order),
  ];

  /**
   * Only 7 goes through an optional read, matching the single nullable property of the record.
   */
  protected fromFields(f: RecordFields): AIModelObject {
    return new AIModelObject({
      id: f.text(0),
      name: f.text(1),
      description: f.text(2),
      modelPresetId: f.text(3),
      isDefault: f.bool(4),
      createdAt: f.dateTime(5),
      updatedAt: f.dateTime(6),
      iconImageUrl: f.optText(7),
      coin: f.int(8),
      order: f.int(9),
    });
  }
}
