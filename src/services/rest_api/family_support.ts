import { ArgumentError } from '../../error/argument_error';
import { platform } from '../../platform/platform';
import { DateTime } from '../../utility/date_time';
import { pathSegment } from '../../utility/uri';

/** "Now" for records whose absent times default to the moment of reading. */
export const readingTime = (): DateTime => DateTime.now(platform().clock.now());

/**
 * An identifier as one path segment. An empty one is refused before any request: it would leave
 * an empty segment, and "/v8/quest-group/" or "/v1/shared-chats/" name other endpoints (the
 * lists) than the one the caller meant.
 */
export function idSegment(id: string, what: string): string {
  if (id === '') throw new ArgumentError(`${what}: 빈 식별자로는 요청할 수 없습니다.`);
  return pathSegment(id);
}
