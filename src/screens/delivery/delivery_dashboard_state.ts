/*
 * Holds the state behind the delivery dashboard and does its network, storage and location work,
 * while the view supplies dialogs and messages through `DashboardUi` and redraws when notified. A
 * start or a login sets the token, refreshes the profile, fetches the orders and then starts the
 * poll and the position stream; ending the session undoes all of this. `token` and `mounted` are
 * the shared guards: most methods copy the token first, and many check one or both again after an
 * await, because a logout, a new login or a disposal may have happened meanwhile. Actions on
 * orders mostly finish by fetching the list again, so the server's copy replaces the local one.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { SecureStorageService } from "../../services/secure_storage_service";
import { NotificationHelper } from "../../services/notification_helper";
import { GeocodingService } from "../../services/geocoding_service";
import { geolocation, type DevicePosition } from "../../platform/geolocation";
import { onAppResume } from "../../platform/app_resume";
import { debugLog } from "../../platform/debug_log";
import { PickRejected } from "../../platform/image_picker";
import { tr } from "../../l10n/app_localizations";
import { isJsonObject, textForm, type JsonMap } from "../../models/parse";
import type { SnackKind } from "../../widgets/snack_bar";
import { deliveryRequest, errorOf, jsonOf, objectOf, orderPath } from "./delivery_api";
import {
  isInTransit,
  isMine,
  newOrderCount,
  orderVersion,
  text,
  wholeOrNull,
  type DeliveryOrder,
} from "./delivery_order";

export const BRAND_GREEN = "#1B6B3A";
const POLL_MS = 10_000;
const RETRY_MS = 10_000;
/**
 * Applies per order, and just while that order has a stored answer.
 */
const ROUTE_THROTTLE_MS = 45_000;

/** What the edit sheet hands back: nothing, the saved order (or {}), or a conflict. */
export type EditSheetResult = JsonMap | null;

export interface PickedPhoto {
  blob: Blob;
  name: string;
  mimeType: string;
}

/**
 * Handed to the withdrawal dialog for display. `pointsValue` stays a text as the server sent it,
 * and nothing here calculates with it.
 */
export interface WithdrawInfo {
  balance: number;
  minimum: number;
  pointsValue: string;
}

/** The dialogs, sheets, messages and navigation the state asks of its view. */
export interface DashboardUi {
  snack(text: string, kind: SnackKind, opts?: { durationMs?: number; background?: string }): void;
  banner(title: string, body: string): void;
  /**
   * Null means that the agent closed the dialog. The same holds for the other dialogs that can
   * return null.
   */
  loginDialog(): Promise<{ username: string; password: string } | null>;
  permissionDialog(): void;
  locationServiceDialog(): void;
  confirmReject(): Promise<boolean>;
  openEditSheet(order: DeliveryOrder, token: string): Promise<EditSheetResult>;
  profileDialog(name: string, phone: string): Promise<{ name: string; phone: string } | null>;
  pickImageSource(): Promise<"gallery" | "camera" | null>;
  /**
   * Returns the raw text the agent typed. `_requestWithdraw` trims, reads and checks it.
   */
  withdrawDialog(info: WithdrawInfo): Promise<string | null>;
  cancelDialog(order: DeliveryOrder): Promise<{ reason: string; note: string } | null>;
  navigate(path: string): void;
}

export interface DashboardDeps {
  auth: { signOut(): Promise<void>; switchToCustomerMode(): void };
  /** The operator's percent for extra stores (a text). */
  agentFeePercent: () => string;
  pickImage: (opts: { source: "gallery" | "camera"; maxWidth: number; maxHeight: number; quality: number }) => Promise<PickedPhoto | null>;
  storage?: SecureStorageService;
}

const PHOTO_KINDS = ["image/jpeg", "image/png", "image/webp"];
/**
 * 5,242,880 bytes. A photo of exactly this size still passes, as the check refuses larger ones.
 */
const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

/** The delivery agent's dashboard: its own sign-in, the orders feed, position reports, actions and earnings. */
export class DeliveryDashboardState extends ChangeNotifier {
  /**
   * Null means signed out. Methods that talk to the server copy it before their first await;
   * comparing the copy with this field later tells whether the answer still belongs to the current
   * sign-in.
   */
  token: string | null = null;
  agent: JsonMap | null = null;
  orders: DeliveryOrder[] = [];
  loading = true;
  /**
   * False until the first good list of a sign-in has been applied. Without it, all orders already
   * waiting at login would count as new and raise an alert.
   */
  notifyArmed = false;
  filterIndex = 0;
  /**
   * Tells whether a position can be had, and `_sendLocation` does nothing while it is false.
   * `streamActive` below is what a pending retry checks before it starts tracking again.
   */
  gpsActive = false;
  streamActive = false;
  lastPosition: DevicePosition | null = null;
  rewards: JsonMap | null = null;
  withdrawals: JsonMap[] = [];
  rewardsLoading = false;
  /**
   * Has three cases: no entry means not answered yet, null means answered without a usable route,
   * and a number is the route's distance.
   */
  routeCache = new Map<string, number | null>();
  routeRequestedAt = new Map<string, number>();
  /** Per order: how many road-distance requests were started, so only that order's newest answer lands. */
  routeSeq = new Map<string, number>();
  /**
   * Turns false at disposal and is not set back. Work that was waiting then finishes without
   * touching the view.
   */
  mounted = true;
  ui: DashboardUi;

  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _positionSub: (() => void) | null = null;
  /**
   * Number of the latest orders fetch. A fetch whose own number is lower has been overtaken, and
   * its list is not applied.
   */
  private _fetchSeq = 0;
  private _offResume: (() => void) | null = null;
  private readonly _storage: SecureStorageService;

  constructor(
    ui: DashboardUi,
    private readonly _deps: DashboardDeps,
  ) {
    super();
    this.ui = ui;
    this._storage = _deps.storage ?? SecureStorageService.instance;
  }

  agentFeePercent(): string {
    return this._deps.agentFeePercent();
  }

  get hasPollTimer(): boolean {
    return this._pollTimer !== null;
  }
  get hasRetryTimer(): boolean {
    return this._retryTimer !== null;
  }

  /**
   * Requests may end after the view is gone, so notifying stops with `mounted`. Changes to fields
   * that the view shows should be followed by this call.
   */
  private _rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Returns at once and lets the start run on its own. The function that removes the resume
   * listener is kept so that `dispose` can call it.
   */
  initState(): void {
    this._offResume = onAppResume(() => this.didChangeAppLifecycleState("resumed"));
    void this._init();
  }

  /**
   * `mounted` goes first, so anything still waiting sees it before the timers and the stream are
   * released. The token and the stored sign-in stay, so the next dashboard can start signed in.
   */
  override dispose(): void {
    this.mounted = false;
    this._offResume?.();
    this._offResume = null;
    this._stopPoll();
    this._cancelRetry();
    this._cancelSub();
    this.streamActive = false;
    super.dispose();
  }

  /**
   * Restarts the stream when the app returns to the front, even if it still looks active, because
   * a stream may have stalled in the background.
   */
  didChangeAppLifecycleState(state: string): void {
    if (state === "resumed" && this.token) this._restartLocationTracking();
  }

  /**
   * Storage problems do not stop the start: an unreadable token counts as signed out, and an
   * unreadable agent record is left for the profile refresh to fill. The profile is read before
   * the orders, so the agent is known when the list is compared with it. The first fetch is
   * awaited before the poll starts, so the first tick comes 10 s after it.
   */
  async _init(): Promise<void> {
    try {
      this.token = await this._storage.readDeliveryToken();
    } catch {
      this.token = null;
    }
    try {
      const stored = await this._storage.readDeliveryAgent();
      if (stored != null) {
        const v = jsonOf(stored);
        if (isJsonObject(v)) this.agent = { ...v };
      }
    } catch {
      // An unreadable record waits for the profile refresh.
    }
    if (!this.token) {
      this.loading = false;
      this._rebuild();
      return;
    }
    await this._refreshAgentProfile();
    await this._fetchOrders();
    if (!this.mounted) return;
    this._startPoll();
    await this._startLocationTracking();
  }

  private _startPoll(): void {
    // Clears an earlier interval first, so starting twice, for example by a login after a start,
    // does not double the fetches.
    this._stopPoll();
    this._pollTimer = setInterval(() => void this._fetchOrders(), POLL_MS);
  }

  private _stopPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _cancelSub(): void {
    // The field is emptied before the stream is closed. If closing throws, no dead subscription is
    // left behind to be closed a second time.
    const sub = this._positionSub;
    this._positionSub = null;
    try {
      sub?.();
    } catch {
      // A stream that fails to close is gone all the same.
    }
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  // ---- orders feed -------------------------------------------------------------------------

  async _fetchOrders(): Promise<void> {
    const token = this.token;
    if (!token) return;
    // Numbers this fetch. The poll, the actions and a login may overlap, and answers can arrive in
    // a different order than the requests left.
    const seq = ++this._fetchSeq;
    const reply = await deliveryRequest("GET", "/delivery/orders", token, { timeoutMs: 10_000 });
    // A later fetch has started: its answer decides.
    const newest = seq === this._fetchSeq;
    // No answer came. The list stays as it is, so a short loss of connection does not empty the
    // screen.
    if (!reply.ok) {
      if (newest && this.mounted) {
        this.loading = false;
        this._rebuild();
      }
      if (newest) void this._fetchRewards();
      return;
    }
    // Checked before the test for the newest fetch: an expired token is just as expired when an
    // older fetch reports it.
    if (reply.status === 401) {
      // A 401 for a token no longer held (a logout or a new login since) changes nothing.
      if (this.token !== token) return;
      // Forgets the token before the list is cleared and the message shown. Other fetches still
      // waiting then no longer match the token, so the message is not repeated for each of them.
      await this._endSession();
      if (this.mounted) {
        this.orders = [];
        this.gpsActive = false;
        this.loading = false;
        this._rebuild();
        this.ui.snack(tr("delivery_session_expired"), "error");
      }
      return;
    }
    // Drops a list that a newer fetch has overtaken, and one that was asked for by a previous
    // sign-in.
    if (!newest || this.token !== token) return;
    if (reply.status === 200) {
      const body = jsonOf(reply.body);
      // The body was not readable JSON. It is treated like a failed request and the old list
      // stays.
      if (body === undefined) {
        if (this.mounted) {
          this.loading = false;
          this._rebuild();
        }
        void this._fetchRewards();
        return;
      }
      if (!Array.isArray(body)) {
        if (this.mounted) {
          this.loading = false;
          this._rebuild();
        }
        return;
      }
      // Has to be counted before the list is replaced two steps below, or both counts would be
      // equal and no alert would ever sound.
      const before = newOrderCount(this.orders);
      if (!this.mounted) return;
      // Elements that are not objects are dropped, so the code reading the orders can rely on
      // getting records.
      this.orders = body.filter(isJsonObject);
      this.loading = false;
      this._rebuild();
      const after = newOrderCount(this.orders);
      // Compares counts, not ids: going from 1 to 2 new orders alerts, while one order leaving as
      // another arrives keeps the count and stays silent.
      if (after > before && this.notifyArmed) {
        void NotificationHelper.play("delivery");
        this.ui.banner(tr("delivery_new_notification"), tr("delivery_new_notification_body"));
      }
      // Set after the comparison, so the first list after a sign-in just sets the starting count.
      this.notifyArmed = true;
      void this._fetchRewards();
      return;
    }
    if (this.mounted) {
      this.loading = false;
      this._rebuild();
    }
    // Reached for statuses other than 200 and 401, such as 500. The list is kept, and the earnings
    // are still read.
    void this._fetchRewards();
  }

  /**
   * Lays the server's profile over the record already held. It does nothing on a failed answer, or
   * when the sign-in has changed during the request, so one agent's profile cannot land on
   * another's record.
   */
  async _refreshAgentProfile(): Promise<void> {
    const token = this.token;
    if (!token) return;
    const reply = await deliveryRequest("GET", "/delivery/profile", token, { timeoutMs: 10_000 });
    if (!reply.ok || reply.status !== 200 || this.token !== token) return;
    const body = objectOf(reply.body);
    if (!body) return;
    const merged: JsonMap = { ...(this.agent ?? {}) };
    // Null values are skipped. A stored phone "066" survives an answer with `phone: null`, while a
    // real value replaces the old one.
    for (const [k, v] of Object.entries(body)) if (v !== null && v !== undefined) merged[k] = v;
    // Keeps `name` equal to `fullName`, so code that reads either field sees the same text.
    if (text(merged.fullName) !== "") merged.name = merged.fullName;
    this.agent = merged;
    await this._storeAgent();
    this._rebuild();
  }

  /**
   * Failing to store is not an error for the caller, as the record in memory is what the dashboard
   * uses.
   */
  private async _storeAgent(): Promise<void> {
    if (!this.agent) return;
    try {
      await this._storage.writeDeliveryAgent(JSON.stringify(this.agent));
    } catch {
      // The record in memory still holds; the next refresh stores it.
    }
  }

  async _loginDialog(): Promise<void> {
    const typed = await this.ui.loginDialog();
    // A closed dialog or an empty field ends here, before anything is sent or the loading state is
    // shown.
    if (!typed || typed.username.length === 0 || typed.password.length === 0) return;
    if (!this.mounted) return;
    this.loading = true;
    this._rebuild();
    const reply = await deliveryRequest("POST", "/delivery/login", null, { json: { username: typed.username, password: typed.password }, timeoutMs: 10_000 });
    if (!reply.ok) {
      this.loading = false;
      this._rebuild();
      if (this.mounted) this.ui.snack(tr("error_server_connection"), "error");
      return;
    }
    const body = reply.status === 200 ? objectOf(reply.body) : null;
    // Just a non-empty text counts as a token. A 200 without one takes the same path as a refused
    // login.
    const token = body && typeof body.token === "string" && body.token !== "" ? body.token : null;
    if (!token) {
      this.loading = false;
      this._rebuild();
      if (this.mounted) this.ui.snack(tr("delivery_login_failed"), "info");
      return;
    }
    // From here on, answers to requests sent with an earlier token no longer match and are
    // dropped.
    this.token = token;
    // A missing agent becomes an empty record and not null, because the availability and profile
    // actions return early when the agent is null.
    this.agent = isJsonObject(body!.agent) ? { ...body!.agent } : {};
    this.orders = [];
    // A new sign-in starts a new count: its first list never alerts.
    this.notifyArmed = false;
    try {
      await this._storage.writeDeliveryToken(token);
      await this._storage.writeDeliveryAgent(JSON.stringify(this.agent));
    } catch {
      // The session in memory works; the next start asks again.
    }
    await this._refreshAgentProfile();
    await this._fetchOrders();
    // The first fetch may have ended the session with a 401, or the agent may have left the page.
    // Starting the poll and the stream then would leave them running for nobody.
    if (!this.mounted || this.token !== token) return;
    this._startPoll();
    await this._startLocationTracking();
  }

  /** Stops every timer and stream of the signed-in agent and forgets the sign-in. */
  private async _endSession(): Promise<void> {
    // Timers and the stream stop before the wait for storage further down, so neither a poll nor a
    // retry can fire halfway through.
    this._stopPoll();
    this._cancelRetry();
    this._cancelSub();
    this.streamActive = false;
    // Cleared in memory before storage is touched. Answers that arrive while storage is being
    // cleared already find no matching token.
    this.token = null;
    this.agent = null;
    try {
      // Clears the delivery sign-in alone. The app's general sign-in stays, which lets an expired
      // dashboard session leave the rest of the app signed in.
      await this._storage.clearDeliverySession();
    } catch {
      // The sign-in is gone from memory; a logout also clears every stored sign-in if its sign-out fails.
    }
  }

  /**
   * Goes further than an expired session: after ending the dashboard's own sign-in it signs out of
   * the whole app and opens the login page. If that sign-out throws, the stored sign-ins are
   * cleared directly, and a failure of that too does not keep the agent on the page.
   */
  async _logout(): Promise<void> {
    await this._endSession();
    if (this.mounted) {
      try {
        await this._deps.auth.signOut();
      } catch {
        await this._storage.clearAllAuth().catch(() => undefined);
      }
    }
    if (this.mounted) {
      this.orders = [];
      this.gpsActive = false;
      this.lastPosition = null;
      this.loading = false;
      this._rebuild();
      this.ui.navigate("/login");
    }
  }

  switchToCustomerMode(): void {
    this._deps.auth.switchToCustomerMode();
    this.ui.navigate("/home");
  }

  setFilter(index: number): void {
    this.filterIndex = index;
    this._rebuild();
  }

  // ---- position reporting ------------------------------------------------------------------

  async _startLocationTracking(): Promise<void> {
    // Runs through permission, location service, a first report and then the stream. Each stage
    // that fails lowers both flags and returns. A plain refusal or an unexpected error plans a
    // retry, while a permanent refusal or a disabled service waits for the agent.
    if (!this.token) return;
    const geo = geolocation();
    try {
      let permission = await geo.checkPermission();
      // A plain "denied" may still be asked again, unlike "deniedForever", so both it and "prompt"
      // lead to a request.
      if (permission === "denied" || permission === "prompt") permission = await geo.requestPermission();
      // The permission question can stay open for a long time. A logout or a disposal in the
      // meantime must not be followed by dialogs or a new stream.
      if (!this.token || !this.mounted) return;
      if (permission === "deniedForever") {
        this.gpsActive = false;
        this.streamActive = false;
        this._rebuild();
        if (this.mounted) this.ui.permissionDialog();
        return;
      }
      if (permission !== "granted") {
        this.gpsActive = false;
        this.streamActive = false;
        this._rebuild();
        if (this.mounted) this.ui.snack(tr("delivery_permission_required"), "warning");
        this._retryLocationAfterDelay();
        return;
      }
      let serviceOn = await geo.isLocationServiceEnabled();
      if (!serviceOn) {
        try {
          // Tries one position request even though the service is reported as off, and then reads
          // the state again. If the request fails, the service counts as off and the dialog
          // follows.
          await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: 8_000 });
          serviceOn = await geo.isLocationServiceEnabled();
        } catch {
          serviceOn = false;
        }
      }
      if (!this.token || !this.mounted) return;
      if (!serviceOn) {
        this.gpsActive = false;
        this.streamActive = false;
        this._rebuild();
        this.ui.locationServiceDialog();
        return;
      }
      // Has to be set before `_sendLocation`, which returns at once while `gpsActive` is false.
      // Without it the first report would be missing.
      this.gpsActive = true;
      this.streamActive = true;
      // Tracking has come up by another way, such as the header's pin or a resume, so a retry
      // still waiting is no longer needed.
      this._cancelRetry();
      await this._sendLocation();
      if (!this.token || !this.mounted) return;
      // Closes an earlier stream directly before opening the new one. Nothing is awaited between
      // the two, so overlapping starts cannot leave two streams reporting side by side.
      this._cancelSub();
      this._positionSub = geo.watchPosition(
        { highAccuracy: true, distanceFilterM: 10 },
        (p) => {
          // A fix may still be delivered around the time of disposal.
          if (!this.mounted) return;
          this.lastPosition = p;
          this.gpsActive = true;
          this.streamActive = true;
          this._rebuild();
          // Not awaited, so a slow report does not hold up the fixes that follow.
          void this._sendPositionToServer(p);
        },
        (e) => {
          debugLog(`Position stream error: ${e.message}`);
          // The flag must be down when the retry fires, because a retry that finds the stream
          // active does nothing.
          this.streamActive = false;
          this.gpsActive = false;
          this._rebuild();
          this._retryLocationAfterDelay();
        },
      );
      this._rebuild();
    } catch (e) {
      // Catches failures of the geolocation calls themselves. They are handled like a stream
      // error, with a retry after the delay.
      debugLog(`Location tracking error: ${e instanceof Error ? e.message : String(e)}`);
      this.streamActive = false;
      this.gpsActive = false;
      this._rebuild();
      this._retryLocationAfterDelay();
    }
  }

  /** One pending retry at most; a retry that finds the stream live, no token or no view does nothing. */
  _retryLocationAfterDelay(): void {
    if (this._retryTimer !== null || !this.mounted) return;
    this._retryTimer = setTimeout(() => {
      // Emptied before the new attempt, so that an attempt which fails again can plan the next
      // retry. Otherwise the guard above would end the chain after one try.
      this._retryTimer = null;
      if (!this.mounted || !this.token || this.streamActive) return;
      debugLog("Retrying location tracking after delay");
      void this._startLocationTracking();
    }, RETRY_MS);
  }

  /**
   * Closes the stream first and then goes through the full start, so permission and service are
   * checked again before a new stream opens.
   */
  _restartLocationTracking(): void {
    if (!this.token) return;
    this._cancelSub();
    this.streamActive = false;
    void this._startLocationTracking();
  }

  /**
   * Sends one position at once without waiting for the stream. If no fresh position comes within
   * 10 s, the last known one is used, and with neither the method ends quietly.
   */
  async _sendLocation(): Promise<void> {
    if (!this.token || !this.gpsActive) return;
    const geo = geolocation();
    let p: DevicePosition | null = null;
    try {
      p = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 });
    } catch {
      p = await geo.getLastKnownPosition().catch(() => null);
    }
    if (!p) return;
    this.lastPosition = p;
    this._rebuild();
    await this._sendPositionToServer(p);
  }

  /** The report: position, speed and heading as numbers, and the agent's own order on the road. */
  reportBody(p: DevicePosition): JsonMap {
    const body: JsonMap = {
      lat: p.latitude,
      lng: p.longitude,
      speed: typeof p.speed === "number" && Number.isFinite(p.speed) ? p.speed : 0,
      heading: typeof p.heading === "number" && Number.isFinite(p.heading) ? p.heading : 0,
    };
    // Takes the first order that is both in transit and the agent's own. Another agent's order on
    // the road is passed over.
    const running = this.orders.find((o) => isInTransit(o) && isMine(o, this.agent));
    // The id goes out as it was received, so a numeric 7 stays a number. Without such an order the
    // field is left out.
    if (running && running.id !== undefined && running.id !== null) body.orderId = running.id;
    return body;
  }

  /**
   * The reply is not looked at: a lost report is not repeated, since the next fix brings a newer
   * position. An expired token is noticed by the orders fetch and not here.
   */
  async _sendPositionToServer(p: DevicePosition): Promise<void> {
    const token = this.token;
    if (!token) return;
    await deliveryRequest("POST", "/delivery/update-location", token, { json: this.reportBody(p), timeoutMs: 5_000 });
  }

  /** The header's pin. */
  onLocationIcon(): void {
    // While the position is active the pin just confirms it. Otherwise it serves as a manual
    // restart.
    if (this.gpsActive) this.ui.snack(tr("delivery_location_active"), "success");
    else void this._startLocationTracking();
  }

  async openAppSettings(): Promise<void> {
    await geolocation().openAppSettings();
  }

  /** The location-service dialog's activate button. */
  async activateGps(): Promise<void> {
    await this._startLocationTracking();
    // The start may have succeeded by now, for example when the service was switched on meanwhile.
    // The system settings open just if it did not.
    if (this.mounted && !this.gpsActive) await geolocation().openLocationSettings();
  }

  // ---- road distances ----------------------------------------------------------------------

  _requestRoute(id: string, lat: number, lng: number, agentLat: number, agentLng: number): void {
    const now = Date.now();
    const last = this.routeRequestedAt.get(id) ?? 0;
    // Both conditions are needed. With an answer stored at 0 s, a call at 30 s is skipped and one
    // at 45 s goes out. Without a stored answer a new request is allowed at once.
    if (now - last < ROUTE_THROTTLE_MS && this.routeCache.has(id)) return;
    this.routeRequestedAt.set(id, now);
    // Counts requests for this order alone, so a request for another order does not invalidate
    // this one.
    const n = (this.routeSeq.get(id) ?? 0) + 1;
    this.routeSeq.set(id, n);
    // Points are passed as [longitude, latitude], the reverse of the parameter order of this
    // method.
    void GeocodingService.route([
      [agentLng, agentLat],
      [agentLng, agentLat],
      [lng, lat],
    ])
      .catch(() => null)
      .then((route) => {
        if (!this.mounted || this.routeSeq.get(id) !== n) return;
        // A zero or negative length is no route.
        const d = route && route.distance > 0 ? route.distance : null;
        // Null is stored as well, so an order without a route is also throttled and not asked for
        // at each redraw.
        this.routeCache.set(id, d);
        this._rebuild();
      });
  }

  // ---- accept, reject, status --------------------------------------------------------------

  async _updateStatus(id: string, status: string, version: number | null): Promise<void> {
    const token = this.token;
    if (!token) return;
    const body: JsonMap = { status };
    // An unknown version is left out of the body and not sent as null.
    if (version !== null) body.version = version;
    const reply = await deliveryRequest("PUT", orderPath(id, "status"), token, { json: body, timeoutMs: 10_000 });
    // Without an answer it is unknown whether the change was made. The agent is told, and the next
    // poll brings the real status.
    if (!reply.ok) {
      if (this.mounted) this.ui.snack(tr("error_server_connection"), "error");
      return;
    }
    if (reply.status === 200) {
      await this._fetchOrders();
      return;
    }
    const err = errorOf(reply.body);
    if (this.mounted) this.ui.snack(err && err.trim() !== "" ? err : tr("delivery_failure"), "error");
    // A refusal often means that the order has changed elsewhere, so the list is read again to
    // show its present state.
    await this._fetchOrders();
  }

  /**
   * On success the list is fetched before anything else happens, so the sheet and the view work
   * with the accepted order. If editing was asked for but the order is not in the new list, the
   * normal success message is shown.
   */
  async _acceptOrder(id: string, opts: { thenEdit?: boolean } = {}): Promise<void> {
    const token = this.token;
    if (!token) return;
    const reply = await deliveryRequest("POST", "/delivery/accept", token, { json: { orderId: id }, timeoutMs: 10_000 });
    if (!reply.ok) {
      if (this.mounted) this.ui.snack(tr("error_server_connection"), "error");
      return;
    }
    if (reply.status === 200) {
      await this._fetchOrders();
      // The sheet edits the copy read after the accept, with the version the accept gave it.
      const fresh = this.orders.find((o) => textForm(o.id) === id);
      if (opts.thenEdit && fresh && this.mounted) {
        // Not awaited, because a permission question or a wait for a position would otherwise
        // delay the sheet.
        void this._trackAfterAccept();
        await this._openEditOrder(fresh);
        return;
      }
      void this._trackAfterAccept();
      if (this.mounted) this.ui.snack(tr("delivery_accepted"), "success");
      return;
    }
    const body = objectOf(reply.body);
    // An answer that is no JSON object, or whose `error` is not a text, does not look like the
    // back end's own refusal, so it is told as a connection error.
    if (!body || (body.error !== undefined && body.error !== null && typeof body.error !== "string")) {
      if (this.mounted) this.ui.snack(tr("error_server_connection"), "error");
      return;
    }
    // A blank error, such as " ", falls back to the general text, so no empty message appears.
    const err = typeof body.error === "string" && body.error.trim() !== "" ? body.error : tr("delivery_failure");
    if (this.mounted) this.ui.snack(err, "error");
  }

  async confirmAndReject(id: string): Promise<void> {
    if (!this.mounted) return;
    const yes = await this.ui.confirmReject();
    if (yes === true) await this._rejectOrder(id);
  }

  async _rejectOrder(id: string): Promise<void> {
    const token = this.token;
    if (!token) return;
    const reply = await deliveryRequest("POST", "/delivery/reject", token, { json: { orderId: id }, timeoutMs: 10_000 });
    if (!reply.ok) {
      if (this.mounted) this.ui.snack(tr("error_server_connection"), "error");
      return;
    }
    // The reason for a refusal is shown before the refetch. The list is fetched again after a
    // success and after a refusal alike.
    if (reply.status !== 200 && this.mounted) {
      const err = errorOf(reply.body);
      this.ui.snack(err && err.trim() !== "" ? err : tr("delivery_failure"), "error");
    }
    await this._fetchOrders();
  }

  async _openEditOrder(order: DeliveryOrder): Promise<void> {
    const token = this.token;
    if (!token) return;
    const result = await this.ui.openEditSheet(order, token);
    // Null means that the sheet was closed without saving. Any other result, even an empty object,
    // counts as saved unless it carries the conflict mark.
    if (!this.mounted || result === null || result === undefined) return;
    if (result.__conflict === true) {
      // Fetched before the message, because the message tells the agent that the data has been
      // updated.
      await this._fetchOrders();
      if (this.mounted) this.ui.snack("تم تعديل الطلب من جهة أخرى — حُدّثت البيانات، راجع الطلب ثم أعد المحاولة", "warning", { durationMs: 4_000 });
      return;
    }
    await this._fetchOrders();
    if (this.mounted) this.ui.snack("تم حفظ التعديل وإبلاغ الزبون والمتجر والإدارة", "success", { durationMs: 4_000 });
  }

  /**
   * With a live stream one immediate report is enough. Otherwise the accept is used as an occasion
   * to start tracking.
   */
  async _trackAfterAccept(): Promise<void> {
    if (!this.token) return;
    if (this.streamActive && this.gpsActive) await this._sendLocation();
    else await this._startLocationTracking();
  }

  // ---- trips -------------------------------------------------------------------------------

  async _acceptTrip(trip: DeliveryOrder[]): Promise<void> {
    const token = this.token;
    if (!token) return;
    // Takes orders that have no agent yet and are still in an active status. Orders of the trip
    // that someone already holds are skipped without a message.
    const free = trip.filter((o) => text(o.deliveryAgentId).trim() === "" && ACTIVE.has(text(o.status)));
    if (free.length === 0) return;
    let accepted = 0;
    const errors: string[] = [];
    // The requests go one at a time, and a refusal does not stop the rest, so a trip may end up
    // partly accepted. With two free orders, one accepted and one refused, the agent sees a
    // success message for 1 and then the error.
    for (const o of free) {
      const id = text(o.id);
      if (!id) continue;
      const reply = await deliveryRequest("POST", "/delivery/accept", token, { json: { orderId: id }, timeoutMs: 10_000 });
      if (!reply.ok) errors.push("تعذر الاتصال بالسيرفر");
      else if (reply.status === 200) accepted++;
      else errors.push(errorOf(reply.body) ?? "فشل استلام طلب");
    }
    await this._fetchOrders();
    if (!this.mounted) return;
    if (accepted > 0) this.ui.snack(`تم استلام ${accepted} طلبات في توصيلة واحدة`, "success");
    // Shows the first error alone, so a trip that fails as a whole does not stack up messages.
    if (errors.length > 0) this.ui.snack(errors[0], "error");
  }

  async _updateTripStatus(trip: DeliveryOrder[], status: string, from: readonly string[]): Promise<void> {
    const token = this.token;
    if (!token) return;
    // Takes the agent's own orders whose present status is in `from`, so orders already further
    // along are not set back.
    const targets = trip.filter((o) => isMine(o, this.agent) && from.includes(text(o.status)));
    if (targets.length === 0) return;
    let done = 0;
    for (const o of targets) {
      const id = text(o.id);
      if (!id) continue;
      const body: JsonMap = { status };
      // Each order is sent with its own version, since the orders of a trip change independently
      // of each other.
      const v = orderVersion(o);
      if (v !== null) body.version = v;
      const reply = await deliveryRequest("PUT", orderPath(id, "status"), token, { json: body, timeoutMs: 10_000 });
      // Failures are not collected here. The message gives the number that succeeded, and the
      // general failure text appears when none did.
      if (reply.ok && reply.status === 200) done++;
    }
    await this._fetchOrders();
    if (!this.mounted) return;
    if (done === 0) this.ui.snack(tr("delivery_failure"), "error");
    else if (status === "delivered") this.ui.snack(`تم توصيل الطلبية (${done} متاجر)`, "info", { background: BRAND_GREEN });
    else this.ui.snack(`بدأت توصيل الطلبية (${done} متاجر)`, "warning");
  }

  // ---- cancellation ------------------------------------------------------------------------

  async _confirmCancelOrder(order: DeliveryOrder): Promise<void> {
    const pair = await this.ui.cancelDialog(order);
    if (pair && this.mounted) await this._cancelOrder(order, pair.reason, pair.note);
  }

  /**
   * Joins reason and details after trimming both. "A" with " b " gives "A — b", while "A" with ""
   * or with "A" gives "A".
   */
  static cancelReasonText(reason: string, note: string): string {
    const r = reason.trim();
    const n = note.trim();
    return n !== "" && n !== r ? `${r} — ${n}` : r;
  }

  async _cancelOrder(order: DeliveryOrder, reason: string, note: string): Promise<void> {
    const token = this.token;
    if (!token) return;
    // Unlike a status change, the version is sent in each case, with 0 when the order has no
    // readable one.
    const body = { status: "cancelled", cancelReason: DeliveryDashboardState.cancelReasonText(reason, note), version: orderVersion(order) ?? 0 };
    const reply = await deliveryRequest("PUT", orderPath(text(order.id), "status"), token, { json: body, timeoutMs: 15_000 });
    if (!reply.ok) {
      if (this.mounted) this.ui.snack("تعذر الاتصال بالسيرفر — حاول مرة أخرى", "error", { durationMs: 4_000 });
      return;
    }
    if (reply.status === 200) {
      await this._fetchOrders();
      if (this.mounted) this.ui.snack("تم إلغاء الطلب وإبلاغ الزبون والمتجر والإدارة — الطلبات الأخرى غير متأثرة", "success", { durationMs: 4_000 });
      return;
    }
    // A 409 gets a fixed text that asks the agent to reload. Other refusals show the back end's
    // reason if there is one.
    const message = reply.status === 409 ? "تم تحديث الطلب من جهة أخرى — أعد تحميل الطلب ثم حاول مجدداً" : (errorOf(reply.body) ?? "تعذر إلغاء الطلب");
    await this._fetchOrders();
    if (this.mounted) this.ui.snack(message, "error", { durationMs: 4_000 });
  }

  // ---- profile, availability, photo --------------------------------------------------------

  async _toggleAvailability(): Promise<void> {
    const token = this.token;
    if (!token || !this.agent) return;
    // Sends no wanted value. The server answers with the resulting availability, and that answer
    // is what gets applied.
    const reply = await deliveryRequest("PUT", "/delivery/availability", token, { contentType: true, timeoutMs: 10_000 });
    if (!reply.ok || reply.status !== 200) return;
    const body = objectOf(reply.body);
    // The answer is used just if it holds a real boolean and the same sign-in is still present.
    // Otherwise the shown value stays.
    if (!body || typeof body.isAvailable !== "boolean" || !this.agent || this.token !== token) return;
    this.agent = { ...this.agent, isAvailable: body.isAvailable };
    this._rebuild();
    if (!this.mounted) return;
    if (body.isAvailable) this.ui.snack("أنت الآن متاح للتوصيل", "success");
    else this.ui.snack("أنت الآن غير متاح", "warning");
  }

  async _editProfile(): Promise<void> {
    const token = this.token;
    if (!token || !this.agent) return;
    // Fills the dialog with the present values, so an unchanged field is sent back as it was.
    const typed = await this.ui.profileDialog(text(this.agent.fullName), text(this.agent.phone));
    if (!typed || !this.mounted) return;
    const fullName = typed.name.trim();
    const phone = typed.phone.trim();
    const reply = await deliveryRequest("PUT", "/delivery/profile", token, { json: { fullName, phone }, timeoutMs: 10_000 });
    if (!reply.ok || !this.mounted) return;
    if (reply.status !== 200) {
      this.ui.snack(tr("save_failed"), "error");
      return;
    }
    if (!this.agent || this.token !== token) return;
    // The local record changes after the server has accepted the edit, and just for the sign-in
    // that made it. It is then stored for the next start.
    this.agent = { ...this.agent, fullName, phone };
    this._rebuild();
    await this._storeAgent();
    if (this.mounted) this.ui.snack(tr("saved_success"), "success");
  }

  async _uploadProfilePhoto(): Promise<void> {
    const token = this.token;
    if (!token) return;
    const source = await this.ui.pickImageSource();
    if (!source || !this.mounted) return;
    let picked: PickedPhoto | null;
    try {
      // Asks the picker to scale the photo down to 512 by 512, which keeps the upload small.
      picked = await this._deps.pickImage({ source, maxWidth: 512, maxHeight: 512, quality: 80 });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      debugLog(`Pick image error: ${message}`);
      if (!this.mounted) return;
      // The picker's own refusals bring a translation key and a size limit, so they get an exact
      // message. Other errors are sorted below by the words in their text.
      if (e instanceof PickRejected) {
        this.ui.snack(tr(e.key, { count: e.maxMb }), "warning");
        return;
      }
      if (/camera|permission/i.test(message)) this.ui.snack("تم رفض إذن الكاميرا/المعرض. يرجى تفعيله من الإعدادات.", "warning");
      else this.ui.snack("فشل اختيار الصورة", "warning");
      // Opens the app settings when the error speaks of a permission. An error that just mentions
      // the camera shows the message alone.
      if (/permission/i.test(message)) await geolocation().openAppSettings();
      return;
    }
    if (!picked || !this.mounted) return;
    if (picked.blob.size === 0) {
      this.ui.snack("الصورة فارغة", "warning");
      return;
    }
    // Checked again after picking, since the scaling above is a request to the picker and no
    // guarantee about the type or size that comes back.
    if (!PHOTO_KINDS.includes(picked.mimeType) || picked.blob.size > PHOTO_MAX_BYTES) {
      this.ui.snack("فشل اختيار الصورة", "warning");
      return;
    }
    const form = new FormData();
    // The upload gets a fixed name in place of the device's file name. The actual type is carried
    // by `type`, so a PNG is still sent as `image/png`.
    form.append("photo", new File([picked.blob], "profile.jpg", { type: picked.mimeType }));
    const reply = await deliveryRequest("POST", "/delivery/profile-photo", token, { form, timeoutMs: 30_000 });
    if (!this.mounted) return;
    if (!reply.ok) {
      debugLog("Upload profile photo error");
      this.ui.snack("فشل رفع الصورة", "error");
      return;
    }
    if (reply.status === 200) {
      const body = objectOf(reply.body);
      if (!body) {
        this.ui.snack("فشل رفع الصورة", "error");
        return;
      }
      // A 200 alone is not enough: the body has to confirm success, and the agent must still be
      // signed in with the same token before the record is changed.
      if (body.success === true && this.agent && this.token === token) {
        this.agent = { ...this.agent, profilePhoto: body.profilePhoto };
        this._rebuild();
        await this._storeAgent();
        if (this.mounted) this.ui.snack("تم تحديث الصورة بنجاح", "success");
      } else {
        const err = body.error !== undefined && body.error !== null ? textForm(body.error) : "";
        this.ui.snack(err.trim() !== "" ? err : "فشل رفع الصورة", "error");
      }
      return;
    }
    // Just shows the message. Ending the session is left to the orders fetch, which meets the same
    // 401.
    if (reply.status === 401) this.ui.snack("انتهت الجلسة، يرجى تسجيل الدخول مجدداً", "error");
    else this.ui.snack(`فشل رفع الصورة (${reply.status})`, "error");
  }

  // ---- earnings ----------------------------------------------------------------------------

  async _fetchRewards(): Promise<void> {
    const token = this.token;
    // The flag also works as a lock. The orders fetch calls this method after nearly every answer,
    // and a second read is skipped while one is still running.
    if (!token || this.rewardsLoading) return;
    this.rewardsLoading = true;
    try {
      const first = await deliveryRequest("GET", "/delivery/rewards", token, { timeoutMs: 8_000 });
      if (!first.ok) return;
      if (first.status === 200 && this.mounted) {
        const body = jsonOf(first.body);
        // An unreadable answer keeps the earnings shown so far. The early return still passes
        // through `finally`.
        if (body === undefined) return;
        // Readable JSON without an object in `data` sets the rewards to null, which also makes
        // `_requestWithdraw` return early.
        this.rewards = isJsonObject(body) && isJsonObject(body.data) ? { ...body.data } : null;
        this._rebuild();
      }
      // Also read when the rewards came back with a status other than 200. A failure here leaves
      // the rows already shown in place.
      const second = await deliveryRequest("GET", "/delivery/withdrawals", token, { timeoutMs: 8_000 });
      if (second.ok && second.status === 200 && this.mounted) {
        const body = jsonOf(second.body);
        if (body !== undefined) {
          this.withdrawals = isJsonObject(body) && Array.isArray(body.data) ? body.data.filter(isJsonObject).map((m) => ({ ...m })) : [];
          this._rebuild();
        }
      }
    } finally {
      // Runs on each way out, the early returns included. A flag left at true would block all
      // later reads.
      this.rewardsLoading = false;
    }
  }

  /**
   * Turns a record that may be partial into complete figures. Numbers that cannot be read as whole
   * get a default: points "abc" become 0, and a minimum of 2.5 becomes 100. `enabled` is false
   * just for an explicit false, so a missing field counts as enabled.
   */
  static rewardsFigures(rewards: JsonMap) {
    return {
      points: wholeOrNull(rewards.points) ?? 0,
      pointsValue: rewards.pointsValue === undefined || rewards.pointsValue === null ? "0" : textForm(rewards.pointsValue),
      tier: rewards.tier === undefined || rewards.tier === null ? "—" : textForm(rewards.tier),
      delivered: rewards.delivered === undefined || rewards.delivered === null ? "0" : textForm(rewards.delivered),
      onTimeRate: rewards.onTimeRate === undefined || rewards.onTimeRate === null ? "—" : `${textForm(rewards.onTimeRate)}%`,
      enabled: rewards.enabled !== false,
      minWithdrawPoints: wholeOrNull(rewards.minWithdrawPoints) ?? 100,
    };
  }

  async _requestWithdraw(): Promise<void> {
    const token = this.token;
    const rewards = this.rewards;
    if (!token || !rewards) return;
    const f = DeliveryDashboardState.rewardsFigures(rewards);
    const typed = await this.ui.withdrawDialog({ balance: f.points, minimum: f.minWithdrawPoints, pointsValue: f.pointsValue });
    if (typed === null || !this.mounted) return;
    // An entry that is no whole number becomes 0 and so normally fails the minimum check below. "
    // 200 " is trimmed and read as 200.
    const amount = wholeOrNull(typed.trim()) ?? 0;
    if (amount < f.minWithdrawPoints) {
      this.ui.snack(`أقل عدد للسحب: ${f.minWithdrawPoints} نقطة`, "warning");
      return;
    }
    const reply = await deliveryRequest("POST", "/delivery/withdrawals", token, { json: { points: amount }, timeoutMs: 10_000 });
    if (!this.mounted) return;
    if (!reply.ok) {
      this.ui.snack("تعذر الاتصال", "error");
      return;
    }
    if (reply.status === 200) {
      this.ui.snack("تم إرسال طلب السحب للإدارة", "success");
      // Reads the earnings again, so the new request and the points left appear without waiting
      // for the next poll.
      await this._fetchRewards();
      return;
    }
    this.ui.snack(errorOf(reply.body) ?? "تعذر إرسال الطلب", "error");
  }
}

/**
 * Statuses in which a trip's order can still be accepted. Declared after the class that uses it,
 * which works because `_acceptTrip` reads it when called, after the module has finished loading.
 */
const ACTIVE = new Set(["confirmed", "preparing", "ready", "out_for_delivery", "on_the_way"]);
