/*
 * Drives the checkout page's state object and the fee arithmetic through whole user flows, with
 * HTTP answered in-process and the device, dialogs and geocoder replaced by fakes. Each test
 * builds a page with `setup`, often fills it with `ready`, acts on `state`, then reads what came
 * out: the order bodies in `posted`, the snack messages, the receipts and the cart lines left. The
 * back end's behaviour is steered by `storesList` and `orderAnswers`, which the request handlers
 * read when a request arrives, so a test can change them between two placements. `made` remembers
 * accepted orders by basket and store, which lets the retry tests tell a repeated basket from a
 * new one. These module-level values are shared by the tests and must be reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse, delay } from "msw";
import { setupServer } from "msw/node";
import { AppSettings } from "../../models/app_settings";
import { Product } from "../../models/product";
import type { UserAddress } from "../../models/user_address";
import { FirestoreService } from "../../services/firestore_service";
import { setApiBaseForTests } from "../../app/config";
import { ChangeNotifier } from "../../providers/change_notifier";
import { CartProvider } from "../../providers/cart_provider";
import { Coupon, CouponProvider } from "../../providers/coupon_provider";
import { FakeGeolocation, GeoError, type DevicePosition } from "../../platform/geolocation";
import type { GeoAddress, GeoPlace } from "../../services/geocoding_service";
import { CheckoutScreenState, CheckoutTexts, formatDate, type CheckoutDeps, type CheckoutUi } from "./checkout_screen_state";
import { checkoutTotals } from "../../models/basket_fees";

/**
 * The handlers, `setApiBaseForTests` and the page's `base` dependency must agree on this address:
 * a request sent anywhere else matches no handler and fails the test.
 */
const BASE = "http://api.test/api";
const server = setupServer();
/**
 * Bodies are recorded before the answer is chosen, so refused, lost and timed-out orders count
 * here as well as accepted ones. An expected length is therefore the number of sends, not of
 * orders made.
 */
const posted: Record<string, unknown>[] = [];
let storesList: unknown = [];
/**
 * Per store id: what its order answers (status and body, or "slow", or "page" for a non-JSON 500, or "lost":
 * the order is made, its answer never arrives).
 */
let orderAnswers: Record<string, { status: number; body: unknown } | "slow" | "page" | "lost"> = {};
/** The orders made, by basket and store: a basket sent again is answered with its order, as the back end does. */
const made = new Map<string, Record<string, unknown>>();

// With "error", a request that no handler covers fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// `posted` and `made` are constants shared with the handlers, so they are emptied in place, while
// the two `let` values are replaced. Without this an order made in one test could answer a basket
// in the next.
beforeEach(() => {
  setApiBaseForTests(BASE);
  FirestoreService.resetForTests();
  posted.length = 0;
  made.clear();
  storesList = [];
  orderAnswers = {};
  // Handlers are added for each test because `resetHandlers` in `afterEach` drops them again. A
  // handler that a test adds later with `server.use` is tried before these, which is how single
  // tests override the stores list.
  server.use(
    http.get(`${BASE}/stores`, () => HttpResponse.json(storesList as never)),
    http.post(`${BASE}/orders`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      posted.push(body);
      // The planned answer is looked up by store id alone, so it applies to each new basket for
      // that store until the test changes `orderAnswers`.
      const answer = orderAnswers[String(body.storeId)];
      const basketStore = `${String(body.basketId)}|${String(body.storeId)}`;
      const earlier = made.get(basketStore);
      // This check comes before the planned answers: once an order exists for a basket and store,
      // a resend gets that same order back with 201, whatever `orderAnswers` says.
      if (earlier) return HttpResponse.json(earlier as never, { status: 201 });
      if (answer === "lost") {
        // The order is stored before the connection error is returned. A retry with the same
        // basket id then finds it, while a retry under a new id would add a second entry to
        // `made`.
        made.set(basketStore, { orderId: `id-${String(body.storeId)}`, orderNumber: `N-${String(body.storeId)}`, total: body.total, deliveryFee: body.deliveryFee, discount: body.discount });
        return HttpResponse.error();
      }
      if (answer === "slow") {
        // The wait outlasts the page's own time limit, so the client gives up first. Nothing is
        // put in `made`, so a retry of this basket is treated as a first order.
        await delay("infinite");
        return new HttpResponse(null, { status: 504 });
      }
      if (answer === "page") return new HttpResponse("<html>oops</html>", { status: 500 });
      // Planned status and body pairs are not stored in `made`, even with status 201, so a later
      // send of the same basket can still be accepted normally.
      if (answer) return HttpResponse.json(answer.body as never, { status: answer.status });
      // Total, fee and discount are echoed from the request, so by default the amounts on a
      // receipt are the ones the page worked out and sent.
      const order = { orderId: `id-${String(body.storeId)}`, orderNumber: `N-${String(body.storeId)}`, total: body.total, deliveryFee: body.deliveryFee, discount: body.discount };
      made.set(basketStore, order);
      return HttpResponse.json(order, { status: 201 });
    }),
  );
});
// Some tests install fake timers. Real ones must be back before the next test, or its waits on the
// clock would never end.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  setApiBaseForTests(null);
});

/**
 * The store name is derived from the id unless given: store "A" becomes "Store A", and an empty
 * store id gives an empty name. Passing a name explicitly is how a test gets a blank one.
 */
function product(id: string, storeId: string, price: number, storeName = storeId ? `Store ${storeId}` : ""): Product {
  return Product.fromJson({ id, name: `P ${id}`, price, storeId, storeName, unit: "kg" });
}

/** The device's cart, its lines set at once by the tests. */
class Cart extends CartProvider {
  get lines(): { product: Product; quantity: number }[] {
    return this.cartItems;
  }
  /**
   * Replaces the whole cart by writing to `items` directly, with no notification made here. Tests
   * that need the cart's own reactions to a change go through `addItem` or `updateQuantity`
   * instead.
   */
  set lines(lines: { product: Product; quantity: number }[]) {
    this.items.clear();
    // Lines are keyed by product id, so two lines with the same id would leave only the last. The
    // spread copies the line object, keeping later quantity changes out of the caller's array; the
    // product itself is shared.
    for (const l of lines) this.items.set(l.product.id, { ...l });
  }
}

/** A coupon whose checks always say it holds. */
class Coupons extends ChangeNotifier {
  appliedCoupon: { code: string } | null = null;
  amount = 0;
  getDiscount = () => (this.appliedCoupon ? this.amount : 0);
  checkedFor = () => true;
  lapseFor = () => null;
  recheck = async () => undefined;
  /**
   * A spy that also clears the coupon, so a test can check both that it was called and that the
   * page then sees none.
   */
  removeCoupon = vi.fn(() => {
    this.appliedCoupon = null;
  });
}

/**
 * The default point, 33.81 and 2.88, lies inside the delivery zone. Overrides are spread last, so
 * a test names only the field it wants to spoil.
 */
function address(over: Partial<UserAddress>): UserAddress {
  return { id: "a1", label: "Home", fullAddress: "12 rue A", city: null, details: null, wilaya: null, commune: null, phone: null, lat: 33.81, lng: 2.88, isDefault: true, ...over };
}

/**
 * `settings` is a holder rather than the settings themselves: a test swaps `value` and the page
 * sees the new settings at its next read. `state` may be reassigned too, when a test needs a page
 * over another cart or coupon provider.
 */
interface Setup {
  state: CheckoutScreenState;
  cart: Cart;
  coupons: Coupons;
  snacks: { text: string; kind: string; durationMs?: number; action?: string }[];
  receipts: Record<string, unknown>[];
  geo: FakeGeolocation;
  ui: { [K in keyof CheckoutUi]: ReturnType<typeof vi.fn> };
  reverse: ReturnType<typeof vi.fn>;
  search: ReturnType<typeof vi.fn>;
  settings: { value: AppSettings };
  addresses: { addresses: UserAddress[]; selectedAddress: UserAddress | null; selectAddress: ReturnType<typeof vi.fn> };
  auth: { user: { id: string; name: string; phone: string } | null; isGuest: boolean };
}

/**
 * Only pages made by `setup` are registered here. `deps(s)` looks up the current `s.state`, so it
 * must be called while that is still the page `setup` built; in `s.state = new
 * CheckoutScreenState({ ...deps(s), cart })` the right side runs first, which meets this.
 */
const built = new WeakMap<CheckoutScreenState, CheckoutDeps>();
/** What a setup's page was made with, for another page over other holders. */
const deps = (s: Setup): CheckoutDeps => built.get(s.state)!;

/**
 * Builds one page with its own fakes, so two setups in one test share only the module-level server
 * data. Unless overridden, the fee is 150 for the first store plus 100 for each further one.
 */
function setup(opts: { settings?: Record<string, unknown>; guest?: boolean; now?: number } = {}): Setup {
  const cart = new Cart();
  const coupons = new Coupons();
  const snacks: Setup["snacks"] = [];
  const receipts: Record<string, unknown>[] = [];
  const geo = new FakeGeolocation();
  // A free-delivery threshold of "0" means delivery is never free, not free from zero. Test
  // settings are spread last and replace these defaults key by key.
  const settings = { value: AppSettings.fromMap({ deliveryFee: "150", deliveryFeePerExtraStore: "100", freeDeliveryThreshold: "0", ...opts.settings }) };
  // By default the customer agrees to the address and closes the address sheet without an answer,
  // so a placement runs through with no further steps in the test.
  const ui = {
    confirmAddress: vi.fn(async () => true as boolean | null),
    showLocationServiceDialog: vi.fn(),
    showPermissionDeniedDialog: vi.fn(),
    showAddressSheet: vi.fn(async () => null as string | null),
    openReceipt: vi.fn((extra: Record<string, unknown>) => receipts.push(extra)),
  };
  // The latitude is written into the street, so an address such as "Rue 33.9" shows which point's
  // lookup supplied it.
  const reverse = vi.fn(async (lat: number, lng: number): Promise<GeoAddress | null> => geoAddress(lat, lng, `Rue ${lat}`));
  const search = vi.fn(async (): Promise<GeoPlace[]> => []);
  const addresses = { addresses: [] as UserAddress[], selectedAddress: null as UserAddress | null, selectAddress: vi.fn() };
  // The signed-in user's phone number is what the start-up fill copies into an empty phone field.
  // A guest has no user object at all.
  const auth = opts.guest ? { user: null, isGuest: true } : { user: { id: "u1", name: "Amina", phone: "0555123456" }, isGuest: false };
  const deps: CheckoutDeps = {
    cart,
    coupons,
    // Passed as a function so that the holder is read on each call; passing `settings.value`
    // itself would pin the page to its first settings.
    settings: () => settings.value,
    addresses,
    auth,
    orders: new FirestoreService(),
    geocoder: { reverse, search },
    geo: () => geo,
    // Only the label of a snack's action is recorded, not its callback. A test that wants the
    // action's effect has to call the matching method on the page.
    snack: (text, kind, o) => snacks.push({ text, kind, durationMs: o?.durationMs, action: o?.action?.label }),
    ui,
    tr: (k) => `tr:${k}`,
    base: () => BASE,
    // Without `opts.now` the real clock is read on each call. Tests that assert a date, a
    // position's age or a full basket id fix it.
    now: () => opts.now ?? Date.now(),
    // Fixed so that, together with a fixed clock, the basket id can be predicted in full.
    random: () => 0.5,
  };
  const state = new CheckoutScreenState(deps);
  // Registration has to follow construction, because the page itself is the key.
  built.set(state, deps);
  return { state, cart, coupons, snacks, receipts, geo, ui, reverse, search, settings, addresses, auth };
}

function geoAddress(lat: number, lng: number, address: string, needsDetails = false): GeoAddress {
  return { lat, lng, address, street: needsDetails ? "" : "Rue", streetLabel: "Rue", houseNumber: "", needsDetails, snapDistance: null };
}

/** A ready form: address, phone, and the cart lines given. */
function ready(s: Setup, lines: [string, string, number, number][]) {
  // Each tuple is product id, store id, price and quantity, in that order.
  s.cart.lines = lines.map(([id, store, price, qty]) => ({ product: product(id, store, price), quantity: qty }));
  s.state.setAddress("12 rue A");
  s.state.setPhone("0555123456");
}

describe("fees and totals", () => {
  const line = (store: string, price: number, quantity = 1) => ({ product: { storeId: store, price }, quantity });
  // In single mode the fee is the base plus 100 per extra store: three stores give 150 + 2 × 100 =
  // 350. In multiple mode the stores' own fees add up: A's 200 plus the base 150 for B, listed at
  // 0, is 350; with the list unread, A's 120 from the settings plus the base 150 for C is 270.
  // Meeting the threshold exactly frees delivery, and an unreadable threshold never does.
  it.each([
    ["single, one store", { deliveryFeeMode: "single" }, [line("A", 100)], [], 150],
    ["single, three stores", { deliveryFeeMode: "single" }, [line("A", 1), line("B", 1), line("C", 1)], [], 350],
    ["single, a line without store counts as store1", { deliveryFeeMode: "single" }, [line("A", 1), line("", 1)], [], 250],
    ["multiple, record fee first, listed 0 takes the base over the settings", { deliveryFeeMode: "multiple", storeFees: { B: 120 } }, [line("A", 1), line("B", 1)], [["A", 200], ["B", 0]], 350],
    ["multiple, list unread: settings fee then base", { deliveryFeeMode: "multiple", storeFees: { A: 120 } }, [line("A", 1), line("C", 1)], null, 270],
    ["unparsable base fee reads 150", { deliveryFee: "abc" }, [line("A", 1)], [], 150],
    ["threshold met exactly is free", { freeDeliveryThreshold: "500" }, [line("A", 500)], [], 0],
    ["threshold missed by 0.5 is charged", { freeDeliveryThreshold: "500" }, [line("A", 499.5)], [], 150],
    ["threshold abc never frees", { freeDeliveryThreshold: "abc" }, [line("A", 5000)], [], 150],
    ["empty cart", {}, [], [], 0],
  ] as const)("%s", (_n, settingsMap, lines, listFees, fee) => {
    const settings = AppSettings.fromMap({ freeDeliveryThreshold: "0", ...settingsMap });
    // List entries come after the settings' entries, so they win for the same store. In the fourth
    // row B's 120 is thereby replaced by 0, which then counts as no fee of its own. `null` stands
    // for a list that could not be read.
    const fees = listFees ? new Map<string, number>([...Object.entries(settings.storeFees), ...listFees]) : new Map(Object.entries(settings.storeFees));
    expect(checkoutTotals(lines, fees, settings, () => 0).deliveryFee).toBe(fee);
  });

  it("caps the discount at the first store's subtotal plus the fee, and never goes below 0", () => {
    const settings = AppSettings.fromMap({ freeDeliveryThreshold: "0" });
    // The coupon belongs to the first store's order, which holds 100 of goods plus the whole fee
    // of 150 + 100. A discount of 600 is cut to 350, so the total is 1000 + 250 − 350 = 900. In
    // the second case 10,000 is cut to 100 + 150 and leaves 0.
    const t = checkoutTotals([line("A", 100), line("B", 900)], new Map(), settings, () => 600);
    expect(t).toEqual({ subtotal: 1000, deliveryFee: 250, discount: 350, total: 900 });
    expect(checkoutTotals([line("A", 100)], new Map(), settings, () => 10_000).total).toBe(0);
  });

  it("reads the stores list over the settings' fees, and keeps them when the list is unusable", async () => {
    const s = setup({ settings: { deliveryFeeMode: "multiple", storeFees: { A: 120, B: 130 } } });
    // Three shapes of entry: a fee given as text is read as the number 200, a missing fee becomes
    // 0 and replaces the settings' 130, and an entry without an id is dropped.
    storesList = [{ id: "A", deliveryFee: "200" }, { id: "B" }, { name: "no id" }];
    await s.state.fetchStoreFees();
    expect([...s.state.storeFees]).toEqual([["A", 200], ["B", 0]]);

    const t = setup({ settings: { storeFees: { A: 120 } } });
    // A numeric id does not count as a store, so this list yields nothing usable and the settings'
    // 120 for A stays.
    storesList = [{ id: 7, deliveryFee: 1 }];
    await t.state.fetchStoreFees();
    expect([...t.state.storeFees]).toEqual([["A", 120]]);
  });
});

describe("start-up fill", () => {
  // A latitude of 0 marks a saved address without a usable point. Both coordinates are then left
  // null, even though the longitude is set, while the text is still filled in and the address
  // still counts as saved.
  it.each([
    ["a usable point", address({}), [33.81, 2.88]],
    ["lat 0", address({ lat: 0 }), [null, null]],
  ] as const)("a saved address with %s", (_n, a, [lat, lng]) => {
    const s = setup();
    s.addresses.selectedAddress = a;
    s.state.afterFirstFrame();
    expect([s.state.address, s.state.pickedLat, s.state.pickedLng, s.state.usingSavedAddress]).toEqual(["12 rue A", lat, lng, true]);
    expect(s.state.phone).toBe("0555123456");
  });

  // The number typed is kept even though it is too short to pass the placement check; the fill
  // only concerns an empty field.
  it("does not replace a phone already typed", () => {
    const s = setup();
    s.state.setPhone("0666");
    s.state.afterFirstFrame();
    expect(s.state.phone).toBe("0666");
  });
});

describe("placement guards, in order", () => {
  // Each row spoils one field of an otherwise valid form, so the message shown can come only from
  // that field's guard. The phone is measured after trimming: " 0555123 " counts as 7 characters,
  // not 9.
  it.each([
    ["blank address", (s: Setup) => s.state.setAddress("  "), CheckoutTexts.addressRequired],
    ["point outside the zone", (s: Setup) => s.state.tapSavedAddress(address({ lat: 34.5, lng: 2 })), "التوصيل متاح فقط داخل ولاية Tavesh"],
    ["7-character phone", (s: Setup) => s.state.setPhone(" 0555123 "), CheckoutTexts.phoneInvalid],
  ])("%s", async (_n, spoil, message) => {
    const s = setup();
    ready(s, [["p1", "A", 100, 1]]);
    spoil(s);
    await s.state.placeOrder(0);
    // A guard that stops the placement must leave the page ready for another try: nothing sent,
    // `submitting` back to false and the cart untouched.
    expect(s.snacks.at(-1)).toMatchObject({ text: message, kind: "error", durationMs: 5_000 });
    expect(posted).toEqual([]);
    expect(s.state.submitting).toBe(false);
    expect(s.cart.lines).toHaveLength(1);
  });

  // The first attempt fails on the name alone, which shows that the trimmed 8-character phone got
  // through. Name and phone are both sent trimmed.
  it("a guest needs a name; an 8-character phone passes", async () => {
    const s = setup({ guest: true });
    ready(s, [["p1", "A", 100, 1]]);
    s.state.setPhone(" 05551234 ");
    await s.state.placeOrder(0);
    expect(s.snacks.at(-1)?.text).toBe(CheckoutTexts.guestNameRequired);
    s.state.setGuestName("  Karim ");
    await s.state.placeOrder(0);
    expect(posted[0]).toMatchObject({ customerId: "", customerName: "Karim", customerPhone: "05551234" });
  });

  it("a store closed by the back end stops everything; a closed store not in the cart stops nothing", async () => {
    const s = setup();
    ready(s, [["p1", "A", 100, 1], ["p2", "B", 50, 1]]);
    // Z is closed but has no line in the cart, so it is passed over. B is closed and stops the
    // placement for A as well: no order goes out for either store.
    storesList = [{ id: "Z", isOpenNow: false, name: "Z" }, { id: "B", name: "Boulangerie", isOpenNow: false, closedReason: "مغلق يوم الجمعة" }];
    await s.state.placeOrder(0);
    expect(s.snacks.at(-1)?.text).toBe("Boulangerie: مغلق يوم الجمعة");
    expect(posted).toEqual([]);
    // The list is fetched again for every placement, so this change takes effect at once. Without
    // a reason from the back end, the translated general message follows the store's name.
    storesList = [{ id: "B", name: "Boulangerie", isOpenNow: false }];
    await s.state.placeOrder(0);
    expect(s.snacks.at(-1)?.text).toBe("Boulangerie: tr:store_closed_msg");
    // The text "no" is not the boolean false and does not close B. Both orders go out, one for A
    // and one for B.
    storesList = [{ id: "Z", isOpenNow: false }, { id: "B", isOpenNow: "no" }];
    await s.state.placeOrder(0);
    expect(posted).toHaveLength(2);
  });

  it("an unreadable stores list skips the check", async () => {
    const s = setup();
    ready(s, [["p1", "A", 100, 1]]);
    // The status is 200 but the body is not JSON. The opening-hours check is dropped rather than
    // blocking the order, since the page cannot tell whether a store is closed.
    server.use(http.get(`${BASE}/stores`, () => new HttpResponse("nope", { status: 200 })));
    await s.state.placeOrder(0);
    expect(posted).toHaveLength(1);
  });
});

describe("orders per store", () => {
  it("two stores accepted: keys in order, fee and coupon on the first, receipt of both", async () => {
    const s = setup({ now: 1_700_000_000_000 });
    // p1 and p3 share store A although p2 stands between them. Lines are grouped by store in order
    // of first appearance: A with 2 × 100 + 10 = 210, then B with 50.
    ready(s, [["p1", "A", 100, 2], ["p2", "B", 50, 1], ["p3", "A", 10, 1]]);
    s.coupons.appliedCoupon = { code: "SAVE" };
    s.state.setNotes("sans oignons");
    // Besides the text, the saved address supplies the point sent as `lat` and `lng`; the text set
    // by `ready` alone would give none.
    s.state.tapSavedAddress(address({}));
    await s.state.placeOrder(30);
    expect(posted).toHaveLength(2);
    // `toMatchObject` ignores the order of keys, so the order is asserted separately through
    // `Object.keys`.
    expect(Object.keys(posted[0])).toEqual([
      "orderNumber", "customerId", "customerName", "customerPhone", "storeName", "storeId", "items", "subtotal", "deliveryFee",
      "deliveryFeeMode", "deliveryFeeCharged", "storeCount", "storeIds", "basketSubtotal", "basketId", "total", "address",
      "paymentMethod", "deliveryType", "lat", "lng", "couponCode", "discount", "notes",
    ]);
    // The first order carries the whole basket's fee, 150 + 100, and the coupon: 210 + 250 − 30 =
    // 430. `basketSubtotal` is the sum over both stores, 260, and is sent next to this store's own
    // 210.
    expect(posted[0]).toMatchObject({
      customerId: "u1", customerName: "Amina", storeName: "Store A", storeId: "A", subtotal: 210, deliveryFee: 250, deliveryFeeCharged: true,
      storeCount: 2, storeIds: ["A", "B"], basketSubtotal: 260, total: 430, couponCode: "SAVE", discount: 30, lat: 33.81, lng: 2.88,
      deliveryType: "home", notes: "sans oignons",
    });
    expect(posted[0].items).toEqual([
      { name: "P p1", qty: 2, price: 100, total: 200, productId: "p1", unit: "kg" },
      { name: "P p3", qty: 1, price: 10, total: 10, productId: "p3", unit: "kg" },
    ]);
    // The second store's order is goods only. If it carried the fee or the coupon again, the
    // customer would be charged or discounted twice for one basket.
    expect(posted[1]).toMatchObject({ storeId: "B", deliveryFee: 0, deliveryFeeCharged: false, couponCode: "", discount: 0, total: 50 });
    expect(posted[0].basketId).toBe(posted[1].basketId);
    expect(posted[0].basketId).toBe("b1700000000000000500000");
    expect(s.cart.lines).toEqual([]);
    expect(s.coupons.removeCoupon).toHaveBeenCalled();
    // The top level sums up the orders below it: 430 + 50 = 480, with the first order's id and
    // both store names joined. Its fee and discount equal the first order's, as the second has
    // none.
    expect(s.receipts[0]).toEqual({
      orders: [
        { orderNumber: "N-A", orderId: "id-A", storeName: "Store A", deliveryFee: 250, discount: 30, total: 430 },
        { orderNumber: "N-B", orderId: "id-B", storeName: "Store B", deliveryFee: 0, discount: 0, total: 50 },
      ],
      orderNumber: "2 طلبات", orderId: "id-A", total: 480, storeName: "Store A، Store B", address: "12 rue A",
      paymentMethod: "cod", deliveryType: "home", deliveryFee: 250, discount: 30, lat: 33.81, lng: 2.88,
    });
  });

  it("first store refused: the fee moves on, the coupon stays, the refused lines stay, the orange message names it", async () => {
    const s = setup();
    ready(s, [["p1", "A", 100, 1], ["p2", "B", 50, 1]]);
    s.coupons.appliedCoupon = { code: "SAVE" };
    orderAnswers = { A: { status: 422, body: { error: "الكمية غير متوفرة" } } };
    await s.state.placeOrder(20);
    // B's body depends on A's answer, so orders must go out one after the other: B takes the 250
    // only because A's order was refused. The discount does not move along, because the coupon was
    // meant for A's lines.
    expect(posted.map((p) => [p.storeId, p.deliveryFee, p.discount, p.couponCode])).toEqual([["A", 250, 20, "SAVE"], ["B", 250, 0, ""]]);
    expect(s.cart.lines.map((l) => l.product.id)).toEqual(["p1"]);
    expect(s.coupons.removeCoupon).not.toHaveBeenCalled();
    expect(s.snacks.at(-1)).toMatchObject({ text: "فشل إنشاء طلب Store A: الكمية غير متوفرة", kind: "warning", durationMs: 6_000 });
    expect(s.receipts[0]).toMatchObject({ orderNumber: "N-B", storeName: "Store B", deliveryFee: 250 });
    // The rest is the same basket, whose fee B's order carries: shown and sent without it.
    expect(s.state.totals()).toMatchObject({ subtotal: 100, deliveryFee: 0 });
    orderAnswers = {};
    await s.state.placeOrder(0);
    // The retry keeps the basket id and sends no fee, since B's accepted order already charged it.
    // A's total is therefore just its goods, 100.
    expect(posted.at(-1)).toMatchObject({ storeId: "A", basketId: posted[0].basketId, deliveryFee: 0, deliveryFeeCharged: false, total: 100 });
  });

  it("every store refused, one with a page instead of JSON: red message with the first, nothing removed", async () => {
    const s = setup();
    ready(s, [["p1", "A", 100, 1], ["p2", "B", 50, 1], ["p3", "C", 5, 1]]);
    // Three ways to fail: a 500 whose body is no JSON, so the message falls back to the status; a
    // 400 without any text; and a 201 that holds an error instead of an order. When nothing
    // succeeds, only the first store's failure is shown.
    orderAnswers = { A: "page", B: { status: 400, body: {} }, C: { status: 201, body: { error: "x" } } };
    await s.state.placeOrder(0);
    expect(s.snacks.at(-1)).toMatchObject({ text: "فشل إنشاء طلب Store A: خطأ في الخادم (500)", kind: "error" });
    expect(s.cart.lines).toHaveLength(3);
    expect(s.receipts).toEqual([]);
  });

  it("a 200 answer that names no order is that store's failure, in the back end's words; its lines stay", async () => {
    const s = setup();
    ready(s, [["p1", "A", 100, 1], ["p2", "B", 50, 1], ["p3", "C", 30, 1]]);
    // The order id decides whether an answer names an order. C returns 201 with an order number
    // but no id, and is treated as failed like A. Because B succeeded, the message is a warning
    // that lists both failed stores with the first one's reason.
    orderAnswers = { A: { status: 200, body: { success: false, message: "DB down" } }, C: { status: 201, body: { orderNumber: "N-C" } } };
    await s.state.placeOrder(0);
    expect(s.cart.lines.map((l) => l.product.id)).toEqual(["p1", "p3"]);
    expect(s.snacks.at(-1)).toMatchObject({ text: "فشل إنشاء طلب Store A، Store C: DB down", kind: "warning" });
    expect(s.receipts[0]).toMatchObject({ orderNumber: "N-B", orderId: "id-B", orders: [expect.objectContaining({ storeName: "Store B" })] });
  });

  it("free delivery, products without a store, reply values read as numbers or kept", async () => {
    const s = setup({ settings: { freeDeliveryThreshold: "100" } });
    ready(s, [["p1", "", 150, 1]]);
    // Replaces the line made by `ready` with one whose store name is a single space. A blank name
    // gets the fixed fallback name, just as a missing store id becomes "store1".
    s.cart.lines = [{ product: product("p1", "", 150, " "), quantity: 1 }];
    // The numeric id is turned into text and the total "1200" into a number. The reply has no
    // order number, so the receipt shows the one the page sent.
    orderAnswers = { store1: { status: 201, body: { orderId: 7, total: "1200" } } };
    await s.state.placeOrder(0);
    expect(posted[0]).toMatchObject({ storeId: "store1", storeName: "Brenvo", storeIds: ["store1"], deliveryFee: 0, deliveryFeeCharged: false });
    expect(s.receipts[0]).toMatchObject({ orderId: "7", total: 1200, orderNumber: posted[0].orderNumber });
  });

  // With no lines there is no store to send an order to, so there is neither an accepted order nor
  // a store's reason to quote, and the fixed failure message is used.
  it("an empty cart still asks for the stores and ends with the fixed message", async () => {
    const s = setup();
    ready(s, []);
    await s.state.placeOrder(0);
    expect(s.snacks.at(-1)?.text).toBe(CheckoutTexts.orderFailed);
  });

  it("a timed-out order: a retry sends the same basket id", async () => {
    // Only the two timeout functions are faked; `Date` and the other timers stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const s = setup();
    ready(s, [["p1", "A", 100, 1]]);
    orderAnswers = { A: "slow" };
    // Started without awaiting: the request ends only when the fake clock reaches the time limit,
    // so awaiting here would hang before the clock could be moved.
    const run = s.state.placeOrder(0);
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(s.snacks.at(-1)?.text).toMatch(/انتهت مهلة الاتصال/);
    orderAnswers = {};
    await s.state.placeOrder(0);
    // After a timeout the page cannot know whether the order was made. Sending the same id lets
    // the back end recognise the basket if it was.
    expect(posted[1].basketId).toBe(posted[0].basketId);
    // A clean placement starts a new basket next time.
    ready(s, [["p2", "A", 100, 1]]);
    await s.state.placeOrder(0);
    expect(posted[2].basketId).not.toBe(posted[1].basketId);
  });

  it("a lost answer: the retry from a later page, or after a reload, sends the same basket and gets the order made, never a second", async () => {
    const s = setup();
    ready(s, [["p1", "A", 100, 1], ["p2", "B", 50, 1]]);
    s.coupons.appliedCoupon = { code: "SAVE" };
    // A's order exists at the back end but the page sees only a connection error, so it treats A
    // as failed, keeps p1 in the cart and goes on to B.
    orderAnswers = { A: "lost" };
    await s.state.placeOrder(20);
    expect(s.receipts[0]).toMatchObject({ orderNumber: "N-B" });
    expect(s.cart.lines.map((l) => l.product.id)).toEqual(["p1"]);
    const basketId = posted[0].basketId;

    // The receipt's back leads to a new checkout page over the same cart.
    orderAnswers = {};
    const again = setup();
    // Only the cart is carried over; the page and the other holders are new. The same basket id in
    // the next order therefore has to come from the cart, not from the old page.
    again.state = new CheckoutScreenState({ ...deps(again), cart: s.cart });
    again.state.setAddress("12 rue A");
    again.state.setPhone("0555123456");
    await again.state.placeOrder(20);
    // Index 2 because the first page already sent two bodies, A's and B's.
    expect(posted[2]).toMatchObject({ storeId: "A", basketId });
    expect(again.receipts[0]).toMatchObject({ orderNumber: "N-A", orderId: "id-A" });
    // Still two entries after three sends: the third was answered with A's existing order. A new
    // basket id would have produced a third key.
    expect([...made.keys()]).toEqual([`${basketId}|A`, `${basketId}|B`]);
    // Every store's order is known: the next placement is a new basket.
    expect(s.cart.pendingBasket).toBeNull();
  });

  it("the basket id is kept with the cart across a reload, and dropped when the cart changes", async () => {
    const s = setup();
    const cart = new Cart();
    await cart.loadPersisted();
    // Lines go in through the cart's own `addItem` here, not the setter above, because the test is
    // about what the cart itself keeps.
    cart.addItem(product("p1", "A", 100));
    cart.addItem(product("p2", "B", 50));
    s.state = new CheckoutScreenState({ ...deps(s), cart });
    s.state.setAddress("12 rue A");
    s.state.setPhone("0555123456");
    // Neither store confirms an order, so the fee counts as not charged, although A's order was in
    // fact made: the page goes by the answers it received.
    orderAnswers = { A: "lost", B: { status: 422, body: { error: "نفد" } } };
    await s.state.placeOrder(0);
    const basketId = posted[0].basketId;
    // Waits one turn of the real event loop, so that a write already under way can finish before
    // another cart reads the stored data.
    const saved = () => new Promise((r) => setTimeout(r, 0));

    await saved();
    const reloaded = new Cart();
    await reloaded.loadPersisted();
    expect(reloaded.pendingBasket).toEqual({ basketId, feeCharged: false });
    reloaded.updateQuantity("p2", 2);
    expect(reloaded.pendingBasket).toBeNull();
    // Going back to the old quantity does not bring the basket back. Once the contents have
    // changed, the id is dropped for good and the next placement needs a new one.
    reloaded.updateQuantity("p2", 1);
    expect(reloaded.pendingBasket).toBeNull();
    await saved();
    // A third cart reads the storage afresh, which shows that the dropped basket was removed there
    // too and not only in memory.
    const later = new Cart();
    await later.loadPersisted();
    expect(later.pendingBasket).toBeNull();
  });

  it("a coupon whose minimum the basket no longer meets: the back end says so, the page shows no discount, none is sent", async () => {
    const validations: Record<string, unknown>[] = [];
    // Plays a coupon worth 10 percent with a minimum of 120, judged on the `orderTotal` sent. Each
    // request is recorded so the test can count how often the page asks.
    server.use(
      http.post(`${BASE}/coupons/validate`, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        validations.push(body);
        if (Number(body.orderTotal) < 120) return HttpResponse.json({ success: false, error: "الحد الأدنى للطلب: 120 دج" }, { status: 400 });
        return HttpResponse.json({ success: true, coupon: { code: "SAVE", type: "percentage", value: 10 } });
      }),
    );
    const s = setup();
    ready(s, [["p1", "A", 100, 1], ["p2", "B", 50, 1]]);
    const coupons = new CouponProvider();
    expect(await coupons.applyCoupon("SAVE", 150, 250, { storeIds: ["A", "B"] })).toBe(true);
    s.state = new CheckoutScreenState({ ...deps(s), coupons });
    s.state.initState();
    s.state.setAddress("12 rue A");
    s.state.setPhone("0555123456");
    // 10 percent of 150, the goods of both stores without the fee.
    expect(s.state.totals().discount).toBe(15);
    await s.state.recheckCoupon();
    // Checked when applied, for this very basket: not asked again.
    expect(validations).toHaveLength(1);

    // The first store, carrying the coupon, is refused: the coupon stays on the lines left, 100 alone.
    orderAnswers = { A: { status: 422, body: { error: "نفد" } } };
    // A is refused and B accepted, which leaves 100 in the cart, below the minimum of 120. B's
    // order also carries the fee, so the totals further down show 100 with no fee added.
    await s.state.placeOrder(15);
    expect(coupons.appliedCoupon?.code).toBe("SAVE");
    // The test does not ask for this check itself; the page starts it after the cart shrinks. It
    // finishes on its own time, hence the wait instead of a direct assertion.
    await vi.waitFor(() => expect(s.state.couponLapse()).toBe("الحد الأدنى للطلب: 120 دج"));
    expect(validations.at(-1)).toMatchObject({ code: "SAVE", orderTotal: 100, storeIds: ["A"] });
    expect(s.state.totals()).toMatchObject({ subtotal: 100, discount: 0, total: 100 });

    orderAnswers = {};
    // Takes the discount from the current totals, as a customer confirming the amount on screen
    // would. It is now 0, so the order names no coupon either.
    await s.state.placeOrder(s.state.totals().discount);
    expect(posted.at(-1)).toMatchObject({ storeId: "A", couponCode: "", discount: 0, total: 100 });
    // It was not used: it stays for a basket that meets its minimum.
    expect(coupons.appliedCoupon?.code).toBe("SAVE");
    // Ends a page that was started with `initState`, so it does not go on reacting after the test.
    s.state.end();
  });

  it("a total confirmed with a discount the back end no longer gives is not placed: the customer is told, nothing is sent", async () => {
    server.use(http.post(`${BASE}/coupons/validate`, () => HttpResponse.json({ success: false, error: "الحد الأدنى للطلب: 120 دج" }, { status: 400 })));
    const s = setup();
    ready(s, [["p1", "A", 100, 1]]);
    const coupons = new CouponProvider();
    // Set directly instead of through `applyCoupon`, so no check has been made for this basket.
    // The placement has to ask the back end itself, and there learns that the 10 confirmed by the
    // customer no longer holds.
    coupons.appliedCoupon = Coupon.fromValidation({ code: "SAVE", type: "percentage", value: 10 });
    s.state = new CheckoutScreenState({ ...deps(s), coupons });
    s.state.setAddress("12 rue A");
    s.state.setPhone("0555123456");
    await s.state.placeOrder(10);
    expect(posted).toEqual([]);
    expect(s.snacks.at(-1)).toMatchObject({ text: "tr:coupon_not_applicable: الحد الأدنى للطلب: 120 دج", kind: "error" });
    expect(s.state.totals().discount).toBe(0);
  });

  it("a chosen time goes after the notes as one line", () => {
    // Months count from 0, so this is 5 March 2025 at 10:00 local time. Day 1 is then tomorrow,
    // 06/03/2025, and hour 9 with minute 5 is padded to 09:05.
    const s = setup({ now: new Date(2025, 2, 5, 10).getTime() });
    s.state.setNotes("x");
    expect(s.state.notesForOrder()).toBe("x");
    s.state.chooseDay(1);
    s.state.pickHour(9, 5);
    expect(s.state.notesForOrder()).toBe("x\nوقت التوصيل: 06/03/2025 09:05");
    // Picking another date keeps the hour already chosen. With empty notes the time line stands
    // alone, without a line break before it.
    s.state.pickDate(new Date(2025, 3, 1));
    s.state.setNotes("");
    expect(s.state.notesForOrder()).toBe("وقت التوصيل: 01/04/2025 09:05");
    s.state.chooseFastest();
    expect(s.state.deliveryHour).toBe("");
    expect(formatDate(new Date(2025, 2, 5))).toBe("05/03/2025");
  });

  it("one dialog at a time, and a second confirm places nothing more", async () => {
    const s = setup();
    ready(s, [["p1", "A", 100, 1]]);
    let answer!: (v: boolean) => void;
    // Keeps the dialog open until the test calls `answer`, which leaves room for a second tap in
    // between.
    s.ui.confirmAddress.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const first = s.state.confirmAddressThenOrder(0);
    // This await can finish only because the second call opens no dialog: `answer` has not been
    // called yet, so a second dialog would leave it pending.
    await s.state.confirmAddressThenOrder(0);
    expect(s.ui.confirmAddress).toHaveBeenCalledTimes(1);
    answer(true);
    await first;
    // A further placement on top of the confirmed one adds nothing: the test ends with a single
    // receipt and a single posted body.
    void s.state.placeOrder(0);
    await vi.waitFor(() => expect(s.receipts).toHaveLength(1));
    expect(posted).toHaveLength(1);
    expect(s.ui.confirmAddress.mock.calls[0][0]).toEqual({ address: "12 rue A", source: "مكتوب يدوياً", pin: null });
  });
});

describe("payment options", () => {
  // With every method switched off, cash on delivery is still offered, so the list is never empty.
  // The method chosen at the start is the first key in the list.
  it.each([
    [{ paymentCod: false, paymentBaridiMob: false, paymentCcp: false }, ["cod"], "cod"],
    [{ paymentCod: false, paymentBaridiMob: false, paymentCcp: true }, ["ccp"], "ccp"],
    [{ paymentCod: true, paymentBaridiMob: true, paymentCcp: true }, ["cod", "baridimob", "ccp"], "cod"],
  ])("%j", (switches, keys, chosen) => {
    const s = setup({ settings: switches });
    expect(s.state.paymentKeys()).toEqual(keys);
    expect(s.state.paymentMethod).toBe(chosen);
  });

  it("a method switched off while chosen moves to the first left", () => {
    const s = setup({ settings: { paymentCod: true, paymentBaridiMob: true } });
    s.state.setPaymentMethod("baridimob");
    s.settings.value = AppSettings.fromMap({ paymentCod: true, paymentBaridiMob: false });
    // Called for its effect, not its result: working out the available keys also moves a choice
    // that is no longer among them.
    s.state.paymentKeys();
    expect(s.state.paymentMethod).toBe("cod");
  });
});

describe("point, lookups and search", () => {
  it("a lookup for an older point changes nothing; typed text is never overwritten", async () => {
    const s = setup();
    let resolveFirst!: (a: GeoAddress | null) => void;
    // Holds back the first lookup only; the second tap gets the default immediate answer. The
    // older answer thus arrives last, and it must not replace the newer point's address.
    s.reverse.mockImplementationOnce(() => new Promise((r) => (resolveFirst = r)));
    const first = s.state.onMapTap(33.8, 2.875);
    await s.state.onMapTap(33.9, 2.9);
    resolveFirst(geoAddress(33.8, 2.875, "Old"));
    await first;
    expect(s.state.address).toBe("Rue 33.9");

    let resolveThird!: (a: GeoAddress | null) => void;
    s.reverse.mockImplementationOnce(() => new Promise((r) => (resolveThird = r)));
    const third = s.state.onMarkerMoved(33.7, 2.5);
    s.state.setAddress("Chez moi");
    // A null answer would normally write the coordinates as the address. The text typed in the
    // meantime must survive that, while the busy flag still has to be cleared.
    resolveThird(null);
    await third;
    expect(s.state.address).toBe("Chez moi");
    expect(s.state.resolvingAddress).toBe(false);
  });

  it("no answer writes the coordinates; an outside point warns", async () => {
    const s = setup();
    s.reverse.mockResolvedValueOnce(null);
    await s.state.onMarkerMoved(33.8, 2.875);
    // With no lookup answer the point itself becomes the address, with five decimals for each
    // coordinate.
    expect(s.state.address).toBe("33.80000, 2.87500");
    await s.state.onMarkerMoved(35, 2);
    expect(s.snacks.map((x) => x.text)).toEqual(["tr:geofence_restricted"]);
  });

  // Zoom 17 is a floor, not a fixed value: from 12 the camera goes to 17, but a customer already
  // at 18 is not zoomed out.
  it("moves the camera to at least zoom 17", async () => {
    const s = setup();
    const moves: number[][] = [];
    s.state.camera = { zoom: () => 12, moveTo: (a, b, z) => moves.push([a, b, z]) };
    await s.state.onMarkerMoved(33.8, 2.8);
    s.state.camera = { zoom: () => 18, moveTo: (a, b, z) => moves.push([a, b, z]) };
    await s.state.onMarkerMoved(33.8, 2.9);
    expect(moves).toEqual([[33.8, 2.8, 17], [33.8, 2.9, 18]]);
  });

  it("a chip with a point clears the last lookup and accuracy; typing drops the highlight", async () => {
    const s = setup();
    await s.state.onMarkerMoved(33.8, 2.8);
    // Set by hand to stand for an earlier device fix. Its accuracy says nothing about a saved
    // address's point, so tapping the chip must clear it.
    s.state.gpsAccuracy = 30;
    const a = address({});
    s.state.tapSavedAddress(a);
    expect([s.state.geoAddress, s.state.gpsAccuracy, s.state.isChipHighlighted(a)]).toEqual([null, null, true]);
    expect(s.addresses.selectAddress).toHaveBeenCalledWith(a);
    s.state.setAddress("12 rue A!");
    expect(s.state.isChipHighlighted(a)).toBe(false);
  });

  it("searches 550 ms after the last change, not for one character; clear cancels; only the latest answer applies", async () => {
    vi.useFakeTimers();
    const s = setup();
    const hit: GeoPlace = { label: "Mosquée", address: "Centre", lat: 33.81, lng: 2.87 };
    s.search.mockResolvedValue([hit]);
    // Trimmed to one character, which is below the minimum, so no search follows however long the
    // wait.
    s.state.onSearchChanged(" m ");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.search).not.toHaveBeenCalled();
    s.state.onSearchChanged("mo");
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the wait 300 ms after "mo". Nothing runs at 549 ms after this change, and one more
    // millisecond sends a single search, for "mos" and not for "mo".
    s.state.onSearchChanged("mos");
    await vi.advanceTimersByTimeAsync(549);
    expect(s.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.search).toHaveBeenCalledTimes(1);
    expect(s.search).toHaveBeenCalledWith("mos", { lat: null, lon: null });
    expect(s.state.searchResults).toEqual([hit]);

    s.state.onSearchChanged("mosq");
    // Clearing within the 550 ms cancels the pending search, so the call count stays at 1 even
    // after a full second.
    s.state.clearSearch();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.search).toHaveBeenCalledTimes(1);

    let late!: (v: GeoPlace[]) => void;
    s.search.mockImplementationOnce(() => new Promise((r) => (late = r)));
    const older = s.state.runSearch("old");
    await s.state.runSearch("new");
    // The answer for "old" arrives after the one for "new" has been applied, and must be ignored
    // although it is the last to come in.
    late([{ ...hit, label: "Old" }]);
    await older;
    expect(s.state.searchResults[0].label).toBe("Mosquée");

    await s.state.pickPlace(hit);
    expect([s.state.pickedLat, s.state.pickedLng, s.state.search, s.state.searchResults]).toEqual([33.81, 2.87, "", []]);
  });
});

describe("device fix", () => {
  const fix = (over: Partial<DevicePosition> = {}): DevicePosition => ({ latitude: 33.8, longitude: 2.875, accuracy: 10, speed: null, heading: null, timestamp: 0, ...over });

  it("a last known position 120 s old is used; 121 s is not", async () => {
    const now = 1_000_000_000;
    const s = setup({ now });
    // The age is compared in whole seconds: 120,999 ms counts as 120 and is accepted, 121,000 ms
    // counts as 121 and is not. An accepted position saves the device request altogether, so
    // `fixRequests` stays empty.
    s.geo.lastKnown = fix({ timestamp: now - 120_999, latitude: 33.7 });
    await s.state.getCurrentLocation();
    expect(s.state.pickedLat).toBe(33.7);
    expect(s.geo.fixRequests).toEqual([]);

    const t = setup({ now });
    t.geo.lastKnown = fix({ timestamp: now - 121_000, latitude: 33.7 });
    t.geo.next = fix({ latitude: 33.75 });
    await t.state.getCurrentLocation();
    expect(t.state.pickedLat).toBe(33.75);
    expect(t.geo.fixRequests).toEqual([{ highAccuracy: true, timeoutMs: 20_000 }]);
  });

  it("falls through best, high and medium, then says it failed", async () => {
    vi.useFakeTimers();
    const s = setup();
    s.geo.next = "hang";
    const run = s.state.getCurrentLocation();
    // The sum of the three time limits, 20 + 20 + 15 seconds; each attempt starts only after the
    // one before has run out.
    await vi.advanceTimersByTimeAsync(55_000);
    await run;
    expect(s.geo.fixRequests.map((r) => r.timeoutMs)).toEqual([20_000, 20_000, 15_000]);
    expect(s.snacks).toEqual([{ text: "tr:error_location_failed", kind: "warning", durationMs: 5_000 }]);
    expect([s.state.locating, s.state.pickedLat]).toEqual([false, null]);
  });

  // An accuracy of exactly 150 m still passes. 150.6 m is over the limit and is shown rounded, as
  // 151. Outside the zone only the restriction is reported, even with an accuracy of 900 m.
  it.each([
    ["inside, 150 m: no warning", fix({ accuracy: 150 }), []],
    ["inside, 150.6 m: accuracy warning", fix({ accuracy: 150.6 }), ["دقة الموقع ضعيفة (±151م) — اسحب العلامة على الخريطة لتحديد موقعك بدقة"]],
    ["outside: only the restriction", fix({ latitude: 36, accuracy: 900 }), ["tr:delivery_restricted"]],
  ])("%s", async (_n, position, warnings) => {
    const s = setup();
    s.geo.next = position;
    await s.state.getCurrentLocation();
    expect(s.snacks.filter((x) => x.kind === "warning").map((x) => x.text)).toEqual(warnings);
    // The warnings do not stop the fix from being used: the address is still set and the success
    // message comes last.
    expect(s.snacks.at(-1)).toMatchObject({ kind: "success", text: `تم تحديد عنوانك: Rue ${position.latitude}` });
    expect(s.state.gpsAccuracy).toBe(position.accuracy);
  });

  it("permissions and a switched-off service", async () => {
    const denied = setup();
    // Still denied after the page has asked, which gives a plain message. The permanent refusal
    // below opens a dialog instead.
    denied.geo.permission = "denied";
    denied.geo.permissionAfterRequest = "denied";
    await denied.state.getCurrentLocation();
    expect(denied.snacks.map((x) => x.text)).toEqual(["tr:error_location_permission"]);

    const forever = setup();
    forever.geo.permission = "deniedForever";
    await forever.state.getCurrentLocation();
    expect(forever.ui.showPermissionDeniedDialog).toHaveBeenCalled();

    // Needed only from here on, for the hanging fix; the two permission cases finish without any
    // time passing.
    vi.useFakeTimers();
    const off = setup();
    off.geo.serviceEnabled = false;
    off.geo.next = "hang";
    const run = off.state.getCurrentLocation();
    await vi.advanceTimersByTimeAsync(8_000);
    await run;
    // With the location service off, a single low-accuracy attempt of 8 seconds is made instead of
    // the three longer ones, and the dialog opens once it runs out.
    expect(off.geo.fixRequests).toEqual([{ highAccuracy: false, timeoutMs: 8_000 }]);
    expect(off.ui.showLocationServiceDialog).toHaveBeenCalled();
    expect(off.state.locating).toBe(false);
  });

  it("a lookup with no street offers the sheet, whose trimmed answer becomes the address", async () => {
    const s = setup();
    s.reverse.mockResolvedValueOnce(null);
    await s.state.getCurrentLocation();
    const last = s.snacks.at(-1)!;
    expect(last).toMatchObject({ text: "33.80000, 2.87500 — حدّد الشارع بسحب العلامة على الخريطة", action: "تعديل", durationMs: 5_000 });
    s.ui.showAddressSheet.mockResolvedValueOnce("  Rue des Palmiers  ");
    // The snack's callback was not recorded, so the confirmation step is run directly. The queued
    // sheet answer is used trimmed, in place of the coordinates.
    await s.state.showAddressConfirmation("33.80000, 2.87500", 33.8, 2.875);
    expect(s.state.address).toBe("Rue des Palmiers");
  });

  it("a second request while one runs does nothing", async () => {
    const s = setup();
    s.geo.next = new GeoError("unavailable");
    const first = s.state.getCurrentLocation();
    await s.state.getCurrentLocation();
    await first;
    // Three requests are one full run of best, high and medium, each failing at once. A second run
    // alongside it would have made six.
    expect(s.geo.fixRequests).toHaveLength(3);
  });
});
