import { ArgumentError } from '../../error/argument_error';
import { platform } from '../../platform/platform';
import { DateTime } from '../../utility/date_time';
import { pathSegment } from '../../utility/uri';

/** "Now" for records whose absent times default to the moment of reading. */
export const readingTime = (): DateTime => DateTime.now(platform().clock.now());

/**
 * An identifier as one path segment. Ids that cannot stand as one are refused before any
 * request: an empty one leaves "/v8/quest-group/" or "/v1/shared-chats/", which name the lists,
 * and "." or ".." (even percent-encoded) are resolved by the HTTP client into another path.
 */
export function idSegment(id: string, what: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new ArgumentError(`${what}: 경로에 쓸 수 없는 식별자입니다 ("${id}").`);
  }
  return pathSegment(id);
}
