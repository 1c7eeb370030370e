/*
 * Keeps a customer's notification list in step with the back end by polling, and passes local
 * reads and deletions on to it. Binding a sign-in starts an interval and an immediate poll; an
 * answer moves the cursor, new items go to the front of the list, and listeners are told. The
 * first successful answer fills the list silently, later ones also sound an alert and call the
 * callback. Since a poll can outlast its binding, a generation number decides whether its answer
 * still counts. Local changes show at once and are not undone when their request fails.
 */
import { ChangeNotifier } from "./change_notifier";
import { apiBase } from "../app/config";
import { NotificationHelper } from "../services/notification_helper";
import { bearer, enc, JSON_CONTENT, jsonOf, sendJson } from "../services/http";
import { isJsonObject, optString, ShapeError } from "../models/parse";

/**
 * Twice the 5000 ms timeout given to a poll. Keep it above that: the generation tells bindings
 * apart, not two overlapping polls of the same one.
 */
const POLL_MS = 10_000;

/** A customer's in-app notification. */
export interface NotificationItem {
  /**
   * Empty when absent. The poll tells items apart by this id, so of several without one a single
   * item is kept.
   */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** "info" when absent; "order" marks an order notification. */
  readonly type: string;
  readonly orderId: string | null;
  /**
   * The one field that changes after parsing; the read marks set it on the item in the list.
   */
  isRead: boolean;
}

export const NotificationItem = {
  /** Throws when the element is not an object or a text field holds another kind of value. */
  fromJson(json: unknown): NotificationItem {
    if (!isJsonObject(json)) throw new ShapeError("notification is not an object");
    return {
      id: optString(json, "id") ?? "",
      title: optString(json, "title") ?? "",
      body: optString(json, "body") ?? "",
      type: optString(json, "type") ?? "info",
      orderId: optString(json, "orderId") ?? null,
      isRead: json.isRead === 1 || json.isRead === true,
    };
  },
};

/** What the provider needs of the sign-in: the user's id and role, and the token. */
export interface NotificationAuth {
  readonly user: { readonly id?: string | null; readonly role?: string | null } | null;
  readonly token: string | null;
}

/**
 * The role gives a first choice and the item type may replace it. A "promo" gives "customer" for a
 * customer and "promo" for other roles; "store_confirmed" gives "store" whatever the role; an
 * unknown role counts as a customer.
 */
function alertTypeFor(role: string, itemType: string): string {
  let alert = role === "admin" ? "admin" : role === "store_owner" ? "store" : role === "delivery_agent" ? "delivery" : "customer";
  if (itemType === "promo") alert = role === "customer" ? "customer" : "promo";
  else if (itemType === "new_order_store" && role === "store_owner") alert = "store";
  else if (itemType === "store_confirmed" || itemType === "store_cancelled") alert = "store";
  return alert;
}

/** The signed-in customer's notifications, polled every 10 s while bound. */
export class NotificationProvider extends ChangeNotifier {
  notifications: NotificationItem[] = [];
  onNewNotification: ((item: NotificationItem) => void) | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The createdAt of the first element in the latest non-empty answer that carried a usable one;
   * null makes the poll send _t with the current time instead.
   */
  private _sinceCursor: string | null = null;
  private _auth: NotificationAuth | null = null;
  /**
   * False until the back end has answered with a list, even an empty one; while false, new items
   * are added without sound or callback.
   */
  private _initialLoadDone = false;
  /** Bumped by every binding; a poll answer from an earlier binding is dropped. */
  private _generation = 0;

  get unreadCount(): number {
    return this.notifications.filter((n) => !n.isRead).length;
  }

  /**
   * Binds without clearing: the list, the cursor and the initial-load flag stay, and a caller that
   * changes user needs reset. The old interval is stopped first so that two never run side by
   * side, and the generation is raised before the poll that captures it.
   */
  init(auth: NotificationAuth): void {
    this._auth = auth;
    this._generation++;
    this._stopTimer();
    this._pollTimer = setInterval(() => void this._pollNotifications(), POLL_MS);
    void this._pollNotifications();
  }

  /**
   * State is cleared before init because the poll started there reads the cursor straight away; an
   * old one would ask for the new user's items since the old user's time. With null the provider
   * ends unbound.
   */
  reset(auth: NotificationAuth | null): void {
    this._stopTimer();
    this._generation++;
    this.notifications = [];
    this._sinceCursor = null;
    this._initialLoadDone = false;
    if (!auth) {
      this._auth = null;
      this.notifyListeners();
      return;
    }
    this.init(auth);
  }

  private _stopTimer(): void {
    if (this._pollTimer != null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private async _pollNotifications(): Promise<void> {
    const auth = this._auth;
    const user = auth?.user;
    if (!auth || !user || user.role !== "customer") return;
    // Captured before the request goes out, to be compared once the answer is back.
    const generation = this._generation;
    const token = auth.token || null;
    const query = this._sinceCursor == null ? `_t=${Date.now()}` : `since=${enc(this._sinceCursor)}`;
    const url = `${apiBase()}/notifications/${enc(user.id || "guest")}?${query}${token ? `&token=${enc(token)}` : ""}`;
    let reply;
    try {
      reply = await sendJson("GET", url, { headers: bearer(token), timeoutMs: 5000 });
    } catch {
      // A failed request leaves the interval and the cursor alone, so the next tick asks the same
      // question again.
      return;
    }
    // Has to precede the status check: a late 401 from an earlier binding would otherwise stop the
    // timer of the current one.
    if (generation !== this._generation) return;
    if (reply.status === 401) {
      this._stopTimer();
      return;
    }
    if (reply.status !== 200) return;
    const body = jsonOf(reply.text);
    if (!Array.isArray(body)) return;
    if (body.length === 0) {
      // An empty list counts as the initial load, so the first notification of a user who had none
      // does sound.
      this._initialLoadDone = true;
      return;
    }
    const first: unknown = body[0];
    const cursor = isJsonObject(first) ? first.createdAt : undefined;
    // Moved before ids are compared, so an answer with nothing new still advances it. A missing or
    // empty createdAt keeps the previous value.
    if (typeof cursor === "string" && cursor) this._sinceCursor = cursor;
    else if (typeof cursor === "number") this._sinceCursor = String(cursor);

    // Read before the flag is set below, which keeps the whole first answer silent and not just
    // its first item.
    const live = this._initialLoadDone;
    const known = new Set(this.notifications.map((n) => n.id));
    let inserted = 0;
    for (const element of body) {
      let item: NotificationItem;
      try {
        item = NotificationItem.fromJson(element);
      } catch {
        continue; // one unreadable element does not cost the rest of the answer
      }
      if (known.has(item.id)) continue;
      // Also catches an id that appears twice within one answer.
      known.add(item.id);
      // The answer is newest first; it stays in that order ahead of the older items.
      this.notifications.splice(inserted++, 0, item);
      // The item is already in the list when the callback runs, but listeners are told once, after
      // the whole answer.
      if (live) {
        this._playNotificationSound(item);
        this.onNewNotification?.(item);
      }
    }
    this._initialLoadDone = true;
    this.notifyListeners();
  }

  private _playNotificationSound(item: NotificationItem): void {
    const role = this._auth?.user?.role || "customer";
    void NotificationHelper.play(alertTypeFor(role, item.type));
  }

  /**
   * The token goes out twice, in the query and in the headers built by bearer; an empty token is
   * treated as none.
   */
  private _tokenQuery(): { query: string; headers: Record<string, string> } {
    const token = this._auth?.token || null;
    return { query: token ? `?token=${enc(token)}` : "", headers: { ...JSON_CONTENT, ...bearer(token) } };
  }

  async markAsRead(id: string): Promise<void> {
    // An id that is not in the list changes nothing here, but its request is still sent.
    const item = this.notifications.find((n) => n.id === id);
    if (item) {
      item.isRead = true;
      this.notifyListeners();
    }
    const { query, headers } = this._tokenQuery();
    try {
      await sendJson("PUT", `${apiBase()}/notifications/${enc(id)}/read${query}`, { headers, timeoutMs: 5000 });
    } catch {
      // The read mark stays on the device.
    }
  }

  async markAllRead(): Promise<void> {
    for (const n of this.notifications) n.isRead = true;
    this.notifyListeners();
    // The local marks above apply even when unbound; just the request needs a binding.
    if (!this._auth) return;
    const { query, headers } = this._tokenQuery();
    try {
      await sendJson("PUT", `${apiBase()}/notifications/all/read${query}`, { headers, timeoutMs: 5000 });
    } catch {
      // As above.
    }
  }

  removeNotification(id: string): void {
    this.notifications = this.notifications.filter((n) => n.id !== id);
    this.notifyListeners();
    void this._deleteOnServer(id);
  }

  private async _deleteOnServer(id: string): Promise<void> {
    const { query, headers } = this._tokenQuery();
    try {
      await sendJson("DELETE", `${apiBase()}/notifications/${enc(id)}${query}`, { headers, timeoutMs: 5000 });
    } catch {
      // The removal stays on the device.
    }
  }

  override dispose(): void {
    this._stopTimer();
    // Lets a poll that is still under way find a changed generation, so it does not notify after
    // disposal.
    this._generation++;
    super.dispose();
  }
}
