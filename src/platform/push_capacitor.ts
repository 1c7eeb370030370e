import type { Notification as FcmNotification } from "@capacitor-firebase/messaging";
import { LazyPlugin } from "./plugin";
import type { PushListener, PushMessage, PushMessaging } from "./push";

function toMessage(n: FcmNotification): PushMessage {
  const data: Record<string, string> = {};
  const raw = (n.data ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(raw)) if (v != null) data[k] = typeof v === "string" ? v : JSON.stringify(v);
  return {
    messageId: n.id ?? null,
    notification: n.title != null || n.body != null ? { title: n.title ?? null, body: n.body ?? null } : null,
    data,
  };
}

/**
 * Android: Firebase through the Capacitor plugin. Firebase itself starts with the application
 * (google-services), so initialising only loads the plugin. The plugin calls one listener for every
 * message while the web view lives; a message that comes while the application is in the
 * background goes to the background handler. With the application closed, Android shows
 * notification messages itself on the channel the message names.
 */
export class CapacitorPush implements PushMessaging {
  initialized = false;
  private _plugin = LazyPlugin.of(() => import("@capacitor-firebase/messaging"), (m) => m.FirebaseMessaging);
  private _active = true;
  private _background: ((m: PushMessage) => Promise<void>) | null = null;
  private _foreground: PushListener[] = [];
  private _wired = false;

  async initializeApp(): Promise<void> {
    await this._plugin.loaded();
    if (!this._wired) {
      this._wired = true;
      const { App } = await import("@capacitor/app");
      this._active = (await App.getState()).isActive;
      await App.addListener("appStateChange", (s) => {
        this._active = s.isActive;
      });
      const onReceived = ({ notification }: { notification: FcmNotification }) => {
        const message = toMessage(notification);
        if (this._active) for (const l of this._foreground) l(message);
        else void this._background?.(message);
      };
      await this._plugin.use((p) => p.addListener("notificationReceived", onReceived));
    }
    this.initialized = true;
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this._background = handler;
  }
  async requestPermission(): Promise<void> {
    await this._plugin.use((p) => p.requestPermissions());
  }
  onMessage(listener: PushListener): void {
    this._foreground.push(listener);
  }
  onMessageOpenedApp(listener: PushListener): void {
    void this._plugin.use((p) => p.addListener("notificationActionPerformed", (e) => listener(toMessage(e.notification))));
  }
  /** Like Firebase elsewhere: no token in a run that never started push (switched off). */
  async getToken(): Promise<string | null> {
    if (!this.initialized) throw new Error("push is not initialised");
    const { token } = await this._plugin.use((p) => p.getToken());
    return token || null;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    void this._plugin.use((p) => p.addListener("tokenReceived", (e) => listener(e.token)));
  }
  async deleteToken(): Promise<void> {
    await this._plugin.use((p) => p.deleteToken());
  }
}
