import { ChangeNotifier } from "./change_notifier";
import { apiBase } from "../app/config";
import { JSON_CONTENT, jsonOf, sendJson } from "../services/http";
import { isJsonObject, looseString, optNumber, optString, ShapeError } from "../models/parse";

export const MSG_COUPON_INVALID = "كوبون غير صالح";
export const MSG_COUPON_OTHER_STORE = "هذا الكوبون خاص بمتجر آخر — أضف منتجاً من متجره أو استخدم كوبوناً عاماً";
const MSG_MIN_ORDER = "الحد الأدنى للطلب: ";

/** A discount coupon. */
export interface Coupon {
  readonly id: string;
  readonly code: string;
  /** "percentage", "fixed" or "free_delivery"; anything else computes no discount. */
  readonly type: string;
  readonly value: number;
  /** The smallest subtotal it applies to; 0 = none. */
  readonly minOrder: number;
  /** Cap of a computed discount; 0 or below = none. */
  readonly maxDiscount: number;
  readonly isActive: boolean;
  /** Empty = any store. */
  readonly storeId: string;
  readonly storeName: string;
  /** A discount the back end already computed; used as it comes when above 0. */
  readonly discount: number | null;
}

function minOrderText(c: Coupon): string {
  return `${MSG_MIN_ORDER}${Math.trunc(c.minOrder)} دج`;
}

function clampDiscount(raw: number, ceiling: number): number {
  return Math.max(0, Math.min(raw, ceiling));
}

function activeFlag(v: unknown): boolean {
  // Back ends write the flag as a boolean, a number or a text; absent means active.
  return v === undefined || v === null || v === true || v === 1 || v === "1";
}

export const Coupon = {
  /** A published coupon; throws on a field of the wrong kind. */
  fromJson(json: Record<string, unknown>): Coupon {
    return {
      id: optString(json, "id") ?? "",
      code: optString(json, "code") ?? "",
      type: optString(json, "type") ?? "percentage",
      value: optNumber(json, "value") ?? 0,
      minOrder: optNumber(json, "minOrder") ?? 0,
      maxDiscount: optNumber(json, "maxDiscount") ?? 0,
      isActive: activeFlag(json.isActive),
      storeId: looseString(json.storeId) ?? "",
      storeName: looseString(json.storeName) ?? "",
      discount: optNumber(json, "discount") ?? null,
    };
  },

  /** The coupon of a successful validation: the back end has checked the minimum already. */
  fromValidation(json: Record<string, unknown>): Coupon {
    const code = json.code;
    const type = json.type;
    if (typeof code !== "string" || typeof type !== "string") throw new ShapeError("coupon without code or type");
    return {
      id: optString(json, "id") ?? "",
      code,
      type,
      value: optNumber(json, "value") ?? 0,
      minOrder: 0,
      maxDiscount: optNumber(json, "maxDiscount") ?? 0,
      isActive: true,
      storeId: looseString(json.storeId) ?? "",
      storeName: looseString(json.storeName) ?? "",
      discount: optNumber(json, "discount") ?? 0,
    };
  },

  /** The discount of this coupon alone, between 0 and subtotal plus fee. */
  calculateDiscount(coupon: Coupon, subtotal: number, deliveryFee: number): number {
    const ceiling = subtotal + deliveryFee;
    if (!coupon.isActive || subtotal < coupon.minOrder) return 0;
    const capped = (raw: number) => (coupon.maxDiscount > 0 && raw > coupon.maxDiscount ? coupon.maxDiscount : raw);
    switch (coupon.type) {
      case "percentage":
        return clampDiscount(capped(subtotal * (coupon.value / 100)), ceiling);
      case "fixed":
        return clampDiscount(capped(coupon.value), ceiling);
      case "free_delivery":
        return clampDiscount(deliveryFee, ceiling);
      default:
        return 0;
    }
  },

  /** A coupon bound to a store applies only when that store is among the cart's. */
  appliesToStores(coupon: Coupon, storeIds: readonly string[]): boolean {
    if (!coupon.storeId && !coupon.storeName) return true;
    return storeIds.includes(coupon.storeId);
  },
};

export interface ApplyCouponOptions {
  storeId?: string;
  /** The cart's store ids (`CartProvider.storeIds`). */
  storeIds?: Iterable<string>;
  storeName?: string;
}

/** One basket as a coupon's conditions see it: its subtotal and its stores. */
function basketKey(subtotal: number, storeIds: Iterable<string>): string {
  return JSON.stringify([subtotal, [...new Set(storeIds)].sort()]);
}

/** The coupon applied to the cart, the last refusal, and the published list for offline checks. */
export class CouponProvider extends ChangeNotifier {
  appliedCoupon: Coupon | null = null;
  errorMessage: string | null = null;
  coupons: Coupon[] = [];
  /** The applied coupon's last check against a basket: null when it held, else why it did not. */
  private _check: { coupon: Coupon; basket: string; lapse: string | null } | null = null;
  private _checkSeq = 0;
  /** The user the holder was last bound to; undefined before the first binding. */
  private _userId: string | null | undefined = undefined;
  private _userGeneration = 0;

  /**
   * Follows the signed-in user: a coupon applied for one user is not carried over to the next, nor is
   * an answer that was asked for before the change.
   */
  setUserId(userId: string | null): void {
    const changed = this._userId !== undefined && this._userId !== userId;
    this._userId = userId;
    if (!changed) return;
    this._userGeneration++;
    if (this.appliedCoupon === null && this.errorMessage === null) return;
    this.appliedCoupon = null;
    this.errorMessage = null;
    this._check = null;
    this.notifyListeners();
  }

  async loadCoupons(): Promise<void> {
    try {
      const reply = await sendJson("GET", `${apiBase()}/coupons`, { timeoutMs: 5000 });
      if (reply.status !== 200) return;
      const body = jsonOf(reply.text);
      const list = Array.isArray(body) ? body : isJsonObject(body) ? (body.data ?? []) : null;
      if (!Array.isArray(list)) return;
      const next = list.map((e) => {
        if (!isJsonObject(e)) throw new ShapeError("coupon is not an object");
        return Coupon.fromJson(e);
      });
      this.coupons = next;
      this.notifyListeners();
    } catch {
      // The list only serves offline; without it every offline code is refused.
    }
  }

  async applyCoupon(code: string, orderTotal: number, deliveryFee: number, opts: ApplyCouponOptions = {}): Promise<boolean> {
    const storeIds = [...(opts.storeIds ?? [])];
    const gen = this._userGeneration;
    this.errorMessage = null;
    try {
      const verdict = await this._validate(code, orderTotal, deliveryFee, storeIds, opts);
      if (gen !== this._userGeneration) return false;
      if (verdict.refusal != null) return this._refuse(verdict.refusal);
      this.appliedCoupon = verdict.coupon;
      this._check = { coupon: verdict.coupon, basket: basketKey(orderTotal, storeIds), lapse: null };
      this.notifyListeners();
      return true;
    } catch {
      return gen === this._userGeneration && this._applyOffline(code, orderTotal, storeIds);
    }
  }

  private _applyOffline(code: string, orderTotal: number, storeIds: string[]): boolean {
    const found = this._published(code);
    if (!found || !found.code || !found.isActive) return this._refuse(MSG_COUPON_INVALID);
    if (found.minOrder > orderTotal) return this._refuse(minOrderText(found));
    this.appliedCoupon = found;
    this._check = { coupon: found, basket: basketKey(orderTotal, storeIds), lapse: null };
    this.notifyListeners();
    return true;
  }

  /**
   * The back end's word on a code for a basket: the coupon, or why it is refused (a coupon of other
   * stores included). Throws when there is no readable answer.
   */
  private async _validate(
    code: string,
    orderTotal: number,
    deliveryFee: number,
    storeIds: string[],
    opts: ApplyCouponOptions = {},
  ): Promise<{ coupon: Coupon; refusal: null } | { coupon: Coupon | null; refusal: string }> {
    const reply = await sendJson("POST", `${apiBase()}/coupons/validate`, {
      headers: { ...JSON_CONTENT },
      body: { code, orderTotal, deliveryFee, storeId: opts.storeId ?? "", storeIds, storeName: opts.storeName ?? "" },
      timeoutMs: 5000,
    });
    const body = JSON.parse(reply.text) as unknown;
    if (!isJsonObject(body)) throw new ShapeError("validation answer is not an object");
    if (reply.status !== 200 || body.success !== true) {
      return { coupon: null, refusal: typeof body.error === "string" && body.error ? body.error : MSG_COUPON_INVALID };
    }
    if (!isJsonObject(body.coupon)) throw new ShapeError("validation answer without a coupon");
    const coupon = Coupon.fromValidation(body.coupon);
    return Coupon.appliesToStores(coupon, storeIds) ? { coupon, refusal: null } : { coupon, refusal: MSG_COUPON_OTHER_STORE };
  }

  private _published(code: string): Coupon | undefined {
    const wanted = code.toUpperCase();
    return this.coupons.find((c) => c.code.toUpperCase() === wanted);
  }

  /** Whether the applied coupon has been checked (or was applied) for exactly this basket. */
  checkedFor(subtotal: number, storeIds: Iterable<string>): boolean {
    return this._check != null && this._check.coupon === this.appliedCoupon && this._check.basket === basketKey(subtotal, storeIds);
  }

  /** Why the applied coupon gives nothing for this basket, when its check for this very basket said so. */
  lapseFor(subtotal: number, storeIds: Iterable<string>): string | null {
    return this.checkedFor(subtotal, storeIds) ? this._check!.lapse : null;
  }

  /**
   * Asks the back end again whether the applied coupon holds for a basket other than the one it was
   * checked for (a cart that shrank below its minimum, lost its store): what the checkout then shows is
   * what will be given. Offline, the published conditions decide; a coupon they do not know keeps holding.
   */
  async recheck(subtotal: number, deliveryFee: number, storeIds: Iterable<string>): Promise<void> {
    const coupon = this.appliedCoupon;
    const ids = [...new Set(storeIds)];
    if (!coupon || this.checkedFor(subtotal, ids)) return;
    const seq = ++this._checkSeq;
    let fresh = coupon;
    let lapse: string | null = null;
    try {
      const verdict = await this._validate(coupon.code, subtotal, deliveryFee, ids);
      if (verdict.coupon) fresh = verdict.coupon;
      lapse = verdict.refusal;
    } catch {
      const published = this._published(coupon.code);
      if (published && !published.isActive) lapse = MSG_COUPON_INVALID;
      else if (published && published.minOrder > subtotal) lapse = minOrderText(published);
      else if (published && !Coupon.appliesToStores(published, ids)) lapse = MSG_COUPON_OTHER_STORE;
    }
    // A coupon removed or replaced meanwhile, or a later check, makes this answer moot.
    if (seq !== this._checkSeq || this.appliedCoupon !== coupon) return;
    if (lapse == null) this.appliedCoupon = fresh;
    this._check = { coupon: this.appliedCoupon, basket: basketKey(subtotal, ids), lapse };
    this.notifyListeners();
  }

  private _refuse(message: string): false {
    this.errorMessage = message;
    this.notifyListeners();
    return false;
  }

  removeCoupon(): void {
    this.appliedCoupon = null;
    this.errorMessage = null;
    this._check = null;
    this.notifyListeners();
  }

  /** The discount of the applied coupon, between 0 and subtotal plus fee. */
  getDiscount(subtotal: number, deliveryFee: number): number {
    const coupon = this.appliedCoupon;
    if (!coupon) return 0;
    if (coupon.discount != null && coupon.discount > 0) return clampDiscount(coupon.discount, subtotal + deliveryFee);
    return Coupon.calculateDiscount(coupon, subtotal, deliveryFee);
  }
}
