// The customer's side of an order's status: labels, chip colours, steps and the actions each status allows.
// Labels are fixed Arabic texts in every language.

interface StatusRow {
  label: string;
  color: string;
}

const STATUS_TABLE: Readonly<Record<string, StatusRow>> = {
  pending: { label: "قيد الانتظار", color: "#F97316" },
  confirmed: { label: "تم التأكيد", color: "#2563EB" },
  preparing: { label: "تم التأكيد", color: "#9333EA" },
  ready: { label: "تم التأكيد", color: "#7C3AED" },
  out_for_delivery: { label: "المندوب في طريقه إليك", color: "#4F46E5" },
  on_the_way: { label: "المندوب في طريقه إليك", color: "#2563EB" },
  delivered: { label: "تم التوصيل", color: "#27752B" },
  cancelled: { label: "تم الإلغاء", color: "#C62828" },
  returned: { label: "مرتجع", color: "#6B6B6B" },
};

const OTHER_COLOR = "#6B6B6B";

function row(status: string): StatusRow | undefined {
  return Object.prototype.hasOwnProperty.call(STATUS_TABLE, status) ? STATUS_TABLE[status] : undefined;
}

/** The chip's label: the table's, else the status word itself. */
export function statusLabel(status: string): string {
  return row(status)?.label ?? status;
}

export function statusColor(status: string): string {
  return row(status)?.color ?? OTHER_COLOR;
}

const FINAL = new Set(["delivered", "cancelled", "returned"]);

/** Delivered, cancelled and returned orders are finished; every other word, unknown ones included, runs. */
export function isFinalStatus(status: string): boolean {
  return FINAL.has(status);
}

/** A colour at an opacity, for the tinted chips (`#RRGGBB` → rgba). */
export function tint(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** What an orders-tab card offers. */
export function cardActions(status: string): { track: boolean; reorder: boolean; delete: boolean } {
  return { track: !isFinalStatus(status), reorder: status === "delivered", delete: isFinalStatus(status) };
}

/** What the order page offers (rate also needs reviews switched on). */
export function detailActions(status: string, reviewsEnabled: boolean): { track: boolean; cancel: boolean; rate: boolean; delete: boolean } {
  const final = isFinalStatus(status);
  return {
    track: !final,
    cancel: status === "pending",
    rate: status === "delivered" && reviewsEnabled,
    delete: final,
  };
}

/** The order page's four timeline rows, each done or not (not used for a cancelled order). */
export function timelineRows(status: string): { label: string; done: boolean }[] {
  return [
    { label: "تم الطلب", done: true },
    { label: "تم التأكيد", done: status !== "pending" },
    { label: "المندوب في طريقه إليك", done: status === "out_for_delivery" || status === "on_the_way" || status === "delivered" },
    { label: "تم التوصيل", done: status === "delivered" },
  ];
}

/** The tracking page's step index of a status word (0 for anything it does not know, cancelled and returned too). */
export function trackingStepIndex(status: string): number {
  switch (status) {
    case "confirmed":
    case "preparing":
    case "ready":
      return 1;
    case "out_for_delivery":
    case "on_the_way":
      return 2;
    case "delivered":
      return 3;
    default:
      return 0;
  }
}

/** The tracking page's four steps: key and label. */
export const TRACKING_STEPS: readonly { key: string; label: string }[] = [
  { key: "pending", label: "قيد الانتظار" },
  { key: "confirmed", label: "تم التأكيد" },
  { key: "on_the_way", label: "المندوب في طريقه إليك" },
  { key: "delivered", label: "تم التوصيل" },
];

/** An order's date as day/month/year without leading zeros, on the device's calendar. */
export function orderDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The payment method's name: "cod" and "baridimob" translated, "ccp" as "CCP", any other key as itself. */
export function paymentName(method: string, tr: (key: string) => string): string {
  if (method === "cod" || method === "baridimob") return tr(method);
  if (method === "ccp") return "CCP";
  return method;
}
