/*
 * Reads and writes a voice with its price and times. The id and both times are required, while the
 * texts and the price have defaults.
 */
import type { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { asObject, optInt, optString, reqDateTime, reqId } from './json_fields';

/** A voice that reads replies aloud, with its price per playback. */
export class VoiceModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    /** Coins one playback costs. */
    readonly coin: number,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  /**
   * Takes no clock, because a missing time is not replaced by the present one. A voice without a
   * price reads as costing 0.
   */
  static fromJson(json: JsonValue): VoiceModel {
    const m = asObject(json, 'voiceModel');
    return new VoiceModel(
      reqId(m),
      optString(m, 'name') ?? '',
      optString(m, 'description') ?? '',
      optInt(m, 'coin') ?? 0,
      reqDateTime(m, 'createdAt'),
      reqDateTime(m, 'updatedAt'),
    );
  }

  /**
   * Marks the price as an integer so that it is written without a fraction; times go out as ISO
   * 8601 text.
   */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['coin', JsonNumber.int(this.coin)],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
    ]);
  }
}
