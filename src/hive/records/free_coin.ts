import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

/** One free-coin grant in the local log, added under the next integer key. */
export class FreeCoin {
  /** A version-4 UUID. */
  readonly id: string;
  readonly userId: string;
  /** The earned amount in decimal digits. */
  readonly amount: string;
  /** Local time of the grant, "yyyy-MM-dd HH:mm:ss". */
  readonly createdAt: string;
  /** "attendance", "ad" or "quest". */
  readonly type: string;

  constructor(f: { id: string; userId: string; amount: string; createdAt: string; type: string }) {
    this.id = f.id;
    this.userId = f.userId;
    this.amount = f.amount;
    this.createdAt = f.createdAt;
    this.type = f.type;
  }
}

/** Type 3: five required texts. */
export class FreeCoinAdapter extends RecordAdapter<FreeCoin> {
  readonly typeId = 3;
  readonly type = FreeCoin;

  protected readonly fields: readonly FieldDef<FreeCoin>[] = [
    field(0, 'text', (r) => r.id),
    field(1, 'text', (r) => r.userId),
    field(2, 'text', (r) => r.amount),
    field(3, 'text', (r) => r.createdAt),
    field(4, 'text', (r) => r.type),
  ];

  protected fromFields(f: RecordFields): FreeCoin {
    return new FreeCoin({
      id: f.text(0),
      userId: f.text(1),
      amount: f.text(2),
      createdAt: f.text(3),
      type: f.text(4),
    });
  }
}
