import type { JsonInput, JsonValue } from '../../utility/json';

/**
 * The attributes of the user's app-user record on the push-registration service that choose
 * the kinds of notification: "default" (notices) and "event" (new characters and events).
 */
export interface NotificationFlags {
  notice: boolean;
  event: boolean;
}

/** A stored truth value, read leniently: "false" in any case is off, anything unreadable is on. */
export function parseBooleanValue(value: JsonValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return true;
}

export function flagsFromAttributes(attributes: ReadonlyMap<string, JsonValue>): NotificationFlags {
  return {
    notice: parseBooleanValue(attributes.get('default')),
    event: parseBooleanValue(attributes.get('event')),
  };
}

/** The whole attribute map sent for one switch: its new value and the other's current one. */
export function attributesFor(
  current: NotificationFlags,
  change: Partial<NotificationFlags>,
): Record<string, JsonInput> {
  return {
    default: change.notice ?? current.notice,
    event: change.event ?? current.event,
  };
}
