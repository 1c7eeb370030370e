import type { Db, Row } from "./state";
import { pushNotification } from "./routes/customer";
import { positionsOf, withdrawalsOf, type Withdrawal } from "./order_life";

/**
 * Sample orders made at start, timed from the start, so every screen of every role has
 * something in each of its states: the demo customer's orders in every status, the demo
 * store's board in each tab, ready orders waiting for an agent, one carried by the demo agent,
 * a two-store trip, a delayed pending order, and two weeks of history for the statistics and
 * the agents' earnings.
 */

const MIN = 60_000;

interface Plan {
  customer: string;
  store: string;
  lines: [string, number][];
  status: string;
  /** Minutes between the order's creation and the start. */
  ago: number;
  agent?: string;
  reason?: string;
  basketId?: string;
  storeIds?: string[];
  notes?: string;
  /** Minutes from acceptance to delivery (on time under 45). */
  took?: number;
  point?: [number, number, string];
  /** The address as text only: no point on the map. */
  textOnly?: boolean;
  /** The code the customer came with. */
  referral?: string;
}

/** Delivery points of the sample customers, inside the zone. */
const PLACES: Record<string, [number, number, string]> = {
  u1: [33.8098, 2.8655, "حي النصر، عمارة 12، الطابق 2، تافش"],
  u7: [33.7995, 2.8842, "شارع أول نوفمبر، رقم 45، تافش"],
  u8: [33.8151, 2.8779, "حي الرمال، قرب المسجد الكبير، تافش"],
  u9: [33.7921, 2.8701, "طريق المطار، فيلا 7، تافش"],
};

const STEPS = ["pending", "confirmed", "preparing", "ready", "out_for_delivery", "on_the_way", "delivered"];
const TIME_KEYS: Record<string, string> = {
  confirmed: "confirmedAt", preparing: "preparingAt", ready: "readyAt", out_for_delivery: "outForDeliveryAt", on_the_way: "onTheWayAt",
  delivered: "deliveredAt", cancelled: "cancelledAt", returned: "returnedAt",
};

const PLANS: Plan[] = [
  // The demo customer, one order in each state its screens show.
  { customer: "u1", store: "s3", lines: [["p023", 1], ["p027", 4]], status: "pending", ago: 2, notes: "بدون بصل من فضلك" },
  { customer: "u1", store: "s2", lines: [["p013", 2], ["p019", 1]], status: "preparing", ago: 18 },
  { customer: "u1", store: "s1", lines: [["p004", 1], ["p009", 2]], status: "on_the_way", ago: 32, agent: "u2" },
  { customer: "u1", store: "s6", lines: [["p056", 6], ["p059", 4]], status: "delivered", ago: 26 * 60, agent: "u2", took: 25 },
  { customer: "u1", store: "s2", lines: [["p022", 1]], status: "cancelled", ago: 2 * 24 * 60, reason: "نفاد الكمية" },
  { customer: "u1", store: "s4", lines: [], status: "returned", ago: 4 * 24 * 60, agent: "u5", took: 30 },
  { customer: "u1", store: "s1", lines: [["p001", 2]], status: "delivered", ago: 5 * 24 * 60 + 90, agent: "u2", took: 20, referral: "NADIA-7K2" },
  { customer: "u1", store: "s3", lines: [["p024", 1], ["p033", 2]], status: "delivered", ago: 8 * 24 * 60 + 30, agent: "u5", took: 35, textOnly: true },
  // The demo store's board, from other customers.
  { customer: "u8", store: "s1", lines: [["p002", 1], ["p011", 2]], status: "pending", ago: 1 },
  { customer: "u9", store: "s1", lines: [["p005", 1], ["p010", 1]], status: "pending", ago: 22, notes: "الاتصال قبل الوصول" },
  { customer: "u7", store: "s1", lines: [["p007", 2], ["p009", 2]], status: "confirmed", ago: 9 },
  { customer: "u8", store: "s1", lines: [["p006", 1], ["p008", 1]], status: "preparing", ago: 14 },
  { customer: "u9", store: "s1", lines: [["p003", 2]], status: "ready", ago: 25 },
  { customer: "u7", store: "s1", lines: [["p004", 2], ["p011", 1]], status: "out_for_delivery", ago: 40, agent: "u2" },
  { customer: "u8", store: "s1", lines: [["p001", 1], ["p009", 1]], status: "delivered", ago: 3 * 60, agent: "u5", took: 28 },
  { customer: "u9", store: "s1", lines: [["p005", 2]], status: "cancelled", ago: 2 * 60, reason: "ضغط الطلبات" },
  // The second store's board and another ready order for the agents.
  { customer: "u7", store: "s2", lines: [["p012", 2], ["p020", 2]], status: "ready", ago: 16 },
  { customer: "u9", store: "s2", lines: [["p017", 3]], status: "pending", ago: 6 },
  // One customer's basket from two stores: one trip for an agent.
  { customer: "u8", store: "s3", lines: [["p025", 1], ["p029", 3]], status: "confirmed", ago: 12, basketId: "b-seed-trip", storeIds: ["s3", "s6"] },
  { customer: "u8", store: "s6", lines: [["p062", 4], ["p066", 1]], status: "confirmed", ago: 12, basketId: "b-seed-trip", storeIds: ["s3", "s6"] },
];

/** Two weeks of delivered orders, most by the demo agent, a few of them late. */
function history(): Plan[] {
  const stores: [string, [string, number][]][] = [
    ["s1", [["p001", 1], ["p009", 1]]],
    ["s2", [["p012", 2]]],
    ["s3", [["p023", 1]]],
    ["s6", [["p060", 1]]],
    ["s5", []],
  ];
  const customers = ["u7", "u8", "u9"];
  return Array.from({ length: 26 }, (_, i) => {
    const [store, lines] = stores[i % stores.length];
    return {
      customer: customers[i % customers.length],
      store,
      lines,
      status: i % 9 === 8 ? "cancelled" : "delivered",
      reason: "الزبون لم يرد على الهاتف",
      ago: (1 + (i % 14)) * 24 * 60 + 60 + i * 7,
      agent: i % 9 === 8 ? undefined : i % 4 === 3 ? "u5" : "u2",
      took: i % 6 === 5 ? 60 : 18 + (i % 5) * 4,
    };
  });
}

function linesOf(db: Db, store: string, lines: [string, number][]): Row[] | null {
  const chosen = lines.length ? lines : db.products.filter((p) => p.storeId === store).slice(0, 2).map((p) => [String(p.id), 1] as [string, number]);
  const out: Row[] = [];
  for (const [id, qty] of chosen) {
    const p = db.products.find((x) => String(x.id) === id && x.storeId === store);
    if (!p) return null;
    const price = Number(p.price) || 0;
    const total = Math.round(price * qty * 100) / 100;
    out.push({ productId: id, name: p.name, productName: p.name, price, qty, quantity: qty, unit: p.unit ?? "piece", total, subtotal: total, imageUrl: p.imageUrl ?? "" });
  }
  return out.length ? out : null;
}

function make(db: Db, plan: Plan, start: number, seq: number, feeCarried: Set<string>): Row | null {
  const store = db.stores.find((s) => s.id === plan.store);
  const customer = db.userById(plan.customer);
  const items = linesOf(db, plan.store, plan.lines);
  if (!store || !customer || !items) return null;
  const [lat, lng, address] = plan.point ?? PLACES[plan.customer] ?? [33.8, 2.875, "وسط المدينة، تافش"];
  const created = start - plan.ago * MIN;
  const subtotal = Math.round(items.reduce((s, l) => s + l.total, 0) * 100) / 100;
  const basketId = plan.basketId ?? `b-seed-${seq}`;
  const firstOfBasket = !feeCarried.has(basketId);
  feeCarried.add(basketId);
  const deliveryFee = firstOfBasket && subtotal < 3000 ? (plan.storeIds?.length ?? 1) > 1 ? 250 : 150 : 0;
  const at = (m: number) => new Date(Math.min(start, created + m * MIN)).toISOString();
  const id = db.nextId("");
  const o: Row = {
    id,
    orderNumber: `ORD-${String(created).slice(5, 13)}${String(seq % 1000).padStart(3, "0")}`,
    customerId: plan.customer,
    customerName: customer.name ?? "",
    customerPhone: customer.phone ?? "",
    storeId: plan.store,
    storeName: store.name ?? "",
    items,
    subtotal,
    deliveryFee,
    discount: 0,
    total: subtotal + deliveryFee,
    couponCode: "",
    status: plan.status,
    paymentMethod: seq % 5 === 0 ? "baridimob" : "cod",
    paymentStatus: plan.status === "delivered" ? "paid" : "pending",
    deliveryType: "home",
    address,
    deliveryAddress: address,
    lat: plan.textOnly ? null : lat,
    lng: plan.textOnly ? null : lng,
    notes: plan.notes ?? "",
    basketId,
    storeIds: plan.storeIds ?? [plan.store],
    storeCount: plan.storeIds?.length ?? 1,
    deliveryFeeMode: "single",
    attribution: plan.referral ? { source: "referral", referralCode: plan.referral } : { source: "app" },
    deliveryAgentId: plan.agent ?? null,
    rejectedBy: [],
    hiddenForCustomer: false,
    createdAt: new Date(created).toISOString(),
  };
  // Walk the road up to the planned status, a few minutes per step.
  const history: Row[] = [{ status: "pending", timestamp: o.createdAt, updatedBy: "customer" }];
  const final = plan.status === "cancelled" || plan.status === "returned" ? ["pending", "confirmed", plan.status] : STEPS.slice(0, STEPS.indexOf(plan.status) + 1);
  final.slice(1).forEach((status, i) => {
    const minute = status === "delivered" ? 12 + (plan.took ?? 25) : (i + 1) * 4;
    const t = at(minute);
    history.push({ status, timestamp: t, updatedBy: ["out_for_delivery", "on_the_way", "delivered"].includes(status) ? "delivery_agent" : "store_owner" });
    if (TIME_KEYS[status]) o[TIME_KEYS[status]] = t;
  });
  if (plan.agent) o.acceptedAt = at(12);
  if (plan.status === "cancelled") {
    o.cancelReason = plan.reason ?? "";
    o.cancelledBy = "store";
  }
  o.statusHistory = history;
  o.updatedAt = history[history.length - 1].timestamp;
  o.version = history.length + (plan.agent ? 1 : 0);
  return o;
}

function note(db: Db, userId: string, title: string, body: string, type: string, orderId: string, at: string, read: boolean) {
  const row = pushNotification(db, userId, { title, body, type, orderId });
  row.createdAt = at;
  row.isRead = read;
}

export function seedOrderLife(db: Db): void {
  const start = db.now();
  const feeCarried = new Set<string>();
  const made: Row[] = [];
  [...history(), ...PLANS].forEach((plan, i) => {
    const o = make(db, plan, start, i + 1, feeCarried);
    if (o) made.push(o);
  });
  db.orders.push(...made);

  // The demo customer's notifications about its orders, the running ones unread.
  const own = made.filter((o) => o.customerId === "u1");
  const texts: Record<string, [string, string, boolean]> = {
    preparing: ["طلبك قيد التحضير", "بدأ :store تحضير طلبك #:n", true],
    on_the_way: ["المندوب في طريقه إليك", "سمير حداد في طريقه إليك بطلبك #:n", false],
    delivered: ["تم توصيل طلبك", "بالهناء! قيّم تجربتك مع :store", true],
    cancelled: ["تم إلغاء طلبك", "أُلغي طلبك #:n من :store — :reason", true],
  };
  for (const o of own) {
    const t = texts[o.status];
    if (!t || (o.status === "delivered" && o !== own.find((x) => x.status === "delivered"))) continue;
    const fill = (s: string) => s.replace(":store", o.storeName).replace(":n", o.orderNumber).replace(":reason", o.cancelReason ?? "");
    note(db, "u1", t[0], fill(t[1]), "order", o.id, o.updatedAt, t[2]);
  }
  // The demo store's notifications: its new orders.
  for (const o of made.filter((x) => x.storeId === "s1" && x.status === "pending")) {
    note(db, "u3", `طلب جديد #${o.orderNumber}`, `${o.customerName} — ${Math.round(o.total)} دج`, "new_order_store", o.id, o.createdAt, false);
  }

  // The agents' last positions: the demo agent live near the customer it is driving to, the second one a while ago.
  const running = made.find((o) => o.customerId === "u1" && o.status === "on_the_way");
  if (db.userById("u2")) {
    positionsOf(db).set("u2", { lat: 33.8071, lng: 2.8712, speed: 6.5, heading: 300, at: new Date(start - 20_000).toISOString(), orderId: running?.id ?? null });
  }
  if (db.userById("u5")) positionsOf(db).set("u5", { lat: 33.7968, lng: 2.8684, speed: 0, heading: 0, at: new Date(start - 4 * MIN).toISOString(), orderId: null });

  const w = (agentId: string, points: number, status: Withdrawal["status"], days: number): Withdrawal => ({
    id: db.nextId("w"), agentId, points, amount: points * 5, status, createdAt: new Date(start - days * 24 * 60 * MIN).toISOString(),
  });
  withdrawalsOf(db).push(w("u2", 100, "paid", 9), w("u2", 150, "rejected", 4));
}

/** A long history for the demo customer (the large catalogue's benchmark): finished orders over past days. */
export function seedOrderHistory(db: Db, customer = "u1", count = 500): void {
  const start = db.now();
  const stores = db.stores.filter((s) => db.products.some((p) => p.storeId === s.id)).slice(0, 20);
  if (!stores.length || !db.userById(customer)) return;
  const feeCarried = new Set<string>();
  for (let i = 0; i < count; i++) {
    const cancelled = i % 9 === 4;
    const plan: Plan = {
      customer,
      store: String(stores[i % stores.length]!.id),
      lines: [],
      status: cancelled ? "cancelled" : "delivered",
      ago: (10 + Math.floor(i / 3)) * 24 * 60 + (i % 7) * 37,
      agent: cancelled ? undefined : "u2",
      took: 30,
      reason: cancelled ? "نفاد الكمية" : undefined,
    };
    const o = make(db, plan, start, 10_000 + i, feeCarried);
    if (o) db.orders.push(o);
  }
}
