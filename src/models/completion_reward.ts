import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, optInt, optString } from './json_fields';

/** The reward for completing a whole quest group. */
export class CompletionReward {
  constructor(
    /** "point" unless the backend names another kind. */
    readonly type: string,
    readonly amount: number,
  ) {}

  static fromJson(json: JsonValue): CompletionReward {
    const m = asObject(json, 'completionReward');
    return new CompletionReward(optString(m, 'type') ?? 'point', optInt(m, 'amount') ?? 0);
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['type', this.type],
      ['amount', JsonNumber.int(this.amount)],
    ]);
  }
}
