/*
 * Registers the HTTP routes for carts, coupons, favourites, addresses, reviews and notifications,
 * and keeps their data in one state object obtained from the store. Handlers that need a customer
 * first resolve the user and stop if there is none, then work on entries keyed by that user's id
 * as a string. Loose request values pass through small converters before they are compared or
 * saved. Reviews also depend on the store's orders, since a delivered order is what allows one.
 * Exported functions let other code add notifications, read them all, or erase one customer, and
 * they work on that same state object.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DATA_DIR, type Db, type Row } from "../state";
import { badRequest, requireUser } from "../auth";

/**
 * The signed-in customer's own state: cart, favourites, saved addresses, notifications, and the
 * shared coupons and reviews. Everything per customer lives in memory for the life of the process.
 */

interface CustomerState {
  /**
   * Keyed by the user id as a string. Each save replaces the whole cart.
   */
  carts: Map<string, unknown[]>;
  favorites: Map<string, { products: string[]; stores: string[] }>;
  addresses: Map<string, Row[]>;
  /**
   * One flat list for all customers, filtered by `userId` when read. Deleting assigns a new array,
   * so reach it through the state object and don't hold on to the array.
   */
  notifications: Row[];
  reviews: Row[];
}

/** Sample notifications of the demo customer and sample reviews, so a fresh start is not empty. */
function seeded(name: string): Row[] {
  const path = join(DATA_DIR, `${name}.json`);
  // A missing file, or JSON that isn't an array, gives an empty list. Malformed JSON throws.
  if (!existsSync(path)) return [];
  const rows: unknown = JSON.parse(readFileSync(path, "utf8"));
  return Array.isArray(rows) ? (rows as Row[]) : [];
}

/** The demo customers' saved addresses, by user id. */
function seededAddresses(): Map<string, Row[]> {
  const path = join(DATA_DIR, "addresses.json");
  if (!existsSync(path)) return new Map();
  const table: unknown = JSON.parse(readFileSync(path, "utf8"));
  // Null and arrays also have the type "object", so both need their own check before the entries
  // are read as user id to address list.
  if (typeof table !== "object" || table === null || Array.isArray(table)) return new Map();
  return new Map(Object.entries(table as Record<string, Row[]>).map(([uid, list]) => [uid, list.map((a) => ({ ...a }))]));
}

/**
 * Callers must all get the same object for one `db`: `register` keeps a reference for its
 * handlers, while `pushNotification` and `forgetCustomer` fetch it again and change it.
 */
function stateOf(db: Db): CustomerState {
  return db.area<CustomerState>("customer", () => ({
    carts: new Map(),
    favorites: new Map(),
    addresses: seededAddresses(),
    notifications: seeded("notifications"),
    reviews: seeded("reviews"),
  }));
}

const MSG_INVALID = "كوبون غير صالح";
const MSG_EXPIRED = "انتهت صلاحية هذا الكوبون";
const MSG_OTHER_STORE = "هذا الكوبون خاص بمتجر آخر — أضف منتجاً من متجره أو استخدم كوبوناً عاماً";
const MSG_NOT_ELIGIBLE_STORE = "يمكنك تقييم المتجر بعد استلام طلب منه";
const MSG_NOT_ELIGIBLE_PRODUCT = "يمكنك تقييم المنتج بعد استلام طلب يحتويه";
const MSG_ALREADY_REVIEWED = "لقد قيّمت هذا من قبل";
const MSG_REVIEWS_OFF = "التقييمات متوقفة حالياً";

type Query = Record<string, unknown>;

function queryOf(req: FastifyRequest): Query {
  return (req.query as Query | undefined) ?? {};
}

/**
 * Returns null for anything but a plain JSON object, arrays included, so handlers can read fields
 * with `?.` or refuse the request.
 */
function bodyOf(req: FastifyRequest): Row | null {
  const b = req.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Row) : null;
}

/**
 * Objects, arrays and missing values become an empty string, while 5 becomes "5". Ids sent as
 * numbers therefore match ids stored as strings.
 */
function text(v: unknown): string {
  return v == null ? "" : typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "";
}

/**
 * Accepts numbers and numeric strings. The `trim` check matters because `Number(" ")` is 0, and
 * blank input has to count as absent. NaN and infinities give null too.
 */
function num(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * Handlers return at once on null without sending a reply, so `requireUser` has to have answered
 * the request by then.
 */
function customer(db: Db, req: FastifyRequest, reply: FastifyReply): Row | null {
  return requireUser(db, req, reply, ["customer"]);
}

/**
 * A coupon with no `isActive` field counts as active. One whose `expiresAt` is absent or
 * unreadable never expires, because NaN fails the finite check.
 */
function isActiveCoupon(c: Row, now: number): boolean {
  const active = c.isActive === undefined || c.isActive === true || c.isActive === 1 || c.isActive === "1";
  const expires = c.expiresAt ? Date.parse(String(c.expiresAt)) : NaN;
  return active && !(Number.isFinite(expires) && expires < now);
}

/**
 * A cap of 0 or none means no cap, and it doesn't apply to free delivery. For example, 10 percent
 * of 2000 is 200, or 150 with a `maxDiscount` of 150. The last step keeps the result between 0 and
 * the subtotal plus fee, so a discount can't exceed what is paid.
 */
function couponDiscount(c: Row, subtotal: number, fee: number): number {
  const value = num(c.value) ?? 0;
  const cap = num(c.maxDiscount) ?? 0;
  const capped = (raw: number) => (cap > 0 && raw > cap ? cap : raw);
  const raw = c.type === "percentage" ? capped((subtotal * value) / 100) : c.type === "fixed" ? capped(value) : c.type === "free_delivery" ? fee : 0;
  return Math.max(0, Math.min(raw, subtotal + fee));
}

/** What the application reads of a published coupon. */
function publishedCoupon(c: Row): Row {
  // `isActive` can be a constant because both callers run `isActiveCoupon` before they get here.
  return {
    id: text(c.id),
    code: text(c.code),
    type: text(c.type) || "percentage",
    value: num(c.value) ?? 0,
    minOrder: num(c.minOrder) ?? 0,
    maxDiscount: num(c.maxDiscount) ?? 0,
    isActive: 1,
    storeId: text(c.storeId),
    storeName: text(c.storeName),
  };
}

/**
 * Orders may name their customer under several fields. `??` moves on only from null or undefined,
 * so an empty `customerId` ends the search with an empty string.
 */
function orderCustomerId(o: Row): string {
  return text(o.customerId ?? o.userId ?? o.customer_id ?? o.user_id ?? (o.customer as Row | undefined)?.id);
}

function orderProductIds(o: Row): string[] {
  const items = Array.isArray(o.items) ? (o.items as Row[]) : [];
  // Reads the id from the line or from its nested product, and drops lines that have neither.
  return items.map((i) => text(i?.productId ?? i?.product_id ?? (i?.product as Row | undefined)?.id)).filter(Boolean);
}

/**
 * Reviews are on unless the setting is explicitly off, so a missing setting leaves them enabled.
 */
function reviewsEnabled(db: Db): boolean {
  const v = db.settings.reviewsEnabled as unknown;
  return !(v === false || v === "false" || v === "0" || v === 0);
}

interface Eligibility {
  enabled: boolean;
  eligible: boolean;
  reviewed: boolean;
  /**
   * Empty when `eligible` is true; otherwise the text shown to the customer.
   */
  reason: string;
  /**
   * Names the delivered order that the new review will use up. It is set only when `eligible` is
   * true, as are the two store fields.
   */
  orderId?: string;
  storeId?: string;
  storeName?: string;
}

/** A customer may review a store or product once per delivered order that holds it. */
function eligibilityOf(db: Db, user: Row, targetId: string, targetType: string, orderId: string): Eligibility {
  if (!reviewsEnabled(db)) return { enabled: false, eligible: false, reviewed: false, reason: MSG_REVIEWS_OFF };
  const uid = String(user.id);
  // An empty `orderId` means any delivered order will do; otherwise only that one counts.
  const delivered = db.orders.filter(
    (o) =>
      orderCustomerId(o) === uid &&
      String(o.status) === "delivered" &&
      (!orderId || text(o.id) === orderId) &&
      (targetType === "store" ? text(o.storeId) === targetId : orderProductIds(o).includes(targetId)),
  );
  const reviews = stateOf(db).reviews.filter((r) => r.customerId === uid && r.targetId === targetId && r.targetType === targetType);
  // Takes the first delivered order without a review by this customer for this target. With orders
  // o1 and o2 delivered and a review on o1, o2 is still open.
  const open = delivered.find((o) => !reviews.some((r) => r.orderId === text(o.id)));
  if (open) {
    return { enabled: true, eligible: true, reviewed: false, reason: "", orderId: text(open.id), storeId: text(open.storeId), storeName: text(open.storeName) };
  }
  // Reached only when no order is open, so past reviews mean "already reviewed", and none means
  // nothing suitable was delivered.
  if (reviews.length > 0) return { enabled: true, eligible: false, reviewed: true, reason: MSG_ALREADY_REVIEWED };
  return { enabled: true, eligible: false, reviewed: false, reason: targetType === "store" ? MSG_NOT_ELIGIBLE_STORE : MSG_NOT_ELIGIBLE_PRODUCT };
}

/** The address fields the application sends, kept as they came (ids are ours). */
function addressFields(body: Row): Row {
  const lat = num(body.lat);
  const lng = num(body.lng);
  // Every field is always present in the result, with "Home" or null standing for what was not
  // sent.
  return {
    label: text(body.label) || "Home",
    fullAddress: text(body.fullAddress),
    wilaya: body.wilaya == null ? null : text(body.wilaya),
    commune: body.commune == null ? null : text(body.commune),
    lat,
    lng,
    phone: body.phone == null ? null : text(body.phone),
    isDefault: body.isDefault === true || body.isDefault === 1,
  };
}

/**
 * Sets the flag on every entry, which clears the previous default in the same pass. An id that
 * isn't in the list would leave no default at all.
 */
function makeDefault(list: Row[], id: string): void {
  for (const a of list) a.isDefault = a.id === id;
}

/** A notification for a customer; other routes (orders) call this on status changes. */
export function pushNotification(db: Db, userId: string, n: { title: string; body: string; type?: string; orderId?: string | null }): Row {
  const row: Row = {
    id: db.nextId("n"),
    userId: String(userId),
    title: n.title,
    body: n.body,
    type: n.type ?? "info",
    orderId: n.orderId ?? null,
    isRead: false,
    createdAt: new Date().toISOString(),
  };
  stateOf(db).notifications.push(row);
  // Returns the stored row and not a copy, so changes made by the caller show up in later reads.
  return row;
}

/** Every user's notifications; the staff screens read theirs through the orders routes. */
export function notificationRows(db: Db): Row[] {
  // This is the live array. A later delete replaces it in the state, so call again instead of
  // keeping the result.
  return stateOf(db).notifications;
}

function notificationJson(n: Row): Row {
  // Turns the stored boolean into 0 or 1 and leaves out `userId`.
  return { id: n.id, title: n.title, body: n.body, type: n.type, orderId: n.orderId ?? null, isRead: n.isRead ? 1 : 0, createdAt: n.createdAt };
}

export function register(app: FastifyInstance, db: Db): void {
  // Handlers share this one reference. They may replace arrays on its properties, but the object
  // itself must stay the same.
  const st = stateOf(db);

  // Fastify runs this plugin while it boots, so the routes exist only once the app is ready.
  void app.register(async (scope) => {
    // ---- cart ----
    scope.get("/api/cart", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      return { success: true, data: st.carts.get(String(user.id)) ?? [] };
    });

    scope.put("/api/cart", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const items = bodyOf(req)?.items;
      if (!Array.isArray(items)) return badRequest(reply, "items must be a list");
      // Lines without a product object are dropped silently, and the returned count covers only
      // what was kept.
      const lines = items.filter((l) => typeof l === "object" && l !== null && typeof (l as Row).product === "object");
      st.carts.set(String(user.id), structuredClone(lines));
      return { success: true, count: lines.length };
    });

    // ---- coupons ----
    scope.get("/api/coupons", async () => {
      const now = Date.now();
      return { success: true, data: db.coupons.filter((c) => isActiveCoupon(c, now)).map(publishedCoupon) };
    });

    scope.post("/api/coupons/validate", async (req, reply) => {
      const body = bodyOf(req);
      // Trimmed and upper-cased here, with stored codes upper-cased below, so "tavesh10" finds
      // TAVESH10.
      const code = text(body?.code).trim().toUpperCase();
      if (!body || !code) return reply.code(400).send({ success: false, error: MSG_INVALID });
      const orderTotal = num(body.orderTotal) ?? 0;
      const fee = num(body.deliveryFee) ?? 0;
      // Merges the `storeIds` list with the single `storeId`, so callers may send either or both.
      // Blank entries are removed.
      const storeIds = new Set([...(Array.isArray(body.storeIds) ? body.storeIds.map(text) : []), text(body.storeId)].filter(Boolean));
      const c = db.coupons.find((x) => text(x.code).toUpperCase() === code);
      if (!c) return reply.code(404).send({ success: false, error: MSG_INVALID });
      if (!isActiveCoupon(c, Date.now())) {
        // Without a readable expiry the comparison with NaN is false, so a coupon that is merely
        // switched off gets the general message.
        const expired = Date.parse(String(c.expiresAt)) < Date.now();
        return reply.code(400).send({ success: false, error: expired ? MSG_EXPIRED : MSG_INVALID });
      }
      const minOrder = num(c.minOrder) ?? 0;
      // The minimum is inclusive: for 1000, a total of 999 is refused and 1000 passes.
      if (minOrder > orderTotal) return reply.code(400).send({ success: false, error: `الحد الأدنى للطلب: ${Math.trunc(minOrder)} دج` });
      const storeId = text(c.storeId);
      // A coupon without a store is valid everywhere. A store coupon needs just one matching store
      // among those sent.
      if (storeId && !storeIds.has(storeId)) return reply.code(400).send({ success: false, error: MSG_OTHER_STORE });
      const published = publishedCoupon(c);
      return {
        success: true,
        coupon: { id: published.id, code: published.code, type: published.type, value: published.value, maxDiscount: published.maxDiscount, storeId, storeName: published.storeName },
        // For display only: the application computes the live discount from the coupon itself.
        discount: couponDiscount(c, orderTotal, fee),
      };
    });

    // ---- favourites ----
    const favoritesOf = (uid: string) => {
      let f = st.favorites.get(uid);
      if (!f) st.favorites.set(uid, (f = { products: [], stores: [] }));
      return f;
    };

    scope.get("/api/favorites", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const f = favoritesOf(String(user.id));
      return { success: true, products: f.products, stores: f.stores };
    });

    scope.post("/api/favorites", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const body = bodyOf(req);
      const productId = text(body?.productId);
      const storeId = text(body?.storeId);
      if (!productId && !storeId) return badRequest(reply, "productId or storeId required");
      const f = favoritesOf(String(user.id));
      // One id is saved per call; when both are sent, the product wins and the store is ignored.
      const list = productId ? f.products : f.stores;
      const id = productId || storeId;
      if (!list.includes(id)) list.push(id);
      return { success: true };
    });

    scope.delete("/api/favorites/:id", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const id = (req.params as { id: string }).id;
      // Without a `type`, the id is taken as a product. Removing an id that isn't saved still
      // succeeds.
      const type = text(queryOf(req).type) || "product";
      if (type !== "product" && type !== "store") return badRequest(reply, "type must be product or store");
      const f = favoritesOf(String(user.id));
      if (type === "product") f.products = f.products.filter((x) => x !== id);
      else f.stores = f.stores.filter((x) => x !== id);
      return { success: true };
    });

    // ---- saved addresses ----
    const addressesOf = (uid: string) => {
      let list = st.addresses.get(uid);
      if (!list) st.addresses.set(uid, (list = []));
      return list;
    };

    scope.get("/api/addresses", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      return addressesOf(String(user.id));
    });

    scope.post("/api/addresses", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const body = bodyOf(req);
      if (!body || !text(body.fullAddress).trim()) return badRequest(reply, "fullAddress required");
      const list = addressesOf(String(user.id));
      // The spread holds only the known address fields, so an `id` or `createdAt` in the request
      // has no effect.
      const address: Row = { id: db.nextId("a"), ...addressFields(body), createdAt: new Date().toISOString() };
      list.push(address);
      // The first address becomes the default even if the request said otherwise.
      if (address.isDefault || list.length === 1) makeDefault(list, address.id);
      return reply.code(201).send({ success: true, address });
    });

    scope.put("/api/addresses/:id", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const body = bodyOf(req);
      if (!body) return badRequest(reply, "address body required");
      const list = addressesOf(String(user.id));
      // Searching only the caller's list makes another customer's address look like one that
      // doesn't exist.
      const address = list.find((a) => a.id === (req.params as { id: string }).id);
      if (!address) return reply.code(404).send({ error: "Address not found" });
      // This is a full replacement: fields left out fall back to "Home", an empty string, null or
      // false. `id` and `createdAt` are kept.
      Object.assign(address, addressFields(body));
      if (address.isDefault) makeDefault(list, address.id);
      return { success: true, address };
    });

    scope.put("/api/addresses/:id/default", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const list = addressesOf(String(user.id));
      const id = (req.params as { id: string }).id;
      // Must come before `makeDefault`, which would clear every flag for an unknown id.
      if (!list.some((a) => a.id === id)) return reply.code(404).send({ error: "Address not found" });
      makeDefault(list, id);
      return { success: true };
    });

    scope.delete("/api/addresses/:id", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const uid = String(user.id);
      const id = (req.params as { id: string }).id;
      const list = addressesOf(uid).filter((a) => a.id !== id);
      // If the default was the one removed, the first remaining address takes over. An unknown id
      // changes nothing and still reports success.
      if (list.length && !list.some((a) => a.isDefault)) list[0].isDefault = true;
      st.addresses.set(uid, list);
      return { success: true };
    });

    // ---- reviews ----
    scope.get("/api/reviews", async (req) => {
      const q = queryOf(req);
      const targetId = text(q.targetId);
      const targetType = text(q.targetType);
      // `filter` makes a new array, so sorting doesn't reorder the stored reviews. Text comparison
      // puts the newest first because ISO times in one format sort alphabetically. The last step
      // keeps `customerId` out of the public answer.
      return st.reviews
        .filter((r) => r.targetId === targetId && (!targetType || r.targetType === targetType))
        .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))
        .map(({ customerId: _c, ...r }) => r);
    });

    scope.get("/api/reviews/eligibility", async (req, reply) => {
      // Any signed-in role may ask; other roles get a normal "not eligible" answer below instead
      // of a refusal.
      const user = requireUser(db, req, reply);
      if (!user) return;
      const q = queryOf(req);
      const targetId = text(q.targetId);
      const targetType = text(q.targetType);
      if (!targetId || (targetType !== "store" && targetType !== "product")) return badRequest(reply, "targetId and targetType required");
      if (user.role !== "customer") return { enabled: reviewsEnabled(db), eligible: false, reviewed: false, reason: MSG_NOT_ELIGIBLE_STORE };
      return eligibilityOf(db, user, targetId, targetType, text(q.orderId));
    });

    scope.get("/api/reviews/:targetId/stats", async (req) => {
      const targetId = (req.params as { targetId: string }).targetId;
      const targetType = text(queryOf(req).targetType);
      const list = st.reviews.filter((r) => r.targetId === targetId && (!targetType || r.targetType === targetType));
      const sum = list.reduce((s, r) => s + Number(r.rating), 0);
      // Rounds to two decimals: ratings 4, 5 and 5 average 4.666..., which becomes 467 / 100 =
      // 4.67. An empty list gives 0 and avoids dividing by zero.
      return { average: list.length ? Math.round((sum / list.length) * 100) / 100 : 0, count: list.length };
    });

    scope.post("/api/reviews", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const body = bodyOf(req);
      let targetId = text(body?.targetId);
      const targetType = text(body?.targetType);
      const rating = num(body?.rating);
      if (!targetId) return badRequest(reply, "لم يتم تحديد المتجر المراد تقييمه");
      if (targetType !== "store" && targetType !== "product") return badRequest(reply, "targetId and targetType required");
      // The rating page names the order when it knows no store: one of the caller's own orders stands for its store.
      const named = targetType === "store" ? db.orders.find((o) => text(o.id) === targetId && orderCustomerId(o) === String(user.id)) : undefined;
      if (named) targetId = text(named.storeId);
      if (rating == null || !Number.isInteger(rating) || rating < 1 || rating > 5) return badRequest(reply, "التقييم يجب أن يكون بين 1 و 5");
      const e = eligibilityOf(db, user, targetId, targetType, text(body?.orderId));
      // 409 means every suitable order has already been reviewed, 403 that there never was one.
      if (!e.eligible) return reply.code(e.reviewed ? 409 : 403).send({ success: false, error: e.reason });
      // The customer's name comes from the account and `orderId` from the eligibility result, not
      // from the request. Saving that order id is what closes the order for further reviews of
      // this target. Comments are cut at 1000 characters.
      const review: Row = {
        id: db.nextId("r"),
        targetId,
        targetType,
        customerId: String(user.id),
        customerName: text(user.name) || text(user.username),
        comment: text(body?.comment).slice(0, 1000),
        rating,
        orderId: e.orderId ?? "",
        storeName: text(body?.storeName) || e.storeName || "",
        createdAt: new Date().toISOString(),
      };
      st.reviews.push(review);
      const { customerId: _c, ...shown } = review;
      return { success: true, review: shown };
    });

    // ---- notifications ----
    const own = (uid: string, id: string) => st.notifications.find((n) => n.userId === uid && n.id === id);

    // Fastify matches the fixed segment `all` ahead of the `:id` parameter, so this route isn't
    // taken for a notification called "all".
    scope.put("/api/notifications/all/read", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      for (const n of st.notifications) if (n.userId === String(user.id)) n.isRead = true;
      return { success: true };
    });

    scope.put("/api/notifications/:id/read", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const n = own(String(user.id), (req.params as { id: string }).id);
      if (!n) return reply.code(404).send({ error: "Notification not found" });
      n.isRead = true;
      return { success: true };
    });

    scope.delete("/api/notifications/:id", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      const uid = String(user.id);
      const id = (req.params as { id: string }).id;
      // Both owner and id must match for a row to go, so a foreign or unknown id removes nothing
      // and still succeeds.
      st.notifications = st.notifications.filter((n) => !(n.userId === uid && n.id === id));
      return { success: true };
    });

    scope.get("/api/notifications/:userId", async (req, reply) => {
      const user = customer(db, req, reply);
      if (!user) return;
      if ((req.params as { userId: string }).userId !== String(user.id)) return reply.code(403).send({ error: "Forbidden" });
      const since = text(queryOf(req).since);
      const sinceMs = since ? Date.parse(since) : NaN;
      // Without this check an unreadable time would become NaN, every comparison would be false,
      // and the list would look empty.
      if (since && !Number.isFinite(sinceMs)) return badRequest(reply, "since must be a time");
      // Keeps rows strictly later than the cursor, so a client can pass the newest time it has
      // seen without getting that row again. Equal times fall back to the id, which keeps the
      // order stable.
      return st.notifications
        .filter((n) => n.userId === String(user.id) && (!since || Date.parse(n.createdAt) > sinceMs))
        .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || String(b.id).localeCompare(String(a.id)))
        .map(notificationJson);
    });
  });
}

/** Removes everything the stand-in keeps for a customer: cart, favourites, addresses, notifications, reviews. */
export function forgetCustomer(db: Db, userId: string): void {
  const st = stateOf(db);
  st.carts.delete(userId);
  st.favorites.delete(userId);
  st.addresses.delete(userId);
  st.notifications = st.notifications.filter((n) => String(n.userId) !== userId);
  st.reviews = st.reviews.filter((r) => String(r.customerId ?? "") !== userId);
}
