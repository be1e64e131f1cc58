/**
 * Push messaging, as the app drives it: permission, the registration token and its refreshes,
 * messages while the app runs, taps on notifications and the notification that launched the app.
 * Shaped after the device's messaging plugin so a native implementation slots in behind it.
 */

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

export interface PushMessage {
  messageId: string | null;
  /** The data part: a flat map of text to text (empty when the message has none). */
  data: ReadonlyMap<string, string>;
  /** The visible part, when the message has one. */
  notification: PushNotificationPart | null;
}

export type PushPermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Runs for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(request: PushPermissionRequest): Promise<PushPermissionStatus>;
  /** The registration token, issued on first use; null when none can be had. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap started the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** A push message from loosely typed JSON (a delivery from the development backend, a plugin). */
export function pushMessageFromJson(value: unknown): PushMessage | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const data = new Map<string, string>();
  if (v.data && typeof v.data === 'object' && !Array.isArray(v.data)) {
    for (const [k, val] of Object.entries(v.data as Record<string, unknown>)) {
      if (typeof val === 'string') data.set(k, val);
    }
  }
  let notification: PushNotificationPart | null = null;
  if (v.notification && typeof v.notification === 'object') {
    const n = v.notification as Record<string, unknown>;
    notification = {
      title: typeof n.title === 'string' ? n.title : null,
      body: typeof n.body === 'string' ? n.body : null,
    };
  }
  return {
    messageId: typeof v.messageId === 'string' ? v.messageId : null,
    data,
    notification,
  };
}
