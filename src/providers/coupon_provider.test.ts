/*
 * Exercises the coupon arithmetic, the JSON readers and the provider that applies coupons, with
 * HTTP answered in process by msw. The pure functions come first, as tables of inputs and results.
 * The provider tests then install a reply for the coupon endpoints, run a call and look at the
 * applied coupon, the message and sometimes the request body. A failed or unreadable reply sends
 * the provider to its published list, so several tests load that list first. The last groups cover
 * rechecking against a changed basket and answers that arrive after the coupon or the user has
 * changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { Coupon, CouponProvider, MSG_COUPON_INVALID, MSG_COUPON_OTHER_STORE } from "./coupon_provider";
import { setApiBaseForTests } from "../app/config";

const BASE = "http://api.test/api";
const server = setupServer();
// A request that no handler matches fails instead of going out to the network. The provider
// catches such failures, so a wrong path shows up as an offline result, not as a thrown error.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => setApiBaseForTests(BASE));
// The server starts without handlers, so the reset removes everything a test added with
// server.use.
afterEach(() => {
  server.resetHandlers();
  setApiBaseForTests(null);
});

/**
 * The defaults set no minimum, no cap and no store, and a null discount makes getDiscount compute
 * from type and value. Overrides are spread last, so they win.
 */
const coupon = (over: Partial<Coupon>): Coupon => ({
  id: "c",
  code: "C",
  type: "percentage",
  value: 0,
  minOrder: 0,
  maxDiscount: 0,
  isActive: true,
  storeId: "",
  storeName: "",
  discount: null,
  ...over,
});

describe("Coupon.calculateDiscount", () => {
  // Columns after the name are the coupon's fields, subtotal, fee and expected discount. The
  // ceiling is subtotal plus fee: a fixed 1000 on 300 with a fee of 100 gives 400. The minimum is
  // inclusive, so 500 passes where 499 gives 0, and the type is matched with its case, so
  // "Percentage" gives 0.
  it.each([
    ["10 % of 800", { type: "percentage", value: 10 }, 800, 150, 80],
    ["10 % capped at 50", { type: "percentage", value: 10, maxDiscount: 50 }, 800, 150, 50],
    ["fixed above the ceiling", { type: "fixed", value: 1000 }, 300, 100, 400],
    ["fixed capped", { type: "fixed", value: 300, maxDiscount: 120 }, 1000, 100, 120],
    ["free delivery", { type: "free_delivery" }, 300, 150, 150],
    ["free delivery with no fee", { type: "free_delivery" }, 300, 0, 0],
    ["below the minimum", { type: "fixed", value: 100, minOrder: 500 }, 499, 150, 0],
    ["at the minimum", { type: "fixed", value: 100, minOrder: 500 }, 500, 150, 100],
    ["inactive", { type: "fixed", value: 100, isActive: false }, 800, 150, 0],
    ["unknown type", { type: "Percentage", value: 10 }, 800, 150, 0],
    ["negative value stops at 0", { type: "fixed", value: -50 }, 800, 150, 0],
  ] as const)("%s", (_name, over, subtotal, fee, expected) => {
    expect(Coupon.calculateDiscount(coupon(over), subtotal, fee)).toBe(expected);
  });

  it("uses the back end's discount, kept within subtotal plus fee", () => {
    const p = new CouponProvider();
    // Computing from the type would give 10 % of 1000, that is 100, so a result of 120 proves that
    // the stored discount takes precedence. With 50 and a fee of 20 the same 120 is cut to 70.
    p.appliedCoupon = coupon({ type: "percentage", value: 10, discount: 120 });
    expect(p.getDiscount(1000, 150)).toBe(120);
    expect(p.getDiscount(50, 20)).toBe(70);
    p.appliedCoupon = null;
    expect(p.getDiscount(1000, 150)).toBe(0);
  });
});

describe("Coupon.fromJson", () => {
  // An undefined flag counts as active, so a record that lacks the field stays usable; a text
  // other than "1" reads as inactive.
  it.each([
    [undefined, true],
    [1, true],
    ["1", true],
    [true, true],
    [0, false],
    [false, false],
    ["yes", false],
  ])("isActive %j reads %s", (flag, active) => {
    expect(Coupon.fromJson({ code: "A", isActive: flag }).isActive).toBe(active);
  });

  it("fails on a field of the wrong kind and writes store values as text", () => {
    expect(() => Coupon.fromJson({ code: 5 })).toThrow();
    expect(() => Coupon.fromJson({ code: "A", value: "10" })).toThrow();
    // Store ids are turned into text because appliesToStores compares them with includes, where 7
    // and "7" would differ.
    expect(Coupon.fromJson({ code: "A", storeId: 7 })).toMatchObject({ storeId: "7", type: "percentage", discount: null });
  });
});

describe("CouponProvider", () => {
  // OFF has no minimum, so only its inactive flag can cause a refusal.
  const published = [
    { id: "1", code: "SAVE10", type: "percentage", value: 10, minOrder: 500, isActive: 1 },
    { id: "2", code: "OFF", type: "fixed", value: 50, isActive: 0 },
  ];

  async function loaded(): Promise<CouponProvider> {
    server.use(http.get(`${BASE}/coupons`, () => HttpResponse.json({ data: published })));
    const p = new CouponProvider();
    await p.loadCoupons();
    return p;
  }

  it("loads the published list from an array or from \"data\", and keeps it when a record fails", async () => {
    const p = await loaded();
    expect(p.coupons.map((c) => c.code)).toEqual(["SAVE10", "OFF"]);
    // The second record throws while the new list is still being built, before it is assigned. The
    // valid X is therefore dropped too, and the old list stays whole.
    server.use(http.get(`${BASE}/coupons`, () => HttpResponse.json([{ code: "X" }, { code: 3 }])));
    await p.loadCoupons();
    expect(p.coupons.map((c) => c.code)).toEqual(["SAVE10", "OFF"]);
    server.use(http.get(`${BASE}/coupons`, () => HttpResponse.json([{ code: "X" }])));
    await p.loadCoupons();
    expect(p.coupons.map((c) => c.code)).toEqual(["X"]);
  });

  it("sends the cart's stores and applies a validated coupon of a store in the cart", async () => {
    let sent: unknown;
    server.use(
      http.post(`${BASE}/coupons/validate`, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ success: true, coupon: { id: "9", code: "BAKERY", type: "fixed", value: 100, storeId: "s2", discount: 100 } });
      }),
    );
    const p = new CouponProvider();
    expect(await p.applyCoupon("BAKERY", 900, 150, { storeIds: ["s1", "s2"] })).toBe(true);
    // The store id and name were not passed, yet they are sent as empty strings, so the body has
    // the same keys for each call.
    expect(sent).toEqual({ code: "BAKERY", orderTotal: 900, deliveryFee: 150, storeId: "", storeIds: ["s1", "s2"], storeName: "" });
    // The reply carries neither minOrder nor isActive; fromValidation sets them to 0 and true
    // because the back end has already judged the minimum.
    expect(p.appliedCoupon).toMatchObject({ code: "BAKERY", minOrder: 0, isActive: true, discount: 100 });
    expect(p.getDiscount(900, 150)).toBe(100);
  });

  it("refuses a store's coupon for another cart, and a refusal keeps the coupon applied before", async () => {
    const p = new CouponProvider();
    p.appliedCoupon = coupon({ code: "OLD" });
    // The back end accepts here, but the coupon is bound to s9 and the cart holds only s1, so the
    // provider's own store check refuses it.
    server.use(http.post(`${BASE}/coupons/validate`, () => HttpResponse.json({ success: true, coupon: { code: "B", type: "fixed", storeId: "s9" } })));
    expect(await p.applyCoupon("B", 900, 150, { storeIds: ["s1"] })).toBe(false);
    expect(p.errorMessage).toBe(MSG_COUPON_OTHER_STORE);
    server.use(http.post(`${BASE}/coupons/validate`, () => HttpResponse.json({ success: false, error: "انتهت صلاحية الكوبون" }, { status: 400 })));
    expect(await p.applyCoupon("B", 900, 150)).toBe(false);
    expect(p.errorMessage).toBe("انتهت صلاحية الكوبون");
    server.use(http.post(`${BASE}/coupons/validate`, () => HttpResponse.json({ success: false }, { status: 404 })));
    expect(await p.applyCoupon("B", 900, 150)).toBe(false);
    expect(p.errorMessage).toBe(MSG_COUPON_INVALID);
    // A refusal sets only the message, so the coupon put in place at the start has survived all
    // three.
    expect(p.appliedCoupon?.code).toBe("OLD");
  });

  it.each([
    ["save10", 600, true, null],
    ["SAVE10", 400, false, "الحد الأدنى للطلب: 500 دج"],
    ["OFF", 600, false, MSG_COUPON_INVALID],
    ["NOPE", 600, false, MSG_COUPON_INVALID],
  ])("offline, %s on %i: %s", async (code, total, ok, message) => {
    const p = await loaded();
    // A network error makes validation throw, which leads to the published list. Codes are
    // compared in upper case, so save10 finds SAVE10; the minimum of 500 allows 600 and refuses
    // 400.
    server.use(http.post(`${BASE}/coupons/validate`, () => HttpResponse.error()));
    expect(await p.applyCoupon(code, total, 150)).toBe(ok);
    expect(p.errorMessage).toBe(message);
    if (ok) expect(p.appliedCoupon?.code).toBe("SAVE10");
  });

  it("falls back offline on a reply that is not JSON, and removeCoupon clears both", async () => {
    const p = await loaded();
    // The body is parsed before the status is looked at, so text that is not JSON throws and goes
    // offline instead of counting as a refusal.
    server.use(http.post(`${BASE}/coupons/validate`, () => new HttpResponse("<html>", { status: 502 })));
    expect(await p.applyCoupon("save10", 600, 150)).toBe(true);
    p.removeCoupon();
    expect([p.appliedCoupon, p.errorMessage]).toEqual([null, null]);
  });
});

describe("the applied coupon checked again for another basket", () => {
  // The returned array fills as requests arrive, so it can be checked after the call. The reply is
  // built anew for each request, since a response body can be read only once.
  const validate = (answer: () => Response) => {
    const asked: Record<string, unknown>[] = [];
    server.use(
      http.post(`${BASE}/coupons/validate`, async ({ request }) => {
        asked.push((await request.json()) as Record<string, unknown>);
        return answer();
      }),
    );
    return asked;
  };

  // Columns are the reply, the fields of the published coupon (null when none is published) and
  // the expected lapse text, where null means that the coupon holds.
  it.each([
    ["the back end's refusal", () => HttpResponse.json({ success: false, error: "الحد الأدنى للطلب: 1000 دج" }, { status: 400 }), null, "الحد الأدنى للطلب: 1000 دج"],
    ["a refusal without a text", () => HttpResponse.json({ success: false }, { status: 400 }), null, MSG_COUPON_INVALID],
    ["a coupon now bound to a store not in the basket", () => HttpResponse.json({ success: true, coupon: { code: "C", type: "fixed", storeId: "s9" } }), null, MSG_COUPON_OTHER_STORE],
    ["offline, below the published minimum", () => HttpResponse.error(), { minOrder: 500 }, "الحد الأدنى للطلب: 500 دج"],
    ["offline, bound to another store", () => HttpResponse.error(), { storeId: "s9" }, MSG_COUPON_OTHER_STORE],
    ["offline, a coupon not published keeps holding", () => HttpResponse.error(), null, null],
    ["holding", () => HttpResponse.json({ success: true, coupon: { code: "C", type: "fixed", value: 30 } }), null, null],
  ] as const)("%s", async (_name, answer, published, lapse) => {
    const asked = validate(answer);
    const p = new CouponProvider();
    // The lower-case code still matches the applied C, because the published lookup ignores case.
    if (published) p.coupons = [coupon({ code: "c", ...published })];
    p.appliedCoupon = coupon({ code: "C", type: "fixed", value: 30 });
    // The repeated s1 is reduced to one, both in the request and in the basket key.
    await p.recheck(400, 150, ["s1", "s1"]);
    expect(asked).toEqual([{ code: "C", orderTotal: 400, deliveryFee: 150, storeId: "", storeIds: ["s1"], storeName: "" }]);
    expect(p.lapseFor(400, ["s1"])).toBe(lapse);
    // True after a refusal as well: a lapse is a finished check, and the coupon stays applied with
    // its reason beside it.
    expect(p.checkedFor(400, ["s1"])).toBe(true);
    // Another basket is not known until it is checked.
    expect([p.checkedFor(401, ["s1"]), p.lapseFor(401, ["s1"])]).toEqual([false, null]);
    // The basket has not changed, so recheck returns before sending anything and the count stays
    // at one.
    await p.recheck(400, 150, ["s1"]);
    expect(asked).toHaveLength(1);
  });

  it("the answer for a coupon removed, or replaced, meanwhile changes nothing", async () => {
    validate(() => HttpResponse.json({ success: false, error: "no" }, { status: 400 }));
    const p = new CouponProvider();
    p.appliedCoupon = coupon({ code: "C" });
    // Not awaited on purpose: recheck takes hold of coupon C before its first await, so the lines
    // below change the coupon while the request is still open.
    const run = p.recheck(400, 0, []);
    p.removeCoupon();
    p.appliedCoupon = coupon({ code: "D" });
    await run;
    expect([p.checkedFor(400, []), p.lapseFor(400, [])]).toEqual([false, null]);
  });
});

describe("a change of user", () => {
  const accepted = () => HttpResponse.json({ success: true, coupon: { code: "OFF", type: "fixed", value: 100 } });

  it("drops the applied coupon, keeps it for the same user, and ignores an answer asked for before the change", async () => {
    server.use(http.post(`${BASE}/coupons/validate`, accepted));
    const p = new CouponProvider();
    // The first binding never counts as a change, even to null; the second null is the same user,
    // so the coupon stays until u1 arrives.
    p.setUserId(null);
    expect(await p.applyCoupon("OFF", 500, 100)).toBe(true);
    p.setUserId(null);
    expect(p.appliedCoupon?.code).toBe("OFF");
    p.setUserId("u1");
    expect(p.appliedCoupon).toBeNull();

    let answer!: () => void;
    // The reply stays open until answer is called, which lets the user change in the middle of a
    // validation.
    server.use(http.post(`${BASE}/coupons/validate`, () => new Promise<Response>((r) => (answer = () => r(accepted())))));
    const pending = p.applyCoupon("OFF", 500, 100);
    // The handler assigns answer only when the request arrives, so without this wait the call
    // below could hit an undefined function.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Nothing is applied at this point, yet the generation still goes up, and that is what makes
    // the pending call return false.
    p.setUserId("u2");
    answer();
    expect(await pending).toBe(false);
    expect(p.appliedCoupon).toBeNull();
  });
});
