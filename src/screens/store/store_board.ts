import { parseIsoDate, textForm } from "../../models/parse";
import { StoreOrder } from "../../models/store_order";
import { roundAmount } from "../../utils/amount";

export type AgentEntry = Record<string, unknown>;

export interface BoardTab {
  /** The status word the list is asked for ("completed" holds completed and delivered). */
  status: string;
  labelKey: string;
  emptyKey: string;
  emptyIcon: "inbox" | "kitchen" | "check" | "cancel";
}

export const ORDER_TABS: readonly BoardTab[] = [
  { status: "pending", labelKey: "store_tab_new", emptyKey: "store_no_new", emptyIcon: "inbox" },
  { status: "preparing", labelKey: "store_tab_preparing", emptyKey: "store_no_preparing", emptyIcon: "kitchen" },
  { status: "ready", labelKey: "order_status_ready", emptyKey: "order_status_ready", emptyIcon: "check" },
  { status: "completed", labelKey: "store_tab_completed", emptyKey: "store_no_completed", emptyIcon: "check" },
  { status: "cancelled", labelKey: "store_tab_cancelled", emptyKey: "store_no_cancelled", emptyIcon: "cancel" },
];
export const TRACKING_TAB_INDEX = 5;

const TAB_STATUSES: Record<string, readonly string[]> = {
  pending: ["pending", "confirmed"],
  completed: ["completed", "delivered"],
};

/** The orders of one tab, in the back end's order. */
export function ordersByStatus(orders: readonly StoreOrder[], status: string): StoreOrder[] {
  const wanted = TAB_STATUSES[status] ?? [status];
  return orders.filter((o) => wanted.includes(o.status));
}

export const IN_TRANSIT = ["out_for_delivery", "on_the_way"];
export function inTransit(orders: readonly StoreOrder[]): StoreOrder[] {
  return orders.filter((o) => IN_TRANSIT.includes(o.status));
}

export interface Chip {
  background: string;
  color: string;
  labelKey: string | null;
  /** Shown as is when there is no key. */
  label: string;
  icon: "new" | "check" | "kitchen" | "rider" | "done" | "cancel" | "help";
}

const CHIPS: Record<string, Omit<Chip, "label">> = {
  pending: { background: "#FFE0B2", color: "#A33A00", labelKey: "store_new_badge", icon: "new" },
  confirmed: { background: "#BBDEFB", color: "#0D47A1", labelKey: "store_confirmed_badge", icon: "check" },
  preparing: { background: "#E1BEE7", color: "#6A1B9A", labelKey: "store_preparing_badge", icon: "kitchen" },
  ready: { background: "#B2DFDB", color: "#00695C", labelKey: "store_ready_badge", icon: "rider" },
  completed: { background: "#C8E6C9", color: "#1B5E20", labelKey: "store_completed_badge", icon: "done" },
  delivered: { background: "#C8E6C9", color: "#1B5E20", labelKey: "store_delivered_badge", icon: "done" },
  cancelled: { background: "#FFCDD2", color: "#B71C1C", labelKey: "store_cancelled_badge", icon: "cancel" },
};

export function statusChip(status: string): Chip {
  const c = CHIPS[status];
  return c ? { ...c, label: "" } : { background: "#F5F5F5", color: "#424242", labelKey: null, label: status, icon: "help" };
}

export interface ForwardButton {
  color: string;
  labelKey: string;
  icon: "check" | "kitchen" | "rider";
  sends: string;
}

const FORWARD: Record<string, ForwardButton> = {
  pending: { color: "#27752B", labelKey: "store_confirm", icon: "check", sends: "confirmed" },
  confirmed: { color: "#9C27B0", labelKey: "store_start_preparing", icon: "kitchen", sends: "preparing" },
  preparing: { color: "#00695C", labelKey: "store_ready_for_delivery", icon: "rider", sends: "ready" },
};
const CANCELLABLE = ["pending", "confirmed", "preparing", "ready"];

/** The buttons a card offers for its status: the step forward (if any) and whether it can be cancelled. */
export function actionsFor(status: string): { forward: ForwardButton | null; cancel: boolean } {
  return { forward: FORWARD[status] ?? null, cancel: CANCELLABLE.includes(status) };
}

export const CANCEL_REASONS = ["نفاد الكمية", "ضغط الطلبات", "المتجر مغلق / ظرف طارئ", "سبب آخر"] as const;

/** True when the order's time falls on the device's local day of `now` (a zoned time is turned to local time first). */
export function isOfToday(time: string, now: Date): boolean {
  const d = parseIsoDate(time);
  if (!d) return false;
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

export interface BoardStats {
  pending: number;
  active: number;
  todayIncome: number;
}

export function boardStats(orders: readonly StoreOrder[], now: Date): BoardStats {
  let pending = 0;
  let active = 0;
  let income = 0;
  for (const o of orders) {
    if (o.status === "pending") pending++;
    if (o.status === "confirmed" || o.status === "preparing" || o.status === "ready") active++;
    if (o.status !== "cancelled" && isOfToday(o.time, now)) income += StoreOrder.netEarnings(o);
  }
  return { pending, active, todayIncome: roundAmount(income) };
}

/** Ids compare by their text form, so an agent id sent as a number still matches. */
function idMatches(entry: AgentEntry, id: string): boolean {
  const v = entry.id;
  return v !== undefined && v !== null && textForm(v) === id;
}

/** The agent's name from the available agents, else the reported positions, else "". */
export function agentNameById(id: string, available: readonly AgentEntry[], locations: readonly AgentEntry[]): string {
  for (const list of [available, locations]) {
    const hit = list.find((e) => idMatches(e, id));
    if (hit) return textForm(hit.fullName);
  }
  return "";
}

/** The in-transit card's agent name: the reported positions only, "" when unknown (the view shows its fallback). */
export function transitAgentName(id: string | null, locations: readonly AgentEntry[]): string {
  if (!id) return "";
  const hit = locations.find((e) => idMatches(e, id));
  return hit ? textForm(hit.fullName) : "";
}

export interface AgentMarker {
  id: string;
  name: string;
  lat: number;
  lng: number;
}

function coordinate(v: unknown): number {
  const n = Number.parseFloat(textForm(v));
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(textForm(v)) && Number.isFinite(n) ? n : 0;
}

export function agentMarkers(locations: readonly AgentEntry[]): AgentMarker[] {
  const out: AgentMarker[] = [];
  for (const e of locations) {
    const lat = coordinate(e.currentLat);
    const lng = coordinate(e.currentLng);
    if (lat === 0 || lng === 0) continue;
    out.push({ id: textForm(e.id), name: textForm(e.fullName), lat, lng });
  }
  return out;
}

export function deliveryPoints(orders: readonly StoreOrder[]): { id: string; lat: number; lng: number }[] {
  return inTransit(orders)
    .filter((o) => (o.lat ?? 0) !== 0 && (o.lng ?? 0) !== 0)
    .map((o) => ({ id: o.id, lat: o.lat!, lng: o.lng! }));
}

/** The map's first view: the first agent, else the first delivery point, else the fixed point of the dashboard. */
export function mapCentre(agents: readonly AgentMarker[], points: readonly { lat: number; lng: number }[]): [number, number] {
  const first = agents[0] ?? points[0];
  return first ? [first.lat, first.lng] : [33.8, 2.85];
}
