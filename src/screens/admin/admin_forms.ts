// Pure rules of the administration panel: what its forms send, how its lists read, the delayed test.
import type { CreationResult, Json, JsonMap } from "../../services/admin_service";
import { readTypedAmount, readTypedWhole } from "../../utils/typed_number";

/** A value as the panel shows it: texts unchanged, numbers as written, absent as the fallback. */
export function textForm(v: Json, fallback = ""): string {
  // Only null and undefined take the fallback. An empty string passes through as "", so a field
  // that was cleared on purpose is not refilled with its default.
  if (v === undefined || v === null) return fallback;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  // Objects and arrays are shown as JSON, which keeps an unexpected value visible instead of
  // "[object Object]".
  return JSON.stringify(v);
}

/** An amount field: its default when empty, "bad" when it does not read. */
export function readAmount(text: string, whenEmpty: number | null): number | null | "bad" {
  // Whitespace counts as empty. This has to come before parsing, because an unreadable text gives
  // "bad" and would refuse a field that was simply left blank.
  if (text.trim() === "") return whenEmpty;
  const n = readTypedAmount(text);
  // Zero is allowed. Negative amounts share the "bad" result with unreadable text, so callers have
  // one case to handle.
  return n === null || n < 0 ? "bad" : n;
}

/**
 * The whole-number counterpart of readAmount, used for stock: "7" gives 7, "" gives the default,
 * "2.5" and "-1" give "bad". Its default cannot be null, so neither can its result.
 */
export function readWhole(text: string, whenEmpty: number): number | "bad" {
  if (text.trim() === "") return whenEmpty;
  const n = readTypedWhole(text);
  return n === null || n < 0 ? "bad" : n;
}

/** An integer the way a sort order is typed, or null. */
function readOrder(text: string): number | null {
  // Blank and unreadable both end as null, and the callers decide what that means: categoryBody
  // sends 0, bannerBody sends no order. There is no sign check here, unlike in readWhole.
  return text.trim() === "" ? null : readTypedWhole(text);
}

/**
 * Checking `ok` is what gives access to `body`, so a caller cannot send a form that failed to read
 * without the type checker objecting.
 */
export type Built = { ok: true; body: JsonMap } | { ok: false; message: string };

/**
 * Numbers are held as the text in the input, so partial entries such as "12," survive while
 * typing. They are read only when productBody runs.
 */
export interface ProductForm {
  name: string;
  nameEn: string;
  price: string;
  originalPrice: string;
  description: string;
  stock: string;
  unit: string;
  categoryId: string | null;
  storeId: string | null;
}

/**
 * The inverse of productForm. The text fields go out as typed, without the trimming that the
 * category and banner bodies apply.
 */
export function productBody(f: ProductForm): Built {
  const price = readAmount(f.price, 0);
  const originalPrice = readAmount(f.originalPrice, null);
  const stock = readWhole(f.stock, 50);
  // Amounts are judged before stock, so when both are wrong the amount message is the one
  // returned.
  if (price === "bad" || originalPrice === "bad") return { ok: false, message: "admin_bad_amount" };
  if (stock === "bad") return { ok: false, message: "admin_bad_stock" };
  return {
    ok: true,
    body: { name: f.name, nameEn: f.nameEn, price, originalPrice, description: f.description, stock, unit: f.unit, categoryId: f.categoryId, storeId: f.storeId },
  };
}

/**
 * Null means add mode. The stock and unit defaults also fill gaps in an existing record, for
 * instance one whose stock is null.
 */
export function productForm(p: JsonMap | null): ProductForm {
  return {
    name: textForm(p?.name),
    nameEn: textForm(p?.nameEn),
    price: textForm(p?.price),
    originalPrice: textForm(p?.originalPrice),
    description: textForm(p?.description),
    stock: textForm(p?.stock, "50"),
    unit: textForm(p?.unit, "piece"),
    categoryId: p && p.categoryId !== undefined && p.categoryId !== null ? textForm(p.categoryId) : null,
    storeId: p && p.storeId !== undefined && p.storeId !== null ? textForm(p.storeId) : null,
  };
}

export interface StoreForm {
  name: string;
  address: string;
  phone: string;
  minOrder: string;
  deliveryFee: string;
}

/**
 * The default texts here repeat the numeric defaults in storeBody. Change both together, or a
 * cleared field will save a different value from the one a new form shows.
 */
export function storeForm(s: JsonMap | null): StoreForm {
  return { name: textForm(s?.name), address: textForm(s?.address), phone: textForm(s?.phone), minOrder: textForm(s?.minOrder, "500"), deliveryFee: textForm(s?.deliveryFee, "150") };
}

export function storeBody(f: StoreForm): Built {
  const minOrder = readAmount(f.minOrder, 500);
  const deliveryFee = readAmount(f.deliveryFee, 150);
  // readAmount returns null only when null is its default, so with 500 and 150 the null tests
  // merely narrow the type.
  if (minOrder === "bad" || deliveryFee === "bad" || minOrder === null || deliveryFee === null) return { ok: false, message: "admin_bad_amount" };
  return { ok: true, body: { name: f.name, address: f.address, phone: f.phone, minOrder, deliveryFee } };
}

/** "#RRGGBB" read as 0xFFRRGGBB, else the fallback; the colour as CSS. */
export function colourOf(value: Json, fallback: string): string {
  // "#10B981" becomes "0xFF10B981", which adds full opacity in front of the colour. An empty
  // string is not absent, so it stays "" here and reaches the fallback through the last branch.
  const text = textForm(value, fallback).replace("#", "0xFF");
  let n: number;
  // Plain digits are taken as a decimal ARGB number. Anything else restarts with the fallback, and
  // the second fallback is one of two fixed colours that both parse, so the recursion ends even
  // when the caller's fallback is unreadable.
  if (/^0x[0-9a-fA-F]+$/.test(text)) n = Number.parseInt(text.slice(2), 16);
  else if (/^\d+$/.test(text)) n = Number(text);
  else return colourOf(fallback, fallback === "#10B981" ? "#10B981" : "#1A6B37");
  // Keeps the low 32 bits as an unsigned number, so each shift below picks out one byte: alpha,
  // red, green, then blue.
  const argb = n >>> 0;
  const a = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${Math.round(a * 1000) / 1000})`;
}

export interface CategoryForm {
  name: string;
  icon: string;
  sortOrder: string;
  color: string;
}

export function categoryForm(c: JsonMap | null, listed: number): CategoryForm {
  // A record without an order is treated like a new category and proposed as listed + 1, so 4
  // listed gives "5". A stored 0 is kept.
  return { name: textForm(c?.name), icon: textForm(c?.icon), sortOrder: c && c.sortOrder !== undefined && c.sortOrder !== null ? textForm(c.sortOrder) : String(listed + 1), color: textForm(c?.color, "#10B981") };
}

/** The stored picture of a category: "image", else "imageUrl". */
export function categoryImage(c: JsonMap | null): string {
  if (!c) return "";
  // An empty `image` counts as stored and hides `imageUrl`.
  return c.image !== undefined && c.image !== null ? textForm(c.image) : textForm(c.imageUrl);
}

export function categoryBody(f: CategoryForm, image: string): JsonMap {
  // The `||` replaces an icon or colour that is blank after trimming, while `??` acts only on
  // null, so a typed order of 0 is not mistaken for a missing one.
  return { name: f.name.trim(), icon: f.icon.trim() || "📦", color: f.color.trim() || "#10B981", sortOrder: readOrder(f.sortOrder) ?? 0, image };
}

/**
 * The first entry doubles as the default in bannerPosition, so reordering the list changes where
 * banners with an unknown position are placed.
 */
export const BANNER_POSITIONS = [
  { value: "slider", sheet: "السلايدر العلوي (الرئيسية)", card: "السلايدر العلوي" },
  { value: "offer", sheet: "بانر العروض (عروض خاصة)", card: "بانر العروض" },
  { value: "bottom", sheet: "البانر السفلي (الطعام الطازج)", card: "البانر السفلي" },
] as const;

export function bannerPosition(v: Json): (typeof BANNER_POSITIONS)[number] {
  // An exact match is required; an unknown value such as "top" falls to the slider, as does an
  // absent one.
  return BANNER_POSITIONS.find((p) => p.value === v) ?? BANNER_POSITIONS[0];
}

export interface BannerForm {
  title: string;
  subtitle: string;
  emoji: string;
  color: string;
  sortOrder: string;
  imageUrl: string;
  linkUrl: string;
  isActive: boolean;
  position: string;
}

/**
 * A banner is on unless `isActive` is exactly false: null, 0 and the text "false" all read as on,
 * which is stricter than the reviews flag in settingsFields. An empty stored emoji is kept, and
 * only an absent one becomes the gift.
 */
export function bannerForm(b: JsonMap | null): BannerForm {
  return {
    title: textForm(b?.title),
    subtitle: textForm(b?.subtitle),
    emoji: b && b.emoji !== undefined && b.emoji !== null ? textForm(b.emoji) : "🎁",
    color: textForm(b?.color, "#1A6B37"),
    sortOrder: textForm(b?.sortOrder),
    imageUrl: textForm(b?.imageUrl),
    linkUrl: textForm(b?.linkUrl),
    isActive: b?.isActive !== false,
    position: bannerPosition(b?.position).value,
  };
}

/**
 * `image` is what gets sent as `imageUrl`; the form's own `imageUrl` is not read here, so the
 * caller must pass the picture to keep.
 */
export function bannerBody(f: BannerForm, image: string): JsonMap {
  const body: JsonMap = {
    title: f.title.trim(),
    subtitle: f.subtitle.trim(),
    emoji: f.emoji.trim(),
    color: f.color.trim() || "#1A6B37",
    imageUrl: image,
    linkUrl: f.linkUrl.trim(),
    isActive: f.isActive,
    position: f.position,
  };
  const order = readOrder(f.sortOrder);
  // Without a readable order the key is left out altogether, so the body makes no statement about
  // ordering. A category in the same case sends 0.
  if (order !== null) body.sortOrder = order;
  return body;
}

/** A pending order that has waited more than 15 whole minutes. */
export function isDelayed(order: JsonMap, now: number): boolean {
  // An absent status counts as pending, but an empty string does not.
  if (textForm(order.status, "pending") !== "pending") return false;
  if (typeof order.createdAt !== "string") return false;
  // A date-time without a zone is parsed as local time, so the result then depends on the device's
  // time zone.
  const at = Date.parse(order.createdAt);
  if (Number.isNaN(at)) return false;
  // Truncating to whole minutes means 15 min 59 s is still 15 and not late; lateness begins at
  // exactly 16 minutes. A creation time in the future gives a negative number and is not late.
  return Math.trunc((now - at) / 60_000) > 15;
}

export function orderNumberOf(order: JsonMap): string {
  if (order.orderNumber !== undefined && order.orderNumber !== null) return textForm(order.orderNumber);
  // Eight characters keep a long id readable; a shorter id is shown whole and an absent one gives
  // "".
  return textForm(order.id).slice(0, 8);
}

// Each colour reads at 4.5:1 on its own 15 % tint, the fill of the status chip and the current button.
export const ADMIN_STATUSES: Record<string, { key: string; color: string }> = {
  pending: { key: "order_status_pending", color: "#92400E" },
  confirmed: { key: "order_status_confirmed", color: "#1D4ED8" },
  preparing: { key: "order_status_preparing", color: "#6D28D9" },
  delivering: { key: "order_status_delivering", color: "#1B6B3A" },
  delivered: { key: "order_status_delivered", color: "#036B4D" },
  cancelled: { key: "order_status_cancelled", color: "#B71C1C" },
};

/**
 * The array order is the order of the buttons on a card. Each target must also be a key of
 * ADMIN_STATUSES, or the updated order would show its raw status in grey. Cancelling is not listed
 * because the orders tab draws it as a separate button.
 */
export const STATUS_BUTTONS = [
  { target: "confirmed", key: "order_action_confirm" },
  { target: "preparing", key: "order_action_prepare" },
  { target: "delivering", key: "order_action_deliver" },
  { target: "delivered", key: "order_action_done" },
] as const;

export function adminStatus(status: string, tr: (k: string) => string): { label: string; color: string } {
  // An own-property test, because a plain lookup of a status such as "toString" would find an
  // inherited function and treat it as a row.
  const row = Object.prototype.hasOwnProperty.call(ADMIN_STATUSES, status) ? ADMIN_STATUSES[status] : undefined;
  return row ? { label: tr(row.key), color: row.color } : { label: status, color: "#6B6B6B" };
}

/** The settings tab's fields from a settings map. */
export function settingsFields(s: JsonMap): { appName: string; appTagline: string; supportPhone: string; supportEmail: string; city: string; logoUrl: string; reviewsEnabled: boolean } {
  // Kept as the raw value, since textForm would turn an absent flag into "" and blur it with a
  // stored text.
  const rv = s.reviewsEnabled;
  return {
    appName: textForm(s.appName, "Brenvo"),
    appTagline: textForm(s.appTagline),
    supportPhone: textForm(s.supportPhone),
    supportEmail: textForm(s.supportEmail),
    city: textForm(s.city),
    logoUrl: textForm(s.logoUrl),
    // The settings' own lenient flag: "false", 0 and false are off, absent is on.
    reviewsEnabled: !(rv === false || rv === 0 || rv === "false" || rv === "0"),
  };
}

/** The service's own failure texts: not the back end's words, so the sheet shows its own message instead. */
const SERVICE_TEXTS = new Set(["Failed to create product", "Failed to create store", "Failed to create category", "Failed to create banner", "Connection error"]);

/** A save's outcome: done, or the text to show (the back end's refusal when it gave one, else `fallback`). */
export function saveOutcome(done: boolean | CreationResult, fallback: string): { ok: true } | { ok: false; text: string } {
  // Services answer either with a bare boolean or with a result object, and both forms of success
  // end here.
  if (done === true || (typeof done !== "boolean" && done.ok)) return { ok: true };
  // An error is quoted only when it is a non-blank string outside SERVICE_TEXTS. "Connection
  // error" and a structured error both give the fallback, and so does a bare false, which carries
  // no reason.
  const said = typeof done !== "boolean" && !done.ok && typeof done.error === "string" && !SERVICE_TEXTS.has(done.error) && done.error.trim() !== "" ? done.error : null;
  return { ok: false, text: said ?? fallback };
}
