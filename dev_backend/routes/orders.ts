/*
 * Serves checkout, order reading, status changes and hiding, along with the statistics and the
 * caller's notifications. A checkout request passes through buildOrder, which checks the body and
 * works out the amounts from the stored products, stores and settings, and then placeOrder takes
 * the result. Rule violations travel as thrown refusals that answerRefusal turns into replies. The
 * signed-in routes first resolve the caller with actorFor, then check what that caller may see or
 * do. Orders of one checkout are tied together by a basket id, whose charged fee and used coupon
 * are remembered in the db between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db, Row } from "../state";
import { badRequest, requireUser, tokenOf } from "../auth";
import {
  actorOf, findOrder, isFinal, maySee, moveOrder, MSG, OrderRefusal, orderView, ordersSeenBy, placeOrder, statistics, versionOf, type Actor,
} from "../order_life";
import { notificationRows } from "./customer";
import { AppSettings, parseDecimal } from "../../src/models/app_settings";
import { DeliveryZone } from "../../src/models/delivery_zone";
import { basketDeliveryFee } from "../../src/models/basket_fees";
import { closedReasonOf } from "./catalogue";
import { orderFailureOf, standInNow } from "../order_hooks";

/**
 * The methods the code knows; the settings decide which are offered. The tuple also types the
 * lookup in buildOrder, so a new method needs an entry there as well.
 */
const PAYMENT_METHODS = ["cod", "baridimob", "ccp"] as const;
const DELIVERY_TYPES = ["home", "pickup"];
const MAX_LINES = 100;
const MAX_QTY = 999;

/** Per placement: whether its delivery fee and its coupon have been charged by an earlier order. */
interface Basket {
  feeCharged: boolean;
  couponUsed: boolean;
}

/**
 * Carries the status along with the text, so code deep inside buildOrder can end the request
 * without touching the reply.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Returns never, so it can stand where a value is expected, as after ??. Where TypeScript must
 * narrow a type afterwards, callers write "return refuse(...)".
 */
const refuse = (message: string, status = 400): never => {
  throw new Refusal(status, message);
};

/**
 * Ids are compared as text, so a stored 5 matches a requested "5"; a missing id becomes the empty
 * text.
 */
const idText = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const isObject = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Amounts may be stored as numbers or as text, so 600 and "20" both work; what cannot be parsed
 * counts as 0.
 */
const price = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : (parseDecimal(String(v ?? "")) ?? 0));
/**
 * Rounds to two decimals, so 33.333 becomes 33.33 and sums do not gather floating-point
 * remainders.
 */
const money = (n: number) => Math.round(n * 100) / 100;

/**
 * The last argument is the refusal text for a missing or blank field, or null when the field is
 * optional and may come back empty. The text is returned untrimmed, and its length is measured
 * before any trimming.
 */
function textField(b: Row, key: string, max: number, required: string | null): string {
  const v = b[key];
  if (v === undefined || v === null) return required ? refuse(required) : "";
  if (typeof v !== "string") return refuse(`"${key}" must be a text`);
  if (v.length > max) return refuse(`"${key}" is too long`);
  if (required && v.trim() === "") return refuse(required);
  return v;
}

function position(b: Row): { lat: number | null; lng: number | null } {
  const { lat, lng } = b;
  // An order may come without a position, but not with half of one: a single coordinate falls
  // through to the refusal below.
  if ((lat === undefined || lat === null) && (lng === undefined || lng === null)) return { lat: null, lng: null };
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return refuse("موقع التوصيل غير صالح");
  }
  // A well-formed point outside the zone gets 422, which sets it apart from the 400 for malformed
  // coordinates.
  if (!DeliveryZone.contains(lat, lng)) return refuse("العنوان خارج منطقة التوصيل", 422);
  return { lat, lng };
}

/**
 * A coupon without the flag counts as active. Otherwise only true or 1 will do; 0 and false switch
 * it off.
 */
function couponActive(c: Row): boolean {
  return c.isActive === undefined || c.isActive === null || c.isActive === true || c.isActive === 1;
}

/** The coupon's discount of a basket, by the same rules the application applies. */
function couponDiscount(c: Row, subtotal: number, deliveryFee: number): number {
  // A missing minimum reads as 0 and so excludes no basket.
  const minOrder = price(c.minOrder);
  if (!couponActive(c) || subtotal < minOrder) return 0;
  const value = price(c.value);
  const cap = price(c.maxDiscount);
  // The most a discount can take off: the goods and the delivery fee together.
  const ceiling = subtotal + deliveryFee;
  switch (c.type ?? "percentage") {
    case "percentage": {
      // For 1200 at 10 percent raw is 120, and a cap of 100 brings it down to 100. A cap of 0
      // means there is none.
      let raw = subtotal * (value / 100);
      if (cap > 0 && raw > cap) raw = cap;
      return Math.min(raw, ceiling);
    }
    case "fixed": {
      const raw = cap > 0 && value > cap ? cap : value;
      return Math.min(raw, ceiling);
    }
    // Gives back the whole delivery fee; value and maxDiscount play no part for this type.
    case "free_delivery":
      return deliveryFee;
    default:
      return 0;
  }
}

/** Builds a new order from the request, every amount taken from the catalogue and the settings. */
function buildOrder(db: Db, b: Row, user: Row | null): Row {
  const settings = AppSettings.fromMap(db.settings);
  const storeId = textField(b, "storeId", 100, "المتجر مطلوب");
  const store = db.stores.find((s) => idText(s.id) === storeId) ?? refuse("المتجر غير موجود");
  // The time comes from the db's own clock, which tests can pin. The reason comes from the same
  // function that the catalogue module exports, so checkout repeats the wording of the stores
  // list.
  const closedReason = closedReasonOf(store, standInNow(db));
  if (closedReason) refuse(`${store.name ?? ""}: ${closedReason}`, 422);

  if (!Array.isArray(b.items) || b.items.length === 0) refuse("السلة فارغة");
  if (b.items.length > MAX_LINES) refuse("عدد المنتجات كبير جداً");
  // Only the product id and the quantity are taken from the request line. Name, price, unit and
  // total come from the product record, whatever the client sent.
  const items = (b.items as unknown[]).map((raw) => {
    if (!isObject(raw)) return refuse("منتج غير صالح");
    const productId = typeof raw.productId === "string" ? raw.productId : refuse("منتج غير صالح");
    const qty = raw.qty ?? raw.quantity ?? 1;
    // Text such as "2" is refused, not converted, and so are fractions, zero and anything above
    // 999.
    if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) refuse("الكمية غير صالحة");
    const p = db.products.find((x) => idText(x.id) === productId);
    // Only an explicit false withdraws a product; one without the flag can be ordered.
    if (!p || p.isActive === false) return refuse("منتج غير متوفر");
    if (idText(p.storeId) !== storeId) return refuse("المنتج لا ينتمي لهذا المتجر");
    // A product whose stock is not a number has no limit here.
    if (typeof p.stock === "number" && (qty as number) > p.stock) {
      return refuse(p.stock > 0 ? `الكمية المطلوبة من ${p.name ?? ""} غير متوفرة — المتوفر ${p.stock} فقط` : `${p.name ?? ""} نفد من المخزون`, 422);
    }
    const unitPrice = price(p.price);
    const total = money(unitPrice * (qty as number));
    // Name, quantity and total each appear under two keys, so readers of either spelling find the
    // same value.
    return {
      productId,
      name: p.name ?? "",
      productName: p.name ?? "",
      price: unitPrice,
      qty,
      quantity: qty,
      unit: p.unit ?? "piece",
      total,
      subtotal: total,
      imageUrl: p.imageUrl ?? "",
    };
  });

  const customerPhone = textField(b, "customerPhone", 30, "رقم الهاتف مطلوب").trim();
  // Counts digits only, so spaces and signs do not matter: "0550 12 34 56" has ten.
  if ((customerPhone.match(/\d/g) ?? []).length < 6) refuse("رقم الهاتف غير صالح");
  const address = textField(b, "address", 500, "العنوان مطلوب");
  const paymentMethod = b.paymentMethod === undefined || b.paymentMethod === null ? "cod" : String(b.paymentMethod);
  if (!(PAYMENT_METHODS as readonly string[]).includes(paymentMethod)) refuse("طريقة الدفع غير صالحة");
  // A known method that the settings switch off gets 422, while an unknown one was already refused
  // with 400.
  const offered = { cod: settings.paymentCod, baridimob: settings.paymentBaridiMob, ccp: settings.paymentCcp }[paymentMethod as (typeof PAYMENT_METHODS)[number]];
  if (!offered) refuse("طريقة الدفع غير متاحة", 422);
  const deliveryType = b.deliveryType === undefined || b.deliveryType === null ? "home" : String(b.deliveryType);
  if (!DELIVERY_TYPES.includes(deliveryType)) refuse("نوع التوصيل غير صالح");
  const { lat, lng } = position(b);

  // Drawn before the amounts because the fallback basket id and the fallback order number are both
  // built from it.
  const id = db.nextId("");
  const subtotal = money(items.reduce((sum, l) => sum + l.total, 0));
  const baskets = db.area("orders.baskets", () => new Map<string, Basket>());
  // Without a usable basket id the order gets a basket of its own, so it shares neither fee nor
  // coupon with another order.
  const basketId = typeof b.basketId === "string" && b.basketId.trim() && b.basketId.length <= 100 ? b.basketId : `single-${id}`;
  const basket = baskets.get(basketId) ?? { feeCharged: false, couponUsed: false };
  // The order's own store is always counted, and duplicates are dropped: s1 and s2 sent with
  // storeId s2 remain two stores.
  const storeIds = [...new Set([...(Array.isArray(b.storeIds) ? b.storeIds.filter((s): s is string => typeof s === "string") : []), storeId])];
  // The other stores' subtotals cannot be checked here; the basket is never taken as smaller than this order.
  const basketSubtotal = Math.max(subtotal, typeof b.basketSubtotal === "number" && Number.isFinite(b.basketSubtotal) ? b.basketSubtotal : 0);

  // The basket's delivery fee rides on its first accepted order.
  const threshold = parseDecimal(settings.freeDeliveryThreshold) ?? 0;
  // Each store's own record fee first, then the settings' fee for it, then the base: as the checkout counts.
  const recordFees = new Map<string, number>(Object.entries(settings.storeFees));
  for (const id of storeIds) {
    const s = db.stores.find((x) => idText(x.id) === id);
    if (s) recordFees.set(id, price(s.deliveryFee));
  }
  // Pickup and a basket at or above the threshold cost nothing. A threshold of 0 turns free
  // delivery off instead of granting it to everyone.
  const basketFee = deliveryType === "pickup" || (threshold > 0 && basketSubtotal >= threshold) ? 0 : basketDeliveryFee(recordFees, storeIds, settings);
  // basketFee stays the fee of the whole basket, which the coupon is worked out on; deliveryFee is
  // the part this order bears.
  const deliveryFee = basket.feeCharged ? 0 : money(basketFee);

  const couponCode = typeof b.couponCode === "string" ? b.couponCode.trim().slice(0, 50) : "";
  let discount = 0;
  let couponApplied = false;
  if (couponCode && !basket.couponUsed) {
    const coupon = db.coupons.find((c) => typeof c.code === "string" && c.code.toUpperCase() === couponCode.toUpperCase());
    // A coupon tied to a store is valid when that store is anywhere in the basket, not only when
    // it is this order's store.
    const forStore = coupon && (!coupon.storeId || storeIds.includes(idText(coupon.storeId)));
    if (coupon && forStore && couponActive(coupon)) {
      // The discount is worked out on the whole basket but cannot exceed what this order costs:
      // 100 off an order of 60 without a fee becomes 60.
      discount = money(Math.max(0, Math.min(couponDiscount(coupon, basketSubtotal, basketFee), subtotal + deliveryFee)));
      // A coupon that brings nothing is not marked as used, so a later order of the basket can
      // still try it.
      couponApplied = discount > 0;
    }
  }
  const total = money(Math.max(0, subtotal + deliveryFee - discount));

  // The client's number is kept if it has 3 to 40 letters, digits or hyphens and no stored order
  // uses it; otherwise the number is made from the id.
  let orderNumber = typeof b.orderNumber === "string" && /^[A-Za-z0-9-]{3,40}$/.test(b.orderNumber) ? b.orderNumber : "";
  if (!orderNumber || db.orders.some((o) => o.orderNumber === orderNumber)) orderNumber = `ORD-${id}`;

  basket.feeCharged = true;
  if (couponApplied) basket.couponUsed = true;
  baskets.set(basketId, basket);

  const now = new Date().toISOString();
  // The customer comes from the signed-in user, never from the customerId in the body. A guest
  // order has an empty customerId, which the repeat lookup and the delete route both rely on.
  return {
    id,
    orderNumber,
    customerId: user ? idText(user.id) : "",
    customerName: user ? (user.name ?? "") : textField(b, "customerName", 100, null).trim(),
    customerPhone,
    storeId,
    storeName: store.name ?? "",
    items,
    subtotal,
    deliveryFee,
    discount,
    total,
    couponCode: couponApplied ? couponCode : "",
    status: "pending",
    paymentMethod,
    paymentStatus: "pending",
    deliveryType,
    address,
    deliveryAddress: address,
    lat,
    lng,
    notes: textField(b, "notes", 1000, null),
    basketId,
    storeIds,
    storeCount: storeIds.length,
    deliveryFeeMode: settings.deliveryFeeMode,
    attribution: { source: "app" },
    statusHistory: [{ status: "pending", timestamp: now, updatedBy: user ? idText(user.role) : "guest" }],
    version: 1,
    hiddenForCustomer: false,
    createdAt: now,
    updatedAt: now,
  };
}

/** Answers an order refusal with its status and text; anything else is a fault of the stand-in. */
export function answerRefusal(reply: FastifyReply, e: unknown) {
  if (e instanceof OrderRefusal || e instanceof Refusal) return reply.code(e.status).send({ error: e.message });
  throw e;
}

/** The signed-in actor, or null after a 401/403 answer. */
export function actorFor(db: Db, req: FastifyRequest, reply: FastifyReply, roles: string[] = []): Actor | null {
  // On null the reply has already been sent, so callers must return at once without answering
  // again.
  const user = requireUser(db, req, reply, roles);
  return user ? actorOf(user) : null;
}

function orderParam(db: Db, req: FastifyRequest): Row | undefined {
  return findOrder(db, String((req.params as { id?: unknown }).id ?? ""));
}

/**
 * Used both for an order that does not exist and for one the caller may not see, so the two
 * answers are identical.
 */
function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: MSG.notFound });
}

/** The caller's notifications as the staff screens read them, newest first. */
function notificationView(n: Row): Row {
  // The flag may be stored as true or 1; the view gives it both as a boolean and as 0 or 1, and
  // the text as both message and body.
  const read = n.isRead === true || n.isRead === 1;
  return { id: n.id, title: n.title, message: n.body, body: n.body, type: n.type, orderId: n.orderId ?? null, time: n.createdAt, createdAt: n.createdAt, read, isRead: read ? 1 : 0 };
}

export function register(app: FastifyInstance, db: Db): void {
  // Guests check out without a token; a token that is given must be valid.
  app.post("/api/orders", async (req, reply) => {
    let user: Row | null = null;
    if (tokenOf(req)) {
      user = requireUser(db, req, reply);
      if (!user) return reply;
    }
    if (!isObject(req.body)) return badRequest(reply, "طلب غير صالح");
    const body = req.body;
    // A guest has no user record, so an empty customer stands in for the viewer when the answer is
    // shaped.
    const viewer: Actor = user ? actorOf(user) : { id: "", role: "customer", storeId: "", user: {} };
    // Failures set up by tests come before the repeat lookup and the checks. The page and error
    // kinds end the request here, while slow only delays it and then lets it continue.
    const failure = orderFailureOf(db, idText(body.storeId));
    if (failure?.kind === "page") return reply.code(500).type("text/html").send("<html><body>Internal Server Error</body></html>");
    if (failure?.kind === "error") return reply.code(failure.status ?? 422).send({ error: failure.text });
    if (failure?.kind === "slow") await new Promise((r) => setTimeout(r, failure.ms));
    // A retry after a lost answer sends the same basket again: the order already made is the answer.
    if (typeof body.basketId === "string" && body.basketId.trim()) {
      // All three must match: the same basket at another store is a new order, and a basket id
      // sent by another customer does not match. The lookup runs before buildOrder, so a retry is
      // not refused because the store has closed or the stock has run out since.
      const made = db.orders.find(
        (o) => o.basketId === body.basketId && idText(o.storeId) === idText(body.storeId) && idText(o.customerId) === (user ? idText(user.id) : ""),
      );
      if (made) return reply.code(201).send({ success: true, ...orderView(db, made, viewer) });
    }
    try {
      // Both calls sit inside the try, so a refusal from either becomes a JSON answer with its own
      // status.
      const order = placeOrder(db, buildOrder(db, body, user));
      return reply.code(201).send({ success: true, ...orderView(db, order, viewer) });
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });

  // One path for every role: each gets the orders it may see, in the shape its screens read.
  app.get("/api/orders", async (req, reply) => {
    const actor = actorFor(db, req, reply);
    if (!actor) return reply;
    const list = ordersSeenBy(db, actor).map((o) => orderView(db, o, actor));
    // Administrators get the list wrapped in an object, all others the bare array; clients depend
    // on the difference.
    return actor.role === "admin" ? { success: true, data: list } : list;
  });

  app.get("/api/orders/:id", async (req, reply) => {
    const actor = actorFor(db, req, reply);
    if (!actor) return reply;
    const o = orderParam(db, req);
    if (!o || !maySee(actor, o)) return notFound(reply);
    return orderView(db, o, actor);
  });

  app.put("/api/orders/:id/status", async (req, reply) => {
    const actor = actorFor(db, req, reply);
    if (!actor) return reply;
    const o = orderParam(db, req);
    if (!o || !maySee(actor, o)) return notFound(reply);
    // A body that is not an object is read as empty, which leaves the undefined status for
    // moveOrder to judge.
    const b = isObject(req.body) ? req.body : {};
    try {
      moveOrder(db, o, actor, { status: b.status, cancelReason: b.cancelReason, version: versionOf(b) });
      return { success: true, order: orderView(db, o, actor) };
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });

  // Removes a finished order from its customer's own list; the store and the administration keep it.
  app.delete("/api/orders/:id", async (req, reply) => {
    const actor = actorFor(db, req, reply, ["customer"]);
    if (!actor) return reply;
    const o = orderParam(db, req);
    // The empty customerId is excluded explicitly, because a guest order belongs to no account.
    if (!o || o.customerId === "" || String(o.customerId) !== actor.id) return notFound(reply);
    // The customer has to wait for a final status, such as cancelled; until then the answer is
    // 409.
    if (!isFinal(o.status)) return reply.code(409).send({ error: "لا يمكن حذف طلب قيد التنفيذ" });
    o.hiddenForCustomer = true;
    return { success: true };
  });

  app.get("/api/stats", async (req, reply) => {
    const actor = actorFor(db, req, reply, ["admin"]);
    if (!actor) return reply;
    return { success: true, data: statistics(db) };
  });

  // The staff screens' notifications: the caller's own, newest first.
  app.get("/api/notifications", async (req, reply) => {
    const actor = actorFor(db, req, reply);
    if (!actor) return reply;
    // The filter yields a new array, so sorting does not disturb the stored rows. Equal times fall
    // back to the id compared as text, highest first, which keeps the order steady.
    return notificationRows(db)
      .filter((n) => n.userId === actor.id)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || String(b.id).localeCompare(String(a.id)))
      .map(notificationView);
  });
}
