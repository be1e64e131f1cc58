/** Whether a currency history entry added coins or took them. */
export class CoinTransactionType {
  static readonly earn = new CoinTransactionType('earn', 0);
  static readonly spend = new CoinTransactionType('spend', 1);

  static readonly values: readonly CoinTransactionType[] = [
    CoinTransactionType.earn,
    CoinTransactionType.spend,
  ];

  private constructor(
    readonly name: 'earn' | 'spend',
    readonly index: number,
  ) {}

  /** Only the backend's exact word "EARN" is an earning; every other value is a spending. */
  static fromWire(value: unknown): CoinTransactionType {
    return value === 'EARN' ? CoinTransactionType.earn : CoinTransactionType.spend;
  }

  toString(): string {
    return `CoinTransactionType.${this.name}`;
  }
}
