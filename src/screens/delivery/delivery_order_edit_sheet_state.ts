/*
 * Turns a delivery order's items into editable lines, totals them in cents and saves the result
 * with a single PUT. The lines are built once from the order; dialog edits, quantity steps,
 * catalogue picks and hand-entered replacements then change that one list and notify listeners. A
 * save needs the customer's agreement first, then a valid item list, and reports its outcome
 * either through the close callback or as an error text on the sheet. Loading is lenient, with
 * defaults for unusable values, while saving is strict about replacements and empty orders.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { roundAmount } from "../../utils/amount";
import { apiBase } from "../../app/config";
import { httpRequest } from "../../services/http";
import { isJsonObject, textForm, type JsonMap } from "../../models/parse";
import { deliveryRequest, jsonOf, orderPath } from "./delivery_api";
import { decimalOrNull, text, wholeOrNull, type DeliveryOrder } from "./delivery_order";

/** One editable line; prices are kept as given and summed in whole cents. */
export interface EditLine {
  /**
   * Empty for a hand-entered line; a catalogue pick looks for an existing line by this id.
   */
  productId: string;
  name: string;
  /**
   * In currency units, not cents; it is also sent in this form.
   */
  price: number;
  unit: string;
  /**
   * A whole number of at least 0. Edits keep it within 0 to 999, but a loaded quantity may be
   * higher.
   */
  qty: number;
  /**
   * The line stays in the list but adds nothing to the subtotal.
   */
  unavailable: boolean;
  /**
   * Decides how the line is saved: catalogue lines are always sent, custom ones only while they
   * are kept.
   */
  isCustom: boolean;
}

export interface CatalogueProduct {
  id: string;
  name: string;
  price: number;
  stock: number;
  unit: string;
}

export const MSG_CONFIRM_FIRST = "أكد أولاً أنك اتصلت بالزبون ووافق على التعديل";
export const MSG_COMPLETE_CUSTOM = "أكمل اسم وسعر المنتج البديل";
export const MSG_EMPTY = "لا يمكن ترك الطلب فارغاً — استخدم إلغاء الطلب";
export const MSG_SAVE_FAILED = "تعذر حفظ التعديل";
export const MSG_CONNECTION = "تعذر الاتصال بالسيرفر — حاول مرة أخرى";

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
/**
 * Rounding each unit price before it is multiplied keeps float noise out of the sums: 0.1 × 3 is
 * 0.30000000000000004, but 10 cents × 3 is exactly 30.
 */
export const cents = (price: number) => Math.round(price * 100);

/**
 * Returns the first key whose value is neither undefined nor null. Zero and the empty string count
 * as present, so a qty of 0 is kept and does not fall through to quantity.
 */
function present(m: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

function decodeItems(raw: unknown): unknown {
  if (typeof raw !== "string") return raw;
  if (raw.trim() === "") return null;
  try {
    let v: unknown = JSON.parse(raw);
    // Items can arrive encoded twice, in which case the first parse yields another string. A
    // failure in either parse leads to null, which parseLines treats as no lines.
    if (typeof v === "string") v = JSON.parse(v);
    return v;
  } catch {
    return null;
  }
}

export function parseLines(order: DeliveryOrder): EditLine[] {
  const v = decodeItems(order.items);
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonObject).map((m) => {
    const productId = textForm(present(m, "productId", "id")).trim();
    // Two fallbacks meet here: a missing quantity becomes 1 before the check, and one that is not
    // whole comes back as null and becomes 1 on the next line.
    const rawQty = wholeOrNull(present(m, "qty", "quantity") ?? 1);
    const qty = rawQty === null ? 1 : Math.max(0, rawQty);
    const nameValue = present(m, "name", "productName");
    return {
      productId,
      name: nameValue === undefined ? "منتج" : textForm(nameValue),
      price: decimalOrNull(m.price ?? 0) ?? 0,
      unit: textForm(m.unit),
      qty,
      unavailable: false,
      isCustom: productId === "",
    };
  });
}

/** A price as it is written for people in the dialog: exact, without a trailing ".0". */
export function priceFieldText(price: number): string {
  // toFixed cuts to two decimals and Number drops the trailing zeros: 149.5 gives "149.50", then
  // "149.5", and 10 gives "10".
  return String(Number(price.toFixed(2)));
}

export type SheetOutcome = JsonMap;

/** The order edit sheet's state: lines, agreement, totals in cents and the save. */
export class DeliveryOrderEditSheetState extends ChangeNotifier {
  lines: EditLine[];
  note = "";
  saving = false;
  confirmed = false;
  error = "";
  /**
   * While false, listeners are not notified and submit drops a reply that arrives late.
   */
  mounted = true;

  constructor(
    readonly order: DeliveryOrder,
    readonly token: string,
    private readonly _close: (result: SheetOutcome) => void,
  ) {
    super();
    // The lines are new objects, so edits leave the order's own items untouched.
    this.lines = parseLines(order);
  }

  private _rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  setConfirmed(v: boolean): void {
    this.confirmed = v;
    this.error = "";
    this._rebuild();
  }

  setNote(v: string): void {
    // The limit counts UTF-16 units before trimming; submit trims what is left. An error on
    // display stays, unlike after a line edit.
    this.note = v.slice(0, 255);
    this._rebuild();
  }

  changeQty(line: EditLine, step: number): void {
    // Steps cannot bring an unavailable line back; the dialog or a catalogue pick does that.
    if (line.unavailable) return;
    // Stepping down to 0 does not set unavailable, so a later step up still works.
    line.qty = clamp(line.qty + step, 0, 999);
    this.error = "";
    this._rebuild();
  }

  /** The line dialog's result. */
  applyLineDialog(line: EditLine, fields: { name: string; price: string; qty: string; unavailable: boolean }): void {
    const name = fields.name.trim();
    if (name) line.name = name;
    const price = decimalOrNull(fields.price.trim());
    // Text that is no number, or a negative one, keeps the old price. Zero is accepted here,
    // though buildItems later stops a kept replacement with that price.
    if (price !== null && price >= 0) line.price = price;
    const qty = wholeOrNull(fields.qty.trim());
    // An unreadable quantity keeps the current one. A line already at 0 therefore stays
    // unavailable until a quantity of 1 or more is entered.
    line.qty = clamp(qty ?? line.qty, 0, 999);
    line.unavailable = fields.unavailable || line.qty === 0;
    this.error = "";
    this._rebuild();
  }

  get subtotalCents(): number {
    return this.lines.reduce((s, l) => s + (l.unavailable ? 0 : cents(l.price) * l.qty), 0);
  }
  get deliveryFeeCents(): number {
    return cents(decimalOrNull(this.order.deliveryFee ?? 0) ?? 0);
  }
  get discountCents(): number {
    return cents(decimalOrNull(this.order.discountAmount ?? 0) ?? 0);
  }
  get estimatedTotalCents(): number {
    // A discount larger than the subtotal and fee together gives 0, not a negative total.
    return Math.max(0, this.subtotalCents + this.deliveryFeeCents - this.discountCents);
  }

  get storeId(): string {
    return text(this.order.storeId).trim();
  }
  get storeName(): string {
    return text(this.order.storeName).trim();
  }

  /** The body's item list, or the message that stops the save. */
  buildItems(): JsonMap[] | string {
    const items: JsonMap[] = [];
    for (const l of this.lines) {
      if (!l.isCustom) {
        // An unavailable catalogue line is still sent, with quantity 0, so the body names it
        // explicitly instead of leaving it out.
        items.push({ productId: l.productId, name: l.name.trim(), price: l.price, qty: l.unavailable ? 0 : l.qty, unit: l.unit, unavailable: l.unavailable });
        continue;
      }
      // Dropped replacements are skipped before the name and price check, so a half-filled one
      // that was marked unavailable does not block the save.
      if (l.unavailable || l.qty < 1) continue;
      // The negated comparison also catches NaN, which "price <= 0" would let through.
      if (l.name.trim() === "" || !(l.price > 0)) return MSG_COMPLETE_CUSTOM;
      items.push({ productId: "", name: l.name.trim(), price: l.price, qty: l.qty, unit: l.unit });
    }
    // An order whose every line leaves it is a cancellation, not an edit.
    if (!items.some((i) => i.unavailable !== true && typeof i.qty === "number" && i.qty >= 1)) return MSG_EMPTY;
    return items;
  }

  async submit(): Promise<void> {
    // Together with setting the flag before the await below, this stops a second tap from sending
    // a second PUT.
    if (this.saving) return;
    if (!this.confirmed) {
      this.error = MSG_CONFIRM_FIRST;
      this._rebuild();
      return;
    }
    const items = this.buildItems();
    // A string is the refusal message and an array is the body, so the type alone tells them
    // apart.
    if (typeof items === "string") {
      this.error = items;
      this._rebuild();
      return;
    }
    this.saving = true;
    this.error = "";
    this._rebuild();
    const version = wholeOrNull(this.order.version ?? 0) ?? 0;
    const reply = await deliveryRequest("PUT", orderPath(text(this.order.id), "items"), this.token, {
      json: { items, note: this.note.trim(), version },
      timeoutMs: 20_000,
    });
    // The sheet may have gone away during the request; then neither the callback nor the error is
    // touched.
    if (!this.mounted) return;
    // Here ok tells whether an answer arrived, not whether the status was a success: 409 and error
    // statuses are handled further down.
    if (!reply.ok) {
      this.saving = false;
      this.error = MSG_CONNECTION;
      this._rebuild();
      return;
    }
    if (reply.status === 200) {
      const body = jsonOf(reply.body);
      // A 200 means the edit was saved, so the sheet closes even without a usable order in the
      // body and passes an empty object instead.
      this._close(isJsonObject(body) && isJsonObject(body.order) ? { ...body.order } : {});
      return;
    }
    if (reply.status === 409) {
      this._close({ __conflict: true });
      return;
    }
    const body = jsonOf(reply.body);
    const err = isJsonObject(body) && body.error !== undefined && body.error !== null ? textForm(body.error) : "";
    this.saving = false;
    // A blank server error falls back to the general message; any other is shown as received.
    this.error = err.trim() !== "" ? err : MSG_SAVE_FAILED;
    this._rebuild();
  }

  // ---- replacements ------------------------------------------------------------------------

  catalogueUrl(): string {
    const base = `${apiBase()}/products?limit=2000`;
    // The id wins over the name when both are set. A space becomes "+", so "s 1" is sent as
    // storeId=s+1.
    if (this.storeId) return `${base}&${new URLSearchParams({ storeId: this.storeId })}`;
    if (this.storeName) return `${base}&${new URLSearchParams({ storeName: this.storeName })}`;
    return base;
  }

  async fetchStoreProducts(): Promise<CatalogueProduct[]> {
    try {
      // Failures, other statuses and bodies that are not a list all end as an empty list, so a
      // caller cannot tell them from an empty catalogue.
      const reply = await httpRequest(this.catalogueUrl(), { headers: { Accept: "application/json" }, timeoutMs: 10_000 });
      if (reply.status !== 200) return [];
      const body = jsonOf(reply.body);
      if (!Array.isArray(body)) return [];
      return body.filter(isJsonObject).map((p) => ({
        id: textForm(p.id).trim(),
        name: textForm(p.name),
        price: decimalOrNull(p.price ?? 0) ?? 0,
        stock: wholeOrNull(p.stock ?? 0) ?? 0,
        unit: textForm(p.unit),
      }));
    } catch {
      return [];
    }
  }

  /** A catalogue pick: one more of a line already there, or a new line. Rows without an id are not picked. */
  pickProduct(p: CatalogueProduct): void {
    if (!p.id || p.stock < 1) return;
    // Hand-entered lines have an empty productId and the guard above requires an id, so a pick
    // cannot match one of them.
    const existing = this.lines.find((l) => l.productId === p.id);
    if (existing) {
      // The count continues from the quantity the line kept while unavailable: 2 becomes 3, and 0
      // becomes 1.
      existing.qty = clamp(existing.qty + 1, 0, 999);
      existing.unavailable = false;
    } else {
      this.lines.push({ productId: p.id, name: p.name || "منتج", price: p.price, unit: p.unit, qty: 1, unavailable: false, isCustom: false });
    }
    this.error = "";
    this._rebuild();
  }

  addFreeLine(fields: { name: string; price: string; qty: string }): void {
    const name = fields.name.trim();
    // An unreadable price becomes 0 and is then refused by the same check as zero and negative
    // prices.
    const price = decimalOrNull(fields.price.trim()) ?? 0;
    const qty = wholeOrNull(fields.qty.trim()) ?? 1;
    if (name === "") this.error = "اسم المنتج البديل مطلوب";
    else if (!(price > 0)) this.error = "سعر المنتج البديل مطلوب";
    else {
      this.lines.push({ productId: "", name, price, unit: "", qty: clamp(qty, 1, 999), unavailable: false, isCustom: true });
      this.error = "";
    }
    // Runs after a refusal too, since listeners must learn of the new error.
    this._rebuild();
  }
}

export function filterProducts(products: CatalogueProduct[], query: string): CatalogueProduct[] {
  const q = query.trim().toLowerCase();
  // A blank query returns the same array, not a copy, so callers should not change the result in
  // place.
  if (!q) return products;
  return products.filter((p) => p.name.toLowerCase().includes(q));
}

/** Whole currency units, halves away from zero. */
export function formatCents(c: number, currency: string): string {
  return `${roundAmount(c / 100)} ${currency}`;
}
