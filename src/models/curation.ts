import type { CurationCache } from '../hive/records/curation_cache';
import type { DateTime } from '../utility/date_time';
import { JsonNumber, parseJson, type JsonObject, type JsonValue } from '../utility/json';
import { logger } from '../utility/logger';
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

  /** The curations a store cache holds; an unreadable cache gives none rather than failing. */
  static listFromCache(cache: CurationCache): Curation[] {
    try {
      const list = parseJson(cache.curationsJson);
      if (!Array.isArray(list)) throw new Error('curationsJson is not a JSON list');
      return list.map((e) => Curation.fromJson(e));
    } catch (e) {
      logger.warn('큐레이션 캐시 읽기 실패:', e);
      return [];
    }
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
