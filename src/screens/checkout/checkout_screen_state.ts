/*
 * Holds everything the checkout page shows and sends: the form fields, the chosen point, place
 * search, the device fix, totals and the placement of orders. It does its outside work through the
 * passed-in dependencies and tells its listeners to redraw after changes. The address text can
 * come from a saved address, typing, a lookup or the confirmation sheet, and sequence numbers
 * decide which late answers still count. Placement checks the form, groups the cart by store,
 * reads which stores are open, rechecks the coupon and sends one order per store under a shared
 * basket id. Accepted lines then leave the cart, the rest stay held for a retry, and the receipt
 * opens.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import type { AppSettings } from "../../models/app_settings";
import type { Product } from "../../models/product";
import type { UserAddress } from "../../models/user_address";
import { DeliveryZone, pointText } from "../../models/delivery_zone";
import { isJsonObject, textForm, type JsonMap } from "../../models/parse";
import type { GeoAddress, GeoPlace } from "../../services/geocoding_service";
import type { DevicePosition, Geolocation } from "../../platform/geolocation";
import { debugLog } from "../../platform/debug_log";
import { httpRequest, decodeJson } from "../../services/http";
import type { SnackKind, SnackOptions } from "../../widgets/snack_bar";
import { parseDecimal } from "../../app/route_params";
import { basketDeliveryFee, checkoutTotals, NO_STORE_ID, storeFeesFromList, thresholdOf, type Totals } from "../../models/basket_fees";

/**
 * Each change of the search text restarts this wait, so a search goes out only once typing has
 * paused for 550 ms.
 */
export const SEARCH_DEBOUNCE_MS = 550;
/**
 * Applies to both reads of the stores list. Neither is essential: without a reply the fees stay as
 * the settings gave them, and the open-store test is skipped.
 */
const STORES_TIMEOUT_MS = 8_000;
/**
 * An older last known position is ignored and a new fix is asked for.
 */
const LAST_KNOWN_MAX_AGE_S = 120;
/**
 * In metres. A fix worse than this is still used, but the customer is asked to drag the marker.
 */
const POOR_ACCURACY_M = 150;
/**
 * A floor, not a fixed zoom: a camera at 12 goes to 17, one at 19 stays at 19.
 */
const MIN_CAMERA_ZOOM = 17;

export const ORANGE = "#B85600";
export const RED = "#C62828";
export const GREEN = "#1B6B3A";

/** Fixed Arabic texts of the placement (the same in both languages). */
export const CheckoutTexts = {
  addressRequired: "يرجى إدخال العنوان",
  phoneInvalid: "يرجى إدخال رقم هاتف صحيح",
  guestNameRequired: "يرجى إدخال اسمك لإتمام الطلب كزائر",
  orderFailed: "تعذر إنشاء الطلب",
  orderFailedFor: "فشل إنشاء طلب ",
  unexpected: "خطأ غير متوقع: ",
  ordersWord: " طلبات",
  defaultStoreName: "Brenvo",
  deliveryTimeLine: "وقت التوصيل: ",
  addressFixed: "تم تحديد عنوانك: ",
  needsStreet: " — حدّد الشارع بسحب العلامة على الخريطة",
  edit: "تعديل",
} as const;

type CartLine = { product: Product; quantity: number };

export interface CheckoutCart {
  readonly cartItems: CartLine[];
  readonly subtotal: number;
  /** An earlier placement not known to be placed, for the lines the cart holds now. */
  readonly pendingBasket: { basketId: string; feeCharged: boolean } | null;
  /**
   * Leaves the placement's outcome with the cart: the basket id to reuse or null to hold none, the
   * lines not placed, and whether an accepted order already carries the delivery fee.
   */
  holdBasket(basketId: string | null, lines?: readonly CartLine[], feeCharged?: boolean): void;
  removeItem(productId: string): void;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}

export interface CheckoutCoupons {
  readonly appliedCoupon: { code: string } | null;
  /**
   * Asked only while the coupon has not lapsed; totals() counts a lapsed coupon as 0 without
   * calling this.
   */
  getDiscount(subtotal: number, deliveryFee: number): number;
  /** Whether the applied coupon was checked for exactly this basket, and why it then gave nothing. */
  checkedFor(subtotal: number, storeIds: readonly string[]): boolean;
  /**
   * Null means there is no objection; a text is the reason, shown to the customer when the
   * placement is stopped.
   */
  lapseFor(subtotal: number, storeIds: readonly string[]): string | null;
  /**
   * The answer must be readable through lapseFor once this promise resolves, because the placement
   * reads it on the next step.
   */
  recheck(subtotal: number, deliveryFee: number, storeIds: readonly string[]): Promise<void>;
  removeCoupon(): void;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}

export interface CheckoutAddresses {
  readonly addresses: UserAddress[];
  readonly selectedAddress: UserAddress | null;
  selectAddress(a: UserAddress): void;
}

export interface CheckoutAuth {
  readonly user: { id: string; name: string; phone: string } | null;
  /**
   * Not enough alone: the placement treats the customer as a guest only when there is no user
   * either.
   */
  readonly isGuest: boolean;
}

export interface OrderService {
  /** The created order, its "orderId" a text; a reply that names no order comes as {"error": …}. */
  createOrderFromJson(order: JsonMap): Promise<JsonMap>;
  generateOrderNumberSync(): string;
}

export interface Geocoder {
  /**
   * Null and a thrown error end the same way here: the point's coordinates become the address
   * text.
   */
  reverse(lat: number, lng: number): Promise<GeoAddress | null>;
  search(query: string, near: { lat?: number | null; lon?: number | null }): Promise<GeoPlace[]>;
}

/** The map's camera, set by the map view while it is laid out. */
export interface MapCamera {
  zoom(): number;
  moveTo(lat: number, lng: number, zoom: number): void;
}

/** What only the view can do: dialogs, sheets, pickers and navigation. */
export interface CheckoutUi {
  /** The address confirmation question; true, false, or null when dismissed. */
  confirmAddress(info: { address: string; source: string; pin: string | null }): Promise<boolean | null>;
  showLocationServiceDialog(): void;
  showPermissionDeniedDialog(): void;
  /** The address confirmation sheet; the edited text or null. */
  showAddressSheet(lat: number, lng: number, initialAddress: string): Promise<string | null>;
  openReceipt(extra: Record<string, unknown>): void;
}

export interface CheckoutDeps {
  cart: CheckoutCart;
  coupons: CheckoutCoupons;
  settings: () => AppSettings;
  addresses: CheckoutAddresses;
  auth: CheckoutAuth;
  orders: OrderService;
  geocoder: Geocoder;
  geo: () => Geolocation;
  snack: (text: string, kind: SnackKind, options?: SnackOptions) => void;
  ui: CheckoutUi;
  /** The current language's translation. */
  tr: (key: string) => string;
  /** The back end's base address ("…/api"). */
  base: () => string;
  /**
   * Milliseconds, as Date.now gives them; the basket id, the age of a position and the delivery
   * day are worked out from it.
   */
  now?: () => number;
  random?: () => number;
}

/**
 * One accepted order as the receipt shows it. Amounts are the back end's where its reply has
 * readable ones, otherwise those that were sent.
 */
export interface OrderRecord {
  orderNumber: string;
  orderId: string | null;
  storeName: string;
  deliveryFee: number;
  discount: number;
  total: number;
}

/**
 * Prefers the amount in the reply and falls back to the one sent when it is missing, not finite or
 * unreadable. A 0 in the reply is kept, since only null and undefined give way to the fallback.
 */
function replyNumber(v: unknown, sent: number): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : sent;
  if (v == null) return sent;
  return parseDecimal(textForm(v)) ?? sent;
}

/** Day and month with two digits, the full year: 05/03/2025. */
export function formatDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A point usable as a delivery point: both set and neither 0. */
function usablePoint(lat: number | null, lng: number | null): boolean {
  // Only saved addresses are tested this way; map taps and device fixes are taken as they come.
  return lat != null && lng != null && lat !== 0 && lng !== 0;
}

/** State of the checkout page; the view is a thin layer over it. */
export class CheckoutScreenState extends ChangeNotifier {
  /**
   * "home" turns on the address and delivery zone checks; with another value they are skipped,
   * though the address and point are still sent.
   */
  readonly deliveryType: string;
  storeFees = new Map<string, number>();
  paymentMethod = "cod";
  submitting = false;
  /**
   * While true, the day, date and hour below are ignored.
   */
  asap = true;
  /**
   * 0 is today, 1 is tomorrow and 2 is the date held in deliveryDate.
   */
  deliveryDayIndex = 0;
  /**
   * Empty when no hour was picked; the delivery line then shows the day alone.
   */
  deliveryHour = "";
  deliveryDate: Date | null = null;
  notes = "";

  address = "";
  phone = "";
  guestName = "";
  search = "";
  pickedLat: number | null = null;
  pickedLng: number | null = null;
  gpsAccuracy: number | null = null;
  /**
   * The last lookup's result, or null when it failed or a saved address replaced it.
   */
  geoAddress: GeoAddress | null = null;
  resolvingAddress = false;
  usingSavedAddress = false;
  locating = false;
  searching = false;
  searchResults: GeoPlace[] = [];
  camera: MapCamera | null = null;
  mounted = true;

  private _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private _couponCheck: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept in a field because removeListener in end() needs the very function that was added.
   */
  private readonly _onCart = () => this._scheduleCouponCheck();
  /** Bumped by every change of the chosen point; a lookup answers only for its own point. */
  private _pointSeq = 0;
  /** The point sequence at which the customer last typed in the address field. */
  private _typedAt = -1;
  /**
   * Raised by each new search and by clearing or picking a place; a search whose number is no
   * longer current drops its hits.
   */
  private _searchSeq = 0;
  /**
   * Stops a second tap from opening another confirmation while the first is unanswered.
   */
  private _dialogOpen = false;
  private _started = false;
  private readonly _deps: CheckoutDeps;
  private readonly _now: () => number;
  private readonly _random: () => number;

  constructor(deps: CheckoutDeps, deliveryType = "home") {
    super();
    this._deps = deps;
    this.deliveryType = deliveryType;
    this._now = deps.now ?? Date.now;
    this._random = deps.random ?? Math.random;
  }

  get hasPoint(): boolean {
    // Compared with null, not by truthiness, so a coordinate of 0 still counts as set.
    return this.pickedLat != null && this.pickedLng != null;
  }

  private _redraw(): void {
    // Lookups, searches and order replies can finish after the page has gone; this test keeps them
    // from notifying.
    if (this.mounted) this.notifyListeners();
  }

  // ---- start and end ----

  /** Starts the fee read and the coupon's check; `afterFirstFrame` fills the address and the phone. */
  initState(): void {
    // Not awaited: the settings' fees are put in place before the first wait inside, so totals
    // have them as soon as this call returns.
    void this.fetchStoreFees();
    this._deps.cart.addListener(this._onCart);
    void this.recheckCoupon();
  }

  afterFirstFrame(): void {
    // Runs once; a repeated call must not refill a field the customer has emptied since.
    if (this._started) return;
    this._started = true;
    let changed = false;
    const a = this._deps.addresses.selectedAddress;
    // Only empty fields are filled, so text entered before the first frame is kept.
    if (a && this.address === "") {
      this._applySavedAddress(a);
      changed = true;
    }
    const phone = this._deps.auth.user?.phone ?? "";
    if (this.phone === "" && phone !== "") {
      this.phone = phone;
      changed = true;
    }
    if (changed) this._redraw();
  }

  /** The page has gone: timers stop and late answers are dropped. */
  end(): void {
    this.mounted = false;
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    if (this._couponCheck) clearTimeout(this._couponCheck);
    this._couponCheck = null;
    this._deps.cart.removeListener(this._onCart);
  }

  override dispose(): void {
    // Must come before the base class's dispose, so that mounted is already false when late
    // answers arrive.
    this.end();
    super.dispose();
  }

  // ---- fees and totals ----

  async fetchStoreFees(): Promise<void> {
    const settings = this._deps.settings();
    // An empty fee table in the settings leaves the current map alone.
    if (Object.keys(settings.storeFees).length > 0) this.storeFees = new Map(Object.entries(settings.storeFees));
    try {
      // The changing _t value gives every read its own address, so a cached reply is not reused.
      const res = await httpRequest(`${this._deps.base()}/stores?_t=${this._now()}`, { timeoutMs: STORES_TIMEOUT_MS });
      if (res.status !== 200) return;
      const fees = storeFeesFromList(decodeJson(res.body), settings);
      if (!this.mounted) return;
      // Replaces the settings' fees as a whole instead of merging, so a store that the list gives
      // no fee loses its earlier one.
      this.storeFees = fees;
      this._redraw();
    } catch {
      // The settings' fees stay in force.
    }
  }

  basketDeliveryFee(storeIds: readonly string[]): number {
    return basketDeliveryFee(this.storeFees, storeIds, this._deps.settings());
  }

  /**
   * The discount goes in as a function, so checkoutTotals can ask for it with the subtotal and fee
   * it works with. A held basket whose fee an accepted order already carries is marked, so the
   * page does not show that fee a second time.
   */
  totals(): Totals {
    const coupons = this._deps.coupons;
    const lapsed = this.couponLapse() != null;
    const feeCharged = this._deps.cart.pendingBasket?.feeCharged === true;
    return checkoutTotals(this._deps.cart.cartItems, this.storeFees, this._deps.settings(), (s, f) => (lapsed ? 0 : coupons.getDiscount(s, f)), feeCharged);
  }

  // ---- the coupon against the basket sent ----

  /** The basket as the coupon's conditions read it: the whole cart's subtotal and its stores. */
  private _couponBasket(): { subtotal: number; storeIds: string[] } {
    const cart = this._deps.cart;
    // The Set drops repeats: lines from stores A, A and B give [A, B]. Lines without a store id
    // are left out here, while the placement groups them under NO_STORE_ID.
    return { subtotal: cart.subtotal, storeIds: [...new Set(cart.cartItems.map((l) => l.product.storeId).filter((id) => id !== ""))] };
  }

  /** Why the applied coupon gives nothing to the basket as it stands (its minimum no longer met…), or null. */
  couponLapse(): string | null {
    const { subtotal, storeIds } = this._couponBasket();
    return this._deps.coupons.appliedCoupon ? this._deps.coupons.lapseFor(subtotal, storeIds) : null;
  }

  /** Checks the applied coupon again when the basket is not the one it was checked for. */
  async recheckCoupon(): Promise<void> {
    const coupons = this._deps.coupons;
    if (!coupons.appliedCoupon) return;
    const { subtotal, storeIds } = this._couponBasket();
    // Makes repeated calls cheap: an unchanged basket asks nothing.
    if (coupons.checkedFor(subtotal, storeIds)) return;
    await coupons.recheck(subtotal, this.totals().deliveryFee, storeIds);
    this._redraw();
  }

  // Lines leave the cart one by one after a placement: one check for where they end.
  private _scheduleCouponCheck(): void {
    if (!this.mounted || !this._deps.coupons.appliedCoupon) return;
    // Restarting a zero-delay timer folds a burst of cart changes into one check. Three lines
    // removed in one loop leave a single timer, which fires after the loop and sees the final
    // cart.
    if (this._couponCheck) clearTimeout(this._couponCheck);
    this._couponCheck = setTimeout(() => {
      this._couponCheck = null;
      void this.recheckCoupon();
    }, 0);
  }

  // ---- form fields ----

  setAddress(text: string): void {
    this.address = text;
    // Protects typed text from a lookup still running for the same point. If the point number is
    // 3, typing stores 3 and the lookup for 3 leaves the text alone; moving the marker makes it 4,
    // and that lookup may write again.
    this._typedAt = this._pointSeq;
    if (this.usingSavedAddress) this.usingSavedAddress = false;
    this._redraw();
  }

  setPhone(text: string): void {
    this.phone = text;
    this._redraw();
  }

  setGuestName(text: string): void {
    this.guestName = text;
    this._redraw();
  }

  setNotes(text: string): void {
    this.notes = text;
    this._redraw();
  }

  setPaymentMethod(key: string): void {
    this.paymentMethod = key;
    this._redraw();
  }

  /** The payment options shown for the settings; the choice moves to the first when it is hidden. */
  paymentKeys(): string[] {
    const s = this._deps.settings();
    const keys = [s.paymentCod ? "cod" : null, s.paymentBaridiMob ? "baridimob" : null, s.paymentCcp ? "ccp" : null].filter((k): k is string => k != null);
    // With all options switched off "cod" remains, so the list is never empty and shown[0] exists.
    const shown = keys.length ? keys : ["cod"];
    // Changes the choice without a redraw, so calling this while the view is being drawn does not
    // set off another one.
    if (!shown.includes(this.paymentMethod)) this.paymentMethod = shown[0];
    return shown;
  }

  chooseFastest(): void {
    this.asap = true;
    // Going back to a chosen day later starts without an hour. The day and date stay as they were,
    // but have no effect while asap is true.
    this.deliveryHour = "";
    this._redraw();
  }

  chooseDay(index: 0 | 1): void {
    this.asap = false;
    this.deliveryDayIndex = index;
    // Drops a date picked earlier; the chosen hour is kept.
    this.deliveryDate = null;
    this._redraw();
  }

  pickDate(date: Date): void {
    this.deliveryDate = date;
    this.deliveryDayIndex = 2;
    this.asap = false;
    this._redraw();
  }

  pickHour(hour: number, minute: number): void {
    // Both parts are padded: 9 and 5 give "09:05".
    this.deliveryHour = `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
    this._redraw();
  }

  /** The chosen delivery time as one line for the notes; null for the fastest delivery. */
  deliveryTimeLine(): string | null {
    if (this.asap) return null;
    let day: Date;
    // The picked date counts only together with index 2. Otherwise the day is worked out from the
    // clock, with 24 hours added for index 1. A date of 5 March 2025 and the hour 09:05 end the
    // line with "05/03/2025 09:05".
    if (this.deliveryDayIndex === 2 && this.deliveryDate) day = this.deliveryDate;
    else day = new Date(this._now() + (this.deliveryDayIndex === 1 ? 86_400_000 : 0));
    return `${CheckoutTexts.deliveryTimeLine}${formatDate(day)}${this.deliveryHour ? ` ${this.deliveryHour}` : ""}`;
  }

  /** The notes as sent: what was typed, then the chosen delivery time. */
  notesForOrder(): string {
    const line = this.deliveryTimeLine();
    if (!line) return this.notes;
    // Blank notes are replaced by the delivery line; otherwise it goes on a line of its own below
    // the typed text.
    return this.notes.trim() === "" ? line : `${this.notes}\n${line}`;
  }

  // ---- address, point and map ----

  private _setPoint(lat: number | null, lng: number | null): void {
    // This class writes the picked point only here, so the sequence number moves with it. Setting
    // the fields directly would let a lookup for the earlier point write its address over the new
    // one.
    this.pickedLat = lat;
    this.pickedLng = lng;
    this._pointSeq += 1;
  }

  private _applySavedAddress(a: UserAddress): void {
    this.address = a.fullAddress;
    // An unusable saved point clears both coordinates, so the previous point is not sent along
    // with the new address.
    this._setPoint(usablePoint(a.lat, a.lng) ? a.lat : null, usablePoint(a.lat, a.lng) ? a.lng : null);
    // A saved point says nothing of where the last lookup or fix was.
    this.geoAddress = null;
    this.gpsAccuracy = null;
    // A lookup still running has just become stale and will return before it clears this flag, so
    // it is cleared here.
    this.resolvingAddress = false;
    this.usingSavedAddress = true;
  }

  tapSavedAddress(a: UserAddress): void {
    this._applySavedAddress(a);
    this._redraw();
    this._deps.addresses.selectAddress(a);
  }

  isChipHighlighted(a: UserAddress): boolean {
    // Compares texts, not ids: saved addresses with the same text are highlighted together.
    return this.usingSavedAddress && this.address.trim() === a.fullAddress.trim();
  }

  onMapTap(lat: number, lng: number): Promise<void> {
    return this.onMarkerMoved(lat, lng);
  }

  /**
   * Shared by map taps, marker moves and picked search results. The point is set and drawn at
   * once, and the address text follows when the lookup answers. A point outside the delivery zone
   * is kept with a warning here; a home order to it is refused at placement.
   */
  async onMarkerMoved(lat: number, lng: number): Promise<void> {
    if (!this.mounted) return;
    this._setPoint(lat, lng);
    // Read after _setPoint, so it names this move. If the marker moves again during the lookup the
    // numbers differ, and both the text and the zone warning of this move are dropped.
    const seq = this._pointSeq;
    this.usingSavedAddress = false;
    this.resolvingAddress = true;
    this._redraw();
    try {
      const cam = this.camera;
      if (cam) cam.moveTo(lat, lng, Math.max(cam.zoom(), MIN_CAMERA_ZOOM));
    } catch {
      // The map is not laid out yet: the camera stays.
    }
    const result = await this._reverse(lat, lng);
    if (!this.mounted || seq !== this._pointSeq) return;
    this._applyLookup(result, lat, lng, seq);
    if (!DeliveryZone.contains(lat, lng)) this._deps.snack(this._deps.tr("geofence_restricted"), "warning", { durationMs: 3_000, background: ORANGE });
  }

  private async _reverse(lat: number, lng: number): Promise<GeoAddress | null> {
    try {
      return await this._deps.geocoder.reverse(lat, lng);
    } catch {
      // A failed lookup is treated like one that found nothing, so the flow goes on with
      // coordinates as the text.
      return null;
    }
  }

  /** Applies a lookup; the text only when nothing was typed since its point was chosen. Returns the text it would write. */
  private _applyLookup(result: GeoAddress | null, lat: number, lng: number, seq: number): { text: string; applied: boolean } {
    const text = result && result.address ? result.address : pointText(lat, lng);
    // Equal numbers mean the customer typed after this point was chosen. The lookup's result is
    // still stored and the busy flag cleared, but the text stays theirs.
    const applied = this._typedAt !== seq;
    this.resolvingAddress = false;
    this.geoAddress = result;
    if (applied) this.address = text;
    this._redraw();
    return { text, applied };
  }

  /** The details box's manual button: the sheet for the text and point shown. */
  openDetailsSheet(): Promise<void> {
    const g = this.geoAddress;
    const text = this.address.trim() || (g?.address ?? "");
    // Takes the picked point first, then the lookup's, then 0.
    return this.showAddressConfirmation(text, this.pickedLat ?? g?.lat ?? 0, this.pickedLng ?? g?.lng ?? 0);
  }

  async showAddressConfirmation(text: string, lat: number, lng: number): Promise<void> {
    const result = await this._deps.ui.showAddressSheet(lat, lng, text);
    // A dismissed sheet and a blank text both become "" here and leave the address unchanged.
    const trimmed = result?.trim() ?? "";
    if (trimmed === "" || !this.mounted) return;
    this.address = trimmed;
    this._redraw();
  }

  // ---- place search ----

  onSearchChanged(text: string): void {
    this.search = text;
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    const q = text.trim();
    // Counts trimmed characters: " a " has one, so it goes to the other branch and empties the
    // results.
    if (q.length >= 2) {
      this._redraw();
      this._searchDebounce = setTimeout(() => {
        this._searchDebounce = null;
        void this.runSearch(q);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // Makes a search already under way stale, so its hits cannot appear under a field that is
      // now too short.
      this._searchSeq += 1;
      this.searchResults = [];
      this.searching = false;
      this._redraw();
    }
  }

  /**
   * Cancels the search waiting on the timer and, through the raised number, the one already sent.
   */
  clearSearch(): void {
    if (this._searchDebounce) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    this._searchSeq += 1;
    this.search = "";
    this.searchResults = [];
    this.searching = false;
    this._redraw();
  }

  async runSearch(query: string): Promise<void> {
    // Replies may come out of order. If the first query gets 1 and the next gets 2, hits for 1
    // that arrive last fail the comparison below and are dropped.
    const seq = ++this._searchSeq;
    this.searching = true;
    this._redraw();
    let hits: GeoPlace[] = [];
    try {
      hits = await this._deps.geocoder.search(query, { lat: this.pickedLat, lon: this.pickedLng });
    } catch {
      // A failed search looks the same as one without hits; no message is shown.
      hits = [];
    }
    if (!this.mounted || seq !== this._searchSeq) return;
    this.searching = false;
    this.searchResults = hits;
    this._redraw();
  }

  pickPlace(place: GeoPlace): Promise<void> {
    // Without this a search still running could reopen the result list after the place was picked.
    this._searchSeq += 1;
    this.searchResults = [];
    this.search = "";
    this.searching = false;
    this.usingSavedAddress = false;
    return this.onMarkerMoved(place.lat, place.lng);
  }

  // ---- device fix ----

  async getCurrentLocation(): Promise<void> {
    // One fix at a time; further taps do nothing until the flag is cleared.
    if (this.locating) return;
    this.locating = true;
    this._redraw();
    // Each failure exit calls this before its dialog or message, otherwise the busy state would
    // stay and block the next attempt.
    const stop = () => {
      if (this.mounted) {
        this.locating = false;
        this._redraw();
      }
    };
    try {
      const geo = this._deps.geo();
      let permission = await geo.checkPermission();
      // "denied" can still be asked again, unlike "deniedForever", which leads to the dialog
      // below.
      if (permission === "denied" || permission === "prompt") permission = await geo.requestPermission();
      if (permission === "deniedForever") {
        stop();
        if (this.mounted) this._deps.ui.showPermissionDeniedDialog();
        return;
      }
      if (permission !== "granted") {
        stop();
        if (this.mounted) this._deps.snack(this._deps.tr("error_location_permission"), "warning", { background: ORANGE });
        return;
      }
      let serviceOn = true;
      try {
        serviceOn = await geo.isLocationServiceEnabled();
      } catch {
        // When the service state cannot be read it is assumed to be on, and the fix attempts
        // decide.
        serviceOn = true;
      }
      let fix: DevicePosition | null = null;
      if (!serviceOn) {
        // Even with the service reported off, one attempt at lower accuracy is made before the
        // dialog is shown.
        fix = await this._tryFix(geo, false, 8_000);
        if (!fix) {
          stop();
          if (this.mounted) this._deps.ui.showLocationServiceDialog();
          return;
        }
      } else {
        try {
          const last = await geo.getLastKnownPosition();
          // Whole seconds are compared: a position 120,900 ms old gives 120 and is taken, one
          // 121,000 ms old gives 121 and is not.
          if (last && Math.trunc((this._now() - last.timestamp) / 1000) <= LAST_KNOWN_MAX_AGE_S) fix = last;
        } catch {
          fix = null;
        }
        // Each attempt runs only if the one before gave null: two at high accuracy with 20 s each,
        // then one at lower accuracy with 15 s, so the limits add up to 55 s.
        fix ??= (await this._tryFix(geo, true, 20_000)) ?? (await this._tryFix(geo, true, 20_000)) ?? (await this._tryFix(geo, false, 15_000));
      }
      if (!fix) {
        stop();
        if (this.mounted) this._deps.snack(this._deps.tr("error_location_failed"), "warning", { durationMs: 5_000, background: ORANGE });
        return;
      }
      if (!this.mounted) return;
      const { latitude: lat, longitude: lng, accuracy } = fix;
      // Must come before the lookup, which reads the point's sequence number as it starts.
      this._setPoint(lat, lng);
      this.gpsAccuracy = accuracy;
      this.usingSavedAddress = false;
      this.locating = false;
      this._redraw();
      // Started here but awaited only at the end, so the zone or accuracy warning does not wait
      // for the geocoder.
      const lookup = this.reverseGeocodeAndAutoFill(lat, lng);
      // Being outside the zone takes precedence; the accuracy warning is shown only for a point
      // inside it.
      if (!DeliveryZone.contains(lat, lng)) {
        this._deps.snack(this._deps.tr("delivery_restricted"), "warning", { background: ORANGE });
      } else if (accuracy > POOR_ACCURACY_M) {
        this._deps.snack(
          `دقة الموقع ضعيفة (±${Math.round(accuracy)}م) — اسحب العلامة على الخريطة لتحديد موقعك بدقة`,
          "warning",
          { durationMs: 6_000, background: ORANGE },
        );
      }
      // Awaited inside the try so that an error from the lookup reaches the catch below.
      await lookup;
    } catch {
      stop();
      if (this.mounted) this._deps.snack(this._deps.tr("error_unexpected"), "warning", { background: ORANGE });
    }
  }

  private async _tryFix(geo: Geolocation, highAccuracy: boolean, timeoutMs: number): Promise<DevicePosition | null> {
    try {
      return await geo.getCurrentPosition({ highAccuracy, timeoutMs });
    } catch {
      // Null instead of an error lets the caller's chain move on to its next attempt.
      return null;
    }
  }

  async reverseGeocodeAndAutoFill(lat: number, lng: number): Promise<void> {
    // Unlike onMarkerMoved this does not set the point; the caller must have done so already.
    const seq = this._pointSeq;
    if (this.mounted) {
      this.resolvingAddress = true;
      this._redraw();
    }
    const result = await this._reverse(lat, lng);
    if (!this.mounted || seq !== this._pointSeq) return;
    // No result means the text is only coordinates, so the customer is asked for the street as
    // well.
    const needsDetails = result ? result.needsDetails : true;
    const { text, applied } = this._applyLookup(result, lat, lng, seq);
    // The text was not written into the field, so announcing it would be misleading.
    if (!applied) return;
    if (needsDetails) {
      this._deps.snack(`${text}${CheckoutTexts.needsStreet}`, "warning", {
        durationMs: 5_000,
        background: ORANGE,
        action: { label: CheckoutTexts.edit, onPress: () => void this.showAddressConfirmation(text, lat, lng) },
      });
    } else {
      this._deps.snack(`${CheckoutTexts.addressFixed}${text}`, "success", { durationMs: 3_000, background: GREEN });
    }
  }

  // ---- placement ----

  addressSource(): string {
    // Tested first because a saved address may carry a point too, which would otherwise be
    // reported as coming from the map.
    if (this.usingSavedAddress) return "عنواني المحفوظ";
    if (this.pickedLat == null) return "مكتوب يدوياً";
    return "الخريطة / GPS";
  }

  async confirmAddressThenOrder(discount: number): Promise<void> {
    if (this._dialogOpen || this.submitting) return;
    if (this.deliveryType === "home" && this.address.trim() === "") {
      this.showError(CheckoutTexts.addressRequired);
      return;
    }
    this._dialogOpen = true;
    let answer: boolean | null = null;
    try {
      answer = await this._deps.ui.confirmAddress({
        address: this.address.trim(),
        source: this.addressSource(),
        pin: this.deliveryType === "home" && this.hasPoint ? pointText(this.pickedLat!, this.pickedLng!) : null,
      });
    } finally {
      // Released even when the dialog throws; otherwise no further order could be confirmed on
      // this page.
      this._dialogOpen = false;
    }
    // Only an explicit true places the order; false and a dismissed dialog do nothing.
    if (answer === true && this.mounted) void this.placeOrder(discount);
  }

  showError(text: string): void {
    if (!this.mounted) return;
    // Also ends the submission, which lets each check in _place finish with a plain return of this
    // call.
    this.submitting = false;
    this._redraw();
    this._deps.snack(text, "error", { durationMs: 5_000, background: RED });
  }

  async placeOrder(discount: number): Promise<void> {
    if (this.submitting) return;
    // Set before anything is awaited, so a second tap meets the guard above and no parallel
    // placement starts.
    this.submitting = true;
    this._redraw();
    try {
      await this._place(discount);
    } catch (e) {
      debugLog(`PlaceOrder error: ${String(e)}\n${(e as Error)?.stack ?? ""}`);
      this.showError(`${CheckoutTexts.unexpected}${String(e)}`);
    }
  }

  private async _place(discount: number): Promise<void> {
    const { cart, coupons, auth, orders } = this._deps;
    const home = this.deliveryType === "home";
    if (home && this.address.trim() === "") return this.showError(CheckoutTexts.addressRequired);
    // Only a known point can be tested; a typed address without one passes.
    if (home && this.hasPoint && !DeliveryZone.contains(this.pickedLat!, this.pickedLng!)) return this.showError(DeliveryZone.orderRefusal);
    if (this.phone.trim().length < 8) return this.showError(CheckoutTexts.phoneInvalid);
    const isGuest = auth.isGuest && auth.user == null;
    if (isGuest && this.guestName.trim() === "") return this.showError(CheckoutTexts.guestNameRequired);

    // A Map keeps insertion order, so the store of the cart's first line comes first, and its
    // order carries the coupon. Lines from A, B, A become two groups: A with two lines, B with
    // one.
    const groups = new Map<string, CartLine[]>();
    for (const line of cart.cartItems) {
      // Lines without a store id share one key. The same expression is used when accepted lines
      // leave the cart, and the two must stay alike.
      const id = line.product.storeId || NO_STORE_ID;
      const g = groups.get(id);
      if (g) g.push(line);
      else groups.set(id, [line]);
    }

    // Read before anything is sent: one closed store stops the whole basket, so no part of it is
    // ordered.
    const index = await this._readStores();
    for (const id of groups.keys()) {
      const s = index.get(id);
      // Only an explicit false blocks; a store missing from the list or without this field goes
      // through.
      if (s && s.isOpenNow === false) {
        const reason = s.closedReason == null ? this._deps.tr("store_closed_msg") : textForm(s.closedReason);
        return this.showError(`${s.name == null ? "" : textForm(s.name)}: ${reason}`);
      }
    }

    // The coupon's conditions are checked against the basket about to be sent; a coupon that no longer
    // holds is not sent, and a total confirmed with its discount is not charged without it unseen.
    let couponCode = coupons.appliedCoupon?.code ?? "";
    if (couponCode) {
      await this.recheckCoupon();
      const lapse = this.couponLapse();
      if (lapse != null && discount > 0) return this.showError(`${this._deps.tr("coupon_not_applicable")}: ${lapse}`);
      if (lapse != null || !coupons.appliedCoupon) {
        couponCode = "";
        discount = 0;
      }
    }

    const settings = this._deps.settings();
    // A basket not known to be placed keeps its id, kept with the cart: its retry, from this page or a later
    // one, gets the order the back end may already have made instead of a second one.
    const held = cart.pendingBasket;
    // A new id joins the time in microsecond scale with a random number below 1,000,000: a clock
    // of 1700000000000 and a random value of 0.5 give "b1700000000000000500000".
    const basketId = held?.basketId ?? `b${Math.trunc(this._now() * 1000)}${Math.floor(this._random() * 1_000_000)}`;
    const threshold = thresholdOf(settings);
    // A threshold of 0 or less turns free delivery off, and reaching it exactly is enough: with
    // 5000, a cart of 5000 is free and one of 4999 is not. The whole cart counts, not each store's
    // share.
    const free = threshold > 0 && threshold <= cart.subtotal;
    const storeIds = [...groups.keys()];
    // One fee for the whole basket; the loop below puts it on a single order.
    const basketFee = free || storeIds.length === 0 ? 0 : this.basketDeliveryFee(storeIds);
    const basketSubtotal = cart.subtotal;
    const created: OrderRecord[] = [];
    const failures: { store: string; error: string }[] = [];
    const unplaced: CartLine[] = [];
    const accepted = new Set<string>();
    // The rest of a basket whose fee an accepted order already carries is sent, and shown, without it.
    let feeCarried = held?.feeCharged === true;
    let couponAccepted = false;
    const user = auth.user;
    // Copied before the first order is sent, so edits made while waiting cannot give later stores
    // a different address, point or note.
    const address = this.address;
    const lat = this.pickedLat;
    const lng = this.pickedLng;
    const paymentMethod = this.paymentMethod;
    const notes = this.notesForOrder();

    let first = true;
    // Orders go out one after another because each needs the previous reply: whether the fee is
    // still to be charged depends on it.
    for (const [storeId, lines] of groups) {
      const isFirst = first;
      first = false;
      const listed = index.get(storeId);
      // Takes the name from the cart line, then from the stores list, then the default, passing
      // over blank ones.
      const storeName = lines[0].product.storeName.trim()
        ? lines[0].product.storeName
        : listed && listed.name != null && textForm(listed.name).trim()
          ? textForm(listed.name).trim()
          : CheckoutTexts.defaultStoreName;
      const subtotal = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
      // The fee stays on offer until an order carrying it is accepted. With a fee of 400 and
      // stores A, B and C, if A fails then B is sent with 400, and once B is accepted C is sent
      // with 0.
      const deliveryFee = !feeCarried && basketFee > 0 ? basketFee : 0;
      const orderDiscount = isFirst ? discount : 0;
      // Never below zero: 300 plus a fee of 200 less a discount of 600 gives 0.
      const total = Math.max(0, subtotal + deliveryFee - orderDiscount);
      const orderNumber = orders.generateOrderNumberSync();
      // subtotal and total cover this store's part only, while storeCount, storeIds,
      // basketSubtotal and basketId describe the whole basket and are the same in each of its
      // orders.
      const payload: JsonMap = {
        orderNumber,
        customerId: isGuest ? "" : (user?.id ?? "guest"),
        customerName: isGuest ? this.guestName.trim() : (user?.name ?? ""),
        customerPhone: this.phone.trim(),
        storeName,
        storeId,
        items: lines.map((l) => ({
          name: l.product.name,
          qty: l.quantity,
          price: l.product.price,
          total: l.product.price * l.quantity,
          productId: l.product.id,
          unit: l.product.unit,
        })),
        subtotal,
        deliveryFee,
        deliveryFeeMode: settings.deliveryFeeMode,
        deliveryFeeCharged: deliveryFee > 0,
        storeCount: groups.size,
        storeIds,
        basketSubtotal,
        basketId,
        total,
        address,
        paymentMethod,
        deliveryType: this.deliveryType,
        lat,
        lng,
        couponCode: isFirst ? couponCode : "",
        discount: orderDiscount,
        notes,
      };
      let reply: JsonMap | null;
      // Records the failure instead of throwing, so one store's refusal does not stop the orders
      // of the others.
      const fail = (error: string) => {
        failures.push({ store: storeName, error });
        unplaced.push(...lines);
      };
      try {
        reply = await orders.createOrderFromJson(payload);
      } catch (e) {
        debugLog(`createOrderFromJson error for ${storeName}: ${String(e)}`);
        // The request may have reached the back end even though the reply was lost, which is why
        // these lines keep the basket id for a retry.
        fail(String(e));
        continue;
      }
      if (reply == null) {
        fail(CheckoutTexts.orderFailed);
        continue;
      }
      if (reply.error != null) {
        fail(textForm(reply.error));
        continue;
      }
      accepted.add(storeId);
      if (deliveryFee > 0) feeCarried = true;
      if (isFirst && couponCode) couponAccepted = true;
      created.push({
        orderNumber: reply.orderNumber != null ? textForm(reply.orderNumber) : orderNumber,
        orderId: textForm(reply.orderId),
        storeName,
        deliveryFee: replyNumber(reply.deliveryFee, deliveryFee),
        discount: replyNumber(reply.discount, orderDiscount),
        total: replyNumber(reply.total, total),
      });
    }

    if (created.length === 0) {
      const f = failures[0];
      // With an empty cart there is no failure either, and null is passed so nothing is held. The
      // fee mark is carried over unchanged, since no new order was accepted.
      cart.holdBasket(f ? basketId : null, unplaced, held?.feeCharged === true);
      return this.showError(f ? `${CheckoutTexts.orderFailedFor}${f.store}: ${f.error}` : CheckoutTexts.orderFailed);
    }

    for (const line of cart.cartItems) {
      if (accepted.has(line.product.storeId || NO_STORE_ID)) cart.removeItem(line.product.id);
    }
    // Dropped once every store's order is known to be made; until then a retry sends the same basket.
    cart.holdBasket(failures.length > 0 ? basketId : null, unplaced, held?.feeCharged === true || created.some((r) => r.deliveryFee > 0));
    // The coupon rode on the first store's order: it is used up only when that order went through.
    if (couponAccepted) coupons.removeCoupon();
    // The cart and coupon are settled before this test, so they are right even if the customer has
    // left; only the messages and the receipt are skipped.
    if (!this.mounted) return;
    this.submitting = false;
    this._redraw();
    // Some stores succeeded, so the receipt still opens below. The message names each failed store
    // but gives only the first error.
    if (failures.length > 0) {
      this._deps.snack(`${CheckoutTexts.orderFailedFor}${failures.map((f) => f.store).join("، ")}: ${failures[0].error}`, "warning", {
        durationMs: 6_000,
        background: ORANGE,
      });
    }
    // Adds up accepted orders only: totals of 900 and 600 show 1500 on the receipt.
    const sum = (k: "total" | "deliveryFee" | "discount") => created.reduce((s, r) => s + r[k], 0);
    this._deps.ui.openReceipt({
      orders: created.map((r) => ({ ...r })),
      orderNumber: created.length === 1 ? created[0].orderNumber : `${created.length}${CheckoutTexts.ordersWord}`,
      orderId: created[0].orderId,
      total: sum("total"),
      storeName: created.length === 1 ? created[0].storeName : created.map((r) => r.storeName).join("، "),
      address,
      paymentMethod,
      deliveryType: this.deliveryType,
      deliveryFee: sum("deliveryFee"),
      discount: sum("discount"),
      lat,
      lng,
    });
  }

  /** The stores list by id, or empty when it cannot be read (the open-store test is then skipped). */
  private async _readStores(): Promise<Map<string, JsonMap>> {
    const index = new Map<string, JsonMap>();
    try {
      const res = await httpRequest(`${this._deps.base()}/stores`, { headers: { Accept: "application/json" }, timeoutMs: STORES_TIMEOUT_MS });
      if (res.status !== 200) return index;
      const body = decodeJson(res.body);
      // One entry that is not an object discards the whole list.
      if (!Array.isArray(body) || !body.every(isJsonObject)) return index;
      // Keyed by the id's text form, to match the store ids on the cart lines; for a repeated id
      // the last entry wins.
      for (const s of body as JsonMap[]) index.set(textForm(s.id), s);
    } catch {
      // Drops entries added before the error, so the open-store test works on the full list or on
      // none.
      index.clear();
    }
    return index;
  }
}
