import { FormatException } from '../error/format_exception';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, optInt, optString } from './json_fields';

/** The state of the conversation that the backend reports with a reply. */
export class ChatStatus {
  /** The status of a reply that brings none. */
  static readonly normal = new ChatStatus(0, 0, 0, null);

  constructor(
    readonly affinity: number,
    readonly eroticLevel: number,
    /** Quest progress, at most 100. */
    readonly quest: number,
    readonly expression: string | null,
  ) {}

  static fromJson(json: JsonValue): ChatStatus {
    const m = asObject(json, 'status');
    return new ChatStatus(
      optInt(m, 'affinity') ?? 0,
      optInt(m, 'eroticLevel') ?? 0,
      readQuest(m.get('quest')),
      optString(m, 'expression') ?? '',
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['affinity', JsonNumber.int(this.affinity)],
      ['eroticLevel', JsonNumber.int(this.eroticLevel)],
      ['quest', JsonNumber.int(this.quest)],
      ['expression', this.expression],
    ]);
  }
}

/** Quest progress arrives as any number: the fraction is dropped and 100 is the ceiling. */
function readQuest(v: JsonValue | undefined): number {
  if (v === undefined || v === null) return 0;
  if (!(v instanceof JsonNumber)) throw new FormatException('"quest": num 값이 필요합니다');
  const whole = v.isInteger
    ? Number(v.toBigInt() > 100n ? 100n : v.toBigInt())
    : Math.trunc(v.value);
  if (!Number.isFinite(whole))
    throw new FormatException(`"quest": 범위를 벗어났습니다 (${v.lexeme})`);
  return Math.min(whole, 100);
}
