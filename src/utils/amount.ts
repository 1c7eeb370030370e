export interface CartTotals {
  subtotal: number;
  deliveryFee: number;
  /** null when no coupon is applied: the discount row is not shown. */
  discount: number | null;
  total: number;
}

export interface CartAmounts {
  readonly subtotal: number;
  readonly deliveryFee: number;
}

export interface CouponAmounts {
  readonly appliedCoupon: unknown;
  getDiscount(subtotal: number, deliveryFee: number): number;
}

/** The cart tab's amounts for the cart as it is now; the total is taken before any rounding for display. */
export function cartTotals(cart: CartAmounts, coupons: CouponAmounts): CartTotals {
  const subtotal = cart.subtotal;
  const deliveryFee = cart.deliveryFee;
  const discount = coupons.appliedCoupon ? coupons.getDiscount(subtotal, deliveryFee) : null;
  return { subtotal, deliveryFee, discount, total: subtotal + deliveryFee - (discount ?? 0) };
}

/** A whole number for display: halves away from zero. */
export function roundAmount(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

/** An amount with no decimals, a blank and the currency text. */
export function formatAmount(n: number, currency: string): string {
  return `${roundAmount(n)} ${currency}`;
}

/** Badge text: the number below 100, else "99+". */
export function badgeCount(n: number): string {
  return n >= 100 ? "99+" : String(n);
}
