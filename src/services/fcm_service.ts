/*
 * Receives push messages, turns them into local notifications on a fixed set of channels, and
 * tells the back end which device token belongs to the current sign-in. Start-up goes through
 * init, which prepares Firebase, the channels and the listeners and then registers the token; a
 * token refresh or a changed sign-in leads to the same registration call. Foreground and
 * background messages share one path that chooses words, channel, picture and style, and differ
 * there in whether the result is silent. The push token, bearer token and role are static fields,
 * so they last only as long as the memory space the code runs in.
 */
import { apiBase } from "../app/config";
import { debugLog } from "../platform/debug_log";
import { preferences } from "../platform/preferences";
import { pushMessaging, type PushMessage } from "../platform/push";
import { localNotifications, type LocalNotifications, type NotificationChannelSpec, type NotificationDetails, type NotificationStyle, type LargeIcon } from "../platform/local_notifications";
import { SecureStorageService } from "./secure_storage_service";
import { httpBinary, sendJson } from "./http";

const NOTIFICATIONS_ENABLED = "notifications_enabled";
export const SMALL_ICON = "ic_stat_brenvo";
export const LAUNCHER_ICON = "launcher_icon";
const DEFAULT_TITLE = "Brenvo";
const PROMO_SUMMARY = "عرض خاص";
const DETAILS_DESCRIPTION = "تنبيهات Brenvo";
const REGISTER_TIMEOUT_MS = 8_000;
const PICTURE_TIMEOUT_MS = 10_000;
/** Pictures above this are not worth a notification and would only cost memory. */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;

/**
 * Android fixes a channel's sound when the channel is first created, so a different sound needs a
 * new id here, with the old one moved to SUPERSEDED_CHANNELS. Messages may name these ids in
 * channel_id, so senders must know the same texts.
 */
export const ADMIN_CHANNEL = "oravi_admin_v3";
export const STORE_CHANNEL = "oravi_store_v3";
export const DELIVERY_CHANNEL = "oravi_delivery_v3";
export const ORDERS_CHANNEL = "oravi_orders_v3";
export const PROMO_CHANNEL = "oravi_promo_v3";
export const FOREGROUND_CHANNEL = "oravi_foreground_v1";

/** The channels, in the order they are created. */
export const CHANNELS: readonly NotificationChannelSpec[] = [
  { id: ADMIN_CHANNEL, name: "Brenvo - إشعارات الأدمن", description: "تنبيهات الطلبات الجديدة للإدارة", importance: "high", sound: "notification_admin", vibration: true, lights: true },
  { id: STORE_CHANNEL, name: "Brenvo - إشعارات المتجر", description: "تنبيهات الطلبات للمتجر — رنة المتجر", importance: "max", sound: "notification_store", vibration: true, lights: true },
  { id: DELIVERY_CHANNEL, name: "Brenvo - إشعارات التوصيل", description: "تنبيهات الطلبات للتوصيل", importance: "max", sound: "notification_delivery", vibration: true, lights: false },
  { id: ORDERS_CHANNEL, name: "Brenvo - الطلبات", description: "تنبيهات الطلبات والتحديثات", importance: "high", sound: "notification_customer", vibration: true, lights: false },
  { id: PROMO_CHANNEL, name: "Brenvo - عروض وتسويق", description: "العروض الترويجية والخصومات", importance: "high", sound: "notification_customer", vibration: true, lights: false },
  { id: FOREGROUND_CHANNEL, name: "Brenvo - تنبيهات التطبيق", description: "تنبيهات تظهر أثناء فتح التطبيق (بدون صوت)", importance: "high", sound: null, vibration: false, lights: true },
];

/** Channel ids of earlier releases, removed at every start. */
export const SUPERSEDED_CHANNELS = [
  "oravi_admin",
  "oravi_store",
  "oravi_delivery",
  "oravi_orders",
  "oravi_promo",
  "oravi_admin_v2",
  "oravi_store_v2",
  "oravi_delivery_v2",
  "oravi_orders_v2",
  "oravi_promo_v2",
] as const;

/** Channels a message may name itself; never the foreground one. */
const NAMEABLE_CHANNELS: readonly string[] = [ADMIN_CHANNEL, STORE_CHANNEL, DELIVERY_CHANNEL, ORDERS_CHANNEL, PROMO_CHANNEL];

/**
 * Rows are tried from the top and the match is exact: "promo" goes to the promo channel, while
 * "Promo" matches no row and ends up on the orders channel.
 */
const TYPE_CHANNELS: readonly [readonly string[], string][] = [
  [["new_order", "order_confirmed"], ADMIN_CHANNEL],
  [["new_order_store", "store_confirmed", "store_cancelled"], STORE_CHANNEL],
  [["new_assignment", "order_picked", "delivery_started", "delivery_reminder", "agent_assigned"], DELIVERY_CHANNEL],
  [["promo"], PROMO_CHANNEL],
];

const channelById = new Map(CHANNELS.map((c) => [c.id, c]));

/**
 * An Error with an empty message is logged by its name, so a log line does not end in nothing;
 * thrown values that are not Errors are turned into text.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** A stable 32-bit hash of a text (the same id always replaces the same notification). */
export function notificationIdOf(text: string): number {
  let h = 0;
  // Math.imul multiplies in 32 bits and "| 0" wraps the sum to a signed integer, so the result may
  // be negative but stays within 32 bits. "ab" gives 97 * 31 + 98 = 3105, and an empty text gives
  // 0.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const isImageType = (contentType: string) => contentType.toLowerCase().startsWith("image/");

/**
 * Throws on text that is not JSON or does not hold an object, so callers must run it inside a try.
 * An object without a text role is valid and gives null.
 */
function roleOf(userJson: string): string | null {
  const user: unknown = JSON.parse(userJson);
  if (!user || typeof user !== "object" || Array.isArray(user)) throw new Error("stored user is not an object");
  const role = (user as Record<string, unknown>).role;
  return typeof role === "string" ? role : null;
}

/**
 * Push messages and local notifications. Static only: it runs once in the application's memory
 * and again, from scratch, wherever the background handler is hosted.
 */
export class FcmService {
  /**
   * Null means no token is known yet or notifications were disabled; onAuthChanged then asks the
   * push service for one.
   */
  static _cachedPushToken: string | null = null;
  /**
   * Null makes _registerDevice look in secure storage again, so an empty cache is not taken as
   * proof that nobody is signed in.
   */
  static _cachedAuthToken: string | null = null;
  static _cachedRole: string | null = null;
  /**
   * Holds the promise rather than a flag, so a caller arriving while set-up is still running waits
   * for the same end.
   */
  private static _initRun: Promise<void> | null = null;

  /** One facility per memory space, made on first use. */
  static get _notifications(): LocalNotifications {
    return localNotifications();
  }

  static resetForTests(): void {
    FcmService._cachedPushToken = null;
    FcmService._cachedAuthToken = null;
    FcmService._cachedRole = null;
    FcmService._initRun = null;
  }

  /** Start-up's push set-up; a second call joins the first instead of adding listeners twice. */
  static init(): Promise<void> {
    // The assignment happens before anything else can run, so two calls in a row cannot both start
    // _init. The finished promise is kept, and later calls get the same outcome.
    FcmService._initRun ??= FcmService._init();
    return FcmService._initRun;
  }

  /**
   * The order matters: a setting that is off or a Firebase that cannot start ends the run, because
   * everything after needs both. From there on each step has its own try, so a refused permission
   * or a failed channel does not keep the token from being registered.
   */
  private static async _init(): Promise<void> {
    if (!(await FcmService._notificationsAllowedByUser())) {
      debugLog("FCM: disabled by user setting — skipping registration");
      return;
    }
    let push;
    try {
      push = await pushMessaging();
      await push.initializeApp();
    } catch (e) {
      debugLog(`FCM: Firebase init failed: ${errorText(e)}`);
      return;
    }
    try {
      push.setBackgroundHandler((m) => FcmService._backgroundHandler(m));
    } catch {
      // Without a background handler the system still shows notification messages itself.
    }
    const notifications = FcmService._notifications;
    try {
      await notifications.initialize(SMALL_ICON);
    } catch (e) {
      debugLog(`FCM: local notifications init failed: ${errorText(e)}`);
    }
    try {
      await notifications.requestPermission();
    } catch (e) {
      debugLog(`FCM: notification permission request failed: ${errorText(e)}`);
    }
    try {
      // One try covers both loops, so the first channel that fails ends the channel set-up, but
      // the listeners and the token below are still reached.
      for (const id of SUPERSEDED_CHANNELS) await notifications.deleteChannel(id);
      for (const channel of CHANNELS) await notifications.createChannel(channel);
    } catch (e) {
      debugLog(`FCM: channel setup failed: ${errorText(e)}`);
    }
    try {
      await push.requestPermission();
      // The promise can be left unwatched because _showLocalNotification catches its own errors.
      push.onMessage((m) => void FcmService._showLocalNotification(m));
      push.onMessageOpenedApp((m) => debugLog(`FCM onMessageOpenedApp: ${JSON.stringify(m.data)}`));
      const token = await push.getToken();
      // Cached before registering: if nobody is signed in, _registerDevice sends nothing, and
      // onAuthChanged can later use this token without asking for it again.
      FcmService._cachedPushToken = token;
      if (token) await FcmService._registerDevice(token);
      push.onTokenRefresh((next) => {
        FcmService._cachedPushToken = next;
        // Whoever is signed in right now, read afresh: a cached sign-in may have ended since.
        void FcmService._registerDevice(next, true);
      });
    } catch (e) {
      debugLog(`FCM: setup failed: ${errorText(e)}`);
    }
  }

  /**
   * Only a stored false turns notifications off. A setting never written or a failed read counts
   * as allowed.
   */
  static async _notificationsAllowedByUser(): Promise<boolean> {
    try {
      return (await preferences().getBool(NOTIFICATIONS_ENABLED)) ?? true;
    } catch {
      return true;
    }
  }

  /**
   * Reloads the sign-in from storage and then registers the push token under it. If storage cannot
   * be read or the stored user is malformed, it stops before registering; with no stored bearer
   * token, _registerDevice returns without a request.
   */
  static async onAuthChanged(): Promise<void> {
    try {
      const storage = SecureStorageService.instance;
      FcmService._cachedAuthToken = await storage.readAuthToken();
      // Cleared before the user is read, so that a missing or malformed user does not leave the
      // previous account's role in place.
      FcmService._cachedRole = null;
      const user = await storage.readCurrentUser();
      if (user != null) FcmService._cachedRole = roleOf(user);
    } catch (e) {
      debugLog(`FCM: onAuthChanged failed: ${errorText(e)}`);
      return;
    }
    // With a token at hand there is no need to ask the push service again.
    if (FcmService._cachedPushToken) {
      await FcmService._registerDevice(FcmService._cachedPushToken);
      return;
    }
    try {
      const token = await (await pushMessaging()).getToken();
      FcmService._cachedPushToken = token;
      if (token) await FcmService._registerDevice(token);
    } catch (e) {
      debugLog(`FCM: onAuthChanged token failed: ${errorText(e)}`);
    }
  }

  /** Forgets the registration's sign-in: the role and the bearer token with it. */
  static clearWebPushRole(): void {
    FcmService._cachedRole = null;
    FcmService._cachedAuthToken = null;
  }

  /**
   * True means that the push service gave a token. It does not mean that the back end accepted it,
   * since _registerDevice logs its failures and returns normally.
   */
  static async enableNotifications(): Promise<boolean> {
    try {
      const push = await pushMessaging();
      // init may have stopped at the user's setting before starting Firebase, so this path has to
      // be able to start it by itself.
      if (!push.initialized) await push.initializeApp();
      await push.requestPermission();
      const token = await push.getToken();
      if (token) await FcmService._registerDevice(token);
      return !!token;
    } catch (e) {
      debugLog(`FCM: enable failed: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * The cached token goes first, before any wait, so it is gone even when the push service then
   * fails.
   */
  static async disableNotifications(): Promise<void> {
    FcmService._cachedPushToken = null;
    try {
      const push = await pushMessaging();
      if (!push.initialized) {
        try {
          // A failure here is swallowed and deleteToken is still tried; if that fails as well, the
          // outer catch logs it.
          await push.initializeApp();
        } catch {
          // Nothing to delete at a push service that cannot start.
        }
      }
      await push.deleteToken();
    } catch (e) {
      debugLog(`FCM: token delete failed: ${errorText(e)}`);
    }
  }

  /**
   * Repeats the start of Firebase, the local notifications and the channels, because init may
   * never have run in the memory space that hosts this handler. The two inner steps may fail by
   * themselves, and showing the message is still attempted.
   */
  static async _backgroundHandler(message: PushMessage): Promise<void> {
    try {
      await (await pushMessaging()).initializeApp();
      const notifications = FcmService._notifications;
      try {
        await notifications.initialize(SMALL_ICON);
      } catch (e) {
        debugLog(`FCM bg: notifications init failed: ${errorText(e)}`);
      }
      try {
        // The channel must exist before a notification names it, as Android shows nothing for an
        // unknown channel. Creating one that exists keeps its sound.
        for (const channel of CHANNELS) await notifications.createChannel(channel);
      } catch (e) {
        debugLog(`FCM bg: channel setup failed: ${errorText(e)}`);
      }
      const { title, body } = FcmService._titleAndBody(message);
      const details = await FcmService._buildDetails(message, { silent: false });
      await notifications.show(FcmService._notificationId(message), title, body, details);
    } catch (e) {
      debugLog(`FCM bg: show failed: ${errorText(e)}`);
    }
  }

  /**
   * Relies on init having set up the notifications and channels, as the listener that calls it is
   * added only after those steps. Silent details put the message on the foreground channel.
   */
  static async _showLocalNotification(message: PushMessage): Promise<void> {
    try {
      const { title, body } = FcmService._titleAndBody(message);
      const details = await FcmService._buildDetails(message, { silent: true });
      await FcmService._notifications.show(FcmService._notificationId(message), title, body, details);
    } catch {
      // A message that cannot be shown while the application is open is simply dropped.
    }
  }

  static _notificationId(message: PushMessage): number {
    // The same message delivered twice gets the same number and so replaces its own notification
    // instead of adding another.
    if (message.messageId != null) return notificationIdOf(message.messageId);
    // Without an id the clock is used, folded into 0 to 2147483646 so that it fits a signed 32-bit
    // integer: 1766318400123 becomes 1086842289.
    return Date.now() % 0x7fffffff;
  }

  /**
   * Title and body are chosen separately: a notification part with only the title "nt" plus data
   * with the body "b" gives "nt" and "b". Only null or undefined moves on to the next source, so
   * an empty text is kept.
   */
  static _titleAndBody(message: PushMessage): { title: string; body: string } {
    return {
      title: message.notification?.title ?? message.data.title ?? DEFAULT_TITLE,
      body: message.notification?.body ?? message.data.body ?? "",
    };
  }

  static async _buildDetails(message: PushMessage, { silent = false }: { silent?: boolean } = {}): Promise<NotificationDetails> {
    const type = message.data.type ?? "";
    // The message's own channel is worked out even for silent use, where the foreground channel
    // replaces it as the one shown on.
    const resolved = FcmService._resolveChannelId(message);
    const channelId = silent ? FOREGROUND_CHANNEL : resolved;
    const channelName = silent ? channelById.get(FOREGROUND_CHANNEL)!.name : FcmService._getChannelName(resolved);
    const promo = type === "promo";
    const { title, body } = FcmService._titleAndBody(message);

    const image = message.data.image ?? "";
    if (image) {
      const file = await FcmService._downloadImage(image);
      if (file) {
        // A picture wins over the promo text style. Promos keep the launcher icon as large icon,
        // while other messages use the picture there too. If the download gives null, control
        // falls through to the styles below as if no image had been named.
        return FcmService._details(channelId, channelName, silent, resolved, "high", { kind: "bigPicture", picture: file, contentTitle: title, summaryText: body }, promo ? { drawable: LAUNCHER_ICON } : { file });
      }
    }
    if (promo) {
      return FcmService._details(channelId, channelName, silent, resolved, "high", { kind: "bigText", bigText: body, contentTitle: title, summaryText: PROMO_SUMMARY }, { drawable: LAUNCHER_ICON });
    }
    return FcmService._basicAndroid(channelId, channelName, silent, resolved);
  }

  static _basicAndroid(channelId: string, channelName: string, silent: boolean, resolved: string): NotificationDetails {
    // Store and delivery messages are raised to "max", matching the importance of their entries in
    // CHANNELS; the other channels, and silent use, get "high".
    const loud = !silent && (resolved === STORE_CHANNEL || resolved === DELIVERY_CHANNEL);
    return FcmService._details(channelId, channelName, silent, resolved, loud ? "max" : "high", null, null);
  }

  /**
   * channelId is where the notification appears, whereas resolved is the message's own channel and
   * serves only to choose the sound. The two differ for a message shown silently.
   */
  private static _details(
    channelId: string,
    channelName: string,
    silent: boolean,
    resolved: string,
    importance: NotificationDetails["importance"],
    style: NotificationStyle | null,
    largeIcon: LargeIcon | null,
  ): NotificationDetails {
    // The silent field stays false even for silent use; the quiet comes from a null sound with
    // playSound and enableVibration off.
    return {
      channelId,
      channelName,
      channelDescription: DETAILS_DESCRIPTION,
      importance,
      priority: "high",
      smallIcon: SMALL_ICON,
      sound: silent ? null : FcmService._getSoundForChannel(resolved),
      playSound: !silent,
      enableVibration: !silent,
      enableLights: false,
      channelShowBadge: true,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      silent: false,
      showWhen: true,
      visibility: "public",
      category: "msg",
      audioUsage: "notification",
      style,
      largeIcon,
    };
  }

  /**
   * Downloads a message's picture. Only an https address, only an image reply, and only up to
   * MAX_PICTURE_BYTES: the address comes from outside and the picture stays in memory.
   */
  static async _downloadImage(address: string): Promise<string | null> {
    try {
      const url = new URL(address);
      // Checked before the request, so nothing is fetched from another scheme. An address that
      // does not parse throws in the URL constructor and also ends as null.
      if (url.protocol !== "https:") return null;
      const { blob: picture } = await httpBinary(url, { timeoutMs: PICTURE_TIMEOUT_MS, maxBytes: MAX_PICTURE_BYTES, accept: isImageType });
      // An empty picture counts as none, which lets _buildDetails fall back to a text style.
      if (!picture || picture.size === 0) return null;
      // The time in the name keeps pictures of different messages apart, unless two are stored
      // within the same millisecond.
      return await FcmService._notifications.keepPicture(picture, `promo_${Date.now()}.jpg`);
    } catch {
      return null;
    }
  }

  /**
   * A channel named by the message counts only if it is in NAMEABLE_CHANNELS; otherwise the type
   * decides. With channel_id "oravi_orders_v2" and type "agent_assigned" the result is the
   * delivery channel.
   */
  static _resolveChannelId(message: PushMessage): string {
    const named = message.data.channel_id ?? "";
    if (NAMEABLE_CHANNELS.includes(named)) return named;
    return FcmService._getChannelId(message.data.type ?? "");
  }

  static _getChannelId(type: string): string {
    for (const [types, channel] of TYPE_CHANNELS) if (types.includes(type)) return channel;
    return ORDERS_CHANNEL;
  }

  /**
   * The foreground id and unknown ids both get the name of the orders channel. _buildDetails
   * therefore looks up the foreground name directly for silent use.
   */
  static _getChannelName(channelId: string): string {
    return (channelId === FOREGROUND_CHANNEL ? undefined : channelById.get(channelId))?.name ?? channelById.get(ORDERS_CHANNEL)!.name;
  }

  static _getSoundForChannel(channelId: string): string {
    return (channelId === FOREGROUND_CHANNEL ? undefined : channelById.get(channelId))?.sound ?? "notification_customer";
  }

  /**
   * Registers the push token under the signed-in role. `fromStorage` reads the sign-in afresh
   * instead of trusting the cache.
   */
  static async _registerDevice(pushToken: string, fromStorage = false): Promise<void> {
    try {
      const storage = SecureStorageService.instance;
      // A null cache is filled from storage here, so the first registration after start works
      // without onAuthChanged having run.
      if (fromStorage || FcmService._cachedAuthToken == null) FcmService._cachedAuthToken = await storage.readAuthToken();
      if (fromStorage || FcmService._cachedRole == null) {
        const user = await storage.readCurrentUser();
        FcmService._cachedRole = user != null ? roleOf(user) : null;
      }
      const token = FcmService._cachedAuthToken;
      // Nobody is signed in, so there is no account to attach the device to; a later onAuthChanged
      // registers it.
      if (!token) return;
      // Only "delivery_agent" goes to /delivery/register-device. Every other role, and a missing
      // one, goes to /auth/register-device.
      const area = FcmService._cachedRole === "delivery_agent" ? "delivery" : "auth";
      const res = await sendJson("POST", `${apiBase()}/${area}/register-device`, {
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: { deviceToken: pushToken },
        timeoutMs: REGISTER_TIMEOUT_MS,
      });
      // The status is only logged: a refusal by the back end is neither retried here nor reported
      // to the caller.
      debugLog(`FCM: register-device ${res.status}`);
    } catch (e) {
      debugLog(`FCM: register-device failed: ${errorText(e)}`);
    }
  }
}
