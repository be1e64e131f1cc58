import type { DateTime } from '../../utility/date_time';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

/** The mark of a banner the user closed, keyed by the banner identifier; it never expires. */
export class HiddenBanner {
  constructor(
    readonly bannerId: string,
    /** Local time when it was closed. */
    readonly hiddenAt: DateTime,
  ) {}
}

/** Type 9: two required fields. */
export class HiddenBannerAdapter extends RecordAdapter<HiddenBanner> {
  readonly typeId = 9;
  readonly type = HiddenBanner;

  protected readonly fields: readonly FieldDef<HiddenBanner>[] = [
    field(0, 'text', (r) => r.bannerId),
    field(1, 'dateTime', (r) => r.hiddenAt),
  ];

  protected fromFields(f: RecordFields): HiddenBanner {
    return new HiddenBanner(f.text(0), f.dateTime(1));
  }
}
