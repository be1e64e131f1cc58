import { ArgumentError } from '../error/argument_error';

/** Where the user stands with a quest; the wire words are the member names. */
export class QuestStatus {
  static readonly not_started = new QuestStatus('not_started', 0);
  static readonly started = new QuestStatus('started', 1);
  static readonly completed = new QuestStatus('completed', 2);

  static readonly values: readonly QuestStatus[] = [
    QuestStatus.not_started,
    QuestStatus.started,
    QuestStatus.completed,
  ];

  private constructor(
    readonly name: 'not_started' | 'started' | 'completed',
    readonly index: number,
  ) {}

  /** Exactly one of the three words; any other word (another letter case too) fails. */
  static byName(word: string): QuestStatus {
    const status = QuestStatus.values.find((s) => s.name === word);
    if (!status) throw new ArgumentError(`No enum value with that name: "${word}"`);
    return status;
  }

  toString(): string {
    return `QuestStatus.${this.name}`;
  }
}
