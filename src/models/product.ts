import { resolveImageUrl } from "../app/image_url";
import {
  checkInteger,
  isJsonObject,
  isPresent,
  parseIntegerLiteral,
  parsePrice,
  readDate,
  RecordShapeError,
  strictText,
  textForm,
  textOf,
  toBool,
  toDouble,
  toInt,
  type Json,
  type JsonMap,
} from "./parse";

/** A catalogue product. */
export interface Product {
  readonly id: string;
  readonly name: string;
  readonly nameFr: string;
  readonly description: string;
  readonly descriptionFr: string;
  readonly price: number;
  readonly originalPrice: number | null;
  /** Complete image addresses; the first is the main image. */
  readonly images: readonly string[];
  readonly storeId: string;
  readonly categoryId: string;
  readonly subcategory: string;
  readonly stock: number;
  readonly unit: string;
  readonly isActive: boolean;
  readonly isFeatured: boolean;
  readonly tags: readonly string[];
  readonly sourceUrl: string | null;
  readonly sourceType: string;
  readonly affiliateUrl: string | null;
  readonly commission: number | null;
  readonly storeName: string;
  readonly soldCount: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The map form the cart stores and uploads. */
export type ProductMap = JsonMap;

function asObject(item: Json): JsonMap {
  if (!isJsonObject(item)) throw new RecordShapeError("product item is not an object");
  return item;
}

/** One image from "imageUrl" when it has a non-empty text form; that value must then be a text. */
function imageFromApi(item: JsonMap): string[] {
  const v = item.imageUrl;
  if (!isPresent(v) || textForm(v) === "") return [];
  if (typeof v !== "string") throw new RecordShapeError(`"imageUrl" is not a text`);
  const url = resolveImageUrl(v);
  return url ? [url] : [];
}

function originalPriceOf(item: JsonMap): number | null {
  return isPresent(item.originalPrice) ? toDouble(item.originalPrice) : null;
}

/** Texts of a list, or of a text holding a JSON list or one address. */
function toStrList(v: Json): string[] {
  const fromList = (list: Json[]) => list.map(textForm).filter((s) => s.trim() !== "");
  if (Array.isArray(v)) return fromList(v);
  if (typeof v !== "string") return [];
  const t = v.trim();
  if (t === "") return [];
  if (t.startsWith("[")) {
    try {
      const decoded: Json = JSON.parse(t);
      if (Array.isArray(decoded)) return fromList(decoded);
    } catch {
      // not JSON: read as a single address below
    }
  }
  return t.startsWith("http") || t.startsWith("/") || t.startsWith("storage") ? [t] : [];
}

function mapNumber(v: Json): number {
  return typeof v === "number" ? (Number.isFinite(v) ? v : 0) : parsePrice(textForm(v));
}

function mapInt(v: Json): number {
  if (!isPresent(v)) return 0;
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  return parseIntegerLiteral(textForm(v)) ?? 0;
}

function mapTextOrNull(v: Json): string | null {
  return isPresent(v) ? textForm(v) : null;
}

/**
 * The back end's product record, as a list item, a search hit or a product read by id. A list item
 * takes its ids, store and dates in any form and copies its description to both languages; the other
 * two take only texts there and carry the store's name; a search hit's stock must be whole (100 when
 * absent) and it carries no sales count.
 */
function readApiProduct(value: Json, reading: "list" | "search" | "byId", requestedId = ""): Product {
  const item = asObject(value);
  const list = reading === "list";
  const search = reading === "search";
  const text = (key: string, whenAbsent = "") => (list ? textOf(item, key, whenAbsent) : strictText(item, key, whenAbsent));
  if (search) checkInteger(item, "stock");
  const description = strictText(item, "description");
  return {
    id: text("id", reading === "byId" ? requestedId : ""),
    name: strictText(item, "name"),
    nameFr: strictText(item, ["nameEn", "name"]),
    description,
    descriptionFr: list ? description : "",
    price: toDouble(item.price),
    originalPrice: originalPriceOf(item),
    images: imageFromApi(item),
    storeId: text("storeId"),
    categoryId: text("categoryId"),
    subcategory: "",
    stock: search ? (isPresent(item.stock) ? (item.stock as number) : 100) : toInt(item.stock),
    unit: strictText(item, "unit", "piece"),
    isActive: true,
    isFeatured: toBool(item.isFeatured),
    tags: [],
    sourceUrl: null,
    sourceType: "manual",
    affiliateUrl: null,
    commission: null,
    storeName: list ? "" : strictText(item, "storeName"),
    soldCount: search ? 0 : toInt(item.soldCount),
    createdAt: readDate(text("createdAt")),
    updatedAt: readDate(text("updatedAt")),
  };
}

export const Product = {
  /** A product from named fields; the rest take the defaults of a new manual product. */
  create(fields: Partial<Product> & Pick<Product, "id">): Product {
    const now = new Date();
    return {
      name: "",
      nameFr: "",
      description: "",
      descriptionFr: "",
      price: 0,
      originalPrice: null,
      images: [],
      storeId: "",
      categoryId: "",
      subcategory: "",
      stock: 0,
      unit: "piece",
      isActive: true,
      isFeatured: false,
      tags: [],
      sourceUrl: null,
      sourceType: "manual",
      affiliateUrl: null,
      commission: null,
      storeName: "",
      soldCount: 0,
      createdAt: now,
      updatedAt: now,
      ...fields,
    };
  },

  /** Unrounded; negative when the price is above the original price. */
  discountPercentage(p: Product): number {
    if (p.originalPrice == null || p.originalPrice === 0) return 0;
    return ((p.originalPrice - p.price) / p.originalPrice) * 100;
  },

  hasDiscount(p: Product): boolean {
    return p.originalPrice != null && p.price < p.originalPrice;
  },

  /** The main image address, or the empty text. */
  mainImage(p: Product): string {
    return p.images[0] ?? "";
  },

  /** Reader of one item of a product list. */
  fromListJson(value: Json): Product {
    return readApiProduct(value, "list");
  },

  /** Reader of one search hit. */
  fromSearchJson(value: Json): Product {
    return readApiProduct(value, "search");
  },

  /** Reader of one product read by id; its id defaults to the one asked for. */
  fromJson(value: Json, requestedId = ""): Product {
    return readApiProduct(value, "byId", requestedId);
  },

  /** The map form (25 entries, fixed order) the cart stores and uploads. */
  toMap(p: Product): ProductMap {
    return {
      id: p.id,
      name: p.name,
      nameFr: p.nameFr,
      description: p.description,
      descriptionFr: p.descriptionFr,
      price: p.price,
      originalPrice: p.originalPrice,
      images: [...p.images],
      imageUrl: p.images.length ? p.images[0] : null,
      storeId: p.storeId,
      categoryId: p.categoryId,
      subcategory: p.subcategory,
      stock: p.stock,
      unit: p.unit,
      isActive: p.isActive,
      isFeatured: p.isFeatured,
      tags: [...p.tags],
      soldCount: p.soldCount,
      sourceUrl: p.sourceUrl,
      sourceType: p.sourceType,
      affiliateUrl: p.affiliateUrl,
      commission: p.commission,
      storeName: p.storeName,
      createdAt: p.createdAt.toISOString(),
      updatedAt: p.updatedAt.toISOString(),
    };
  },

  /** Reads the map form back; never fails on an object, every unreadable value takes its default. */
  fromMap(value: Json): Product {
    const m: JsonMap = isJsonObject(value) ? value : {};
    let images = toStrList(m.images);
    if (images.length === 0) {
      const single = textForm(m.imageUrl).trim();
      if (single !== "" && single !== "null") images = [single];
    }
    const isActive = m.isActive;
    return {
      id: textOf(m, "id"),
      name: textOf(m, "name"),
      nameFr: textOf(m, "nameFr"),
      description: textOf(m, "description"),
      descriptionFr: textOf(m, "descriptionFr"),
      price: isPresent(m.price) ? mapNumber(m.price) : 0,
      originalPrice: isPresent(m.originalPrice) ? mapNumber(m.originalPrice) : null,
      images: images.map((i) => resolveImageUrl(i)).filter((i) => i !== ""),
      storeId: textOf(m, "storeId"),
      categoryId: textOf(m, "categoryId"),
      subcategory: textOf(m, "subcategory"),
      stock: mapInt(m.stock),
      unit: textOf(m, "unit", "piece"),
      isActive: !isPresent(isActive) ? true : typeof isActive === "boolean" ? isActive : !["0", "false"].includes(textForm(isActive)),
      isFeatured: m.isFeatured === true || (isPresent(m.isFeatured) && textForm(m.isFeatured) === "1"),
      tags: toStrList(m.tags),
      sourceUrl: mapTextOrNull(m.sourceUrl),
      sourceType: textOf(m, "sourceType", "manual"),
      affiliateUrl: mapTextOrNull(m.affiliateUrl),
      commission: isPresent(m.commission) ? mapNumber(m.commission) : null,
      storeName: textOf(m, "storeName"),
      soldCount: mapInt(m.soldCount),
      createdAt: readDate(textOf(m, "createdAt")),
      updatedAt: readDate(textOf(m, "updatedAt")),
    };
  },
} as const;
