import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db, Row } from "../state";
import { badRequest, requireUser, tokenOf } from "../auth";
import { AppSettings, parseDecimal } from "../../src/models/app_settings";
import { DeliveryZone } from "../../src/models/delivery_zone";
import { basketDeliveryFee } from "../../src/screens/checkout/checkout_fees";
import { closedReasonOf } from "./catalogue";
import { orderFailureOf, standInNow } from "../test_hooks";

const PAYMENT_METHODS = ["cod", "baridimob", "ccp"] as const;
const DELIVERY_TYPES = ["home", "pickup"];
export const ORDER_STATUSES = [
  "pending", "confirmed", "preparing", "ready", "out_for_delivery", "on_the_way", "delivered", "cancelled", "returned", "completed", "delivering",
];
const MAX_LINES = 100;
const MAX_QTY = 999;

/** Per placement: whether its delivery fee and its coupon have been charged by an earlier order. */
interface Basket {
  feeCharged: boolean;
  couponUsed: boolean;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (message: string, status = 400): never => {
  throw new Refusal(status, message);
};

const idText = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const isObject = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);
const price = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : (parseDecimal(String(v ?? "")) ?? 0));
const money = (n: number) => Math.round(n * 100) / 100;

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
  if ((lat === undefined || lat === null) && (lng === undefined || lng === null)) return { lat: null, lng: null };
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return refuse("موقع التوصيل غير صالح");
  }
  if (!DeliveryZone.contains(lat, lng)) return refuse("العنوان خارج منطقة التوصيل", 422);
  return { lat, lng };
}

function couponActive(c: Row): boolean {
  return c.isActive === undefined || c.isActive === null || c.isActive === true || c.isActive === 1;
}

/** The coupon's discount of a basket, by the same rules the application applies. */
function couponDiscount(c: Row, subtotal: number, deliveryFee: number): number {
  const minOrder = price(c.minOrder);
  if (!couponActive(c) || subtotal < minOrder) return 0;
  const value = price(c.value);
  const cap = price(c.maxDiscount);
  const ceiling = subtotal + deliveryFee;
  switch (c.type ?? "percentage") {
    case "percentage": {
      let raw = subtotal * (value / 100);
      if (cap > 0 && raw > cap) raw = cap;
      return Math.min(raw, ceiling);
    }
    case "fixed": {
      const raw = cap > 0 && value > cap ? cap : value;
      return Math.min(raw, ceiling);
    }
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
  const closedReason = closedReasonOf(store, standInNow(db));
  if (closedReason) refuse(`${store.name ?? ""}: ${closedReason}`, 422);

  if (!Array.isArray(b.items) || b.items.length === 0) refuse("السلة فارغة");
  if (b.items.length > MAX_LINES) refuse("عدد المنتجات كبير جداً");
  const items = (b.items as unknown[]).map((raw) => {
    if (!isObject(raw)) return refuse("منتج غير صالح");
    const productId = typeof raw.productId === "string" ? raw.productId : refuse("منتج غير صالح");
    const qty = raw.qty ?? raw.quantity ?? 1;
    if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) refuse("الكمية غير صالحة");
    const p = db.products.find((x) => idText(x.id) === productId);
    if (!p || p.isActive === false) return refuse("منتج غير متوفر");
    if (idText(p.storeId) !== storeId) return refuse("المنتج لا ينتمي لهذا المتجر");
    if (typeof p.stock === "number" && (qty as number) > p.stock) {
      return refuse(p.stock > 0 ? `الكمية المطلوبة من ${p.name ?? ""} غير متوفرة — المتوفر ${p.stock} فقط` : `${p.name ?? ""} نفد من المخزون`, 422);
    }
    const unitPrice = price(p.price);
    const total = money(unitPrice * (qty as number));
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
  if ((customerPhone.match(/\d/g) ?? []).length < 6) refuse("رقم الهاتف غير صالح");
  const address = textField(b, "address", 500, "العنوان مطلوب");
  const paymentMethod = b.paymentMethod === undefined || b.paymentMethod === null ? "cod" : String(b.paymentMethod);
  if (!(PAYMENT_METHODS as readonly string[]).includes(paymentMethod)) refuse("طريقة الدفع غير صالحة");
  const offered = { cod: settings.paymentCod, baridimob: settings.paymentBaridiMob, ccp: settings.paymentCcp }[paymentMethod as (typeof PAYMENT_METHODS)[number]];
  if (!offered) refuse("طريقة الدفع غير متاحة", 422);
  const deliveryType = b.deliveryType === undefined || b.deliveryType === null ? "home" : String(b.deliveryType);
  if (!DELIVERY_TYPES.includes(deliveryType)) refuse("نوع التوصيل غير صالح");
  const { lat, lng } = position(b);

  const id = db.nextId("");
  const subtotal = money(items.reduce((sum, l) => sum + l.total, 0));
  const baskets = db.area("orders.baskets", () => new Map<string, Basket>());
  const basketId = typeof b.basketId === "string" && b.basketId.trim() && b.basketId.length <= 100 ? b.basketId : `single-${id}`;
  const basket = baskets.get(basketId) ?? { feeCharged: false, couponUsed: false };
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
  const basketFee = deliveryType === "pickup" || (threshold > 0 && basketSubtotal >= threshold) ? 0 : basketDeliveryFee(recordFees, storeIds, settings);
  const deliveryFee = basket.feeCharged ? 0 : money(basketFee);

  const couponCode = typeof b.couponCode === "string" ? b.couponCode.trim().slice(0, 50) : "";
  let discount = 0;
  let couponApplied = false;
  if (couponCode && !basket.couponUsed) {
    const coupon = db.coupons.find((c) => typeof c.code === "string" && c.code.toUpperCase() === couponCode.toUpperCase());
    const forStore = coupon && (!coupon.storeId || storeIds.includes(idText(coupon.storeId)));
    if (coupon && forStore && couponActive(coupon)) {
      discount = money(Math.max(0, Math.min(couponDiscount(coupon, basketSubtotal, basketFee), subtotal + deliveryFee)));
      couponApplied = discount > 0;
    }
  }
  const total = money(Math.max(0, subtotal + deliveryFee - discount));

  let orderNumber = typeof b.orderNumber === "string" && /^[A-Za-z0-9-]{3,40}$/.test(b.orderNumber) ? b.orderNumber : "";
  if (!orderNumber || db.orders.some((o) => o.orderNumber === orderNumber)) orderNumber = `ORD-${id}`;

  basket.feeCharged = true;
  if (couponApplied) basket.couponUsed = true;
  baskets.set(basketId, basket);

  const now = new Date().toISOString();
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

/** The order with its id also under "orderId", as the application reads a created order. */
function orderReply(o: Row): Row {
  const { hiddenForCustomer: _hidden, ...rest } = o;
  return { ...rest, orderId: o.id };
}

function findOrder(db: Db, req: FastifyRequest): Row | undefined {
  const id = (req.params as { id: string }).id;
  return db.orders.find((o) => idText(o.id) === id);
}

/** Who may see an order: its customer, its store's owner, delivery agents and administrators. */
function maySee(user: Row, o: Row): boolean {
  if (idText(o.customerId) !== "" && idText(o.customerId) === idText(user.id)) return true;
  if (user.role === "admin" || user.role === "delivery_agent") return true;
  return (user.role === "store_owner" || user.role === "store") && idText(user.storeId) === idText(o.storeId);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: "الطلب غير موجود" });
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
    const failure = orderFailureOf(db, idText(body.storeId));
    if (failure?.kind === "page") return reply.code(500).type("text/html").send("<html><body>Internal Server Error</body></html>");
    if (failure?.kind === "error") return reply.code(failure.status ?? 422).send({ error: failure.text });
    if (failure?.kind === "slow") await new Promise((r) => setTimeout(r, failure.ms));
    // A retry after a lost answer sends the same basket again: the order already made is the answer.
    if (typeof body.basketId === "string" && body.basketId.trim()) {
      const made = db.orders.find(
        (o) => o.basketId === body.basketId && idText(o.storeId) === idText(body.storeId) && idText(o.customerId) === (user ? idText(user.id) : ""),
      );
      if (made) return reply.code(201).send({ success: true, ...orderReply(made) });
    }
    try {
      const order = buildOrder(db, req.body, user);
      db.orders.push(order);
      return reply.code(201).send({ success: true, ...orderReply(order) });
    } catch (e) {
      if (e instanceof Refusal) return reply.code(e.status).send({ error: e.message });
      throw e;
    }
  });

  app.get("/api/orders", async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    return db.orders
      .filter((o) => idText(o.customerId) === idText(user.id) && !o.hiddenForCustomer)
      .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)) || Number(b.id) - Number(a.id))
      .map(orderReply);
  });

  app.get("/api/orders/:id", async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const o = findOrder(db, req);
    if (!o || !maySee(user, o)) return notFound(reply);
    return orderReply(o);
  });

  app.put("/api/orders/:id/status", async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const o = findOrder(db, req);
    if (!o || !maySee(user, o)) return notFound(reply);
    const b = isObject(req.body) ? req.body : {};
    const status = typeof b.status === "string" ? b.status : "";
    if (!ORDER_STATUSES.includes(status)) return badRequest(reply, "حالة غير صالحة");
    const isCustomer = idText(o.customerId) === idText(user.id) && user.role !== "admin";
    if (isCustomer) {
      if (status !== "cancelled") return reply.code(403).send({ error: "Forbidden" });
      if (o.status !== "pending") return reply.code(409).send({ error: "لا يمكن إلغاء الطلب بعد تأكيده" });
    } else if (!(user.role === "admin" || user.role === "store_owner" || user.role === "store")) {
      return reply.code(403).send({ error: "Forbidden" });
    }
    const now = new Date().toISOString();
    o.status = status;
    if (status === "cancelled" && typeof b.cancelReason === "string") o.cancelReason = b.cancelReason.slice(0, 500);
    o.updatedAt = now;
    o.version = Number(o.version ?? 0) + 1;
    o.statusHistory = [...(Array.isArray(o.statusHistory) ? o.statusHistory : []), { status, timestamp: now, updatedBy: idText(user.role) }];
    return { success: true, order: orderReply(o) };
  });

  // Removes the order from its customer's own list; the store and the administration keep it.
  app.delete("/api/orders/:id", async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const o = findOrder(db, req);
    if (!o || idText(o.customerId) !== idText(user.id)) return notFound(reply);
    o.hiddenForCustomer = true;
    return { success: true };
  });
}

