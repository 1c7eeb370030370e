/*
 * Holds the state behind the store owner's dashboard and keeps it current by polling. start()
 * reads the token once, sends five independent reads and sets an interval whose ticks repeat the
 * orders, locations and notifications reads. Results land in public fields, and _changed() then
 * tells the listeners, but only while the screen is mounted. Order counts and fresh notifications
 * both end in _notifyStoreActivity, so they share one limit on the alert sound. A 401 on the
 * orders read stops the polling for good and leads to the login page.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { debugLog } from "../../platform/debug_log";
import { httpRequest, type HttpReply } from "../../services/http";
import { isJsonObject, textForm, errorText } from "../../models/parse";
import { StoreOrder } from "../../models/store_order";
import type { AgentEntry } from "./store_board";
import { bearer, idSegment, storeUrl, usableToken } from "./store_request";

export type Tr = (key: string, params?: Record<string, string>) => string;

/** What the dashboard needs from outside; the view passes the real ones, tests their fakes. */
export interface StoreDashboardDeps {
  readAuthToken(): Promise<string | null>;
  readCurrentUser(): Promise<string | null>;
  /** Signs out through the authentication holder, else clears every stored sign-in. */
  signOut(): Promise<void>;
  clearAllAuth(): Promise<void>;
  goToLogin(): void;
  playAlert(): void;
  showBanner(title: string, body: string): void;
  showError(text: string): void;
  tr: Tr;
  now?: () => number;
}

export const POLL_MS = 5000;
/**
 * Smallest time between two alert sounds. Banners are not held back by it.
 */
const SOUND_GAP_MS = 3000;
const STATUS_TIMEOUT_MS = 30_000;
/**
 * Notifications of these types are still listed and counted as unread, but raise no alert from the
 * notifications poll. Waiting orders are announced from the order count in _fetchOrdersOnce
 * instead.
 */
const SILENT_TYPES = ["new_order_store", "new_order", "store_confirmed", "store_cancelled"];

/**
 * A null body means an empty list, while a null result means the reply is unusable and the caller
 * keeps what it had. One bad entry rejects the whole list: [{id: 1}, 5] gives null, not one entry.
 */
function listOfObjects(v: unknown): AgentEntry[] | null {
  if (v === null) return [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) return null;
  return v.map((e) => ({ ...(e as AgentEntry) }));
}

/**
 * The flag may come under either key, and under isRead also as the number 1. A missing flag counts
 * as unread.
 */
function isRead(n: AgentEntry): boolean {
  return n.read === true || n.isRead === true || n.isRead === 1;
}

/** The store owner's dashboard: token, store name, the 5 s poll, alerts, status changes and the sign-out. */
export class StoreDashboardScreenState extends ChangeNotifier {
  token: string | null = null;
  loadedStoreName = "";
  orders: StoreOrder[] = [];
  isLoading = true;
  error: string | null = null;
  isFetching = false;
  /**
   * Pending plus confirmed orders at the last successful read. The next read alerts only when its
   * count is higher.
   */
  lastNewCount = 0;
  /**
   * False until the first successful orders read, so orders already waiting when the dashboard
   * opens raise no alert.
   */
  ordersPrimed = false;
  deliveryLocations: AgentEntry[] = [];
  availableAgents: AgentEntry[] = [];
  notifications: AgentEntry[] = [];
  unreadCount = 0;
  /**
   * Ids met in any poll so far. They are never removed, so one notification alerts at most once in
   * the life of this object.
   */
  seenNotificationIds = new Set<string>();
  notificationsPrimed = false;
  lastAlertAt: number | null = null;
  /** Orders whose status change is on its way: a second tap waits for the first. */
  readonly updating = new Set<string>();

  mounted = true;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _started = false;
  /**
   * Set by dispose() and _logout() and never cleared; _startTimer() refuses to run once it is
   * true.
   */
  private _stopped = false;

  constructor(private readonly deps: StoreDashboardDeps) {
    super();
  }

  private get _now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /**
   * Replies can arrive after the screen is gone, so listeners are told only while it is mounted.
   */
  private _changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Reads the token once, then starts the five reads and the poll. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    let raw: string | null = null;
    try {
      raw = await this.deps.readAuthToken();
    } catch (e) {
      debugLog(`STORE: token read failed: ${errorText(e)}`);
    }
    this.token = usableToken(raw);
    // The screen may have closed while the token was being read. Without this check the five reads
    // would still go out for it.
    if (!this.mounted || this._stopped) return;
    void this._fetchStoreName();
    void this._fetchOrders();
    void this._fetchDeliveryLocations();
    void this._fetchAvailableAgents();
    void this._pollNotifications();
    // Shown or not: an owner whose tab is behind another must still hear a new order.
    this._startTimer();
  }

  private _startTimer(): void {
    if (this._pollTimer || this._stopped) return;
    this._pollTimer = setInterval(() => this._tick(), POLL_MS);
  }

  private _stopTimer(): void {
    if (this._pollTimer) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  /**
   * The store name and the available agents are not part of the tick; start() asks for them once.
   */
  private _tick(): void {
    void this._fetchOrders();
    void this._fetchDeliveryLocations();
    void this._pollNotifications();
  }

  override dispose(): void {
    // Goes first, so that a reply landing later finds the flag down and does not notify a disposed
    // object.
    this.mounted = false;
    this._stopped = true;
    this._stopTimer();
    super.dispose();
  }

  private async _get(path: string, timeoutMs: number, extra: Record<string, string>): Promise<HttpReply> {
    return httpRequest(storeUrl(path, this.token), { headers: { ...extra, ...bearer(this.token) }, timeoutMs });
  }

  async _fetchStoreName(): Promise<void> {
    try {
      const stored = await this.deps.readCurrentUser();
      if (stored) {
        const u: unknown = JSON.parse(stored);
        if (isJsonObject(u)) {
          const name = textForm(u.storeName).trim();
          // The stored name only fills a gap. The profile reply further down overwrites whatever
          // is there.
          if (name && this.mounted && this.loadedStoreName === "") {
            this.loadedStoreName = name;
            this._changed();
          }
        }
      }
    } catch {
      // The profile below names the store anyway.
    }
    if (!this.token) return;
    try {
      const reply = await this._get("store/profile", 8000, { Accept: "application/json" });
      if (reply.status !== 200 || !this.mounted) return;
      const body: unknown = JSON.parse(reply.body);
      const name = isJsonObject(body) ? textForm(body.name).trim() : "";
      if (name) {
        this.loadedStoreName = name;
        this._changed();
      }
    } catch {
      // Silent: the name from the stored user stays.
    }
  }

  async _fetchOrders(): Promise<void> {
    // An orders request may take up to 10 s while ticks come every 5 s, so calls would overlap.
    // One made during a running fetch is dropped, not queued, and a later tick reads again.
    if (this.isFetching) return;
    this.isFetching = true;
    try {
      await this._fetchOrdersOnce();
    } finally {
      // Cleared on failure too; left set, it would block every later orders read.
      this.isFetching = false;
    }
  }

  private async _fetchOrdersOnce(): Promise<void> {
    const { tr } = this.deps;
    if (!this.token) {
      if (!this.mounted) return;
      this.error = tr("error_unauthorized");
      this.isLoading = false;
      this._changed();
      return;
    }
    let reply: HttpReply;
    let list: unknown[];
    try {
      reply = await this._get("orders", 10_000, { "Content-Type": "application/json" });
      if (!this.mounted) return;
      if (reply.status === 401) {
        // The error and loading fields stay as they are, because this path leaves the screen.
        void this._logout();
        return;
      }
      if (reply.status !== 200) {
        // Only the error changes here; the orders from the last good read stay in place.
        this.error = tr("error_server_connection");
        this.isLoading = false;
        this._changed();
        return;
      }
      const body: unknown = JSON.parse(reply.body);
      // A list, or a list wrapped under "data"; anything else is a failed read that keeps the board.
      if (Array.isArray(body)) list = body;
      else if (isJsonObject(body) && Array.isArray(body.data)) list = body.data;
      else throw new Error("orders reply is not a list");
    } catch {
      if (!this.mounted) return;
      this.error = tr("store_connection_error");
      this.isLoading = false;
      this._changed();
      return;
    }
    const parsed: StoreOrder[] = [];
    for (const el of list) {
      // A bad entry is skipped on its own, so one malformed order does not hide the others.
      if (!isJsonObject(el)) continue;
      try {
        parsed.push(StoreOrder.fromJson({ ...el }));
      } catch (e) {
        debugLog(`Skip malformed order: ${errorText(e)}`);
      }
    }
    this.orders = parsed;
    this.isLoading = false;
    this.error = null;
    this._changed();

    // Only the rise between two reads matters. With 2 waiting before and 3 now, an alert goes out;
    // a drop from 3 to 2 is silent but lowers the mark, so a return to 3 alerts again.
    const count = parsed.filter((o) => o.status === "pending" || o.status === "confirmed").length;
    if (count > this.lastNewCount && this.ordersPrimed) {
      this._notifyStoreActivity(tr("store_new_order_notification"), tr("store_new_order_body"));
    }
    this.lastNewCount = count;
    this.ordersPrimed = true;
  }

  async _fetchDeliveryLocations(): Promise<void> {
    if (!this.token) return;
    try {
      const reply = await this._get("delivery/locations", 5000, { "Content-Type": "application/json" });
      if (reply.status !== 200) return;
      const list = listOfObjects(JSON.parse(reply.body));
      if (!this.mounted || list == null) return;
      // Uses the orders held when this reply arrives. With one order assigned to "a1", only the
      // entry with id "a1" is kept; with no order assigned, the full list is shown.
      const assigned = new Set(this.orders.map((o) => o.deliveryAgentId).filter((id): id is string => !!id));
      this.deliveryLocations = assigned.size === 0 ? list : list.filter((e) => e.id != null && assigned.has(textForm(e.id)));
      this._changed();
    } catch {
      // Silent: the previous markers stay.
    }
  }

  async _fetchAvailableAgents(): Promise<void> {
    if (!this.token) return;
    try {
      const reply = await this._get("delivery-agents/available", 5000, { "Content-Type": "application/json" });
      if (reply.status !== 200) return;
      const list = listOfObjects(JSON.parse(reply.body));
      if (!this.mounted || list == null) return;
      this.availableAgents = list;
      this._changed();
    } catch {
      // Silent: names fall back to the positions list.
    }
  }

  async _pollNotifications(): Promise<void> {
    if (!this.token) return;
    let body: unknown;
    try {
      const reply = await this._get("notifications", 5000, { "Content-Type": "application/json" });
      if (reply.status !== 200) return;
      body = JSON.parse(reply.body);
    } catch {
      return;
    }
    // Takes a bare list or one under "data". Any other valid JSON counts as an empty list, whereas
    // a failed request or unreadable text returned above and changed nothing.
    const items: unknown[] = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
    const list: AgentEntry[] = [];
    const fresh: AgentEntry[] = [];
    let unread = 0;
    for (const el of items) {
      if (!isJsonObject(el)) continue;
      const n = { ...el } as AgentEntry;
      list.push(n);
      if (!isRead(n)) unread++;
      const id = textForm(n.id);
      // Ids are recorded on the first poll as well, which is what keeps the backlog silent later.
      // An entry whose id comes out as empty text is listed and counted but never alerts.
      if (id && !this.seenNotificationIds.has(id)) {
        this.seenNotificationIds.add(id);
        fresh.push(n);
      }
    }
    if (this.notificationsPrimed && fresh.length > 0) {
      const alerting = fresh.filter((n) => !SILENT_TYPES.includes(textForm(n.type)));
      // One poll raises one alert at most. If "new_order" and two entries of other types are
      // fresh, the banner shows the first of those two.
      const first = alerting[0];
      if (first) {
        const title = first.title == null ? "إشعار جديد" : textForm(first.title);
        // The message field wins over body; with neither, the banner has a title and no text.
        const text = first.message != null ? textForm(first.message) : first.body != null ? textForm(first.body) : "";
        this._notifyStoreActivity(title, text);
      }
    }
    this.notificationsPrimed = true;
    if (!this.mounted) return;
    this.unreadCount = unread;
    this.notifications = list;
    this._changed();
  }

  _notifyStoreActivity(title: string, body: string): void {
    if (!this.mounted) return;
    const now = this._now;
    // The mark moves only when a sound plays, so a steady stream cannot mute itself. Calls at 0,
    // 2000 and 3000 ms after a first alert at 0 show a banner each time, with sound at 0 and 3000.
    if (this.lastAlertAt == null || now - this.lastAlertAt >= SOUND_GAP_MS) {
      this.lastAlertAt = now;
      this.deps.playAlert();
    }
    this.deps.showBanner(title, body);
  }

  /** Sends one status change; a second tap on the same order while it runs does nothing. */
  async _updateOrderStatus(order: StoreOrder, status: string, cancelReason?: string): Promise<void> {
    const { tr } = this.deps;
    if (!this.token) return;
    const segment = idSegment(order.id);
    // An id that gives no path segment is reported at once, and no request is sent.
    if (!segment) {
      this.deps.showError(tr("store_status_update_failed"));
      return;
    }
    // There is no await between this check and the add, so two quick taps cannot both get through.
    if (this.updating.has(order.id)) return;
    this.updating.add(order.id);
    this._changed();
    try {
      const body: Record<string, string> = { status };
      if (cancelReason) body.cancelReason = cancelReason;
      const reply = await httpRequest(storeUrl(`orders/${segment}/status`, this.token), {
        method: "PUT",
        headers: { ...bearer(this.token), "Content-Type": "application/json" },
        body: JSON.stringify(body),
        timeoutMs: STATUS_TIMEOUT_MS,
      });
      // The order is not changed locally; the new status appears through a fresh orders read.
      if (reply.status === 200) void this._fetchOrders();
      else if (this.mounted) this.deps.showError(tr("store_status_update_failed"));
    } catch (e) {
      debugLog(`Error updating order status: ${errorText(e)}`);
      if (this.mounted) this.deps.showError(tr("error_server_connection"));
    } finally {
      // Runs after success and failure alike, so a failed change can be tried again.
      this.updating.delete(order.id);
      this._changed();
    }
  }

  /** The error view's retry: back to the progress indicator, then one fetch. */
  retry(): void {
    this.isLoading = true;
    this.error = null;
    this._changed();
    void this._fetchOrders();
  }

  async _logout(): Promise<void> {
    // Polling stops before the first await, so no tick sends further requests during the sign-out.
    // If signOut() fails, clearAllAuth() is tried, and the login page opens even when both fail,
    // provided the screen is still mounted.
    this._stopped = true;
    this._stopTimer();
    if (this.mounted) {
      try {
        await this.deps.signOut();
      } catch {
        try {
          await this.deps.clearAllAuth();
        } catch {
          // Nothing more to clear with.
        }
      }
    }
    if (this.mounted) this.deps.goToLogin();
  }
}
