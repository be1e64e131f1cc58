import type { Curation } from '../../models/curation';
import { DateTime } from '../../utility/date_time';
import { stringifyJson } from '../../utility/json';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

/**
 * The last fetched curations, kept so the discovery screens can show them without the network.
 * `Curation.listFromCache` reads them back; the record itself stays free of the catalogue
 * models, which the store's start-up does not need.
 */
export class CurationCache {
  /** The curations as one JSON text. */
  readonly curationsJson: string;
  readonly category: string | null;
  /** Local time of saving. */
  readonly savedAt: DateTime;
  readonly type: string | null;

  constructor(f: {
    curationsJson: string;
    category?: string | null;
    savedAt: DateTime;
    type?: string | null;
  }) {
    this.curationsJson = f.curationsJson;
    this.category = f.category ?? null;
    this.savedAt = f.savedAt;
    this.type = f.type ?? null;
  }

  /** A cache of `curations` saved now (`nowMs`: a clock reading, epoch milliseconds). */
  static fromCurations(curations: readonly Curation[], nowMs: number = Date.now()): CurationCache {
    return new CurationCache({
      curationsJson: stringifyJson(curations.map((c) => c.toJson())),
      savedAt: DateTime.now(nowMs),
    });
  }
}

/** Type 10: four fields, 1 and 3 optional. */
export class CurationCacheAdapter extends RecordAdapter<CurationCache> {
  readonly typeId = 10;
  readonly type = CurationCache;

  protected readonly fields: readonly FieldDef<CurationCache>[] = [
    field(0, 'text', (r) => r.curationsJson),
    field(1, 'text', (r) => r.category),
    field(2, 'dateTime', (r) => r.savedAt),
    field(3, 'text', (r) => r.type),
  ];

  protected fromFields(f: RecordFields): CurationCache {
    return new CurationCache({
      curationsJson: f.text(0),
      category: f.optText(1),
      savedAt: f.dateTime(2),
      type: f.optText(3),
    });
  }
}
