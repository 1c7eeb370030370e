import type { FirebaseWebConfig, PushListener, PushMessage, PushMessaging } from "./push";
import type { Messaging } from "firebase/messaging";

/** The worker that receives pushes; it lives at the site root (public/). */
const WORKER_FILE = "firebase-messaging-sw.js";
const WORKER_SCOPE = "firebase-cloud-messaging-push-scope";

function readMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as { messageId?: unknown; notification?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (r.data && typeof r.data === "object") {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) if (typeof v === "string") data[k] = v;
  }
  const n = r.notification && typeof r.notification === "object" ? (r.notification as Record<string, unknown>) : null;
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    messageId: text(r.messageId),
    notification: n ? { title: text(n.title), body: text(n.body) } : null,
    data,
  };
}

/**
 * Browser: Firebase web messaging for the token, our own service worker for delivery. The worker
 * shows what comes while no page of the application is visible, and hands the rest to the page.
 */
export class WebPush implements PushMessaging {
  initialized = false;
  private _messaging: Messaging | null = null;
  private _registration: ServiceWorkerRegistration | null = null;
  private _foreground: PushListener[] = [];
  private _opened: PushListener[] = [];

  constructor(private readonly config: FirebaseWebConfig) {}

  async initializeApp(): Promise<void> {
    if (this.initialized) return;
    if (!("serviceWorker" in navigator) || typeof Notification === "undefined") throw new Error("push is not supported by this browser");
    const [{ initializeApp, getApps }, messaging] = await Promise.all([import("firebase/app"), import("firebase/messaging")]);
    if (!(await messaging.isSupported())) throw new Error("push is not supported by this browser");
    const { vapidKey: _vapid, ...appConfig } = this.config;
    const app = getApps()[0] ?? initializeApp(appConfig);
    this._messaging = messaging.getMessaging(app);
    const base = import.meta.env.BASE_URL ?? "/";
    this._registration = await navigator.serviceWorker.register(`${base}${WORKER_FILE}`, { scope: `${base}${WORKER_SCOPE}` });
    navigator.serviceWorker.addEventListener("message", (e: MessageEvent) => {
      const d = e.data as { taveshPush?: unknown; taveshPushOpened?: unknown } | null;
      const pushed = readMessage(d?.taveshPush);
      if (pushed) for (const l of this._foreground) l(pushed);
      const opened = readMessage(d?.taveshPushOpened);
      if (opened) for (const l of this._opened) l(opened);
    });
    this.initialized = true;
  }
  /** The service worker is the background handler here: it runs apart from the page. */
  setBackgroundHandler(): void {}
  async requestPermission(): Promise<void> {
    await Notification.requestPermission();
  }
  onMessage(listener: PushListener): void {
    this._foreground.push(listener);
  }
  onMessageOpenedApp(listener: PushListener): void {
    this._opened.push(listener);
  }
  async getToken(): Promise<string | null> {
    if (!this._messaging) throw new Error("push is not initialised");
    const { getToken } = await import("firebase/messaging");
    const token = await getToken(this._messaging, { vapidKey: this.config.vapidKey, serviceWorkerRegistration: this._registration ?? undefined });
    return token || null;
  }
  /** Firebase web messaging has no refresh event; a changed token is found at the next start. */
  onTokenRefresh(): void {}
  async deleteToken(): Promise<void> {
    if (!this._messaging) return;
    const { deleteToken } = await import("firebase/messaging");
    await deleteToken(this._messaging);
  }
}
