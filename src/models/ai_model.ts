import type { DateTime } from '../utility/date_time';
import type { JsonValue } from '../utility/json';
import { asObject, optBool, optInt, optString, reqDateTime, reqId } from './json_fields';

/** An AI model a chat can use, with its price per exchange. Read only. */
export class AIModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly modelPresetId: string,
    /** Coins one exchange with this model costs. */
    readonly coin: number,
    readonly isDefault: boolean,
    /** Sort key of the model list. */
    readonly order: number,
    readonly iconImageUrl: string | null,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  static fromJson(json: JsonValue): AIModel {
    const m = asObject(json, 'aiModel');
    return new AIModel(
      reqId(m),
      optString(m, 'name') ?? '',
      optString(m, 'description') ?? '',
      optString(m, 'modelPresetId') ?? '',
      optInt(m, 'coin') ?? 0,
      optBool(m, 'isDefault') ?? false,
      optInt(m, 'order') ?? 0,
      optString(m, 'iconImageUrl'),
      reqDateTime(m, 'createdAt'),
      reqDateTime(m, 'updatedAt'),
    );
  }
}
