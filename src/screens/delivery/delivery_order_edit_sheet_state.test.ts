/*
 * Drives the edit sheet's state without any UI, against an msw server that stands in for the
 * delivery API. A small factory builds an order with mixed field spellings, and a second one opens
 * a sheet on it and collects whatever the sheet hands to its close callback. Requests are recorded
 * as they start, so a test can check the exact URL and body, or that nothing was sent at all. The
 * API base is set before each test and cleared after it, because the state reads it on each call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { setApiBaseForTests } from "../../app/config";
import { DeliveryOrderEditSheetState, filterProducts, formatCents, parseLines, priceFieldText, MSG_CONFIRM_FIRST, MSG_EMPTY, MSG_COMPLETE_CUSTOM, MSG_CONNECTION } from "./delivery_order_edit_sheet_state";

const BASE = "http://api.test/api";
const server = setupServer();
/**
 * Filled by the listener below and emptied in place before each test. The listener keeps pushing
 * to this same array, so it must not be replaced by a new one.
 */
const sent: { url: string; body: string }[] = [];
beforeAll(() => {
  server.listen({ onUnhandledRequest: "error" });
  server.events.on("request:start", async ({ request }) => {
    // A request body can be read only once, so the text comes from a clone and the original stays
    // readable for the handler.
    sent.push({ url: request.url.replace(BASE, ""), body: request.method === "GET" ? "" : await request.clone().text() });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  setApiBaseForTests(BASE);
  sent.length = 0;
});
afterEach(() => {
  server.resetHandlers();
  setApiBaseForTests(null);
});

/**
 * The two items spell their fields differently: the first has productId, name and qty with
 * numbers, the second has id, productName and quantity with strings. The slash in the id makes
 * path encoding visible, and the discount "x" must count as 0.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: "o/1",
  orderNumber: "ORD-1",
  deliveryFee: "300",
  discountAmount: "x",
  version: 4,
  items: [
    { productId: "p1", name: "بيتزا", price: 149.5, qty: 2, unit: "piece" },
    { id: "p2", productName: "عصير", price: "0.1", quantity: "3" },
  ],
  ...extra,
});

function sheet(o = order()) {
  const closed: unknown[] = [];
  const s = new DeliveryOrderEditSheetState(o, "tok en", (r) => void closed.push(r));
  return { s, closed };
}

describe("edit sheet lines and totals", () => {
  // A fraction such as 2.5 is not a whole number, so it falls back to 1 instead of being rounded,
  // and -4 is raised to 0. Loading has no upper limit, so 5000 survives until an edit clamps it.
  it.each([
    [{ quantity: "3" }, 3],
    [{ qty: 2.5 }, 1],
    [{ qty: -4 }, 0],
    [{ qty: 5000 }, 5000],
    [{}, 1],
  ])("loads %j as quantity %i", (line, qty) => expect(parseLines({ items: [line] })[0].qty).toBe(qty));

  it("reads items as a JSON text or a JSON text of one; a hand-entered line has no product id", () => {
    const list = [{ name: "A", price: 10 }];
    expect(parseLines({ items: JSON.stringify(list) })).toHaveLength(1);
    expect(parseLines({ items: JSON.stringify(JSON.stringify(list)) })[0]).toMatchObject({ name: "A", isCustom: true, productId: "" });
    // The first parse yields the plain word text, the second parse of that word throws, and the
    // failure ends as an empty list.
    expect(parseLines({ items: JSON.stringify("text") })).toEqual([]);
  });

  it("sums exact prices in cents; the dialog starts with the exact price", () => {
    const { s } = sheet();
    // 149.5 × 2 + 0.1 × 3 = 299.3; delivery 300; the discount is not a number.
    expect(s.subtotalCents).toBe(29_930);
    expect(s.estimatedTotalCents).toBe(59_930);
    expect(s.discountCents).toBe(0);
    expect(priceFieldText(s.lines[0].price)).toBe("149.5");
    // A blank name means "leave it as it was", and the price makes the round trip through its text
    // form without changing.
    s.applyLineDialog(s.lines[0], { name: "  ", price: priceFieldText(s.lines[0].price), qty: "2", unavailable: false });
    expect(s.lines[0]).toMatchObject({ name: "بيتزا", price: 149.5 });
    // -1050 cents is -10.5 units, and the half goes away from zero to -11, where Math.round would
    // give -10.
    expect(formatCents(-1050, "دج")).toBe("-11 دج");
    // 29,930 + 30,000 - 500,000 is negative, so the estimate stops at 0.
    const { s: big } = sheet(order({ discountAmount: 5000 }));
    expect(big.estimatedTotalCents).toBe(0);
  });

  it("a quantity of 0 in the dialog marks the line unavailable; steps clamp at 999", () => {
    const { s } = sheet(order({ items: [{ productId: "p", price: 1, qty: 998 }] }));
    s.changeQty(s.lines[0], 1);
    s.changeQty(s.lines[0], 1);
    expect(s.lines[0].qty).toBe(999);
    // The unavailable box is not ticked here; the quantity 0 alone sets the flag. The negative
    // price is ignored and the line keeps 1.
    s.applyLineDialog(s.lines[0], { name: "", price: "-3", qty: "0", unavailable: false });
    expect(s.lines[0]).toMatchObject({ unavailable: true, qty: 0, price: 1 });
    // Steps are ignored on an unavailable line, so the quantity stays 0.
    s.changeQty(s.lines[0], 1);
    expect(s.lines[0].qty).toBe(0);
  });
});

describe("saving the edit", () => {
  // Each step clears one obstacle to reach the next: the agreement is checked first, then
  // replacements, then whether anything is left to deliver.
  it("refuses before the agreement, an incomplete replacement and an order left empty", async () => {
    const { s } = sheet();
    await s.submit();
    expect(s.error).toBe(MSG_CONFIRM_FIRST);
    s.setConfirmed(true);
    // Pushed straight into the list because addFreeLine would refuse a price of 0, and the check
    // under test is the one made at save time.
    s.lines.push({ productId: "", name: "بديل", price: 0, unit: "", qty: 1, unavailable: false, isCustom: true });
    await s.submit();
    expect(s.error).toBe(MSG_COMPLETE_CUSTOM);
    s.lines.pop();
    for (const l of s.lines) s.applyLineDialog(l, { name: "", price: "", qty: "0", unavailable: true });
    await s.submit();
    expect(s.error).toBe(MSG_EMPTY);
    expect(sent).toHaveLength(0);
  });

  it("sends catalogue lines always, replacements only when kept, with the version and encoded id", async () => {
    server.use(http.put(`${BASE}/delivery/:id/items`, () => HttpResponse.json({ success: true, order: { id: "o/1", version: 5 } })));
    const { s, closed } = sheet();
    // Catalogue line p2 must still go out, with quantity 0 and the flag set, whereas the
    // replacement at index 3 below must vanish from the body.
    s.lines[1].unavailable = true;
    // The two loaded lines take indexes 0 and 1, so this replacement lands at 2 and the next at 3.
    // Its quantity "0" is raised to 1.
    s.addFreeLine({ name: " كولا ", price: "120.5", qty: "0" });
    s.addFreeLine({ name: "شاي", price: "50", qty: "2" });
    s.lines[3].unavailable = true;
    s.setNote("  الزبون وافق ");
    s.setConfirmed(true);
    await s.submit();
    expect(sent[0].url).toBe("/delivery/o%2F1/items?token=tok%20en");
    expect(JSON.parse(sent[0].body)).toEqual({
      items: [
        { productId: "p1", name: "بيتزا", price: 149.5, qty: 2, unit: "piece", unavailable: false },
        { productId: "p2", name: "عصير", price: 0.1, qty: 0, unit: "", unavailable: true },
        { productId: "", name: "كولا", price: 120.5, qty: 1, unit: "" },
      ],
      note: "الزبون وافق",
      version: 4,
    });
    expect(closed).toEqual([{ id: "o/1", version: 5 }]);
  });

  // Each row gives an answer, the values passed to the close callback and the error left on the
  // sheet. A 200 closes the sheet even when its body is unusable, and 409 closes it with a
  // conflict marker; the other answers keep it open with a message.
  it.each([
    ["200 without order", HttpResponse.json({ success: true }), [{}], ""],
    ["200 that is not JSON", new HttpResponse("ok", { status: 200 }), [{}], ""],
    ["409", HttpResponse.json({ error: "x" }, { status: 409 }), [{ __conflict: true }], ""],
    ["400 with an error", HttpResponse.json({ error: "منتج غير متوفر" }, { status: 400 }), [], "منتج غير متوفر"],
    ["500 with a blank error", HttpResponse.json({ error: " " }, { status: 500 }), [], "تعذر حفظ التعديل"],
    ["no connection", HttpResponse.error(), [], MSG_CONNECTION],
  ])("answer %s", async (_n, answer, closes, error) => {
    server.use(http.put(`${BASE}/delivery/:id/items`, () => answer));
    const { s, closed } = sheet(order({ version: undefined }));
    s.setConfirmed(true);
    await s.submit();
    expect(JSON.parse(sent[0].body).version).toBe(0);
    expect(closed).toEqual(closes);
    expect(s.error).toBe(error);
    // Saving stays true once the sheet has been told to close, which blocks a second submit. It
    // drops back to false only when the sheet stays open for another try.
    expect(s.saving).toBe(closes.length > 0);
  });
});

describe("replacements", () => {
  it.each([
    [{ storeId: " s 1 ", storeName: "x" }, "/products?limit=2000&storeId=s+1"],
    [{ storeName: "بيتزيريا الواحة" }, `/products?limit=2000&storeName=${encodeURIComponent("بيتزيريا").replace(/%20/g, "+")}+${encodeURIComponent("الواحة")}`],
    [{}, "/products?limit=2000"],
  ])("asks the catalogue of %j", (o, path) => {
    expect(sheet(order(o)).s.catalogueUrl()).toBe(`${BASE}${path}`);
  });

  it("reads stock as whole; picking raises a line already there; rows without an id are not picked", async () => {
    server.use(
      http.get(`${BASE}/products`, () =>
        HttpResponse.json([{ id: "p1", name: "Pizza", price: "600", stock: 5 }, { id: "p9", name: "Jus", stock: 5.5 }, { name: "Sans id", stock: 3 }, "x"]),
      ),
    );
    const { s } = sheet();
    const list = await s.fetchStoreProducts();
    // The bare string "x" is dropped because it is not an object, and a stock of 5.5 is not whole
    // and reads as 0.
    expect(list.map((p) => [p.id, p.stock])).toEqual([["p1", 5], ["p9", 0], ["", 3]]);
    expect(filterProducts(list, "  PIZ ")).toHaveLength(1);
    expect(filterProducts(list, "   ")).toHaveLength(3);
    // Picking p1 must both raise its quantity from 2 to 3 and make it available again.
    s.lines[0].unavailable = true;
    s.pickProduct(list[0]);
    expect(s.lines[0]).toMatchObject({ qty: 3, unavailable: false });
    // Neither pick adds a line: the first row has no id and the second has a stock of 0.
    s.pickProduct(list[2]);
    s.pickProduct(list[1]);
    expect(s.lines).toHaveLength(2);
  });

  // A null quantity marks a refused entry, so the list keeps its two loaded lines. Otherwise a
  // third line appears, with a blank quantity read as 1 and 5000 cut to 999.
  it.each([
    [{ name: "", price: "10", qty: "1" }, "اسم المنتج البديل مطلوب", null],
    [{ name: "A", price: ".", qty: "1" }, "سعر المنتج البديل مطلوب", null],
    [{ name: "A", price: "10", qty: "" }, "", 1],
    [{ name: "A", price: "10", qty: "5000" }, "", 999],
  ])("hand-entered line %j", (fields, error, qty) => {
    const { s } = sheet();
    s.addFreeLine(fields);
    expect(s.error).toBe(error);
    expect(s.lines.length).toBe(qty === null ? 2 : 3);
    if (qty !== null) expect(s.lines[2]).toMatchObject({ qty, isCustom: true });
  });
});
