/*
 * Checks which parts of a text receive isolate marks, and that text without Arabic letters comes
 * back unchanged.
 */
import { describe, expect, it } from "vitest";
import { isolateLtrRuns } from "./bidi_text";

/**
 * The marks are invisible, so the expected runs are built from escapes: U+2066 opens, U+2069
 * closes.
 */
const iso = (run: string) => `\u2066${run}\u2069`;

describe("isolateLtrRuns", () => {
  it.each([
    ["an order number after Arabic words", "طلب جديد #ORD-1055", `طلب جديد ${iso("#ORD-1055")}`],
    ["a name and an amount", "Amina B — 1200 دج", `${iso("Amina B")} — ${iso("1200")} دج`],
    ["Latin words stay one run, the full stop stays outside", "استلم Pizzeria El Waha الطلب #12.", `استلم ${iso("Pizzeria El Waha")} الطلب ${iso("#12")}.`],
    ["Arabic only", "تم تأكيد الطلب", "تم تأكيد الطلب"],
    ["no Arabic: nothing to set apart", "Nouvelle commande #ORD-7 !", "Nouvelle commande #ORD-7 !"],
    ["empty", "", ""],
  ])("%s", (_what, text, isolated) => {
    expect(isolateLtrRuns(text)).toBe(isolated);
  });
});
