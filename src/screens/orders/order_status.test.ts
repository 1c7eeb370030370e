/*
 * Pins the customer's wording, colours, steps and allowed actions to exact values, one table row
 * per status word, then checks the date and payment texts. The expected values are written out
 * rather than taken from the module, so a change in its table shows up here.
 */
import { describe, expect, it } from "vitest";
import { cardActions, detailActions, orderDate, paymentName, statusColor, statusLabel, timelineRows, trackingStepIndex } from "./order_status";

describe("customer-side status table", () => {
  it.each([
    // status, label, colour, tracking step, card: track/reorder/delete, timeline rows done
    ["pending", "قيد الانتظار", "#F97316", 0, [true, false, false], [true, false, false, false]],
    ["confirmed", "تم التأكيد", "#2563EB", 1, [true, false, false], [true, true, false, false]],
    ["preparing", "تم التأكيد", "#9333EA", 1, [true, false, false], [true, true, false, false]],
    ["ready", "تم التأكيد", "#7C3AED", 1, [true, false, false], [true, true, false, false]],
    ["out_for_delivery", "المندوب في طريقه إليك", "#4F46E5", 2, [true, false, false], [true, true, true, false]],
    ["on_the_way", "المندوب في طريقه إليك", "#2563EB", 2, [true, false, false], [true, true, true, false]],
    ["delivered", "تم التوصيل", "#27752B", 3, [false, true, true], [true, true, true, true]],
    ["cancelled", "تم الإلغاء", "#C62828", 0, [false, false, true], [true, true, false, false]],
    ["returned", "مرتجع", "#6B6B6B", 0, [false, false, true], [true, true, false, false]],
    // A store-side word: shown as itself, still running.
    ["completed", "completed", "#6B6B6B", 0, [true, false, false], [true, true, false, false]],
    ["constructor", "constructor", "#6B6B6B", 0, [true, false, false], [true, true, false, false]],
  ] as const)("%s", (status, label, color, step, [track, reorder, del], rows) => {
    // "constructor" is a name that plain objects inherit; its row holds such a word to the same
    // fallbacks as "completed": itself as label, grey, step 0.
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status)).toBe(color);
    expect(trackingStepIndex(status)).toBe(step);
    expect(cardActions(status)).toEqual({ track, reorder, delete: del });
    // Only the flags are compared, in order. A cancelled order gives two done rows because any
    // word but "pending" counts as confirmed.
    expect(timelineRows(status).map((r) => r.done)).toEqual(rows);
  });

  it.each([
    ["pending", true, { track: true, cancel: true, rate: false, delete: false }],
    ["delivered", true, { track: false, cancel: false, rate: true, delete: true }],
    ["delivered", false, { track: false, cancel: false, rate: false, delete: true }],
    ["returned", true, { track: false, cancel: false, rate: false, delete: true }],
    ["on_the_way", true, { track: true, cancel: false, rate: false, delete: false }],
  ] as const)("order page actions for %s (reviews %s)", (status, reviews, expected) => {
    // "delivered" comes twice to show that the reviews switch changes `rate` and nothing else.
    expect(detailActions(status, reviews)).toEqual(expected);
  });

  it("writes dates without leading zeros and names payments", () => {
    // Month 2 is March, as months count from 0. The date is built from local parts, and in a zone
    // behind UTC 23:30 is already the 8th in UTC, so reading UTC parts would fail there.
    expect(orderDate(new Date(2025, 2, 7, 23, 30))).toBe("7/3/2025");
    const tr = (k: string) => `<${k}>`;
    expect(["cod", "baridimob", "ccp", "card"].map((m) => paymentName(m, tr))).toEqual(["<cod>", "<baridimob>", "CCP", "card"]);
  });
});
