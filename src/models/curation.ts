import type { DateTime } from '../utility/date_time';
import { JsonNumber, type JsonObject, type JsonValue } from '../utility/json';
import { CurationItem } from './curation_item';
import { asObject, optList, reqBool, reqDateTime, reqInt, reqString } from './json_fields';

/**
 * One curated section of the home list. `type` is the kind of section ("new", "pick",
 * "for_you", ...); `category` is "safety" or "adult" and is matched against the safe mode.
 */
export class Curation {
  constructor(
    readonly id: string,
    /** The section title. */
    readonly name: string,
    readonly type: string,
    readonly items: readonly CurationItem[] | null,
    readonly order: number,
    readonly isOpen: boolean,
    readonly category: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  static fromJson(json: JsonValue): Curation {
    const m = asObject(json, 'curation');
    return new Curation(
      reqString(m, '_id'),
      reqString(m, 'name'),
      reqString(m, 'type'),
      optList(m, 'items')?.map((e) => CurationItem.fromJson(e)) ?? null,
      reqInt(m, 'order'),
      reqBool(m, 'isOpen'),
      reqString(m, 'category'),
      reqDateTime(m, 'createdAt'),
      reqDateTime(m, 'updatedAt'),
    );
  }

  /** The form the local store caches curations in; `fromJson` reads it back unchanged. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['name', this.name],
      ['type', this.type],
      ['items', this.items === null ? null : this.items.map((i) => i.toJson())],
      ['order', JsonNumber.int(this.order)],
      ['isOpen', this.isOpen],
      ['category', this.category],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
    ]);
  }
}
