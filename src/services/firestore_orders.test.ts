/*
 * Checks FirestoreService's order calls against a mocked HTTP server: creating, numbering,
 * listing, reading, cancelling, deleting and reordering. Each test installs its own handlers,
 * calls the service, and compares the result with what the request listener recorded in seen or
 * with the recent log lines. The hooks reset the API base, the service, the handlers and the clock
 * around every test, so tests do not depend on their order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse, delay, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { FirestoreService } from "./firestore_service";
import { setApiBaseForTests } from "../app/config";
import { recentLogLines } from "../platform/debug_log";

const BASE = "http://api.test/api";
const server = setupServer();
const seen: { method: string; url: string; auth: string | null; type: string | null; body: string }[] = [];

beforeAll(() => {
  // A request without a handler is an error, so a wrong path or method cannot reach the real
  // network unnoticed.
  server.listen({ onUnhandledRequest: "error" });
  server.events.on("request:start", async ({ request }) => {
    // The body is read from a clone, because a body can be read only once and the handler may
    // still need the original.
    const body = request.method === "GET" ? "" : await request.clone().text();
    seen.push({ method: request.method, url: request.url.replace(BASE, ""), auth: request.headers.get("authorization"), type: request.headers.get("content-type"), body });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  setApiBaseForTests(BASE);
  FirestoreService.resetForTests();
  // Emptied in place, since the listener added in beforeAll keeps pushing to this same array.
  seen.length = 0;
});
afterEach(() => {
  server.resetHandlers();
  // Restored here rather than in the tests, so fake timers do not leak into the next test even
  // when an assertion fails.
  vi.useRealTimers();
  setApiBaseForTests(null);
});

/**
 * A text is sent as it stands, which allows replies that are not JSON; anything else is encoded as
 * JSON.
 */
const post = (body: JsonBodyType | string, status: number) =>
  http.post(`${BASE}/orders`, () => (typeof body === "string" ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status })));

describe("createOrderFromJson", () => {
  // The status alone does not decide: an order counts as made only with an id that is not blank
  // and no success: false. The id is handed back as text, so 123 becomes "123". Without a usable
  // message, the fallback for 400 and 500 quotes the status.
  it.each([
    ["201 with a number id", post({ orderId: 123, orderNumber: "ORD-1" }, 201), { orderId: "123", orderNumber: "ORD-1" }],
    // A reply that names no order made is a refusal, in the back end's words when it gives any.
    ["200 without an id", post({ total: 5 }, 200), { error: "تعذر إنشاء الطلب" }],
    ["200 with a blank id", post({ orderId: " " }, 200), { error: "تعذر إنشاء الطلب" }],
    ["200 refusing with a message", post({ success: false, message: "DB down" }, 200), { error: "DB down" }],
    ["201 refusing with an id and an error", post({ success: false, orderId: "9", error: "لا" }, 201), { error: "لا" }],
    ["422 with an error", post({ error: "المتجر مغلق" }, 422), { error: "المتجر مغلق" }],
    ["400 with an empty object", post({}, 400), { error: "خطأ غير معروف (400)" }],
    ["500 with a page", post("<html>down</html>", 500), { error: "خطأ في الخادم (500)" }],
    ["500 with a list", post([1], 500), { error: "خطأ في الخادم (500)" }],
    ["no network", http.post(`${BASE}/orders`, () => HttpResponse.error()), { error: "لا يوجد اتصال بالإنترنت" }],
  ])("%s", async (_name, handler, expected) => {
    server.use(handler);
    expect(await new FirestoreService().createOrderFromJson({ items: [] })).toEqual(expected);
  });

  // [1, 2] is valid JSON, so this passes the parser and fails only on its shape.
  it("treats a 200 body that is not an object as a failure", async () => {
    server.use(post([1, 2], 200));
    const result = await new FirestoreService().createOrderFromJson({});
    expect(result.error).toMatch(/^تعذر الاتصال - /);
    expect(recentLogLines().at(-1)).toMatch(/^createOrderFromJson error: /);
  });

  it("gives up after 20 s with the time-out message", async () => {
    // Has to come before the call, so that the service's time limit is set on the fake clock. Only
    // these two functions are faked; the rest of the environment runs on real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.use(
      http.post(`${BASE}/orders`, async () => {
        // Never answers within the test, so only the service's own limit can end the call.
        await delay("infinite");
        return HttpResponse.json({});
      }),
    );
    const pending = new FirestoreService().createOrderFromJson({});
    // The async form lets pending promises settle while the clock moves, so the 20 seconds pass
    // without real waiting.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await pending).toEqual({ error: "انتهت مهلة الاتصال - جرّب مرة تانية" });
  });

  it("sends the whole map with the token twice, and logs no token", async () => {
    // The space shows the two encodings apart: the query carries "tok%201", while the header
    // carries the token unchanged.
    FirestoreService.setAuthToken("tok 1");
    server.use(post({ orderId: "o1" }, 201));
    const order = { orderNumber: "ORD-1", items: [{ productId: "p1", quantity: 2 }] };
    await new FirestoreService().createOrderFromJson(order);
    expect(seen[0]).toMatchObject({ method: "POST", url: "/orders?token=tok%201", auth: "Bearer tok 1", type: "application/json" });
    expect(JSON.parse(seen[0].body)).toEqual(order);
    const lines = recentLogLines();
    // The logged address lacks the query, which is where the token would otherwise show up. The
    // check on the joined lines below covers the rest of the log.
    expect(lines[0]).toBe(`API URL: ${BASE}/orders`);
    expect(lines[1]).toBe(`Order data: ${JSON.stringify(order)}`);
    expect(lines[2]).toBe('Order API status: 201 body: {"orderId":"o1"}');
    expect(lines.join("\n")).not.toContain("tok");
  });

  it("without a token sends no query and no header; logs the first 300 characters", async () => {
    server.use(post({ orderId: "o1" }, 201));
    // The encoded order is 411 characters long, 9 before the note's text and 2 after it, so the
    // cut at 300 really takes effect.
    const order = { note: "x".repeat(400) };
    await new FirestoreService().createOrderFromJson(order);
    expect(seen[0]).toMatchObject({ url: "/orders", auth: null });
    expect(recentLogLines()[1]).toBe(`Order data: ${JSON.stringify(order).slice(0, 300)}`);
  });
});

describe("generateOrderNumberSync", () => {
  it("is ORD-, eight time digits and three counter digits", () => {
    // The last eight digits of this time are 18400123. With the clock standing still, only the
    // counter tells the two numbers apart: 001, then 002.
    vi.useFakeTimers({ toFake: ["Date"], now: 1766318400123 });
    const svc = new FirestoreService();
    expect(svc.generateOrderNumberSync()).toBe("ORD-18400123001");
    expect(svc.generateOrderNumberSync()).toBe("ORD-18400123002");
  });

  it("wraps the counter after 999", () => {
    vi.useFakeTimers({ toFake: ["Date"], now: 1766318400123 });
    const svc = new FirestoreService();
    // Uses up 001 to 998, so the next call gives 999 and the one after it 000.
    for (let i = 0; i < 998; i++) svc.generateOrderNumberSync();
    expect(svc.generateOrderNumberSync().slice(-3)).toBe("999");
    expect(svc.generateOrderNumberSync().slice(-3)).toBe("000");
    // Eleven digits are the eight from the time and three from the counter, so the padding also
    // holds after the wrap.
    expect(svc.generateOrderNumberSync()).toMatch(/^ORD-\d{11}$/);
  });
});

describe("customer orders", () => {
  it("lists orders in reply order, leaving out one that fails its reader", async () => {
    FirestoreService.setAuthToken("t");
    // "o2" has a number where the reader wants a text and is dropped without harming its
    // neighbours; "o3" shows that _id is accepted as the id.
    server.use(http.get(`${BASE}/orders`, () => HttpResponse.json({ data: [{ id: "o1" }, { id: "o2", customerId: 5 }, { _id: "o3" }] })));
    expect((await new FirestoreService().getCustomerOrders()).map((o) => o.id)).toEqual(["o1", "o3"]);
    expect(seen[0]).toMatchObject({ url: "/orders?token=t", auth: "Bearer t" });
  });

  // A refusal, a broken connection and an unreadable body all look the same to the caller: no
  // orders and no exception.
  it.each([
    ["401", http.get(`${BASE}/orders`, () => HttpResponse.json({ error: "Unauthorized" }, { status: 401 }))],
    ["network error", http.get(`${BASE}/orders`, () => HttpResponse.error())],
    ["not JSON", http.get(`${BASE}/orders`, () => new HttpResponse("nope"))],
  ])("gives an empty list on %s", async (_n, handler) => {
    server.use(handler);
    expect(await new FirestoreService().getCustomerOrders()).toEqual([]);
  });

  it("reads one order from the body itself", async () => {
    server.use(
      http.get(`${BASE}/orders/o%2F1`, () => HttpResponse.json({ id: "o/1", status: "delivered" })),
      http.get(`${BASE}/orders/o2`, () => HttpResponse.json({ data: { id: "o2" } })),
      http.get(`${BASE}/orders/o3`, () => HttpResponse.json({}, { status: 404 })),
    );
    const svc = new FirestoreService();
    // The slash in the id has to travel as %2F; left bare it would split the path and miss the
    // handler.
    expect(await svc.getOrder("o/1")).toMatchObject({ id: "o/1", status: "delivered" });
    // A single order is not unwrapped from data, unlike the list above, so the wrapped one yields
    // an order with an empty id rather than null.
    expect((await svc.getOrder("o2"))?.id).toBe("");
    expect(await svc.getOrder("o3")).toBeNull();
  });

  // Only 200 counts as cancelled; even 204, a success in HTTP terms, gives false.
  it.each([
    [200, true],
    [204, false],
    [403, false],
  ])("cancel answered %d gives %s", async (status, expected) => {
    server.use(http.put(`${BASE}/orders/o1/status`, () => new HttpResponse(null, { status })));
    expect(await new FirestoreService().cancelOrder("o1")).toBe(expected);
    expect(seen[0]).toMatchObject({ method: "PUT", type: "application/json", body: '{"status":"cancelled"}' });
  });

  it("logs a failed cancel and delete", async () => {
    server.use(
      http.put(`${BASE}/orders/o1/status`, () => HttpResponse.error()),
      http.delete(`${BASE}/orders/o1`, () => HttpResponse.json({ error: "no" }, { status: 403 })),
      http.delete(`${BASE}/orders/o2`, () => HttpResponse.json({ success: true })),
    );
    const svc = new FirestoreService();
    expect(await svc.cancelOrder("o1")).toBe(false);
    expect(await svc.deleteCustomerOrder("o1")).toBe(false);
    expect(await svc.deleteCustomerOrder("o2")).toBe(true);
    // Compares the whole log, so it also proves that the successful delete of "o2" writes no line.
    expect(recentLogLines()).toEqual([expect.stringMatching(/^Order cancel error: HttpFailure: connection/), 'Delete order failed: 403 {"error":"no"}']);
  });

  it("logs no order data and no reply body in a production build", async () => {
    // Makes the build look like production for the logger. The finally block undoes it, because
    // the shared afterEach does not restore the environment.
    vi.stubEnv("DEV", false);
    try {
      server.use(
        post({ orderId: "o1", customerPhone: "0555" }, 201),
        http.delete(`${BASE}/orders/o1`, () => HttpResponse.json({ error: "0555" }, { status: 403 })),
      );
      const svc = new FirestoreService();
      await svc.createOrderFromJson({ customerPhone: "0555" });
      await svc.deleteCustomerOrder("o1");
      // The same calls in development would add the order data and the reply bodies, both of which
      // hold the phone number here.
      expect(recentLogLines()).toEqual([`API URL: ${BASE}/orders`, "Order API status: 201", "Delete order failed: 403"]);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe("reorderItems", () => {
  it("turns order lines into cart lines", async () => {
    // Handlers are tried in order, so "p1" and "p2" must come before the ":id" pattern, which
    // answers for "p3" and "p4".
    server.use(
      http.get(`${BASE}/orders/o1`, () =>
        HttpResponse.json({
          items: [
            { productId: "p1", qty: 2, name: "Old name", price: 90 },
            { name: "no id", price: 5 },
            { id: "p2", quantity: 1, productName: "Gone", price: 40 },
            { productId: "p3", name: "Wrapped", price: 70 },
            { productId: "p4", name: "Wrapped, own store", price: 70, storeId: "s4" },
          ],
        }),
      ),
      http.get(`${BASE}/products/p1`, () => HttpResponse.json({ name: "New", price: 100, stock: 3, imageUrl: "/m.png", storeId: "s1", storeName: "W" })),
      http.get(`${BASE}/products/p2`, () => HttpResponse.json({}, { status: 404 })),
      http.get(`${BASE}/products/:id`, () => HttpResponse.json({ data: { name: "inner" } })),
    );
    const lines = await new FirestoreService().reorderItems("o1");
    // The line without a product id is left out. "p1" takes its name, price and stock from the
    // product, while "p2" was not found and keeps the order's own name and price. The wrapped
    // reply for "p3" and "p4" is not opened, so "inner" appears nowhere. Of those two only "p4" is
    // available, as its order line names a store.
    expect(lines).toEqual([
      { productId: "p1", name: "New", price: 100, quantity: 2, stock: 3, available: true, imageUrl: "/m.png", unit: "piece", storeName: "W", storeId: "s1" },
      { productId: "p2", name: "Gone", price: 40, quantity: 1, stock: 0, available: false },
      { productId: "p3", name: "Wrapped", price: 70, quantity: 1, stock: 0, available: false, imageUrl: "", unit: "piece", storeName: "", storeId: "" },
      { productId: "p4", name: "Wrapped, own store", price: 70, quantity: 1, stock: 0, available: true, imageUrl: "", unit: "piece", storeName: "", storeId: "s4" },
    ]);
    expect(seen.filter((s) => s.url.startsWith("/products/")).every((s) => s.auth === null)).toBe(true);
  });

  it("gives a line without a store of its own the order's store; with no store at all it stays out", async () => {
    const items = [
      { productId: "p1", name: "Unread", price: 40 },
      { productId: "p2", name: "Unread, own store", price: 50, storeId: "s2" },
    ];
    // Both orders hold the same lines and no product can be read, so the store on order "o1" is
    // the only difference between them.
    server.use(
      http.get(`${BASE}/orders/o1`, () => HttpResponse.json({ storeId: "s7", items })),
      http.get(`${BASE}/orders/o2`, () => HttpResponse.json({ items })),
      http.get(`${BASE}/products/:id`, () => HttpResponse.json({}, { status: 404 })),
    );
    const svc = new FirestoreService();
    // A missing storeId becomes null, so that its absence shows up in the comparison.
    const stores = (lines: Record<string, unknown>[]) => lines.map((l) => [l.productId, l.storeId ?? null, l.available]);
    expect(stores(await svc.reorderItems("o1"))).toEqual([
      ["p1", "s7", true],
      ["p2", "s2", true],
    ]);
    // Without a store on the order, "p1" has none and is unavailable; "p2" keeps "s2", as it did
    // above, where its own store won over "s7".
    expect(stores(await svc.reorderItems("o2"))).toEqual([
      ["p1", null, false],
      ["p2", "s2", true],
    ]);
  });

  // One malformed line spoils the whole reorder, whereas getCustomerOrders merely skips a bad
  // entry. A price written as the text "90" is not converted.
  it.each([
    ["items not a list", { items: {} }],
    ["a price that is not a number", { items: [{ productId: "p1", price: "90" }] }],
    ["a product id that is not a text", { items: [{ productId: 5 }] }],
  ])("gives an empty list and a log line for %s", async (_n, body) => {
    server.use(http.get(`${BASE}/orders/o1`, () => HttpResponse.json(body)));
    expect(await new FirestoreService().reorderItems("o1")).toEqual([]);
    expect(recentLogLines().at(-1)).toMatch(/^reorderItems error: /);
  });

  // A missing order looks to the caller like an order with no usable lines.
  it("gives an empty list when the order cannot be read", async () => {
    server.use(http.get(`${BASE}/orders/o1`, () => HttpResponse.json({}, { status: 404 })));
    expect(await new FirestoreService().reorderItems("o1")).toEqual([]);
  });
});
