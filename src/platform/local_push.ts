/*
 * Obtains a push token over HTTP, keeps it in storage and holds one event stream open for it,
 * passing what arrives to registered listeners. `getToken` is what opens the stream, so nothing is
 * delivered until it has been called. The stored token is the shared reference point: token
 * refreshes overwrite it, reconnects read it again and deletion removes it. `connect` and
 * `disconnect` together keep the stream, its token and the retry timer in step.
 */
import { logFailure } from '../utility/logger';
import type { HttpTransport } from './http_transport';
import type { KeyValueStorage } from './key_value_storage';
import {
  pushMessageFromJson,
  type PushMessage,
  type PushMessaging,
  type PushPermissionStatus,
  type Unsubscribe,
} from './push';

const TOKEN_KEY = 'mirevo.local-push.token';
const RECONNECT_MS = 2000;

/** The part of `EventSource` used here, so tests can hand in their own. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export interface LocalPushOptions {
  eventSource?: EventSourceFactory;
  /** True while the page is in the foreground; messages otherwise go to the background handler. */
  isForeground?: () => boolean;
}

/**
 * The `readyState` of an `EventSource` that has given up; 0 is connecting and 1 is open.
 */
const CLOSED = 2;

/**
 * Push messaging against the development backend's stand-in for the messaging service: it issues
 * the token and delivers messages over Server-Sent Events ("push" for a message received,
 * "opened" for a tapped notification, "token" for a refreshed token). The stand-in shows no
 * system notifications, so its permission is granted without asking the browser.
 */
export class LocalPush implements PushMessaging {
  private source: EventSourceLike | null = null;
  private sourceToken: string | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Held in memory only, so a new object may ask for the launch message again.
   */
  private initialChecked = false;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /**
   * Being sets, these hold a function registered twice only once, and a single unsubscribe removes
   * it.
   */
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly eventSource: EventSourceFactory;
  private readonly isForeground: () => boolean;

  constructor(
    private readonly baseUrl: () => string,
    private readonly http: HttpTransport,
    private readonly storage: KeyValueStorage,
    options: LocalPushOptions = {},
  ) {
    // The global `EventSource` is looked up only when a stream is opened, so the object can be
    // built where none exists.
    this.eventSource = options.eventSource ?? ((url) => new EventSource(url));
    // Without a `document` the app counts as in the foreground, and messages go to the `onMessage`
    // listeners.
    this.isForeground =
      options.isForeground ??
      (() => typeof document === 'undefined' || document.visibilityState === 'visible');
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    return 'authorized';
  }

  /**
   * A stored token is returned without a request, but the stream is still ensured, which is what
   * restores delivery after a page load. A 200 answer without a usable token gives null and stores
   * nothing.
   */
  async getToken(): Promise<string | null> {
    const stored = this.storage.getItem(TOKEN_KEY);
    if (stored) {
      this.connect(stored);
      return stored;
    }
    const res = await this.http.send({
      method: 'POST',
      url: `${this.baseUrl()}/fcm/token`,
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (res.status !== 200) throw new Error(`푸시 토큰 발급 실패: ${res.status}`);
    const token = (readJson(res.body) as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || !token) return null;
    this.storage.setItem(TOKEN_KEY, token);
    this.connect(token);
    return token;
  }

  /**
   * The stream is closed first, even when no token is stored. A 404 means the backend no longer
   * knows the token, so it counts as deleted. After other failures the token stays stored, so the
   * deletion can be repeated.
   */
  async deleteToken(): Promise<void> {
    const token = this.storage.getItem(TOKEN_KEY);
    this.disconnect();
    if (!token) return;
    const res = await this.http.send({
      method: 'DELETE',
      url: `${this.baseUrl()}/fcm/token/${encodeURIComponent(token)}`,
      headers: {},
    });
    if (res.status !== 200 && res.status !== 404) {
      throw new Error(`푸시 토큰 삭제 실패: ${res.status}`);
    }
    this.storage.removeItem(TOKEN_KEY);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return listen(this.tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return listen(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return listen(this.openedListeners, listener);
  }

  /** The launch message is handed out once per page load, as the device does. */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialChecked) return null;
    // Set before the request, so two overlapping calls cannot both get the message. A first call
    // that finds no token or fails uses up the chance too.
    this.initialChecked = true;
    const token = this.storage.getItem(TOKEN_KEY);
    if (!token) return null;
    const res = await this.http.send({
      method: 'GET',
      url: `${this.baseUrl()}/fcm/initial/${encodeURIComponent(token)}`,
      headers: {},
    });
    if (res.status !== 200) return null;
    return pushMessageFromJson((readJson(res.body) as { message?: unknown } | null)?.message);
  }

  private connect(token: string): void {
    // Makes repeated `getToken` calls cheap: a stream for the same token that is connecting or
    // open is kept. A different token or a closed stream leads to a new one.
    if (this.source && this.sourceToken === token && this.source.readyState !== CLOSED) return;
    this.disconnect();
    const source = this.eventSource(`${this.baseUrl()}/fcm/events/${encodeURIComponent(token)}`);
    this.source = source;
    this.sourceToken = token;
    source.addEventListener('push', (e) => this.deliver(e.data, 'push'));
    source.addEventListener('opened', (e) => this.deliver(e.data, 'opened'));
    source.addEventListener('token', (e) => {
      const next = (parseText(e.data) as { token?: unknown } | null)?.token;
      if (typeof next !== 'string' || !next) return;
      // The order matters: the token is stored and the stream moved to it before listeners run, so
      // a listener calling `getToken` gets the new token and reuses the new stream.
      this.storage.setItem(TOKEN_KEY, next);
      this.connect(next);
      // Iterates over a copy, so listeners added or removed by a listener take effect from the
      // next event.
      for (const l of [...this.tokenListeners]) l(next);
    });
    // The browser retries a dropped stream itself; one it gave up on (the backend was down and
    // answered with an error) is opened again after a pause.
    source.onerror = () => {
      // Ignores errors the browser is still retrying, and late errors from a stream that has been
      // replaced.
      if (source.readyState !== CLOSED || this.source !== source) return;
      // `??=` keeps one pending retry however many errors arrive.
      this.reconnectTimer ??= setTimeout(() => {
        this.reconnectTimer = null;
        const current = this.storage.getItem(TOKEN_KEY);
        // Things may have changed during the 2000 ms pause, so the stream must still be the
        // current one and a token must still be stored.
        if (this.source === source && current) {
          this.source = null;
          this.connect(current);
        }
      }, RECONNECT_MS);
    };
  }

  private disconnect(): void {
    this.source?.close();
    this.source = null;
    this.sourceToken = null;
    // Without this, a pending retry would outlive the stream it was meant to replace.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Text that yields no message is dropped. Taps go to the opened listeners whatever the
   * visibility; a plain push goes to the message listeners in the foreground, otherwise to the
   * background handler if one is set.
   */
  private deliver(text: string, kind: 'push' | 'opened'): void {
    const message = pushMessageFromJson(parseText(text));
    if (!message) return;
    if (kind === 'opened') {
      for (const l of [...this.openedListeners]) l(message);
    } else if (this.isForeground()) {
      for (const l of [...this.messageListeners]) l(message);
    } else if (this.backgroundHandler) {
      // The handler is not awaited, so a rejection is logged here instead of going unhandled.
      this.backgroundHandler(message).catch(logFailure('백그라운드 메시지 처리'));
    }
  }
}

function listen<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  // Calling it twice is harmless, as deleting an absent entry does nothing.
  return () => set.delete(listener);
}

/**
 * Malformed text becomes null, which callers handle as missing data, so a bad event does not throw
 * inside a stream listener.
 */
function parseText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function readJson(body: Uint8Array): unknown {
  return parseText(new TextDecoder().decode(body));
}
