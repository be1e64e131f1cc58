import { DateTime } from '../utility/date_time';
import type { JsonObject, JsonValue } from '../utility/json';
import { asObject, optString, reqDateTime, reqString } from './json_fields';

/** One notice of the operator; its content is Markdown. Notices are the same by id. */
export class Notice {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly author: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    /** Always set: a notice without its own publication time is published when created. */
    readonly publishAt: DateTime,
  ) {}

  static fromJson(json: JsonValue): Notice {
    const m = asObject(json, 'notice');
    return new Notice(
      reqString(m, '_id'),
      reqString(m, 'title'),
      reqString(m, 'content'),
      optString(m, 'author') ?? 'admin',
      reqDateTime(m, 'createdAt'),
      reqDateTime(m, 'updatedAt'),
      DateTime.parse(optString(m, 'publishAt') ?? reqString(m, 'createdAt')),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['_id', this.id],
      ['title', this.title],
      ['content', this.content],
      ['author', this.author],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
      ['publishAt', this.publishAt.toIso8601String()],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof Notice && other.id === this.id;
  }

  toString(): string {
    // The time as plain text: a space between date and time rather than "T".
    const at = this.createdAt.toIso8601String().replace('T', ' ');
    return `Notice{id: ${this.id}, title: ${this.title}, author: ${this.author}, createdAt: ${at}}`;
  }
}
