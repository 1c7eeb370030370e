/*
 * Drives the catalogue, single-item and search reads of a REST client against an in-process HTTP
 * server, then checks the results, the requests made and the log lines. Requests land in shared
 * arrays, so a cache hit shows as a count that does not grow. Before each test the process-wide
 * caches are cleared and the clock is frozen, which makes ages and time stamps exact. A test
 * registers replies, calls the client, moves the clock and calls again. Lists fetched by one
 * client instance are often read through another, because they are static, while search answers
 * belong to one instance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse, delay, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { FirestoreService } from "./firestore_service";
import { setApiBaseForTests } from "../app/config";
import { recentLogLines } from "../platform/debug_log";

const BASE = "http://api.test/api";
const server = setupServer();
const seen: string[] = [];
const seenHeaders: Headers[] = [];

beforeAll(() => {
  // A request without a handler fails, so a test has to register a reply for each address its
  // reads reach.
  server.listen({ onUnhandledRequest: "error" });
  // This event comes before a handler is chosen, so failed and delayed requests are recorded too,
  // in the order they start.
  server.events.on("request:start", ({ request }) => {
    seen.push(`${request.method} ${request.url.replace(BASE, "")}`);
    seenHeaders.push(request.headers);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  setApiBaseForTests(BASE);
  FirestoreService.resetForTests();
  // Emptied in place, because the listener registered once in beforeAll keeps pushing to these
  // same arrays.
  seen.length = 0;
  seenHeaders.length = 0;
  // With Date alone faked, ages stand still while the server and the request time limits run on
  // real timers. Months count from zero, so 11 is December.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 21, 12, 0, 0) });
});
afterEach(() => {
  // The server starts with no handlers of its own, so this leaves none behind for the next test.
  server.resetHandlers();
  vi.useRealTimers();
  setApiBaseForTests(null);
});

/**
 * The same instant as the frozen clock, so it is also the expected value of each `_t` stamp until
 * a test moves the time.
 */
const T0 = new Date(2026, 11, 21, 12, 0, 0).getTime();
/**
 * Seconds count from T0, not from the previous call: at(29) followed by at(31) is 31 s after the
 * start.
 */
const at = (seconds: number) => vi.setSystemTime(T0 + seconds * 1000);
/**
 * A prefix takes in every query string: "GET /stores" also counts "/stores?featured=1", and "GET
 * /products" also counts "/products/p1". End it with "?" to leave single products out.
 */
const count = (prefix: string) => seen.filter((s) => s.startsWith(prefix)).length;
/**
 * Handlers match on the path and ignore the query, so one reply for "/stores" serves the plain,
 * time-stamped and featured reads alike.
 */
const reply = (path: string, body: JsonBodyType, status = 200) => http.get(`${BASE}${path}`, () => HttpResponse.json(body, { status }));
const fail = (path: string) => http.get(`${BASE}${path}`, () => HttpResponse.error());
/**
 * Status 200 gets the body past the status check, so the failure arises in JSON decoding.
 */
const notJson = (path: string) => http.get(`${BASE}${path}`, () => new HttpResponse("<html>oops</html>", { status: 200 }));

/**
 * The extra fields are spread last, so a test can override a default, even with a value of the
 * wrong type such as a numeric id.
 */
const store = (id: string, extra: object = {}) => ({ id, name: `store ${id}`, isOpen: true, ...extra });
const product = (id: string, storeId: string, extra: object = {}) => ({ id, name: `product ${id}`, price: 100, storeId, categoryId: "c1", ...extra });

describe("list unwrapping", () => {
  // A null "data" is passed over for the next known key, a lone object becomes a one-item list,
  // and a text, an unknown key or a bare number gives an empty list.
  it.each([
    ["[1,2]", [1, 2]],
    ['{"data":[1]}', [1]],
    ['{"data":null,"stores":[2]}', [2]],
    ['{"products":{"id":"p"}}', [{ id: "p" }]],
    ['{"orders":"x"}', []],
    ['{"other":[1]}', []],
    ["5", []],
  ])("%s → %j", (body, expected) => {
    expect(FirestoreService._parseApiList(body)).toEqual(expected);
  });

  it("refuses a body that is not JSON", () => {
    expect(() => FirestoreService._parseApiList("<html>")).toThrow();
  });
});

describe("token parts", () => {
  it("puts the token, encoded, in the address and the header only when set", () => {
    const svc = new FirestoreService();
    expect(svc._authUrl("orders")).toBe(`${BASE}/orders`);
    expect(svc._authHdr()).toEqual({});
    FirestoreService.setAuthToken("");
    expect(svc._authUrl("orders")).toBe(`${BASE}/orders`);
    FirestoreService.setAuthToken("a/b&c");
    // The address carries the token percent-encoded ("/" as %2F, "&" as %26), while the header
    // carries it raw. A path that already has a query gets "&" instead of "?".
    expect(svc._authUrl("orders")).toBe(`${BASE}/orders?token=a%2Fb%26c`);
    expect(svc._authUrl("orders?x=1")).toBe(`${BASE}/orders?x=1&token=a%2Fb%26c`);
    expect(svc._authHdr()).toEqual({ Authorization: "Bearer a/b&c" });
  });
});

describe("catalogue caches", () => {
  it("serves categories for 30 s, even an empty list", async () => {
    server.use(reply("/categories", []));
    const svc = new FirestoreService();
    await svc.getCategories();
    // Ages are floored to whole seconds, so 29.9 s counts as 29 and is still below 30. The next
    // read uses a new instance to show that the list is shared.
    at(29.9);
    expect(await new FirestoreService().getCategories()).toEqual([]);
    expect(count("GET /categories")).toBe(1);
    // Exactly 30 s is no longer fresh, since the test is "less than 30".
    at(30);
    await svc.getCategories();
    expect(count("GET /categories")).toBe(2);
  });

  it("never serves an empty store list from the cache, but a full one for 30 s", async () => {
    server.use(reply("/stores", []));
    const svc = new FirestoreService();
    await svc.getStoresList();
    // The clock has not moved, yet this asks again: the store cache counts as usable when it holds
    // at least one store.
    await svc.getStoresList();
    expect(count("GET /stores")).toBe(2);
    // Handlers added later are tried first, so this replaces the empty reply without a reset.
    server.use(reply("/stores", [store("s1")]));
    await svc.getStoresList();
    at(29);
    expect((await svc.getStoresList()).map((s) => s.id)).toEqual(["s1"]);
    expect(count("GET /stores")).toBe(3);
  });

  it("serves an empty featured list for 30 s after a successful read", async () => {
    server.use(reply("/stores", []));
    const svc = new FirestoreService();
    expect(await svc.getFeaturedStores()).toEqual([]);
    // A separate loaded flag, not the list's length, tells that a read succeeded, so an empty
    // featured list can be served from the cache.
    at(20);
    expect(await svc.getFeaturedStores()).toEqual([]);
    expect(seen.filter((s) => s.includes("featured=1"))).toHaveLength(1);
    at(31);
    await svc.getFeaturedStores();
    expect(seen.filter((s) => s.includes("featured=1"))).toHaveLength(2);
  });

  it("caches only unfiltered product reads", async () => {
    server.use(reply("/products", [product("p1", "s1")]), reply("/stores", [store("s1")]));
    const svc = new FirestoreService();
    // An empty category still counts as a given filter, so the result is returned but not shared,
    // and the synchronous copy stays empty.
    await svc.getProducts({ categoryId: "" });
    expect(svc.getProductsSync()).toEqual([]);
    // An empty section skips the cache on the way in but is not sent to the back end, so its
    // answer equals an unfiltered one and becomes the shared list.
    await svc.getProducts({ sectionId: "" });
    expect(svc.getProductsSync().map((p) => p.id)).toEqual(["p1"]);
    const before = count("GET /products");
    await svc.getProducts();
    expect(count("GET /products")).toBe(before);
    await svc.getProducts({ allStores: true });
    expect(count("GET /products")).toBe(before + 1);
  });

  it("the read forms reject a failed read that the get forms turn into the empty list", async () => {
    server.use(fail("/store-sections"), http.get(`${BASE}/stores`, () => new HttpResponse(null, { status: 503 })));
    const svc = new FirestoreService();
    expect(await svc.getStoreSections()).toEqual([]);
    expect(await svc.getStoresList()).toEqual([]);
    // A rejected connection and a bad status reach the caller as different kinds, and only the
    // latter is checked here for a status code.
    await expect(svc.readStoreSections()).rejects.toMatchObject({ kind: "connection" });
    await expect(svc.readStoresList()).rejects.toMatchObject({ kind: "status", status: 503 });
    server.use(reply("/stores", [store("s1")]));
    await svc.readStoresList();
    server.use(http.get(`${BASE}/stores`, () => new HttpResponse(null, { status: 503 })));
    // At 31 s the list is stale and the new read fails, but an earlier list exists, so even the
    // read form resolves with it.
    at(31);
    expect((await svc.readStoresList()).map((x) => x.id)).toEqual(["s1"]);
  });

  it("an all-stores read does not become the shared list, so a closed store's products stay out of it", async () => {
    server.use(reply("/products", [product("p1", "s1"), product("p2", "shut")]), reply("/stores", [store("s1"), { ...store("shut"), isOpen: false }]));
    const svc = new FirestoreService();
    expect((await svc.getProducts({ allStores: true })).map((p) => p.id)).toEqual(["p1", "p2"]);
    // The first read left the shared list empty, so this one goes to the server again and drops
    // p2, whose store is closed.
    expect((await svc.getProducts()).map((p) => p.id)).toEqual(["p1"]);
    expect(count("GET /products")).toBe(2);
  });
});

describe("product query building", () => {
  it.each([
    [{}, "_t=T"],
    [{ categoryId: "" }, "category=&_t=T"],
    [{ sectionId: "" }, "_t=T"],
    [{ storeId: "" }, "storeId=&_t=T"],
    [{ categoryId: "c 1", storeId: "s&1", sectionId: "sec/1" }, "category=c%201&storeId=s%261&sectionId=sec%2F1&_t=T"],
  ])("%j → %s", async (query, expected) => {
    server.use(reply("/products", []), reply("/stores", []));
    await new FirestoreService().getProducts(query);
    // The clock is frozen, so the stamp is exactly T0. The product request comes first because the
    // store list is asked for after the products have answered.
    expect(seen[0]).toBe(`GET /products?${expected.replace("T", String(T0))}`);
    // The store list follows every product read, a store's own included.
    expect(seen.slice(1)).toEqual(["GET /stores"]);
  });

  it("builds the other catalogue addresses", async () => {
    server.use(reply("/stores", []), reply("/store-sections", []), reply("/products", []), reply("/categories", []));
    const svc = new FirestoreService();
    await svc.getStoresList();
    await svc.getFeaturedStores();
    await svc.getStoreSections();
    await svc.getSearchProducts("pizza & co");
    await svc.getCategories();
    // Each call is awaited before the next, so the order is checked along with the addresses.
    // Categories are the one read here without a time stamp.
    expect(seen).toEqual([
      `GET /stores?_t=${T0}`,
      `GET /stores?featured=1&_t=${T0}`,
      `GET /store-sections?home=1&_t=${T0}`,
      `GET /products?search=pizza%20%26%20co&_t=${T0}`,
      "GET /categories",
    ]);
    expect(seenHeaders.every((h) => !h.has("authorization"))).toBe(true);
  });
});

describe("open-store filter", () => {
  const items = [product("p1", "s1"), product("p2", "s2"), product("p3", "s3")];
  // An `isOpen` of "1" counts as open. When no store is open the filter is switched off, so all
  // three products stay. A store filter compares the store id alone and ignores whether that store
  // is open.
  it.each([
    ["only open stores", [store("s1"), store("s2", { isOpen: false }), store("s3", { isOpen: "1" })], {}, ["p1", "p3"]],
    ["every store closed", [store("s1", { isOpen: false })], {}, ["p1", "p2", "p3"]],
    ["all stores asked", [store("s1")], { allStores: true }, ["p1", "p2", "p3"]],
    ["by store, closed or not", [store("s1"), store("s2", { isOpen: false })], { storeId: "s2" }, ["p2"]],
  ])("%s", async (_name, stores, query, expected) => {
    server.use(reply("/products", { data: items }), reply("/stores", stores));
    expect((await new FirestoreService().getProducts(query)).map((p) => p.id)).toEqual(expected);
  });

  it("filters nothing when the store list answers another status", async () => {
    // A bad status leaves the set of open stores empty, which also switches the filter off. A
    // store read that throws is different: it fails the whole product read.
    server.use(reply("/products", items), reply("/stores", [store("s1")], 500));
    expect(await new FirestoreService().getProducts()).toHaveLength(3);
  });
});

describe("failures keep the last good lists", () => {
  // Fills the four shared lists at T0, then makes them stale and removes the good replies, so the
  // next read must go to whatever handler the test adds. The clock may move only after the reads,
  // or their time stamps would move with it.
  async function primeCatalogue() {
    server.use(
      reply("/categories", [{ id: "c1", name: "x" }]),
      reply("/stores", [store("s1"), store("s2")]),
      reply("/products", [product("p1", "s1"), product("p2", "s2", { categoryId: "c2" })]),
    );
    const svc = new FirestoreService();
    await svc.getCategories();
    await svc.getStoresList();
    await svc.getFeaturedStores();
    await svc.getProducts();
    at(31);
    server.resetHandlers();
  }

  // Each row holds a label, the path to break, the read, the number of primed records expected
  // back, and the start of the log line.
  const cases = [
    ["categories", "/categories", (s: FirestoreService) => s.getCategories(), 1, "Categories fetch error: "],
    ["stores", "/stores", (s: FirestoreService) => s.getStoresList(), 2, "Stores fetch error: "],
    ["featured stores", "/stores", (s: FirestoreService) => s.getFeaturedStores(), 2, "Featured stores fetch error: "],
    ["products", "/products", (s: FirestoreService) => s.getProducts(), 2, "Products fetch error: "],
  ] as const;

  it.each(cases)("%s: another status gives the last list silently", async (_n, path, read, size) => {
    await primeCatalogue();
    server.use(reply(path, { error: "busy" }, 503));
    // The new instance has fetched nothing itself; the records come from the static lists that
    // priming filled.
    expect(await read(new FirestoreService())).toHaveLength(size);
    expect(recentLogLines()).toEqual([]);
  });

  it.each(cases)("%s: a network error gives the last list and a log line", async (_n, path, read, size, prefix) => {
    await primeCatalogue();
    server.use(fail(path));
    expect(await read(new FirestoreService())).toHaveLength(size);
    expect(recentLogLines().some((l) => l.startsWith(prefix))).toBe(true);
  });

  it.each(cases)("%s: a 200 reply that is not JSON is a failure", async (_n, path, read, size, prefix) => {
    await primeCatalogue();
    server.use(notJson(path));
    expect(await read(new FirestoreService())).toHaveLength(size);
    expect(recentLogLines().some((l) => l.startsWith(prefix))).toBe(true);
  });

  it("a failed filtered read gives the cached products of the same filter, none for a section", async () => {
    await primeCatalogue();
    server.use(fail("/products"));
    const svc = new FirestoreService();
    // The fallback filters the primed list: category c2 leaves p2 and store s1 leaves p1. A
    // section read gets nothing rather than products chosen under another filter.
    expect((await svc.getProducts({ categoryId: "c2" })).map((p) => p.id)).toEqual(["p2"]);
    expect((await svc.getProducts({ storeId: "s1" })).map((p) => p.id)).toEqual(["p1"]);
    expect(await svc.getProducts({ sectionId: "sec1" })).toEqual([]);
  });

  it("a store-list time-out fails the whole product read", async () => {
    await primeCatalogue();
    // The time limit itself must run on the fake clock here, so the timer functions are faked as
    // well as Date.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    server.use(
      reply("/products", [product("p9", "s1", { categoryId: "c1" })]),
      http.get(`${BASE}/stores`, async () => {
        await delay("infinite");
        return HttpResponse.json([]);
      }),
    );
    // Not awaited yet, because the request can end only once the clock is advanced below.
    const pending = new FirestoreService().getProducts({ categoryId: "c1" });
    // Matches the 5 s limit of the store read inside a product read; the product request itself
    // has 8 s.
    await vi.advanceTimersByTimeAsync(5_000);
    // p9 had already arrived with status 200, but the store time-out discards it, and the primed
    // list filtered by c1 gives p1.
    expect((await pending).map((p) => p.id)).toEqual(["p1"]);
    expect(recentLogLines().at(-1)).toMatch(/^Products fetch error: HttpFailure: timeout/);
  });

  it("sections and search give empty lists", async () => {
    server.use(fail("/store-sections"), fail("/products"));
    const svc = new FirestoreService();
    expect(await svc.getStoreSections()).toEqual([]);
    expect(await svc.getSearchProducts("x")).toEqual([]);
    // One line for two failures: the section read logs its error, while a failed search is
    // swallowed without a log line.
    expect(recentLogLines()).toEqual([expect.stringMatching(/^Store sections fetch error: /)]);
  });

  it("one bad record costs only itself", async () => {
    // The numeric id makes the second record fail its reader. The log counts from zero, hence
    // "item 1".
    server.use(reply("/stores", [store("s1"), store("s2", { id: 2 }), store("s3")]));
    expect((await new FirestoreService().getStoresList()).map((s) => s.id)).toEqual(["s1", "s3"]);
    expect(recentLogLines()).toEqual([expect.stringMatching(/^Stores fetch error: skipped item 1: RecordShapeError/)]);
  });
});

describe("single stores", () => {
  it("looks in a fresh cache, else asks once, and stays with none", async () => {
    // The leading space in s2's section id shows that ids are compared exactly, without trimming.
    server.use(reply("/stores", [store("s1", { sectionId: "sec1" }), store("s2", { sectionId: " sec1" })]));
    const svc = new FirestoreService();
    expect((await svc.getStore("s1"))?.id).toBe("s1");
    // A miss in a fresh cache is not final: the list is fetched once more before null is returned,
    // which makes two requests so far.
    expect(await svc.getStore("s9")).toBeNull();
    expect(count("GET /stores")).toBe(2);
    expect((await svc.getStoresBySection(" sec1")).map((s) => s.id)).toEqual(["s2"]);
    // A blank section returns before any read, so the request count stays at two.
    expect(await svc.getStoresBySection("  ")).toEqual([]);
    expect(count("GET /stores")).toBe(2);
  });

  it("falls back to the last list when the fresh read fails", async () => {
    server.use(reply("/stores", [store("s1")]));
    await new FirestoreService().getStoresList();
    // 40 s makes the list stale, so the store is looked up by a new read, which fails and hands
    // back the old list.
    at(40);
    server.use(reply("/stores", [], 500));
    expect((await new FirestoreService().getStore("s1"))?.id).toBe("s1");
  });
});

describe("single products", () => {
  it("reads a product wrapped under data, with the asked id as default", async () => {
    // The id is encoded in the path, the record is taken out of "data", the missing id is filled
    // with the one asked for, and the text "50" becomes the number 50.
    server.use(reply("/products/p%201", { data: { name: "خبز", price: "50" } }));
    expect(await new FirestoreService().getProduct("p 1")).toMatchObject({ id: "p 1", name: "خبز", price: 50 });
  });

  it("on 404 takes the cached product, else an all-stores read", async () => {
    server.use(reply("/products", [product("p1", "s1"), product("p2", "s2")]), reply("/stores", [store("s1")]), reply("/products/:id", {}, 404));
    const svc = new FirestoreService();
    await svc.getProducts();
    // The single read answers 404, and p1 is then found in the shared list, so the count of list
    // reads stays at one.
    expect((await svc.getProduct("p1"))?.id).toBe("p1");
    expect(count("GET /products?")).toBe(1);
    // p2's store is closed, so only the all-stores read finds it.
    expect((await svc.getProduct("p2"))?.id).toBe("p2");
    expect(count("GET /products?")).toBe(2);
    expect(await svc.getProduct("p9")).toBeNull();
  });
});

describe("search cache", () => {
  it("asks once per query for 60 s and forgets older answers", async () => {
    server.use(reply("/products", [product("p1", "s1")]));
    const svc = new FirestoreService();
    await svc.getSearchProducts("pi");
    // The search limit is inclusive: 60 s is still fresh and 61 s is not, unlike the lists, which
    // expire at exactly 30 s.
    at(60);
    await svc.getSearchProducts("pi");
    expect(count("GET /products")).toBe(1);
    at(61);
    await svc.getSearchProducts("pi");
    expect(count("GET /products")).toBe(2);
    // Search answers are kept per instance, so a new one has to ask even though the other holds a
    // fresh answer.
    await new FirestoreService().getSearchProducts("pi");
    expect(count("GET /products")).toBe(3);
  });

  it("does not remember a failed search", async () => {
    server.use(reply("/products", {}, 500));
    const svc = new FirestoreService();
    await svc.getSearchProducts("pi");
    server.use(reply("/products", [product("p1", "s1")]));
    expect(await svc.getSearchProducts("pi")).toHaveLength(1);
  });

  it("holds 50 queries: the 51st removes the first", async () => {
    server.use(reply("/products", []));
    const svc = new FirestoreService();
    // Runs q0 to q50, which is 51 queries; storing the last one pushes the size over 50 and
    // removes q0, the earliest inserted.
    for (let i = 0; i <= 50; i++) await svc.getSearchProducts(`q${i}`);
    seen.length = 0;
    // These hits are checked before q0 is asked again, because storing q0 would in turn remove q1.
    // A hit does not move an entry in the insertion order.
    await svc.getSearchProducts("q1");
    await svc.getSearchProducts("q50");
    expect(seen).toEqual([]);
    await svc.getSearchProducts("q0");
    expect(seen).toHaveLength(1);
  });
});

describe("store sections", () => {
  it("drops inactive and id-less sections and sorts stably", async () => {
    // "b" and "b2" both sort as 2, one as a number and one as text, so they keep the reply's
    // order. "off" is inactive, the blank id is dropped, and "junk" is skipped because it is not
    // an object. A section without `isActive` counts as active.
    server.use(
      reply("/store-sections", {
        data: [
          { id: "c", sortOrder: 3 },
          { id: "a", sortOrder: 1 },
          { id: "b", sortOrder: 2 },
          { id: "b2", sortOrder: "2" },
          { id: "off", sortOrder: 0, isActive: 0 },
          { id: "", sortOrder: 0 },
          "junk",
        ],
      }),
    );
    expect((await new FirestoreService().getStoreSections()).map((s) => s.id)).toEqual(["a", "b", "b2", "c"]);
  });
});
