/*
 * Checks how a navigation's untyped extra becomes the typed parameters of each page. Two
 * behaviours are pinned side by side: some readers fall back to defaults or convert values, others
 * throw `ExtraKindError` for a value of the wrong kind. The receipt group covers number parsing
 * and copying; the second group covers the other pages, including which of them reject an extra
 * that is not a map.
 */
import { describe, expect, it } from "vitest";
import {
  checkoutParams,
  ExtraKindError,
  homeParams,
  productListParams,
  rateParams,
  receiptParams,
  sectionProductsParams,
  storeDetailParams,
  storeProductsParams,
} from "./route_params";

describe("receipt parameters", () => {
  it("reads the twelve values with their defaults", () => {
    expect(receiptParams(undefined)).toEqual({
      orderNumber: "",
      orderId: "",
      deliveryFee: 0,
      discount: 0,
      total: 0,
      paymentMethod: "cod",
      address: "",
      storeName: "",
      deliveryType: "home",
      orders: [],
      lat: null,
      lng: null,
    });
    // An extra that is not a map reads like an empty one here, whereas `homeParams` throws for it.
    expect(receiptParams("not a map")).toEqual(receiptParams({}));
  });

  it.each([
    ["a decimal text", { total: "1234.50" }, "total", 1234.5],
    ["a number", { total: 900 }, "total", 900],
    ["an unparsable fee", { deliveryFee: "abc" }, "deliveryFee", 0],
    ["a blank discount", { discount: "  " }, "discount", 0],
    ["a lat that is not a number", { lat: "north" }, "lat", null],
    ["a lat as text", { lat: " 33.81 " }, "lat", 33.81],
    ["a NaN lng", { lng: "NaN" }, "lng", null],
    ["a number id", { orderId: 77 }, "orderId", "77"],
  ])("%s", (_name, extra, key, value) => {
    // The table types its keys as plain strings, hence the cast to a receipt key.
    expect(receiptParams(extra)[key as keyof ReturnType<typeof receiptParams>]).toEqual(value);
  });

  it("copies each order into a new map and keeps no other keys", () => {
    const order = { id: "1", number: "T-1" };
    const params = receiptParams({ orders: [order, "junk", null], items: [1], coupon: "X" });
    // Entries that are not maps become empty maps instead of being dropped, so three entries stay
    // three and keep their positions.
    expect(params.orders).toEqual([order, {}, {}]);
    // Equal content but a different object: changing the copy's own keys leaves the caller's order
    // as it was.
    expect(params.orders[0]).not.toBe(order);
    expect(params).not.toHaveProperty("coupon");
    expect(receiptParams({ orders: "3" }).orders).toEqual([]);
  });
});

describe("route parameters from extra", () => {
  it("home: the tab key, 0 without it; a non-integer tab or a non-map is the caller's error", () => {
    expect(homeParams(undefined)).toEqual({ tab: 0 });
    expect(homeParams({ tab: 3 })).toEqual({ tab: 3 });
    // Text is not converted for the tab, unlike the receipt's total, where "1234.50" becomes
    // 1234.5.
    expect(() => homeParams({ tab: "3" })).toThrow(ExtraKindError);
    expect(() => homeParams(3)).toThrow(ExtraKindError);
  });

  it("section products: defaults to the section title and an empty id", () => {
    expect(sectionProductsParams(undefined)).toEqual({ sectionId: "", sectionName: "القسم" });
    // A numeric section id is turned into text: 4 becomes "4".
    expect(sectionProductsParams({ sectionId: 4, sectionName: "مطاعم" })).toEqual({ sectionId: "4", sectionName: "مطاعم" });
  });

  it("product list, checkout and rating", () => {
    expect(productListParams({ categoryId: "c1" })).toEqual({ categoryId: "c1", categoryName: null, storeId: null });
    // A numeric store id is rejected here, while `rateParams` below accepts the order id 12 as
    // "12".
    expect(() => productListParams({ storeId: 5 })).toThrow(ExtraKindError);
    expect(checkoutParams(undefined)).toEqual({ deliveryType: "home" });
    expect(checkoutParams({ deliveryType: "pickup" })).toEqual({ deliveryType: "pickup" });
    expect(rateParams({ orderId: 12, storeId: "s1" })).toEqual({ orderId: "12", storeName: "", storeId: "s1" });
  });

  it("store detail takes a store record or nothing; store products ignores what is not a map", () => {
    const store = { id: "s1", name: "Dar" };
    expect(storeDetailParams("s1", store)).toEqual({ storeId: "s1", store });
    expect(storeDetailParams("s1", undefined)).toEqual({ storeId: "s1", store: null });
    // The id alone is not a store record, so passing it as the extra throws; leaving the extra out
    // gives a null store.
    expect(() => storeDetailParams("s1", "s1")).toThrow(ExtraKindError);
    expect(storeProductsParams({ storeName: "Dar" })).toEqual({ storeName: "Dar" });
    // A list is not a map, so its content is ignored and the name falls back to the empty default.
    expect(storeProductsParams(["Dar"])).toEqual({ storeName: "" });
  });
});
