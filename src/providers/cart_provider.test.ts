/*
 * Exercises CartProvider against an in-memory preference store and an msw server standing in for
 * the back end. Tests change the cart through its public methods, then look at three places: the
 * lines in memory, the text under the saved keys, and the uploads the server recorded. Saving runs
 * on promises and uploading on a 700 ms timer, so most checks of saved or sent data poll with
 * vi.waitFor, and the upload tests mostly fake the clock. The hooks give each test fresh
 * preferences and settings and drop its server handlers afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { CART_BACKUP_KEY, CART_KEY, CartProvider } from "./cart_provider";
import { Product } from "../models/product";
import { AppSettings } from "../models/app_settings";
import { SettingsService } from "../services/settings_service";
import { setApiBaseForTests } from "../app/config";
import { installMemoryPreferences, MemoryPreferences } from "../platform/preferences";
import { recentLogLines } from "../platform/debug_log";

const BASE = "http://api.test/api";
const server = setupServer();
// A request without a handler is reported and fails instead of going out to the network, so a test
// that expects an upload or download must register its own handlers.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

let prefs: MemoryPreferences;
beforeEach(() => {
  setApiBaseForTests(BASE);
  // A new store for each test, kept in prefs so tests can plant saved text before a restore and
  // read what was written after it.
  prefs = installMemoryPreferences();
  SettingsService.resetForTests();
});
afterEach(() => {
  // Some groups fake setTimeout; without this the last group, which waits in real time, would hang
  // on a stopped clock.
  vi.useRealTimers();
  server.resetHandlers();
  setApiBaseForTests(null);
});

const product = (id: string, price = 100, storeId = "s1") => Product.create({ id, name: `n${id}`, price, storeId });
/**
 * quantity is unknown so that rows can hold text or fractions. An undefined one vanishes in
 * JSON.stringify, which is how a missing quantity is made.
 */
const line = (id: string, quantity: unknown, productOver: Record<string, unknown> = {}) => ({
  id,
  product: { ...Product.toMap(product(id)), ...productOver },
  quantity,
});
/**
 * Shows the product's own id, not the map key, so a line kept under its line id appears as
 * "(empty)".
 */
const lines = (c: CartProvider) => c.cartItems.map((l) => [l.product.id || "(empty)", l.quantity]);

/** A back end cart for one token: answers the download, records uploads. */
function backendCart(download: Record<string, unknown> | number) {
  const uploads: Array<{ token: string | null; items: Array<{ id: string; quantity: number }> }> = [];
  const downloads: string[] = [];
  server.use(
    http.get(`${BASE}/cart`, ({ request }) => {
      downloads.push(new URL(request.url).searchParams.get("token") ?? "");
      return typeof download === "number" ? new HttpResponse(null, { status: download }) : HttpResponse.json(download as never);
    }),
    http.put(`${BASE}/cart`, async ({ request }) => {
      const body = (await request.json()) as { items: Array<{ id: string; quantity: number }> };
      uploads.push({ token: new URL(request.url).searchParams.get("token"), items: body.items });
      return HttpResponse.json({ success: true });
    }),
  );
  return { uploads, downloads };
}

describe("CartProvider lines and totals", () => {
  it("adds to an existing line in its place, updates, removes and notifies only on change", () => {
    const c = new CartProvider();
    c.addItem(product("a"));
    c.addItem(product("b", 50, "s2"));
    c.addItem(product("a"), { quantity: 2 });
    expect(lines(c)).toEqual([["a", 3], ["b", 1]]);
    const v = c.version;
    c.updateQuantity("zzz", 4);
    // An unknown id returns before the change step, so version, which moves with notifications,
    // stays put.
    expect(c.version).toBe(v);
    c.updateQuantity("b", 0);
    expect(lines(c)).toEqual([["a", 3]]);
    c.addItem(Product.create({ id: "free", price: 0, stock: 0 }), { quantity: 40 });
    // 3 of a plus 40 of the free product make 43, and 3 × 100 + 40 × 0 makes 300. Stock 0 does not
    // stop the add, and a product without a store id adds no store.
    expect([c.totalQuantity, c.subtotal, [...c.storeIds]]).toEqual([43, 300, ["s1"]]);
  });

  // Reaching the threshold exactly waives the fee, while 499.5 against 500 still pays 150. A
  // threshold that does not parse counts as 0, and 0 switches the waiver off, so 5000 from two
  // stores pays 150 + 100 = 250. An empty cart pays nothing.
  it.each([
    ["500", 500, ["s1"], 0],
    ["500", 499.5, ["s1"], 150],
    ["abc", 5000, ["s1", "s2"], 250],
    ["0", 5000, ["s1"], 150],
    ["500", 0, [], 0],
  ])("threshold %s, subtotal %d, stores %j: fee %d", (threshold, subtotal, stores, fee) => {
    SettingsService.instance.settings = AppSettings.fromMap({ freeDeliveryThreshold: threshold, deliveryFee: "150", deliveryFeePerExtraStore: "100" });
    const c = new CartProvider();
    if (stores.length === 0 && subtotal === 0) {
      expect(c.deliveryFee).toBe(0);
      return;
    }
    // The first product carries the whole subtotal and the others cost 0, so adding stores changes
    // the fee without moving the subtotal.
    stores.forEach((s, i) => c.addItem(product(`p${i}`, i === 0 ? subtotal : 0, s)));
    expect(c.deliveryFee).toBe(fee);
    expect(c.total).toBe(subtotal + fee);
  });
});

describe("CartProvider saved cart", () => {
  it("saves the same text under both keys, in the saved form", async () => {
    const c = new CartProvider();
    c.addItem(product("a"), { quantity: 2 });
    c.removeItem("nothing");
    // The backup is written after the main key, so once it exists both can be read. Removing an
    // unknown id also saves, but with the same text.
    await vi.waitFor(() => expect(prefs.data.get(CART_BACKUP_KEY)).toBeDefined());
    const saved = JSON.parse(prefs.data.get(CART_KEY)!);
    expect(prefs.data.get(CART_BACKUP_KEY)).toBe(prefs.data.get(CART_KEY));
    expect(saved).toHaveLength(1);
    expect(Object.keys(saved[0])).toEqual(["id", "product", "quantity"]);
    // Pins the number of saved product fields: adding or dropping one in Product.toMap changes the
    // saved form and must be matched here.
    expect(Object.keys(saved[0].product)).toHaveLength(25);
  });

  // The backup is read when the main text is empty or does not decode to a list; a good main list
  // wins outright and the two are not mixed. A quantity of "3" reads as 3, 2.9 is cut to 2, and
  // "abc" or none gives 1, while 0 and -2 drop the line. For a duplicate, Map.set replaces the
  // value but keeps the first position, so a, b, a gives a with 5, then b.
  it.each([
    ["main empty, backup with two lines", "", [line("a", 1), line("b", 2)], [["a", 1], ["b", 2]]],
    ["main not JSON, backup good", "[{\"id\":", [line("a", 4)], [["a", 4]]],
    ["main good", [line("m", 1)], [line("b", 9)], [["m", 1]]],
    ["quantities as text, junk or missing", [line("a", "3"), line("b", "abc"), line("c", undefined), line("d", 2.9)], null, [["a", 3], ["b", 1], ["c", 1], ["d", 2]]],
    ["zero and negative skipped", [line("a", 0), line("b", -2), line("c", 1)], null, [["c", 1]]],
    ["empty product id takes the trimmed line id", [line(" x1 ", 2, { id: "" })], null, [["(empty)", 2]]],
    ["bad elements skipped", [5, { id: "a" }, { product: "x" }, line("ok", 1)], null, [["ok", 1]]],
    ["later duplicate replaces in the first place", [line("a", 1), line("b", 1), line("a", 5)], null, [["a", 5], ["b", 1]]],
  ])("restores: %s", async (_name, main, backup, expected) => {
    // Text goes in as it stands, so a row can plant an empty or broken entry; null leaves the key
    // unset.
    if (main !== null) prefs.data.set(CART_KEY, typeof main === "string" ? main : JSON.stringify(main));
    if (backup !== null) prefs.data.set(CART_BACKUP_KEY, JSON.stringify(backup));
    const c = new CartProvider();
    await c.loadPersisted();
    expect(lines(c)).toEqual(expected);
  });

  it("keys an empty-id line by its trimmed id, logs, and restores once only", async () => {
    prefs.data.set(CART_KEY, JSON.stringify([line(" x1 ", 2, { id: "" }), 7]));
    const c = new CartProvider();
    await c.loadPersisted();
    expect([...c.items.keys()]).toEqual(["x1"]);
    expect(recentLogLines()).toContain("CART: restored 1 items, skipped 1 (of 2)");
    // The line is addressed by its map key x1, since its product id is empty. Saving writes that
    // key as the line id, so the next restore finds the line again.
    c.updateQuantity("x1", 3);
    await vi.waitFor(() => expect(JSON.parse(prefs.data.get(CART_BACKUP_KEY)!)[0]).toMatchObject({ id: "x1", quantity: 3 }));
    expect(JSON.parse(prefs.data.get(CART_KEY)!)[0].id).toBe("x1");
    prefs.data.set(CART_KEY, JSON.stringify([line("other", 1)]));
    // A second call returns the first restore's promise without reading the device, so the planted
    // "other" line must not appear.
    await c.loadPersisted();
    expect([...c.items.keys()]).toEqual(["x1"]);
  });

  // The type names in the log come from typeName: an object is Map and a whole number is int. The
  // backup's value is reported when there is no main text; otherwise a main value that is not a
  // list is.
  it.each([
    [null, null, "CART: nothing saved (keys: oravi_cart_v1 / oravi_cart_v1_backup)"],
    ['{"a":1}', null, "CART: saved value is Map, expected List"],
    [null, "7", "CART: saved value is int, expected List"],
  ])("logs an empty or wrong saved cart (%s)", async (main, backup, log) => {
    if (main) prefs.data.set(CART_KEY, main);
    if (backup) prefs.data.set(CART_BACKUP_KEY, backup);
    const c = new CartProvider();
    await c.loadPersisted();
    expect(c.isEmpty).toBe(true);
    expect(recentLogLines()).toContain(log);
  });
});

describe("CartProvider with the cart open in two windows", () => {
  const savedLines = () => (JSON.parse(prefs.data.get(CART_KEY)!) as { id: string; quantity: number }[]).map((l) => [l.id, l.quantity]);

  it("takes the other window's save as it is heard, and saves its own change over it", async () => {
    const c = new CartProvider();
    // Needed before the other window can be heard: this call registers the listener, and until it
    // has run the merge step returns at once.
    await c.loadPersisted();
    const heard = vi.fn();
    c.addListener(heard);
    prefs.saveFromOtherWindow(CART_KEY, JSON.stringify([line("p077", 1)]));
    await vi.waitFor(() => expect(lines(c)).toEqual([["p077", 1]]));
    expect(heard).toHaveBeenCalled();
    c.addItem(product("p008"));
    await vi.waitFor(() => expect(savedLines()).toEqual([["p077", 1], ["p008", 1]]));
    expect(prefs.data.get(CART_BACKUP_KEY)).toBe(prefs.data.get(CART_KEY));
  });

  it("a save not yet heard is merged before writing: this window's changed lines win, every other line is the other's", async () => {
    prefs.data.set(CART_KEY, JSON.stringify([line("a", 1), line("b", 1), line("c", 1), line("d", 1)]));
    const c = new CartProvider();
    await c.loadPersisted();
    // The other window raised b, dropped c and added e; nothing told this one yet.
    prefs.data.set(CART_KEY, JSON.stringify([line("a", 1), line("b", 3), line("d", 1), line("e", 1)]));
    c.removeItem("a");
    c.updateQuantity("d", 5);
    c.addItem(product("f"));
    // Against the base a1 b1 c1 d1, this window removed a, set d to 5 and added f, so those stand.
    // b was untouched here and takes the other's 3, e comes in, and c goes because the other
    // window dropped it. Their order comes first, then lines found just here. The three changes
    // are synchronous, so the first queued write already sees them all.
    await vi.waitFor(() => expect(savedLines()).toEqual([["b", 3], ["d", 5], ["e", 1], ["f", 1]]));
    expect(lines(c)).toEqual([["b", 3], ["d", 5], ["e", 1], ["f", 1]]);
  });

  it("uploads the lines of both windows", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { uploads } = backendCart({ data: [] });
    const c = new CartProvider();
    await c.loadPersisted();
    await c.syncUser("u1", "tok");
    prefs.saveFromOtherWindow(CART_KEY, JSON.stringify([line("p077", 1)]));
    c.addItem(product("p008"));
    // The async form lets pending promises run as the clock moves, so the other window's line is
    // merged before the timer fires. The upload reads the cart at that moment, not when it was
    // scheduled.
    await vi.advanceTimersByTimeAsync(700);
    await vi.waitFor(() => expect(uploads.at(-1)?.items.map((l) => l.id)).toEqual(["p077", "p008"]));
  });
});

describe("CartProvider binding and server merge", () => {
  // Just these two are faked: promises, requests and setImmediate keep running for real while the
  // tests decide when the debounce ends.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));

  // The larger quantity wins, never the sum, and lines the device lacks go after its own, whatever
  // the server's order. Server text "3" counts as 1 here, although the saved cart would read it as
  // 3.
  it.each([
    ["local 5, server 2 keeps 5", [["p1", 5]], [line("p1", 2)], [["p1", 5]]],
    ["local 1, server 4 gives 4", [["p1", 1]], [line("p1", 4)], [["p1", 4]]],
    ["server-only line goes last", [["p1", 1]], [line("p9", 2), line("p1", 1)], [["p1", 1], ["p9", 2]]],
    ["server quantity as text counts 1", [], [line("p1", "3")], [["p1", 1]]],
    ["server lines without a product id or quantity are left out", [], [line("x", 1, { id: "" }), line("p2", 0), { quantity: 1 }], []],
  ])("%s", async (_name, local, serverLines, expected) => {
    const { uploads } = backendCart({ success: true, data: serverLines });
    const c = new CartProvider();
    for (const [id, q] of local as Array<[string, number]>) c.addItem(product(id), { quantity: q });
    await c.syncUser("u1", "tok");
    expect(lines(c)).toEqual(expected);
    vi.advanceTimersByTime(700);
    // The merge itself schedules nothing; the binding sends one upload afterwards, even when the
    // merged cart is empty, as in the last row.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0].items.map((l) => [l.id, l.quantity])).toEqual(expected);
  });

  it("restores the saved cart before merging, so neither side is lost", async () => {
    // A slow preference read: the download answers first.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds back each read until the gate opens, so the restore is still unfinished when the
    // customer is bound.
    class SlowPreferences extends MemoryPreferences {
      override async get(key: string) {
        await gate;
        return super.get(key);
      }
    }
    const slow = installMemoryPreferences(new SlowPreferences());
    slow.data.set(CART_KEY, JSON.stringify([line("saved", 2)]));
    backendCart({ data: [line("remote", 1)] });
    const c = new CartProvider();
    const restore = c.loadPersisted();
    const binding = c.syncUser("u1", "tok");
    // Give a merge that does not wait for the restore every chance to land first.
    const turn = () => new Promise((r) => setImmediate(r));
    // setImmediate is not faked, so each turn lets real network work proceed. The loop ends early
    // if the remote line shows up.
    for (let i = 0; i < 20 && !c.items.has("remote"); i++) await turn();
    release();
    await Promise.all([binding, restore]);
    expect(lines(c)).toEqual([["saved", 2], ["remote", 1]]);
  });

  it("debounces uploads: one, 700 ms after the last change, with the lines of that moment", async () => {
    const { uploads } = backendCart({ data: [] });
    const c = new CartProvider();
    // The token holds & and +, which would split the query or turn into a space if it were put in
    // the address unencoded.
    await c.syncUser("u1", "t&k+1");
    vi.advanceTimersByTime(700); // the binding's own upload
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    c.addItem(product("a"));
    vi.advanceTimersByTime(500);
    c.addItem(product("b"));
    vi.advanceTimersByTime(699);
    c.updateQuantity("a", 3);
    // Each change restarts the 700 ms: b at 500 ms after a, then the update 699 ms later, then 699
    // more, and still nothing has gone out. One more millisecond sends both lines, with a at 3.
    vi.advanceTimersByTime(699);
    expect(uploads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    expect(uploads[1]).toEqual({ token: "t&k+1", items: [expect.objectContaining({ id: "a", quantity: 3 }), expect.objectContaining({ id: "b", quantity: 1 })] });
  });

  it("makes no server call for the guest, an empty id, a customer without a token, or the same binding twice", async () => {
    const { uploads, downloads } = backendCart({ data: [] });
    const c = new CartProvider();
    c.addItem(product("a"));
    // Guest and empty ids both mean nobody, and nobody is bound yet, so these calls return at
    // once. The next one binds u1 without a token, which keeps the cart on the device.
    await c.syncUser("guest", "tok");
    await c.syncUser("", null);
    await c.syncUser("u1", null);
    c.addItem(product("b"));
    expect(downloads).toEqual([]);
    await c.syncUser("u1", "tok");
    // Same id and token, with the first binding's upload still waiting on its timer, so there is
    // neither a second download nor a second upload.
    await c.syncUser("u1", "tok");
    expect(downloads).toEqual(["tok"]);
    // Unbinding cancels that waiting upload but leaves the lines, so 5000 ms later nothing was
    // sent and all three remain.
    await c.syncUser("guest", null);
    c.addItem(product("c"));
    vi.advanceTimersByTime(5000);
    await Promise.resolve();
    expect(uploads).toHaveLength(0);
    expect(lines(c)).toEqual([["a", 1], ["b", 1], ["c", 1]]);
  });

  it("does not upload over the server's cart until a download has answered", async () => {
    let status = 500;
    const uploads: unknown[] = [];
    let pulls = 0;
    server.use(
      http.get(`${BASE}/cart`, () => {
        pulls++;
        return status === 200 ? HttpResponse.json({ data: [line("remote", 1)] }) : new HttpResponse(null, { status });
      }),
      http.put(`${BASE}/cart`, async ({ request }) => {
        uploads.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    const c = new CartProvider();
    await c.syncUser("u1", "tok");
    // With no download answered yet, a change starts another download instead of an upload;
    // sending now would replace server lines the device has not seen.
    c.addItem(product("local"));
    // The change asks for the download again; it fails too, and only then does the clock move on.
    await vi.waitFor(() => expect(pulls).toBe(2));
    await new Promise((r) => setImmediate(r));
    vi.advanceTimersByTime(5000);
    // Time for an upload, were one sent, to reach the back end.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(uploads).toEqual([]);
    status = 200;
    c.addItem(product("local"));
    await vi.waitFor(() => expect(c.items.has("remote")).toBe(true));
    vi.advanceTimersByTime(700);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // local was added twice, once during the failures and once after, hence 2; remote came with
    // the third download.
    expect(lines(c)).toEqual([["local", 2], ["remote", 1]]);
  });
});

describe("CartProvider upload the back end did not take", () => {
  it("goes out again when the same customer is bound again, and not once it was taken", async () => {
    const puts: number[] = [];
    let status = 503;
    server.use(
      http.get(`${BASE}/cart`, () => HttpResponse.json({ data: [] })),
      http.put(`${BASE}/cart`, () => {
        puts.push(status);
        return new HttpResponse(null, { status });
      }),
    );
    const c = new CartProvider();
    await c.loadPersisted();
    c.addItem(product("a"));
    await c.syncUser("u1", "tok");
    // Real timers here, so the timeout leaves room for the 700 ms debounce and the request.
    await vi.waitFor(() => expect(puts).toEqual([503]), { timeout: 3000 });
    status = 200;
    // The 503 left the upload marked as pending, so binding the same customer again sends the cart
    // without a new download.
    await c.syncUser("u1", "tok");
    await vi.waitFor(() => expect(puts).toEqual([503, 200]), { timeout: 3000 });
    await c.syncUser("u1", "tok");
    // Longer than the debounce, so an upload scheduled by the third binding would have reached
    // puts by now.
    await new Promise((r) => setTimeout(r, 900));
    expect(puts).toEqual([503, 200]);
  });
});
