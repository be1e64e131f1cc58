import { ArgumentError } from '../error/argument_error';

/** What completing a quest gives: coins, or a random box. */
export class QuestRewardType {
  static readonly point = new QuestRewardType('point', 0);
  static readonly randomPointBox = new QuestRewardType('randomPointBox', 1);

  static readonly values: readonly QuestRewardType[] = [
    QuestRewardType.point,
    QuestRewardType.randomPointBox,
  ];

  private constructor(
    readonly name: 'point' | 'randomPointBox',
    readonly index: number,
  ) {}

  /** The exact word, letter case included. */
  static fromString(word: string): QuestRewardType {
    const type = QuestRewardType.values.find((t) => t.name === word);
    if (!type) throw new ArgumentError(`Unknown quest reward type: ${word}`);
    return type;
  }

  toString(): string {
    return `QuestRewardType.${this.name}`;
  }
}
