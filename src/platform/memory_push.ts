/*
 * Simulates push messaging in memory: a test sets the token, permission, initial message and
 * failures, then looks at what was recorded. Calls that can fail share one helper, which throws
 * the configured error before the token or initial message changes. Incoming traffic runs the
 * other way, from the emit methods to listeners kept in one set per kind.
 */
import type {
  PushMessage,
  PushMessaging,
  PushNotificationPart,
  PushPermissionRequest,
  PushPermissionStatus,
  Unsubscribe,
} from './push';

/** A message for tests: data as a plain object, an optional notification title. */
export function testPushMessage(
  data: Record<string, string> = {},
  options: { messageId?: string; title?: string } = {},
): PushMessage {
  // An empty title still makes a notification; only a missing one gives null.
  const notification: PushNotificationPart | null =
    options.title === undefined ? null : { title: options.title, body: null };
  return {
    messageId: options.messageId ?? 'test-message',
    data: new Map(Object.entries(data)),
    notification,
  };
}

/** Scriptable push messaging for tests: the test plays the platform's part with `emit…`. */
export class MemoryPush implements PushMessaging {
  token: string | null = 'memory-push-token-1';
  permission: PushPermissionStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  /** When set, the named call fails with this error. */
  failures: Partial<
    Record<'requestPermission' | 'getToken' | 'deleteToken' | 'getInitialMessage', Error>
  > = {};
  readonly calls: string[] = [];
  readonly permissionRequests: PushPermissionRequest[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  private fail(call: keyof MemoryPush['failures']): void {
    // Recorded before the throw, so a failed attempt shows in `calls` too.
    this.calls.push(call);
    const error = this.failures[call];
    if (error) throw error;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async requestPermission(request: PushPermissionRequest): Promise<PushPermissionStatus> {
    this.permissionRequests.push(request);
    this.fail('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.fail('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.fail('deleteToken');
    // Stays null until a test sets it or `emitTokenRefresh` brings a new one; `getToken` does not
    // create one.
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.listen(this.tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.fail('getInitialMessage');
    const message = this.initialMessage;
    // Handed out once: a second call gets null, while a configured failure leaves the message for
    // a later try.
    this.initialMessage = null;
    return message;
  }

  /** How many listeners of each kind are installed. */
  get listenerCounts(): { token: number; message: number; opened: number } {
    return {
      token: this.tokenListeners.size,
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
    };
  }

  emitTokenRefresh(token: string): void {
    this.token = token;
    // Goes through a copy, so a listener added during the round waits for the next one, and one
    // removed during it is still called this time.
    for (const l of [...this.tokenListeners]) l(token);
  }

  emitMessage(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  emitOpened(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  private listen<T>(set: Set<T>, listener: T): Unsubscribe {
    // The set holds the same function once, so after registering it twice the first unsubscribe
    // removes it altogether.
    set.add(listener);
    return () => set.delete(listener);
  }
}
