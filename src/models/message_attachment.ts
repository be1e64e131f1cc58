import type { JsonObject, JsonValue } from '../utility/json';
import { asObject, optString } from './json_fields';

/** A media item the backend attached to a message; the same keys in both map forms. */
export class MessageAttachment {
  constructor(
    readonly type: string,
    readonly url: string,
    readonly resource: string,
    readonly id: string,
  ) {}

  static fromMap(json: JsonValue): MessageAttachment {
    const m = asObject(json, 'attachment');
    return new MessageAttachment(
      optString(m, 'type') ?? '',
      optString(m, 'url') ?? '',
      optString(m, 'resource') ?? '',
      optString(m, 'id') ?? '',
    );
  }

  toMap(): JsonObject {
    return new Map<string, JsonValue>([
      ['type', this.type],
      ['url', this.url],
      ['resource', this.resource],
      ['id', this.id],
    ]);
  }
}
