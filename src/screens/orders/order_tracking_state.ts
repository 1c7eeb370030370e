/*
 * Polls one order every five seconds and, while that order is not final and names a delivery
 * agent, polls the agent's position too, telling listeners after each applied answer. Control runs
 * outward from start(): an applied order starts or stops the agent poll, an applied position
 * triggers the street lookup and the map fit, and a fit places the camera and may ask for a route.
 * Requests can overlap, so answers are checked against sequence numbers and the mounted flag
 * before they touch the shared fields. The free functions turn loose JSON values, times and
 * distances into points and wording. Call start() once, and dispose() to end the polling.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { isJsonObject, parseDecimalLiteral, parseIsoDate, textForm, type Json, type JsonMap } from "../../models/parse";
import type { GeoAddress, GeoRoute } from "../../services/geocoding_service";
import { haversineMeters } from "../../services/address_words";
import { geodesicDistanceMeters } from "../../utils/geo_distance";
import { isFinalStatus, trackingStepIndex } from "./order_status";

export const ORDER_POLL_MS = 5_000;
export const AGENT_POLL_MS = 5_000;
const RATING_DELAY_MS = 500;
/**
 * A street label is kept while its request is at most this many whole seconds old; see
 * fetchAgentLocation.
 */
const STREET_REFRESH_S = 60;
/**
 * Metres or seconds since the last fit: reaching either one lets the camera move again.
 */
const FIT_MOVE_M = 120;
const FIT_EVERY_S = 20;
/**
 * Larger than the fit limits, so that many fits reuse the route already drawn.
 */
const ROUTE_MOVE_M = 150;
const ROUTE_EVERY_S = 45;

export interface LatLng {
  lat: number;
  lng: number;
}

/** The map's camera, set by the map view once it is laid out: fit two points, or move to one. */
export interface TrackingCamera {
  fit(a: LatLng, b: LatLng): void;
  moveTo(p: LatLng, zoom: number): void;
}

/** What the tracking page needs from outside; each call is its own request and never throws. */
export interface TrackingDeps {
  /**
   * A null answer from any of these readers leaves the page showing what it already had.
   */
  readOrder(orderId: string): Promise<JsonMap | null>;
  readAgentLocation(agentId: string): Promise<JsonMap | null>;
  reverse(lat: number, lng: number): Promise<GeoAddress | null>;
  streetLabelOf(address: GeoAddress): string;
  /**
   * Points go in as [lng, lat] pairs, the reverse of the argument order of reverse().
   */
  route(points: [number, number][]): Promise<GeoRoute | null>;
  reviewsEnabled(): boolean;
  checkEligibility(q: { orderId: string; targetId: string; targetType: string }): Promise<{ eligible: boolean } | null>;
  showReviewsSheet(targetId: string, targetType: string, title: string, opts: { orderId: string; storeName: string }): Promise<void>;
  /** Whether the page is out of sight (the application in the background): polls skip their ticks. */
  isHidden(): boolean;
  /**
   * Milliseconds on the same clock as Date.getTime(), since the two are subtracted from each
   * other.
   */
  now(): number;
}

/**
 * Missing and null both become "", so callers can test for an absent value with one comparison or
 * chain fallbacks with ||.
 */
function text(v: Json): string {
  return v === undefined || v === null ? "" : textForm(v);
}

const LAT_KEYS = ["lat", "customerLat", "latitude"];
const LNG_KEYS = ["lng", "customerLng", "longitude", "lon"];

/**
 * Reads a number or a numeric string and treats zero as "not set": 0, "0" and "0.0" all give null,
 * the last through the n !== 0 test. The search can then go on to the next key instead of placing
 * the customer at 0.
 */
function coordinateOf(v: Json): number | null {
  if (v === undefined || v === null) return null;
  const t = text(v).trim();
  if (t === "" || t === "0") return null;
  const n = typeof v === "number" ? v : parseDecimalLiteral(t);
  return n !== null && Number.isFinite(n) && n !== 0 ? n : null;
}

function firstCoordinate(candidates: Json[]): number | null {
  for (const c of candidates) {
    const n = coordinateOf(c);
    if (n !== null) return n;
  }
  return null;
}

/** The customer's delivery point of an order, from the first usable of its many possible keys. */
export function customerPoint(order: JsonMap | null): LatLng | null {
  if (!order) return null;
  const address = isJsonObject(order.address) ? order.address : null;
  const location = isJsonObject(order.location) ? order.location : null;
  // Latitude and longitude are searched separately, so the two may come from different keys. The
  // order of the list is the order of preference: top-level keys, then address, then location,
  // then the remaining order keys.
  const lat = firstCoordinate([
    ...LAT_KEYS.map((k) => order[k]),
    address?.latitude,
    address?.lat,
    location?.lat,
    order.latCustomer,
    order.deliveryLat,
  ]);
  const lng = firstCoordinate([
    ...LNG_KEYS.map((k) => order[k]),
    address?.longitude,
    address?.lng,
    address?.lon,
    location ? (location.lng !== undefined ? location.lng : location.lon) : undefined,
    order.lngCustomer,
    order.deliveryLng,
  ]);
  return lat !== null && lng !== null ? { lat, lng } : null;
}

/** How fresh the agent's last position is, as the page words it. */
export function freshnessText(lastUpdate: Date | null, now: number): string {
  if (!lastUpdate) return "";
  // Truncation gives whole units: 59 s reads as 59 seconds, 95 s as 1 minute, and 7260 s as 121
  // minutes, hence 2 hours with the old-position wording. A timestamp ahead of now gives a
  // negative number and falls in the live branch.
  const seconds = Math.trunc((now - lastUpdate.getTime()) / 1000);
  const minutes = Math.trunc(seconds / 60);
  if (seconds < 30) return "تحديث مباشر";
  if (minutes < 1) return `منذ ${seconds} ثانية`;
  if (minutes < 60) return `منذ ${minutes} دقيقة`;
  return `منذ ${Math.trunc(minutes / 60)} ساعة — موقع قديم`;
}

export function isStale(lastUpdate: Date | null, now: number): boolean {
  if (!lastUpdate) return true;
  // Whole minutes are compared, so 179 s counts as 2 and is still fresh, while 180 s counts as 3
  // and is stale.
  return Math.trunc((now - lastUpdate.getTime()) / 60_000) >= 3;
}

/** Halves away from zero, at `digits` decimals. */
function roundHalfAway(n: number, digits = 0): number {
  // Math.round sends negative halves upward, so the sign is taken off first and put back after:
  // -2.5 becomes 2.5, then 3, then -3.
  const f = 10 ** digits;
  return (Math.sign(n) * Math.round(Math.abs(n) * f)) / f;
}

export function distanceText(metres: number, tr: (k: string) => string): string {
  if (metres < 1000) return `${roundHalfAway(metres)} ${tr("meters")}`;
  // toFixed keeps the decimal for whole values, as in 2.0. For 1250 m: 1.25 times 10 is 12.5,
  // rounded to 13, shown as 1.3.
  return `${roundHalfAway(metres / 1000, 1).toFixed(1)} ${tr("km")}`;
}

/** At 30 km/h over the straight distance, when no route gave a duration. */
export function etaFromMetres(metres: number): string {
  // 5000 m gives 10 minutes, 400 m gives 0.8 and so "less than a minute", and 45000 m gives 90,
  // shown as 1 hour and 30 minutes.
  const minutes = (metres / 1000 / 30) * 60;
  if (minutes < 1) return "أقل من دقيقة";
  if (minutes < 60) return `تقريباً ${roundHalfAway(minutes)} دقيقة`;
  const hours = Math.floor(minutes / 60);
  return `تقريباً ${hours} ساعة و ${roundHalfAway(minutes % 60)} دقيقة`;
}

/** A JSON number or null as a double; undefined when the value is of another kind (the answer is then ignored). */
function numberOrNull(v: Json): number | null | undefined {
  // Null means "no value, try the fallback", while undefined means "wrong kind";
  // fetchAgentLocation relies on the difference.
  if (v === undefined || v === null) return null;
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** The customer's live view of one order: order and agent polls, street label, camera and route throttles. */
export class OrderTrackingScreenState extends ChangeNotifier {
  order: JsonMap | null = null;
  agentLat: number | null = null;
  agentLng: number | null = null;
  agentName = "";
  agentPhone = "";
  agentPhoto: string | null = null;
  lastLocationUpdate: Date | null = null;
  /** The moment the freshness row is worked out for: the time of the last applied answer. */
  shownAt = 0;
  routePoints: LatLng[] = [];
  routeDistance: number | null = null;
  routeDuration: number | null = null;
  streetLabel = "";
  mounted = false;
  private _camera: TrackingCamera | null = null;

  private _ratingShown = false;
  private _orderTimer: ReturnType<typeof setInterval> | null = null;
  private _agentTimer: ReturnType<typeof setInterval> | null = null;
  private _agentId: string | null = null;
  /**
   * Set once a delivered or cancelled order has been applied, and not cleared afterwards.
   */
  private _finalApplied = false;
  /**
   * Each request takes the next number when it is sent, and the matching applied field holds the
   * number of the newest answer used. If request 4 is applied before request 3 returns, 3 is below
   * 4 and is dropped.
   */
  private _orderSeq = 0;
  private _orderApplied = 0;
  private _agentSeq = 0;
  private _agentApplied = 0;
  private _streetSeq = 0;
  private _streetApplied = 0;
  private _hasStreetLabel = false;
  private _lastStreetFetchAt = 0;
  private _lastFitAt = 0;
  /**
   * The agent's position at the last fit, not at the last fix, so small moves add up until they
   * reach the limit.
   */
  private _lastFit: LatLng | null = null;
  private _lastRouteAt = 0;
  private _lastRoute: LatLng | null = null;
  private _routeSeq = 0;

  constructor(
    readonly orderId: string,
    private readonly deps: TrackingDeps,
  ) {
    super();
  }

  get status(): string {
    return this.order ? text(this.order.status) : "";
  }

  get currentStep(): number {
    // An order without a status key, or no order yet, counts as pending; a null status is passed
    // on as "".
    return trackingStepIndex(this.order && this.order.status !== undefined ? text(this.order.status) : "pending");
  }

  get isActive(): boolean {
    // False until the first order has been applied, as well as after a final status.
    return this.order !== null && !isFinalStatus(this.status);
  }

  get agentPosition(): LatLng | null {
    return this.agentLat !== null && this.agentLng !== null ? { lat: this.agentLat, lng: this.agentLng } : null;
  }

  get customerPoint(): LatLng | null {
    return customerPoint(this.order);
  }

  /** The store's marker point: each coordinate from the order, else the agent's. */
  get storePoint(): LatLng | null {
    const o = this.order;
    const agent = this.agentPosition;
    // The agent's position is required even when the order has both store values, because it is
    // the fallback for a value that cannot be parsed.
    if (!o || o.storeLat === undefined || o.storeLat === null || o.storeLng === undefined || o.storeLng === null || !agent) return null;
    const lat = parseDecimalLiteral(text(o.storeLat));
    const lng = parseDecimalLiteral(text(o.storeLng));
    return { lat: lat ?? agent.lat, lng: lng ?? agent.lng };
  }

  /**
   * Asks at once because the first interval tick comes only after ORDER_POLL_MS. mounted must be
   * true by the time the answer arrives, or fetchOrder drops it.
   */
  start(): void {
    this.mounted = true;
    void this.fetchOrder();
    this._orderTimer = setInterval(() => {
      if (!this.deps.isHidden()) void this.fetchOrder();
    }, ORDER_POLL_MS);
  }

  /** Back in sight: both polls ask at once instead of waiting for their next tick. */
  resumed(): void {
    if (!this.mounted) return;
    // A cleared timer means that poll has ended, so coming back into view does not revive it.
    if (this._orderTimer) void this.fetchOrder();
    if (this._agentTimer && this._agentId) void this.fetchAgentLocation(this._agentId);
  }

  override dispose(): void {
    // Clearing timers does not stop requests in flight or the pending rating delay; those check
    // this flag when they wake and then do nothing.
    this.mounted = false;
    if (this._orderTimer) clearInterval(this._orderTimer);
    this._stopAgentPoll();
    this._orderTimer = null;
    super.dispose();
  }

  async fetchOrder(): Promise<void> {
    const seq = ++this._orderSeq;
    const order = await this.deps.readOrder(this.orderId);
    if (!order || !this.mounted || seq < this._orderApplied) return;
    const status = text(order.status);
    // A finished order stays finished: a late answer with a running status is stale.
    if (this._finalApplied && !(status === "delivered" || status === "cancelled" || status === "returned")) return;
    this._orderApplied = seq;
    this.order = order;
    this.shownAt = this.deps.now();
    // An empty name falls through to the second key as well, because || treats "" like a missing
    // value.
    this.agentName = text(order.deliveryAgentName) || text(order.agentName);
    this.agentPhone = text(order.deliveryAgentPhone) || text(order.agentPhone);
    this.agentPhoto = text(order.deliveryAgentPhoto) || null;
    if (status === "delivered" || status === "cancelled") this._finalApplied = true;
    this.notifyListeners();

    // The flag is set before the delay starts, so a second delivered answer cannot schedule
    // another sheet. Order polling ends here too, as delivery is the last state this page waits
    // for.
    if (status === "delivered" && !this._ratingShown) {
      this._ratingShown = true;
      if (this._orderTimer) clearInterval(this._orderTimer);
      this._orderTimer = null;
      setTimeout(() => {
        if (this.mounted) void this.maybeShowRating(order);
      }, RATING_DELAY_MS);
    }
    // Returns before the agent id is read, otherwise a finished order that still names its agent
    // would start the agent poll again.
    if (isFinalStatus(status)) {
      this._stopAgentPoll();
      return;
    }
    const agentId = text(order.deliveryAgentId);
    if (agentId !== "") this._startLocationTracking(agentId);
  }

  private _startLocationTracking(agentId: string): void {
    // The old interval is cleared first so that no more than one agent timer runs, even though
    // each applied order with an agent comes through here.
    this._stopAgentPoll();
    this._agentId = agentId;
    void this.fetchAgentLocation(agentId);
    this._agentTimer = setInterval(() => {
      if (!this.deps.isHidden()) void this.fetchAgentLocation(agentId);
    }, AGENT_POLL_MS);
  }

  private _stopAgentPoll(): void {
    if (this._agentTimer) clearInterval(this._agentTimer);
    this._agentTimer = null;
  }

  get agentPolling(): boolean {
    return this._agentTimer !== null;
  }

  async fetchAgentLocation(agentId: string): Promise<void> {
    const seq = ++this._agentSeq;
    const answer = await this.deps.readAgentLocation(agentId);
    if (!answer || !this.mounted || seq < this._agentApplied) return;
    const cur = [numberOrNull(answer.currentLat), numberOrNull(answer.currentLng), numberOrNull(answer.deliveryLat), numberOrNull(answer.deliveryLng)];
    // One value of the wrong kind, such as a numeric string, discards the whole answer and keeps
    // the last good position.
    if (cur.some((v) => v === undefined)) return;
    const [cLat, cLng, dLat, dLng] = cur as (number | null)[];
    // ?? falls back only on null, so a current value of 0 is kept here, unlike in coordinateOf.
    const lat = cLat ?? dLat ?? null;
    const lng = cLng ?? dLng ?? null;
    if (lat === null || lng === null) return;
    this._agentApplied = seq;
    this.agentLat = lat;
    this.agentLng = lng;
    this.shownAt = this.deps.now();
    // An absent key keeps the previous time; a value that is present but not a string clears it,
    // which makes the position count as stale.
    if (answer.lastLocationUpdate !== undefined) {
      this.lastLocationUpdate = typeof answer.lastLocationUpdate === "string" ? parseIsoDate(answer.lastLocationUpdate) : null;
    }
    this.notifyListeners();
    const now = this.deps.now();
    // Until a first label exists, every applied position asks for one. After that a request goes
    // out from 61 whole seconds on, since 60 still passes the <= test.
    if (!(this._hasStreetLabel && Math.trunc((now - this._lastStreetFetchAt) / 1000) <= STREET_REFRESH_S)) {
      this._lastStreetFetchAt = now;
      void this.fetchStreetName(lat, lng);
    }
    this.fitMapBounds();
  }

  async fetchStreetName(lat: number, lng: number): Promise<void> {
    const seq = ++this._streetSeq;
    const address = await this.deps.reverse(lat, lng);
    if (!address || !this.mounted || seq < this._streetApplied) return;
    const label = this.deps.streetLabelOf(address);
    // A blank label leaves the previous street on the page and does not count as an applied
    // answer.
    if (label.trim() === "") return;
    this._streetApplied = seq;
    this.streetLabel = label;
    this._hasStreetLabel = true;
    this.notifyListeners();
  }

  /** The camera follows the agent without jumping at every fix; a route is asked only at fits. */
  fitMapBounds(): void {
    const agent = this.agentPosition;
    if (!agent) return;
    const now = this.deps.now();
    // Due on the first fit, after 120 m, or after 20 s. An agent 40 m away after 10 s leaves the
    // camera alone; at 20 s it is fitted however little it moved.
    const due = !this._lastFit || haversineMeters(this._lastFit.lat, this._lastFit.lng, agent.lat, agent.lng) >= FIT_MOVE_M || Math.trunc((now - this._lastFitAt) / 1000) >= FIT_EVERY_S;
    if (!due) return;
    this._lastFitAt = now;
    this._lastFit = agent;
    this._maybeRefreshRoute(now);
    this._placeCamera();
  }

  get camera(): TrackingCamera | null {
    return this._camera;
  }

  /** The map loads on demand: a fit that ran before it existed is applied as soon as it does. */
  set camera(camera: TrackingCamera | null) {
    this._camera = camera;
    // Places the camera directly instead of calling fitMapBounds, whose throttle could refuse
    // because the earlier fit has just been recorded.
    if (camera && this._lastFit) this._placeCamera();
  }

  private _placeCamera(): void {
    const agent = this.agentPosition;
    const customer = this.customerPoint;
    const camera = this._camera;
    if (!camera || !agent) return;
    try {
      // Without a usable delivery point there is nothing to frame, so the agent is centred at zoom
      // 15; the same view is the fallback when fit throws.
      if (customer) camera.fit(agent, customer);
      else camera.moveTo(agent, 15);
    } catch {
      try {
        camera.moveTo(agent, 15);
      } catch {
        // Not laid out yet: the next fit places it.
      }
    }
  }

  private _maybeRefreshRoute(now: number): void {
    const agent = this.agentPosition;
    if (!agent) return;
    // With no earlier route, 9999 stands above ROUTE_MOVE_M, so the skip test below cannot pass.
    const moved = this._lastRoute ? haversineMeters(this._lastRoute.lat, this._lastRoute.lng, agent.lat, agent.lng) : 9999;
    // All three conditions are needed to skip. With a route drawn and the agent still, fits 20 s
    // and 40 s after the last request skip and one at 60 s asks; with no points drawn, every fit
    // asks.
    if (moved < ROUTE_MOVE_M && Math.trunc((now - this._lastRouteAt) / 1000) < ROUTE_EVERY_S && this.routePoints.length > 0) return;
    this._lastRoute = agent;
    this._lastRouteAt = now;
    void this.refreshRoute();
  }

  async refreshRoute(): Promise<void> {
    const agent = this.agentPosition;
    const customer = this.customerPoint;
    if (!agent || !customer) return;
    const seq = ++this._routeSeq;
    const route = await this.deps.route([
      [agent.lng, agent.lat],
      [agent.lng, agent.lat],
      [customer.lng, customer.lat],
    ]);
    // Stricter than the other checks: only the latest route request may be applied. A null answer
    // keeps the route already drawn.
    if (!this.mounted || seq !== this._routeSeq || !route) return;
    // Turns the service's [lng, lat] pairs back into named coordinates.
    this.routePoints = route.points.map(([lng, lat]) => ({ lat, lng }));
    this.routeDistance = route.distance;
    this.routeDuration = Math.round(route.duration);
    this.notifyListeners();
  }

  /** The agent card's distance text; null without both points. */
  distanceText(tr: (k: string) => string): string | null {
    const agent = this.agentPosition;
    const customer = this.customerPoint;
    if (!agent || !customer) return null;
    // A missing or zero route distance falls back to the straight line between the two points.
    if (this.routeDistance !== null && this.routeDistance > 0) return distanceText(this.routeDistance, tr);
    return distanceText(geodesicDistanceMeters(agent.lat, agent.lng, customer.lat, customer.lng), tr);
  }

  /** The agent card's arrival text; null when nothing can be told. */
  arrivalText(): string | null {
    // The duration is in seconds and is rounded up to minutes, so 61 shows as 2. One that rounded
    // to 0 falls through to the straight-line estimate.
    if (this.routeDuration !== null && this.routeDuration >= 1) return `${Math.ceil(this.routeDuration / 60)} دقيقة`;
    const agent = this.agentPosition;
    const customer = this.customerPoint;
    if (!agent || !customer) return null;
    return etaFromMetres(geodesicDistanceMeters(agent.lat, agent.lng, customer.lat, customer.lng));
  }

  async maybeShowRating(order: JsonMap): Promise<void> {
    if (!this.mounted) return;
    let enabled: boolean;
    try {
      // Reviews are optional, so an error while reading the setting counts as "off".
      enabled = this.deps.reviewsEnabled() === true;
    } catch {
      return;
    }
    if (!enabled) return;
    const orderId = text(order.id);
    const storeId = text(order.storeId);
    const storeName = text(order.storeName);
    if (orderId === "" || storeName === "") return;
    const eligibility = await this.deps.checkEligibility({ orderId, targetId: storeId, targetType: "store" });
    // Checked again because the page may have been left during the eligibility request; a null
    // answer counts as not eligible.
    if (!this.mounted || !eligibility?.eligible) return;
    await this.deps.showReviewsSheet(storeId, "store", storeName, { orderId, storeName });
  }
}
