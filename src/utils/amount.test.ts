/*
 * Checks the cart's arithmetic with and without a coupon, the rounding of displayed amounts and
 * the cap on badge text.
 */
import { describe, expect, it } from "vitest";
import { badgeCount, cartTotals, formatAmount } from "./amount";

/**
 * The 999 would show up in the total if the discount were asked for without an applied coupon.
 */
const noCoupon = { appliedCoupon: null, getDiscount: () => 999 };

describe("cart totals", () => {
  it("adds the fee and shows no discount without a coupon", () => {
    const t = cartTotals({ subtotal: 2 * 250 + 100, deliveryFee: 150 }, noCoupon);
    expect(t).toEqual({ subtotal: 600, deliveryFee: 150, discount: null, total: 750 });
    expect(formatAmount(t.total, "دج")).toBe("750 دج");
  });

  it("subtracts the coupon's discount for the current amounts", () => {
    const coupon = { appliedCoupon: { code: "X" }, getDiscount: (s: number, f: number) => (s + f) * 0.1 };
    // A tenth of 600 + 150 is 75, which leaves 675.
    expect(cartTotals({ subtotal: 600, deliveryFee: 150 }, coupon)).toMatchObject({ discount: 75, total: 675 });
    expect(cartTotals({ subtotal: 1000, deliveryFee: 0 }, coupon)).toMatchObject({ discount: 100, total: 900 });
  });

  it("rounds each shown amount on its own, the total before rounding", () => {
    // The exact sum is 150.8, shown as 151, although the rounded parts shown beside it add up to
    // 150.
    const t = cartTotals({ subtotal: 100.4, deliveryFee: 50.4 }, noCoupon);
    expect([t.subtotal, t.deliveryFee, t.total].map((n) => formatAmount(n, "DA"))).toEqual(["100 DA", "50 DA", "151 DA"]);
    expect(formatAmount(150.5, "DA")).toBe("151 DA");
    expect(formatAmount(-0.4, "DA")).toBe("0 DA");
  });

  // 99 is the last number written out; 100 is the first to be capped.
  it.each([
    [9, "9"],
    [99, "99"],
    [100, "99+"],
  ])("badge for %s reads %s", (n, text) => {
    expect(badgeCount(n)).toBe(text);
  });
});
