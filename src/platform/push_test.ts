/*
 * An in-memory push service whose events come from method calls instead of Firebase. Listeners
 * registered through the `PushMessaging` side are kept in arrays, and the test side fills out a
 * partial message and runs them synchronously. Delivery does not depend on `initializeApp`, but
 * `getToken` does.
 */
import type { PushListener, PushMessage, PushMessaging } from "./push";

export interface TestMessageInput {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string>;
}

/**
 * Fills what a test left out: `{ notification: { title: "Hi" } }` becomes a message with a null
 * id, a null body and empty data. The data is copied, so a listener that changes it leaves the
 * test's input alone.
 */
function toMessage(m: TestMessageInput): PushMessage {
  return {
    messageId: m.messageId ?? null,
    notification: m.notification ? { title: m.notification.title ?? null, body: m.notification.body ?? null } : null,
    data: { ...(m.data ?? {}) },
  };
}

/** A push service that tests drive: they deliver messages and refresh tokens by hand. */
export class TestPush implements PushMessaging {
  initialized = false;
  /** The token `getToken` hands out; null gives none. */
  token: string | null = "test-push-token";
  /**
   * Text of the error `initializeApp` throws; while it is null, initialising succeeds.
   */
  failInit: string | null = null;
  failGetToken: string | null = null;
  permissionRequests = 0;
  deletedTokens = 0;
  private _background: ((m: PushMessage) => Promise<void>) | null = null;
  private _foreground: PushListener[] = [];
  private _opened: PushListener[] = [];
  private _refresh: ((token: string) => void)[] = [];

  async initializeApp(): Promise<void> {
    if (this.failInit) throw new Error(this.failInit);
    this.initialized = true;
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    // There is one handler at a time: a later call replaces the earlier one.
    this._background = handler;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }
  onMessage(listener: PushListener): void {
    this._foreground.push(listener);
  }
  onMessageOpenedApp(listener: PushListener): void {
    this._opened.push(listener);
  }
  async getToken(): Promise<string | null> {
    if (!this.initialized) throw new Error("No Firebase App '[DEFAULT]' has been created");
    if (this.failGetToken) throw new Error(this.failGetToken);
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this._refresh.push(listener);
  }
  async deleteToken(): Promise<void> {
    // Only counted: `token` stays, so `getToken` still hands it out afterwards.
    this.deletedTokens += 1;
  }

  /** True once the foreground listener is in place (start-up's set-up has run). */
  get listening(): boolean {
    return this._foreground.length > 0;
  }
  deliver(message: TestMessageInput): void {
    for (const l of this._foreground) l(toMessage(message));
  }
  deliverInBackground(message: TestMessageInput): Promise<void> {
    // Returns the handler's own promise, so a test can await its work; with no handler it resolves
    // at once.
    return this._background ? this._background(toMessage(message)) : Promise.resolve();
  }
  open(message: TestMessageInput): void {
    for (const l of this._opened) l(toMessage(message));
  }
  refreshToken(token: string): void {
    // Set before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    for (const l of this._refresh) l(token);
  }
}
