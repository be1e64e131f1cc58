import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { CoinRandomBox } from './coin_random_box';
import { asObject, optInt, optObject, reqString } from './json_fields';
import { QuestRewardType } from './quest_reward_type';

/** The answer to a quest completion: coins with the new balance, or the granted box. */
export class QuestReward {
  constructor(
    readonly rewardType: QuestRewardType,
    /** Coins granted, when the reward is coins. */
    readonly earnedAmount: number | null = null,
    /** The balance after the grant. */
    readonly currentBalance: number | null = null,
    readonly randomBox: CoinRandomBox | null = null,
  ) {}

  static fromJson(json: JsonValue): QuestReward {
    const m = asObject(json, 'questReward');
    const box = optObject(m, 'randomBox');
    return new QuestReward(
      QuestRewardType.fromString(reqString(m, 'rewardType')),
      optInt(m, 'earnedAmount'),
      optInt(m, 'currentBalance'),
      box === null ? null : CoinRandomBox.fromJson(box),
    );
  }

  toJson(): JsonObject {
    const int = (n: number | null) => (n === null ? null : JsonNumber.int(n));
    return new Map<string, JsonValue>([
      ['rewardType', this.rewardType.name],
      ['earnedAmount', int(this.earnedAmount)],
      ['currentBalance', int(this.currentBalance)],
      ['randomBox', this.randomBox === null ? null : this.randomBox.toJson()],
    ]);
  }
}
