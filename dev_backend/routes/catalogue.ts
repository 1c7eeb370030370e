/*
 * Serves categories, stores, home sections and products from the in-memory db, reshaping rows on
 * the way out so that ids are texts and stores carry an open-now verdict. Product requests build
 * an index of stores by id, narrow the list filter by filter, and only then add store names. For
 * categories, stores and unfiltered products, administration requests get the list wrapped in an
 * object with success and data, while others get it bare.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db, Row } from "../state";
import { WorkingHours } from "../../src/models/store";
import { standInNow } from "../order_hooks";
import { isAdminRequest } from "./admin";

type Query = Record<string, unknown>;

const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Query;
/** A single query value; repeated or missing parameters read as none. */
const param = (q: Query, key: string): string | null => (typeof q[key] === "string" ? (q[key] as string) : null);
/**
 * Ids pass through here before being compared, so a stored number 5 matches the "5" of a URL; null
 * and undefined become an empty string.
 */
const idText = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** Why a store is not open now, as customers read it; null while it is open. */
export function closedReasonOf(s: Row, now: Date): string | null {
  const hours = WorkingHours.parse(s.workingHours, now);
  // Both conditions must hold: the store's own switch is on and the hours cover this moment.
  if (s.isOpen === true && WorkingHours.isOpenNow(hours, now)) return null;
  // The store's own wording wins over the general texts below, whichever condition closed it.
  if (typeof s.closedReason === "string" && s.closedReason.trim()) return s.closedReason;
  if (s.isOpen !== true) return "المتجر مغلق حالياً";
  if (hours.closed) return "المتجر مغلق اليوم";
  return `المتجر مغلق الآن — يفتح على الساعة ${hours.open}`;
}

/** A store as the application reads it, with the back end's own open-now verdict for checkout. */
export function storeReply(s: Row, now = new Date()): Row {
  const closedReason = closedReasonOf(s, now);
  // The stored reason is taken out first; otherwise an open store would still send the reason left
  // from its last closing.
  const { closedReason: _kept, ...rest } = s;
  return { ...rest, id: idText(s.id), isOpenNow: closedReason == null, ...(closedReason == null ? {} : { closedReason }) };
}

export function productReply(p: Row, stores: Map<string, Row>): Row {
  const store = stores.get(idText(p.storeId));
  // A name kept on the product wins over the store's current name, and an unknown store gives an
  // empty text.
  return { ...p, id: idText(p.id), storeId: idText(p.storeId), storeName: p.storeName ?? store?.name ?? "" };
}

function storeIndex(db: Db): Map<string, Row> {
  return new Map(db.stores.map((s) => [idText(s.id), s]));
}

/** A category and all its descendants, so a category lists the products of every level below it. */
function categoryFamily(db: Db, id: string): Set<string> {
  const family = new Set([id]);
  // Passes repeat until one adds nothing, so a child listed before its parent is still found. From
  // c1, with c11 under it and c111 under that, the set grows to all three. Ids enter once, so even
  // a circular parent chain ends.
  for (let grew = true; grew; ) {
    grew = false;
    for (const c of db.categories) {
      const cid = idText(c.id);
      if (!family.has(cid) && c.parentId != null && family.has(idText(c.parentId))) {
        family.add(cid);
        grew = true;
      }
    }
  }
  return family;
}

function matchesSearch(p: Row, needle: string): boolean {
  // The needle must already be in lower case, since only the product's side is lowered here. The
  // store name counts only where the product row itself holds one.
  return ["name", "nameEn", "description", "storeName"].some((k) => typeof p[k] === "string" && (p[k] as string).toLowerCase().includes(needle));
}

export function register(app: FastifyInstance, db: Db): void {
  app.get("/api/categories", async (req) => {
    const list = db.categories.map((c) => ({ ...c, id: idText(c.id), parentId: c.parentId == null ? null : idText(c.parentId) }));
    return isAdminRequest(db, req) ? { success: true, data: list } : list;
  });

  app.get("/api/stores", async (req) => {
    const q = queryOf(req);
    const featured = param(q, "featured") === "1";
    // One reading of the clock serves the whole list, so all stores are judged at the same moment.
    const now = standInNow(db);
    const list = db.stores.filter((s) => !featured || s.isFeatured === true).map((s) => storeReply(s, now));
    return isAdminRequest(db, req) ? { success: true, data: list } : list;
  });

  app.get("/api/stores/:id", async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const s = db.stores.find((x) => idText(x.id) === id);
    if (!s) return reply.code(404).send({ error: "المتجر غير موجود" });
    return storeReply(s, standInNow(db));
  });

  app.get("/api/store-sections", async (req) => {
    const home = param(queryOf(req), "home") === "1";
    // Filtering yields a new array, so the sort leaves db.sections in its stored order. Only an
    // explicit false hides a section; a missing flag counts as shown.
    return db.sections
      .filter((s) => s.isActive !== false && (!home || s.showOnHome !== false))
      .map((s): Row => ({ ...s, id: idText(s.id) }))
      .sort((a, b) => Number(a.sortOrder ?? 0) - Number(b.sortOrder ?? 0));
  });

  app.get("/api/products", async (req) => {
    const q = queryOf(req);
    // An empty "category=" stays an empty string and means no filter; categoryId is read only when
    // category gives no single value.
    const category = param(q, "category") ?? param(q, "categoryId");
    const storeId = param(q, "storeId");
    const sectionId = param(q, "sectionId");
    // The store dashboard asks by name when it has no id; the name is matched whole, trimmed.
    const storeName = param(q, "storeName")?.trim() ?? "";
    const search = param(q, "search")?.trim().toLowerCase() ?? "";
    const stores = storeIndex(db);
    // The administration manages every product, switched off ones too.
    if (isAdminRequest(db, req) && !category && !storeId && !sectionId && !storeName && !search) return { success: true, data: db.products.map((p) => productReply(p, stores)) };
    // Products without an isActive field count as active.
    let list = db.products.filter((p) => p.isActive !== false);
    if (category) {
      const family = categoryFamily(db, category);
      list = list.filter((p) => family.has(idText(p.categoryId)));
    }
    if (storeId) list = list.filter((p) => idText(p.storeId) === storeId);
    if (storeName) list = list.filter((p) => String(p.storeName ?? stores.get(idText(p.storeId))?.name ?? "").trim() === storeName);
    // Products have no section of their own here; it comes from their store, so a product whose
    // store is unknown drops out.
    if (sectionId) list = list.filter((p) => idText(stores.get(idText(p.storeId))?.sectionId) === sectionId);
    if (search) list = list.filter((p) => matchesSearch(p, search));
    return list.map((p) => productReply(p, stores));
  });

  app.get("/api/products/:id", async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const p = db.products.find((x) => idText(x.id) === id);
    if (!p) return reply.code(404).send({ error: "المنتج غير موجود" });
    return productReply(p, storeIndex(db));
  });
}
