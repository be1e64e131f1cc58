import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

/** A settings record of two flags; its box is opened, but no record is ever written to it. */
export class Settings {
  constructor(
    readonly flag0: boolean,
    readonly flag1: boolean,
  ) {}
}

/** Type 2: two required truth values. */
export class SettingsAdapter extends RecordAdapter<Settings> {
  readonly typeId = 2;
  readonly type = Settings;

  protected readonly fields: readonly FieldDef<Settings>[] = [
    field(0, 'bool', (r) => r.flag0),
    field(1, 'bool', (r) => r.flag1),
  ];

  protected fromFields(f: RecordFields): Settings {
    return new Settings(f.bool(0), f.bool(1));
  }
}
