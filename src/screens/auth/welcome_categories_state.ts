import { ChangeNotifier } from "../../providers/change_notifier";
import { httpRequest, type HttpOptions, type HttpReply } from "../../services/http";
import type { Category } from "../../models/category";

export type WelcomeCardId = "restaurants" | "supermarket" | "sweets";

export interface WelcomeCard {
  id: WelcomeCardId;
  /** Tried in this order; plain, case-sensitive substring tests. */
  keys: readonly string[];
  nameAr: string;
  nameFr: string;
  descriptionKey: string;
  gradient: readonly [string, string];
}

export const WELCOME_CARDS: readonly WelcomeCard[] = [
  { id: "restaurants", keys: ["مطعم", "مطاعم", "restaurant", "Restaurant"], nameAr: "مطاعم", nameFr: "Restaurants", descriptionKey: "welcome_desc_food", gradient: ["#EA580C", "#9A3412"] },
  { id: "supermarket", keys: ["سوبر", "ماركت", "بقال", "super", "Super", "market", "Market"], nameAr: "سوبر ماركت", nameFr: "Supermarché", descriptionKey: "welcome_desc_market", gradient: ["#0D9668", "#065F46"] },
  { id: "sweets", keys: ["حلو", "حلويات", "sucr", "Sucr", "dessert", "Dessert"], nameAr: "حلويات", nameFr: "Douceurs", descriptionKey: "welcome_desc_sweets", gradient: ["#EC4899", "#9D174D"] },
];

function text(v: unknown, fallback = ""): string {
  if (v === null || v === undefined) return fallback;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

/** This page's own reading of a category; an item that is not an object fails the whole list. */
export function welcomeCategoryFromJson(item: unknown): Category {
  if (typeof item !== "object" || item === null || Array.isArray(item)) throw new Error("category is not an object");
  const o = item as Record<string, unknown>;
  const image = text(o.image ?? o.imageUrl).trim();
  const order = text(o.sortOrder ?? o.order, "0").trim();
  return {
    id: text(o.id),
    name: text(o.name),
    nameFr: "",
    icon: text(o.icon, "📦"),
    image: image || null,
    color: text(o.color, "#1a6b37"),
    sortOrder: /^[-+]?\d+$/.test(order) ? Number.parseInt(order, 10) : 0,
    parentId: null,
  };
}

/** The list of a decoded body: a list, or an object's non-null "data" list; anything else is no list. */
export function welcomeCategoriesFromBody(body: unknown): Category[] {
  let list: unknown = body;
  if (typeof body === "object" && body !== null && !Array.isArray(body)) {
    const data = (body as Record<string, unknown>).data;
    list = data == null ? [] : data;
  }
  if (!Array.isArray(list)) {
    if (typeof body === "object" && body !== null && !Array.isArray(body)) throw new Error("data is not a list");
    return [];
  }
  return list.map(welcomeCategoryFromJson);
}

/** Each card's category: first key, then first category in list order; a category serves one card only. */
export function matchWelcomeCards(categories: readonly Category[]): (Category | null)[] {
  const used = new Set<string>();
  return WELCOME_CARDS.map((card) => {
    for (const key of card.keys) {
      const found = categories.find((c) => !used.has(c.id) && (c.name.includes(key) || c.icon.includes(key)));
      if (found) {
        used.add(found.id);
        return found;
      }
    }
    return null;
  });
}

/** Where a card leads: the category's product list, or every product. */
export function welcomeTarget(category: Category | null): { path: string; extra?: { categoryId: string; categoryName: string } } {
  return category ? { path: "/products", extra: { categoryId: category.id, categoryName: category.name } } : { path: "/products" };
}

export interface WelcomeDeps {
  base(): string;
  request?: (url: string, opts: HttpOptions) => Promise<HttpReply>;
}

/** State of the welcome page (`_WelcomeCategoriesScreenState`). */
export class WelcomeCategoriesScreenState extends ChangeNotifier {
  categories: Category[] = [];
  mounted = true;

  constructor(private readonly _deps: WelcomeDeps) {
    super();
  }

  /** One unauthenticated read; any failure leaves the built-in cards. */
  async fetchCategories(): Promise<void> {
    const send = this._deps.request ?? httpRequest;
    try {
      const res = await send(`${this._deps.base()}/categories`, { timeoutMs: 8_000 });
      if (res.status !== 200 || !this.mounted) return;
      const list = welcomeCategoriesFromBody(JSON.parse(res.body));
      if (!this.mounted) return;
      this.categories = list;
      this.notifyListeners();
    } catch {
      // The built-in cards still work and open the whole product list.
    }
  }
}
