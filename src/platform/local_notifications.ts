import { isNativePlatform } from "./native";
import { LazyPlugin } from "./plugin";

export type Importance = "high" | "max";

/** An Android notification channel; the browser keeps the same table to know which are silent. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
  /** Raw sound resource, or null for a channel without sound. */
  readonly sound: string | null;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export type NotificationStyle =
  | { readonly kind: "bigPicture"; readonly picture: string; readonly contentTitle: string; readonly summaryText: string }
  | { readonly kind: "bigText"; readonly bigText: string; readonly contentTitle: string; readonly summaryText: string };

export type LargeIcon = { readonly drawable: string } | { readonly file: string };

/** How one notification is shown, in Android's terms. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: Importance;
  readonly priority: "high";
  readonly smallIcon: string;
  readonly sound: string | null;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly channelShowBadge: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly silent: boolean;
  readonly showWhen: boolean;
  readonly visibility: "public";
  readonly category: "msg";
  readonly audioUsage: "notification";
  readonly style: NotificationStyle | null;
  readonly largeIcon: LargeIcon | null;
}

export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  requestPermission(): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  /** Keeps a downloaded picture for a notification and returns where it is; older ones go. */
  keepPicture(picture: Blob, name: string): Promise<string>;
}

/** Pictures kept as object addresses; only the last few stay, so memory does not grow. */
class RecentPictures {
  private _urls: string[] = [];
  constructor(private readonly keep = 5) {}
  add(picture: Blob): string {
    const url = URL.createObjectURL(picture);
    this._urls.push(url);
    while (this._urls.length > this.keep) URL.revokeObjectURL(this._urls.shift()!);
    return url;
  }
}

function channelFromDetails(d: NotificationDetails): NotificationChannelSpec {
  return { id: d.channelId, name: d.channelName, description: d.channelDescription, importance: d.importance, sound: d.playSound ? d.sound : null, vibration: d.enableVibration, lights: d.enableLights };
}

/**
 * Browser: the Notification API. There are no channels, so the table is kept here and a channel
 * without sound gives a silent notification; other channels use the system's own sound.
 */
export class WebLocalNotifications implements LocalNotifications {
  private _channels = new Map<string, NotificationChannelSpec>();
  private _pictures = new RecentPictures();

  async initialize(): Promise<void> {
    if (typeof Notification === "undefined") throw new Error("notifications are not supported by this browser");
  }
  async requestPermission(): Promise<void> {
    if (typeof Notification !== "undefined" && Notification.permission === "default") await Notification.requestPermission();
  }
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this._channels.set(channel.id, channel);
  }
  async deleteChannel(id: string): Promise<void> {
    this._channels.delete(id);
  }
  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") throw new Error("notifications are not allowed");
    if (!this._channels.has(details.channelId)) this._channels.set(details.channelId, channelFromDetails(details));
    const channel = this._channels.get(details.channelId)!;
    const style = details.style;
    const options: NotificationOptions & { image?: string } = {
      body: style?.kind === "bigText" ? style.bigText : body,
      tag: String(id),
      silent: !details.playSound || channel.sound == null,
    };
    if (style?.kind === "bigPicture") options.image = style.picture;
    if (details.largeIcon && "file" in details.largeIcon) options.icon = details.largeIcon.file;
    try {
      const shown = new Notification(title, options);
      // A tap only brings the application forward.
      shown.onclick = () => {
        window.focus();
        shown.close();
      };
    } catch (e) {
      // Mobile browsers only show notifications through a service worker.
      const registration = (await navigator.serviceWorker?.getRegistrations())?.[0];
      if (!registration) throw e;
      await registration.showNotification(title, options);
    }
  }
  async keepPicture(picture: Blob, _name?: string): Promise<string> {
    return this._pictures.add(picture);
  }
}

const IMPORTANCE = { high: 4, max: 5 } as const;
const VISIBILITY_PUBLIC = 1;
/**
 * The plugin cannot create a channel with its sound switched off (Android then plays the default
 * sound), so silent channels get a silent raw resource instead.
 */
export const SILENT_SOUND = "notification_silent";

/**
 * Android through @capacitor/local-notifications. The plugin has no big-picture style and takes
 * large icons only from drawables: a big picture is shown in the big-text style, the nearest it has.
 */
class CapacitorLocalNotifications implements LocalNotifications {
  private _plugin = LazyPlugin.of(() => import("@capacitor/local-notifications"), (m) => m.LocalNotifications);
  private _pictures = new RecentPictures();
  private _known: Set<string> | null = null;

  async initialize(): Promise<void> {
    await this._plugin.loaded();
  }
  async requestPermission(): Promise<void> {
    await this._plugin.use((p) => p.requestPermissions());
  }
  async createChannel(c: NotificationChannelSpec): Promise<void> {
    const channel = {
      id: c.id,
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      visibility: VISIBILITY_PUBLIC,
      sound: c.sound ?? SILENT_SOUND,
      vibration: c.vibration,
      lights: c.lights,
    } as const;
    await this._plugin.use((p) => p.createChannel(channel));
    this._known?.add(c.id);
  }
  async deleteChannel(id: string): Promise<void> {
    await this._plugin.use((p) => p.deleteChannel({ id }));
    this._known?.delete(id);
  }
  /** Creates the details' channel when it is missing; the plugin drops notifications without one. */
  private async _ensureChannel(d: NotificationDetails): Promise<void> {
    this._known ??= new Set((await this._plugin.use((p) => p.listChannels())).channels.map((c) => c.id));
    if (!this._known.has(d.channelId)) await this.createChannel(channelFromDetails(d));
  }
  async show(id: number, title: string, body: string, d: NotificationDetails): Promise<void> {
    await this._ensureChannel(d);
    const style = d.style;
    const notification = {
      id,
      title,
      body,
      channelId: d.channelId,
      smallIcon: d.smallIcon,
      largeIcon: d.largeIcon && "drawable" in d.largeIcon ? d.largeIcon.drawable : undefined,
      largeBody: style ? (style.kind === "bigText" ? style.bigText : body) : undefined,
      summaryText: style?.kind === "bigText" ? style.summaryText : undefined,
      sound: d.playSound && d.sound ? d.sound : undefined,
      autoCancel: d.autoCancel,
      ongoing: d.ongoing,
      foreground: true,
    };
    await this._plugin.use((p) => p.schedule({ notifications: [notification] }));
  }
  async keepPicture(picture: Blob, _name?: string): Promise<string> {
    return this._pictures.add(picture);
  }
}

/** What tests read back: every call in order. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  readonly shown: { id: number; title: string; body: string; details: NotificationDetails }[] = [];
  readonly pictures: string[] = [];
  failOn: Partial<Record<"initialize" | "requestPermission" | "createChannel" | "deleteChannel" | "show", string>> = {};

  private _maybeFail(op: keyof FakeLocalNotifications["failOn"]): void {
    const reason = this.failOn[op];
    if (reason) throw new Error(reason);
  }
  async initialize(icon: string): Promise<void> {
    this.calls.push(`initialize ${icon}`);
    this._maybeFail("initialize");
  }
  async requestPermission(): Promise<void> {
    this.calls.push("requestPermission");
    this._maybeFail("requestPermission");
  }
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.calls.push(`create ${channel.id}`);
    this._maybeFail("createChannel");
    this.channels.push(channel);
  }
  async deleteChannel(id: string): Promise<void> {
    this.calls.push(`delete ${id}`);
    this._maybeFail("deleteChannel");
  }
  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    this._maybeFail("show");
    this.shown.push({ id, title, body, details });
  }
  async keepPicture(_picture: Blob, name: string): Promise<string> {
    const path = `memory://${name}`;
    this.pictures.push(path);
    return path;
  }
}

let current: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  current ??= isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
  return current;
}

export function installFakeLocalNotifications(fake: FakeLocalNotifications = new FakeLocalNotifications()): FakeLocalNotifications {
  current = fake;
  return fake;
}
