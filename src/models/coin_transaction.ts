import type { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, reqDateTime, reqInt, reqString } from './json_fields';
import { CoinTransactionType } from './coin_transaction_type';

export interface CoinTransactionFields {
  id: string;
  userId: string;
  type: CoinTransactionType;
  amount: number;
  balance: number;
  provider: string;
  description: string;
  createdAt: DateTime;
}

/** One entry of the currency history, as the backend keeps it. */
export class CoinTransaction {
  readonly id: string;
  readonly userId: string;
  readonly type: CoinTransactionType;
  readonly amount: number;
  /** The balance after this entry. */
  readonly balance: number;
  /** The source word ("today_attendance", "ad_reward", "chat", ...); unknown words are kept. */
  readonly provider: string;
  readonly description: string;
  readonly createdAt: DateTime;

  constructor(f: CoinTransactionFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.type = f.type;
    this.amount = f.amount;
    this.balance = f.balance;
    this.provider = f.provider;
    this.description = f.description;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: JsonValue): CoinTransaction {
    const m = asObject(json, 'coinTransaction');
    return new CoinTransaction({
      id: reqString(m, '_id'),
      userId: reqString(m, 'user'),
      type: CoinTransactionType.fromWire(m.get('type')),
      amount: reqInt(m, 'amount'),
      balance: reqInt(m, 'balance'),
      provider: reqString(m, 'provider'),
      description: reqString(m, 'description'),
      createdAt: reqDateTime(m, 'createdAt'),
    });
  }

  /** The user goes out under "userId" and the type as its member name, unlike the answer. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['userId', this.userId],
      ['type', this.type.name],
      ['amount', JsonNumber.int(this.amount)],
      ['balance', JsonNumber.int(this.balance)],
      ['provider', this.provider],
      ['description', this.description],
      ['createdAt', this.createdAt.toIso8601String()],
    ]);
  }

  copyWith(f: Partial<CoinTransactionFields>): CoinTransaction {
    return new CoinTransaction({ ...this, ...f });
  }
}
