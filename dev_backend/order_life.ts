import type { Db, Row } from "./state";
import { pushNotification } from "./routes/customer";
import { devicesOf } from "./routes/devices";

/**
 * The life of an order, shared by every role's routes: who may make which move, versions,
 * who sees what, the notifications and pushes a change raises, and the agents' positions.
 * Routes only translate requests into these calls and refusals into answers.
 */

export type Role = "customer" | "delivery_agent" | "store_owner" | "admin";
/** Who makes a move: the order's customer, its store, its agent, or the administration. */
export type Mover = "customer" | "store" | "agent" | "admin";

export interface Actor {
  id: string;
  role: Role;
  /** The store a store owner runs; empty for other roles. */
  storeId: string;
  user: Row;
}

export const ORDER_STATUSES = [
  "pending", "confirmed", "preparing", "ready", "out_for_delivery", "on_the_way", "delivering", "delivered", "cancelled", "returned", "completed",
] as const;

/** Never left again once reached, except by the administration. */
export const FINAL_STATUSES: readonly string[] = ["delivered", "cancelled", "returned", "completed"];
/** Statuses in which an agent can still act on an order. */
export const AGENT_ACTIVE: readonly string[] = ["confirmed", "preparing", "ready", "out_for_delivery", "on_the_way", "delivering"];
/** Statuses in which an order's agent is on the road with it. */
export const IN_TRANSIT: readonly string[] = ["out_for_delivery", "on_the_way", "delivering"];

interface Move {
  by: Mover;
  from: readonly string[];
  to: string;
  /** A reason must come with the move. */
  reason?: boolean;
}

/** Every move the system allows, with who may make it. Anything else is refused. */
export const MOVES: readonly Move[] = [
  { by: "customer", from: ["pending"], to: "cancelled" },
  { by: "store", from: ["pending"], to: "confirmed" },
  { by: "store", from: ["confirmed"], to: "preparing" },
  { by: "store", from: ["preparing"], to: "ready" },
  { by: "store", from: ["pending", "confirmed", "preparing", "ready"], to: "cancelled", reason: true },
  { by: "agent", from: ["out_for_delivery", "delivering"], to: "on_the_way" },
  { by: "agent", from: IN_TRANSIT, to: "delivered" },
  { by: "agent", from: AGENT_ACTIVE, to: "cancelled", reason: true },
  // The administration may put any order into any status, backwards too: a delivered or cancelled order may run again.
  ...ORDER_STATUSES.map((to) => ({ by: "admin" as const, from: ORDER_STATUSES, to })),
];

export class OrderRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (status: number, message: string): never => {
  throw new OrderRefusal(status, message);
};

export const MSG = {
  notFound: "الطلب غير موجود",
  badStatus: "حالة غير صالحة",
  finalState: "الطلب في حالة نهائية ولا يمكن تغييره",
  sameStatus: "الطلب في هذه الحالة مسبقاً",
  notAllowedNow: "لا يمكن نقل الطلب إلى هذه الحالة الآن",
  forbidden: "غير مسموح لك بهذا الإجراء",
  customerCancelLate: "لا يمكن إلغاء الطلب بعد تأكيده",
  reasonRequired: "سبب الإلغاء مطلوب",
  staleVersion: "تم تحديث الطلب من جهة أخرى — أعد تحميل الطلب ثم حاول مجدداً",
  badVersion: "رقم النسخة غير صالح",
  takenByOther: "تم قبول هذا الطلب من مندوب آخر",
  notOpen: "الطلب غير متاح للقبول",
  notYours: "هذا الطلب ليس من طلباتك",
  emptyEdit: "لا يمكن ترك الطلب فارغاً — استخدم إلغاء الطلب",
  badLine: "سطر غير صالح",
  badPosition: "موقع غير صالح",
  unknownAgent: "المندوب غير موجود",
} as const;

const idText = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const money = (n: number) => Math.round(n * 100) / 100;
const isObject = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

export function roleOf(user: Row): Role {
  const r = String(user.role ?? "customer");
  if (r === "store" || r === "store_owner") return "store_owner";
  if (r === "delivery_agent" || r === "admin") return r;
  return "customer";
}

export function actorOf(user: Row): Actor {
  const role = roleOf(user);
  return { id: idText(user.id), role, storeId: role === "store_owner" ? idText(user.storeId) : "", user };
}

export const isFinal = (status: unknown) => FINAL_STATUSES.includes(String(status));

// ---------------------------------------------------------------- visibility

/** An order an agent may take: nobody carries it, it is past the store's confirmation, and this agent has not turned it down. */
export function openToAgent(o: Row, agentId: string): boolean {
  return !idText(o.deliveryAgentId) && AGENT_ACTIVE.includes(String(o.status)) && !rejectedBy(o).includes(agentId);
}

function rejectedBy(o: Row): string[] {
  return Array.isArray(o.rejectedBy) ? (o.rejectedBy as string[]) : [];
}

/** Who sees an order: its customer, its store, the agents it is open to or carried by, the administration. */
export function maySee(actor: Actor, o: Row): boolean {
  switch (actor.role) {
    case "admin":
      return true;
    case "customer":
      return idText(o.customerId) !== "" && idText(o.customerId) === actor.id;
    case "store_owner":
      return actor.storeId !== "" && idText(o.storeId) === actor.storeId;
    case "delivery_agent":
      return idText(o.deliveryAgentId) === actor.id || openToAgent(o, actor.id);
  }
}

/** The mover an actor is for one order, or null when the actor has no say over it. */
export function moverFor(actor: Actor, o: Row): Mover | null {
  switch (actor.role) {
    case "admin":
      return "admin";
    case "customer":
      return idText(o.customerId) === actor.id && actor.id !== "" ? "customer" : null;
    case "store_owner":
      return actor.storeId !== "" && idText(o.storeId) === actor.storeId ? "store" : null;
    case "delivery_agent":
      return idText(o.deliveryAgentId) === actor.id ? "agent" : null;
  }
}

const INTERNAL_KEYS = ["hiddenForCustomer", "rejectedBy", "removedItems"];

/** The city's own clock: the store cards show an order's time as the people there read it. */
const CITY_TIME = new Intl.DateTimeFormat("sv-SE", { timeZone: "Africa/Algiers", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

export function cityTime(iso: unknown): string {
  const t = Date.parse(String(iso ?? ""));
  return Number.isFinite(t) ? CITY_TIME.format(t) : "";
}

/** The order as one actor may read it, with the store's and the agent's live facts. */
export function orderView(db: Db, o: Row, actor: Actor): Row {
  const view: Row = { ...o };
  for (const k of INTERNAL_KEYS) delete view[k];
  view.orderId = o.id;
  view.discountAmount = o.discount ?? 0;
  view.time = cityTime(o.createdAt);
  const store = db.stores.find((s) => idText(s.id) === idText(o.storeId));
  view.storePhone = store?.phone ?? "";
  view.storeLat = typeof store?.lat === "number" ? store.lat : null;
  view.storeLng = typeof store?.lng === "number" ? store.lng : null;
  const agentId = idText(o.deliveryAgentId);
  const agent = agentId ? db.userById(agentId) : undefined;
  view.deliveryAgentId = agentId || null;
  view.deliveryAgentName = agent ? (agent.name ?? "") : null;
  view.deliveryAgentPhone = agent ? (agent.phone ?? "") : null;
  view.deliveryAgentPhoto = agent ? (agent.profilePhoto ?? "") : null;
  if (actor.role === "store_owner") {
    // The store prepares the order; it does not contact the customer.
    delete view.customerPhone;
    delete view.address;
    delete view.deliveryAddress;
  }
  return view;
}

/** Newest first; ids break ties so the order is stable. */
export function newestFirst(a: Row, b: Row): number {
  return String(b.createdAt).localeCompare(String(a.createdAt)) || Number(b.id) - Number(a.id);
}

export function ordersSeenBy(db: Db, actor: Actor): Row[] {
  return db.orders
    .filter((o) => maySee(actor, o) && !(actor.role === "customer" && o.hiddenForCustomer))
    .sort(newestFirst);
}

// ---------------------------------------------------------------- moves

/** The version a request carries, null when it carries none. */
export function versionOf(body: Row): number | null {
  const v = body.version;
  if (v === undefined || v === null) return null;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "string" && /^\s*\d+\s*$/.test(v)) return Number(v);
  return refuse(400, MSG.badVersion);
}

function checkVersion(o: Row, version: number | null): void {
  if (version !== null && version !== Number(o.version ?? 0)) refuse(409, MSG.staleVersion);
}

/** Whether a mover may take the order from its present status to `to`; throws the refusal otherwise. */
export function checkMove(o: Row, by: Mover, to: string): Move {
  if (!(ORDER_STATUSES as readonly string[]).includes(to)) refuse(400, MSG.badStatus);
  const from = String(o.status);
  if (isFinal(from) && by !== "admin") refuse(409, MSG.finalState);
  if (from === to) refuse(409, MSG.sameStatus);
  const mine = MOVES.filter((m) => m.by === by && m.to === to);
  if (mine.length === 0) refuse(403, MSG.forbidden);
  const move = mine.find((m) => m.from.includes(from));
  if (!move) return refuse(409, by === "customer" ? MSG.customerCancelLate : MSG.notAllowedNow);
  return move;
}

const STATUS_TIME_KEY: Record<string, string> = {
  confirmed: "confirmedAt",
  preparing: "preparingAt",
  ready: "readyAt",
  out_for_delivery: "outForDeliveryAt",
  on_the_way: "onTheWayAt",
  delivering: "deliveringAt",
  delivered: "deliveredAt",
  cancelled: "cancelledAt",
  returned: "returnedAt",
  completed: "completedAt",
};

function stamp(db: Db, o: Row, status: string, by: string): void {
  const now = db.nowIso();
  o.status = status;
  const key = STATUS_TIME_KEY[status];
  if (key) o[key] = now;
  o.updatedAt = now;
  o.version = Number(o.version ?? 0) + 1;
  o.statusHistory = [...(Array.isArray(o.statusHistory) ? o.statusHistory : []), { status, timestamp: now, updatedBy: by }];
}

export interface MoveRequest {
  status: unknown;
  cancelReason?: unknown;
  version?: number | null;
}

/** Moves an order as an actor, by the table; raises its version, stamps the time and tells those concerned. */
export function moveOrder(db: Db, o: Row, actor: Actor, req: MoveRequest): Row {
  const by = moverFor(actor, o) ?? refuse(actor.role === "delivery_agent" ? 403 : 404, actor.role === "delivery_agent" ? MSG.notYours : MSG.notFound);
  const to = typeof req.status === "string" ? req.status : refuse(400, MSG.badStatus);
  const move = checkMove(o, by, to);
  checkVersion(o, req.version ?? null);
  let reason = "";
  if (req.cancelReason !== undefined && req.cancelReason !== null) {
    if (typeof req.cancelReason !== "string") refuse(400, MSG.reasonRequired);
    reason = (req.cancelReason as string).trim().slice(0, 500);
  }
  if (move.reason && !reason) refuse(400, MSG.reasonRequired);
  // A ready order that an agent already carries leaves the store with that agent.
  const status = to === "ready" && idText(o.deliveryAgentId) ? "out_for_delivery" : to;
  const from = String(o.status);
  if (status === "cancelled") {
    o.cancelReason = reason;
    o.cancelledBy = by;
  } else if (from === "cancelled") {
    // A cancelled order the administration sets running again no longer shows why it was cancelled.
    delete o.cancelReason;
    delete o.cancelledBy;
  }
  stamp(db, o, status, actor.role);
  announce(db, o, { kind: "status", by, from, to: status, actor });
  return o;
}

/** An agent takes an open order; the first agent wins and a later one is refused. */
export function acceptOrder(db: Db, o: Row, actor: Actor): Row {
  if (actor.role !== "delivery_agent") refuse(403, MSG.forbidden);
  const carrier = idText(o.deliveryAgentId);
  if (carrier === actor.id) return o;
  if (carrier) refuse(409, MSG.takenByOther);
  if (!AGENT_ACTIVE.includes(String(o.status))) refuse(409, MSG.notOpen);
  o.deliveryAgentId = actor.id;
  o.acceptedAt = db.nowIso();
  o.rejectedBy = rejectedBy(o).filter((id) => id !== actor.id);
  const from = String(o.status);
  if (from === "ready") stamp(db, o, "out_for_delivery", actor.role);
  else {
    o.updatedAt = o.acceptedAt;
    o.version = Number(o.version ?? 0) + 1;
  }
  announce(db, o, { kind: "accepted", by: "agent", from, to: String(o.status), actor });
  return o;
}

/** An agent turns an open order down: it leaves that agent's feed only. */
export function rejectOrder(o: Row, actor: Actor): Row {
  if (actor.role !== "delivery_agent") refuse(403, MSG.forbidden);
  if (idText(o.deliveryAgentId) === actor.id) refuse(409, MSG.notOpen);
  if (!rejectedBy(o).includes(actor.id)) o.rejectedBy = [...rejectedBy(o), actor.id];
  return o;
}

const MAX_EDIT_LINES = 100;
const MAX_LINE_PRICE = 100000;

/**
 * The agent replaces the order's lines after agreeing with the customer. Every line carries the
 * price agreed on the telephone (a catalogue line sent without one keeps the catalogue's).
 * The totals are the stand-in's own.
 */
export function editItems(db: Db, o: Row, actor: Actor, body: Row): Row {
  if (moverFor(actor, o) !== "agent") refuse(403, MSG.notYours);
  if (isFinal(o.status) || !AGENT_ACTIVE.includes(String(o.status))) refuse(409, MSG.finalState);
  checkVersion(o, versionOf(body));
  if (!Array.isArray(body.items) || body.items.length > MAX_EDIT_LINES) refuse(400, MSG.badLine);
  const old: Row[] = Array.isArray(o.items) ? o.items : [];
  const kept: Row[] = [];
  const removed: Row[] = [];
  for (const raw of body.items as unknown[]) {
    if (!isObject(raw)) refuse(400, MSG.badLine);
    const line = raw as Row;
    const qty = line.qty ?? line.quantity ?? 1;
    if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 0 || qty > 999) refuse(400, "الكمية غير صالحة");
    const productId = typeof line.productId === "string" ? line.productId.trim() : "";
    const sentName = typeof line.name === "string" ? line.name.trim().slice(0, 120) : "";
    let price: number;
    let name: string;
    let unit: string;
    let imageUrl = "";
    if (productId) {
      const p = db.products.find((x) => idText(x.id) === productId && idText(x.storeId) === idText(o.storeId));
      const before = old.find((l) => idText(l.productId) === productId);
      if (!p && !before) refuse(400, "منتج غير متوفر");
      // The price agreed on the telephone, within the same bounds as a replacement's (a line leaving the
      // order may say 0); none sent keeps the catalogue's.
      const agreed = line.price;
      const leaving = line.unavailable === true || qty === 0;
      if (agreed === undefined || agreed === null) price = p ? Number(p.price) || 0 : Number(before!.price) || 0;
      else if (typeof agreed !== "number" || !Number.isFinite(agreed) || agreed < 0 || (agreed === 0 && !leaving) || agreed > MAX_LINE_PRICE) return refuse(400, "السعر غير صالح");
      else price = money(agreed);
      name = sentName || String(p?.name ?? before?.name ?? "");
      unit = String(p?.unit ?? before?.unit ?? "piece");
      imageUrl = String(p?.imageUrl ?? before?.imageUrl ?? "");
    } else {
      const agreed = line.price;
      if (!sentName || typeof agreed !== "number" || !Number.isFinite(agreed) || agreed <= 0 || agreed > MAX_LINE_PRICE) refuse(400, "أكمل اسم وسعر المنتج البديل");
      price = money(agreed as number);
      name = sentName;
      unit = typeof line.unit === "string" && line.unit.trim() ? line.unit.trim().slice(0, 30) : "piece";
    }
    const total = money(price * (qty as number));
    const out = { productId, name, productName: name, price, qty, quantity: qty, unit, total, subtotal: total, imageUrl };
    if (line.unavailable === true || qty === 0) removed.push(out);
    else kept.push(out);
  }
  if (kept.length === 0) refuse(400, MSG.emptyEdit);
  const note = typeof body.note === "string" ? body.note.trim().slice(0, 255) : "";
  o.items = kept;
  o.removedItems = [...(Array.isArray(o.removedItems) ? o.removedItems : []), ...removed];
  o.subtotal = money(kept.reduce((s, l) => s + l.total, 0));
  const fee = Number(o.deliveryFee) || 0;
  o.discount = money(Math.min(Number(o.discount) || 0, o.subtotal + fee));
  o.total = money(Math.max(0, o.subtotal + fee - o.discount));
  if (note) o.agentNote = note;
  o.editedAt = db.nowIso();
  o.updatedAt = o.editedAt;
  o.version = Number(o.version ?? 0) + 1;
  announce(db, o, { kind: "edited", by: "agent", from: String(o.status), to: String(o.status), actor });
  return o;
}

/** A new order enters its life: times from the stand-in's clock, and the store and the administration are told. */
export function placeOrder(db: Db, o: Row): Row {
  const now = db.nowIso();
  o.createdAt = now;
  o.updatedAt = now;
  o.version = 1;
  o.deliveryAgentId = null;
  o.rejectedBy = [];
  o.statusHistory = [{ status: "pending", timestamp: now, updatedBy: o.customerId ? "customer" : "guest" }];
  db.orders.push(o);
  announce(db, o, { kind: "created", by: "customer", from: "", to: "pending", actor: null });
  return o;
}

// ---------------------------------------------------------------- notifications and pushes

interface Change {
  kind: "created" | "status" | "accepted" | "edited";
  by: Mover;
  from: string;
  to: string;
  actor: Actor | null;
}

export interface RecordedPush {
  userId: string;
  deviceToken: string;
  title: string;
  body: string;
  data: { type: string; orderId: string; channel_id: string };
  at: string;
}

/** Pushes the stand-in would have sent; no outside messaging service is called. */
export function pushesOf(db: Db): RecordedPush[] {
  return db.area("orders.pushes", () => [] as RecordedPush[]);
}

const CHANNEL_OF: Record<Role, string> = {
  customer: "oravi_orders_v3",
  store_owner: "oravi_store_v3",
  delivery_agent: "oravi_delivery_v3",
  admin: "oravi_admin_v3",
};

function tell(db: Db, userId: string, title: string, body: string, type: string, orderId: string): void {
  const user = db.userById(userId);
  if (!user) return;
  const row = pushNotification(db, userId, { title, body, type, orderId });
  row.createdAt = db.nowIso();
  const channel = CHANNEL_OF[roleOf(user)];
  for (const d of devicesOf(db)) {
    if (d.userId !== userId) continue;
    pushesOf(db).push({ userId, deviceToken: d.deviceToken, title, body, data: { type, orderId, channel_id: channel }, at: row.createdAt });
  }
}

const CUSTOMER_TEXTS: Record<string, [string, string]> = {
  confirmed: ["تم تأكيد طلبك", "أكّد المتجر طلبك #:n من :store"],
  preparing: ["طلبك قيد التحضير", "بدأ :store تحضير طلبك #:n"],
  ready: ["طلبك جاهز", "طلبك #:n جاهز وينتظر المندوب"],
  out_for_delivery: ["المندوب استلم طلبك", "استلم :agent طلبك #:n"],
  on_the_way: ["المندوب في طريقه إليك", ":agent في طريقه إليك بطلبك #:n"],
  delivering: ["طلبك في الطريق", "طلبك #:n في الطريق إليك"],
  delivered: ["تم توصيل طلبك", "بالهناء! قيّم تجربتك مع :store"],
  cancelled: ["تم إلغاء طلبك", "أُلغي طلبك #:n من :store:reason"],
  returned: ["تم إرجاع طلبك", "أُرجع طلبك #:n إلى :store"],
  completed: ["اكتمل طلبك", "اكتمل طلبك #:n"],
  pending: ["طلبك قيد الانتظار", "طلبك #:n قيد الانتظار"],
};

/** What the store hears of a change: its own order, spoken of as "the order". */
const STORE_TEXTS: Record<string, string> = {
  confirmed: "تم تأكيد الطلب",
  preparing: "الطلب قيد التحضير",
  ready: "الطلب جاهز",
  out_for_delivery: "استلم :agent الطلب",
  on_the_way: ":agent في طريقه إلى الزبون",
  delivering: "الطلب في الطريق إلى الزبون",
  delivered: "تم توصيل الطلب",
  returned: "أُرجع الطلب إلى المتجر",
  completed: "اكتمل الطلب",
  pending: "الطلب قيد الانتظار",
};

/** What the order's agent hears of a change somebody else made. */
const AGENT_TEXTS: Record<string, string> = {
  ...STORE_TEXTS,
  out_for_delivery: "الطلب جاهز للاستلام من المتجر",
  on_the_way: "الطلب في الطريق إلى الزبون",
};

function fill(text: string, o: Row, db: Db): string {
  const agent = o.deliveryAgentId ? db.userById(idText(o.deliveryAgentId)) : undefined;
  const reason = o.cancelReason ? ` — ${o.cancelReason}` : "";
  return text
    .replace(":n", String(o.orderNumber ?? o.id))
    .replace(":store", String(o.storeName ?? ""))
    .replace(":agent", String(agent?.name ?? "المندوب"))
    .replace(":reason", reason);
}

const usersWith = (db: Db, pred: (u: Row) => boolean) => db.users.filter(pred).map((u) => idText(u.id));

/** Writes the notifications a change raises for the customer, the store, the agent and the administration. */
function announce(db: Db, o: Row, c: Change): void {
  const orderId = idText(o.id);
  const n = String(o.orderNumber ?? o.id);
  const customerId = idText(o.customerId);
  const agentId = idText(o.deliveryAgentId);
  const storeOwners = usersWith(db, (u) => roleOf(u) === "store_owner" && idText(u.storeId) === idText(o.storeId));
  const admins = usersWith(db, (u) => roleOf(u) === "admin");
  const total = `${Math.round(Number(o.total) || 0)} دج`;

  if (c.kind === "created") {
    for (const id of storeOwners) tell(db, id, `طلب جديد #${n}`, `${o.customerName || "زبون"} — ${total}`, "new_order_store", orderId);
    for (const id of admins) tell(db, id, "طلب جديد!", `#${n} — ${o.storeName ?? ""} — ${total}`, "new_order", orderId);
    return;
  }

  if (customerId) {
    if (c.kind === "edited") tell(db, customerId, "تم تعديل طلبك", `عدّل المندوب طلبك #${n} بعد الاتفاق معك. الإجمالي الجديد: ${total}`, "order", orderId);
    else if (c.kind === "accepted" && c.to === c.from) tell(db, customerId, "تم تعيين مندوب", fill(":agent سيوصل طلبك #:n", o, db), "order", orderId);
    else if (c.by !== "customer") {
      const [title, body] = CUSTOMER_TEXTS[c.to] ?? ["تحديث طلبك", `طلبك #${n}: ${c.to}`];
      tell(db, customerId, title, fill(body, o, db), "order", orderId);
    }
  }

  if (c.by !== "store") {
    const type = c.kind === "accepted" ? "agent_assigned" : c.kind === "edited" ? "order_edited" : c.to === "cancelled" ? "order_cancelled" : `order_${c.to}`;
    const title = c.kind === "accepted" ? `مندوب للطلب #${n}` : c.kind === "edited" ? `تعديل الطلب #${n}` : c.to === "cancelled" ? `إلغاء الطلب #${n}` : `الطلب #${n}`;
    const said = c.kind === "accepted" && c.to === c.from ? ":agent سيوصل الطلب" : (STORE_TEXTS[c.to] ?? c.to);
    const body = c.kind === "edited" ? `الإجمالي الجديد: ${total}` : c.to === "cancelled" ? String(o.cancelReason || "أُلغي الطلب") : fill(said, o, db);
    for (const id of storeOwners) tell(db, id, title, body, type, orderId);
  }

  if (agentId && c.by !== "agent") {
    const title = c.to === "cancelled" ? `إلغاء الطلب #${n}` : `الطلب #${n}`;
    const body = c.to === "cancelled" ? String(o.cancelReason || "أُلغي الطلب") : (AGENT_TEXTS[c.to] ?? c.to);
    tell(db, agentId, title, body, c.to === "out_for_delivery" ? "order_picked" : "order_status", orderId);
  }

  // A newly confirmed order nobody carries is offered to the available agents.
  if (c.kind === "status" && c.to === "confirmed" && !agentId) {
    const agents = usersWith(db, (u) => roleOf(u) === "delivery_agent" && u.isAvailable !== false);
    for (const id of agents) tell(db, id, "طلب جديد!", `#${n} — ${o.storeName ?? ""}`, "new_assignment", orderId);
  }

  if (c.to === "cancelled" || c.kind === "edited") {
    for (const id of admins) {
      if (c.actor?.id === id) continue;
      tell(db, id, c.kind === "edited" ? `تعديل الطلب #${n}` : `إلغاء الطلب #${n}`, c.kind === "edited" ? `الإجمالي الجديد: ${total}` : String(o.cancelReason || "أُلغي الطلب"), c.kind === "edited" ? "order_edited" : "order_cancelled", orderId);
    }
  }
}

// ---------------------------------------------------------------- positions

export interface AgentPosition {
  lat: number;
  lng: number;
  speed: number | null;
  heading: number | null;
  at: string;
  /** The running order the agent named, when it is one of that agent's own. */
  orderId: string | null;
}

export function positionsOf(db: Db): Map<string, AgentPosition> {
  return db.area("orders.positions", () => new Map<string, AgentPosition>());
}

const finiteOrNull = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** Keeps an agent's reported position with its time. */
export function reportPosition(db: Db, agentId: string, body: Row, at = db.nowIso()): AgentPosition {
  const { lat, lng } = body;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) {
    refuse(400, MSG.badPosition);
  }
  const named = idText(body.orderId);
  const running = named ? db.orders.find((o) => idText(o.id) === named && idText(o.deliveryAgentId) === agentId && !isFinal(o.status)) : undefined;
  const pos: AgentPosition = { lat: lat as number, lng: lng as number, speed: finiteOrNull(body.speed), heading: finiteOrNull(body.heading), at, orderId: running ? named : null };
  positionsOf(db).set(agentId, pos);
  return pos;
}

/** An agent's position is for the agent, the administration, and the customer and store of a running order it carries. */
export function mayTrack(db: Db, actor: Actor, agentId: string): boolean {
  if (actor.role === "admin") return true;
  if (actor.role === "delivery_agent") return actor.id === agentId;
  return db.orders.some(
    (o) =>
      idText(o.deliveryAgentId) === agentId &&
      !isFinal(o.status) &&
      (actor.role === "customer" ? idText(o.customerId) === actor.id && actor.id !== "" : actor.storeId !== "" && idText(o.storeId) === actor.storeId),
  );
}

export function isAgent(db: Db, id: string): Row | undefined {
  const u = db.userById(id);
  return u && roleOf(u) === "delivery_agent" ? u : undefined;
}

/** The agents whose positions an actor may see, with their last positions. */
export function agentLocations(db: Db, actor: Actor): Row[] {
  const agents = db.users.filter((u) => roleOf(u) === "delivery_agent" && mayTrack(db, actor, idText(u.id)));
  return agents.map((u) => {
    const p = positionsOf(db).get(idText(u.id));
    return {
      id: idText(u.id),
      fullName: u.name ?? "",
      currentLat: p?.lat ?? null,
      currentLng: p?.lng ?? null,
      lastLocationUpdate: p?.at ?? null,
      isAvailable: u.isAvailable !== false,
    };
  });
}

// ---------------------------------------------------------------- earnings

export const REWARDS = { pointsPerDelivery: 10, pointValueDa: 5, minWithdrawPoints: 100, onTimeMinutes: 45 } as const;

export interface Withdrawal {
  id: string;
  agentId: string;
  points: number;
  amount: number;
  status: "pending" | "approved" | "paid" | "rejected";
  createdAt: string;
}

export function withdrawalsOf(db: Db): Withdrawal[] {
  return db.area("orders.withdrawals", () => [] as Withdrawal[]);
}

/** The agent's points and figures, all derived from the orders it delivered and its withdrawals. */
export function rewardsOf(db: Db, agentId: string): Row {
  const delivered = db.orders.filter((o) => idText(o.deliveryAgentId) === agentId && o.status === "delivered");
  const onTime = delivered.filter((o) => {
    const start = Date.parse(String(o.acceptedAt ?? o.createdAt));
    const end = Date.parse(String(o.deliveredAt ?? o.updatedAt));
    return Number.isFinite(start) && Number.isFinite(end) && end - start <= REWARDS.onTimeMinutes * 60_000;
  });
  const spent = withdrawalsOf(db)
    .filter((w) => w.agentId === agentId && w.status !== "rejected")
    .reduce((s, w) => s + w.points, 0);
  const points = Math.max(0, delivered.length * REWARDS.pointsPerDelivery - spent);
  const tier = delivered.length >= 75 ? "ذهبي" : delivered.length >= 25 ? "فضي" : "برونزي";
  return {
    points,
    pointsValue: String(points * REWARDS.pointValueDa),
    tier,
    delivered: delivered.length,
    onTimeRate: delivered.length ? Math.round((onTime.length / delivered.length) * 100) : 0,
    enabled: true,
    minWithdrawPoints: REWARDS.minWithdrawPoints,
  };
}

export function requestWithdrawal(db: Db, agentId: string, body: Row): Withdrawal {
  const points = body.points;
  if (typeof points !== "number" || !Number.isInteger(points) || points <= 0) refuse(400, "عدد النقاط غير صالح");
  if ((points as number) < REWARDS.minWithdrawPoints) refuse(400, `أقل عدد للسحب: ${REWARDS.minWithdrawPoints} نقطة`);
  if ((points as number) > Number(rewardsOf(db, agentId).points)) refuse(409, "رصيدك لا يكفي لهذا السحب");
  const w: Withdrawal = { id: db.nextId("w"), agentId, points: points as number, amount: (points as number) * REWARDS.pointValueDa, status: "pending", createdAt: db.nowIso() };
  withdrawalsOf(db).push(w);
  return w;
}

// ---------------------------------------------------------------- statistics

export function statistics(db: Db): Row {
  const byStatus: Record<string, number> = {};
  for (const o of db.orders) byStatus[String(o.status)] = (byStatus[String(o.status)] ?? 0) + 1;
  const delivered = db.orders.filter((o) => o.status === "delivered");
  const today = db.nowIso().slice(0, 10);
  return {
    totalOrders: db.orders.length,
    totalStores: db.stores.length,
    totalRevenue: money(delivered.reduce((s, o) => s + (Number(o.total) || 0), 0)),
    totalUsers: db.users.length,
    deliveredOrders: delivered.length,
    cancelledOrders: byStatus.cancelled ?? 0,
    todayOrders: db.orders.filter((o) => String(o.createdAt).slice(0, 10) === today).length,
    ordersByStatus: byStatus,
  };
}

export function findOrder(db: Db, id: string): Row | undefined {
  return db.orders.find((o) => idText(o.id) === id);
}
