/*
 * Runs FavoritesProvider against in-memory preferences and intercepted HTTP calls, so both the
 * stored entries and the requests can be checked. A test seeds the store, registers handlers,
 * binds a user and then compares the provider's lists, the stored keys and the recorded calls.
 * Binding and toggling return before their asynchronous work is done, so results are awaited by
 * polling, either through the provider's version or through the calls seen so far. The base
 * address, the store and the handlers are set afresh for each test, while the intercepting server
 * runs for the whole file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { FavoritesProvider } from "./favorites_provider";
import { setApiBaseForTests } from "../app/config";
import { installMemoryPreferences, type MemoryPreferences } from "../platform/preferences";

const BASE = "http://api.test/api";
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

let prefs: MemoryPreferences;
beforeEach(() => {
  setApiBaseForTests(BASE);
  prefs = installMemoryPreferences();
});
afterEach(() => {
  server.resetHandlers();
  setApiBaseForTests(null);
});

/**
 * The parameters are unknown so that tests can also build malformed elements, such as a numeric
 * productId or addedAt.
 */
const fav = (productId: unknown, addedAt: unknown = "2026-01-02T03:04:05.000Z") => ({ productId, addedAt });

/** A back end holding these favourites; records every call. */
function backend(remote: { products?: unknown[]; stores?: unknown[] } | number = {}) {
  // Returned while still empty and filled as requests arrive, so callers have to wait before they
  // compare it. A number passed as the remote fails the read alone; posts and deletes still
  // succeed.
  const calls: string[] = [];
  server.use(
    http.get(`${BASE}/favorites`, ({ request }) => {
      calls.push(`GET ${new URL(request.url).search}`);
      return typeof remote === "number" ? new HttpResponse(null, { status: remote }) : HttpResponse.json(remote);
    }),
    http.post(`${BASE}/favorites`, async ({ request }) => {
      calls.push(`POST ${JSON.stringify(await request.json())}`);
      return HttpResponse.json({ success: true });
    }),
    http.delete(`${BASE}/favorites/:id`, ({ request }) => {
      const url = new URL(request.url);
      // The pathname stays percent-encoded, so an id containing a slash is still one segment here:
      // "p/1" is recorded as "p%2F1".
      calls.push(`DELETE ${url.pathname.split("/").pop()}${url.search}`);
      return HttpResponse.json({ success: true });
    }),
  );
  return calls;
}

async function bound(p: FavoritesProvider, id: string | null, token: string | null) {
  // Read before the binding, because setUserId notifies synchronously. Binding the same id and
  // token again returns early without notifying, so this helper would then time out.
  const v = p.version;
  p.setUserId(id, token);
  // the binding notifies once at once and once when the load has saved
  await vi.waitFor(() => expect(p.version).toBeGreaterThanOrEqual(v + 2));
}

describe("FavoritesProvider", () => {
  it("merges own, back-end and guest favourites in that order, then posts the guest ones and deletes them", async () => {
    // The second "a" is dropped: the first element with an id wins and keeps its date.
    prefs.data.set("favorites_u1", JSON.stringify([fav("a"), fav("b"), fav("a", "2020-01-01T00:00:00Z")]));
    prefs.data.set("favoriteStores_u1", JSON.stringify(["s1"]));
    prefs.data.set("favorites_guest", JSON.stringify([fav("g")]));
    prefs.data.set("favoriteStores_guest", JSON.stringify(["s9", ""]));
    // The number 7 is turned into the text "7". Own a, b, then remote b, 7, then guest g gives a,
    // b, 7, g, since a Set keeps the first position of a repeated id.
    const calls = backend({ products: ["b", 7], stores: ["s1", "s2"] });
    const p = new FavoritesProvider();
    await bound(p, "u1", "t k");
    expect(p.items.map((i) => i.productId)).toEqual(["a", "b", "7", "g"]);
    // The back end sends ids without dates, so "b" keeps the date from the user's own entry.
    expect(p.items[1].addedAt.toISOString()).toBe("2026-01-02T03:04:05.000Z");
    expect(p.favoriteStoreIds).toEqual(["s1", "s2", "s9"]);
    // This key is removed last, after the awaited uploads and after the guest's products, so its
    // absence means the checks below can run at once.
    await vi.waitFor(() => expect(prefs.data.has("favoriteStores_guest")).toBe(false));
    expect(prefs.data.has("favorites_guest")).toBe(false);
    // The uploads are awaited one by one, products before stores, which makes their order fixed.
    // The empty guest store id was skipped and causes no post.
    expect(calls).toEqual(["GET ?token=t%20k", 'POST {"productId":"g"}', 'POST {"storeId":"s9"}']);
    expect(JSON.parse(prefs.data.get("favorites_u1")!).map((f: { productId: string }) => f.productId)).toEqual(["a", "b", "7", "g"]);
  });

  it("keeps favourites per user across bindings, and the guest and other roles share the guest's", async () => {
    const calls = backend();
    const p = new FavoritesProvider();
    await bound(p, null, null);
    p.toggleFavorite("guest-fav");
    await bound(p, "u2", null); // a customer without a token: local only, guest entries untouched
    expect(p.items).toEqual([]);
    p.toggleFavorite("u2-fav");
    // The save picks its keys and copies its lists before its first await, so the binding that
    // follows at once cannot send u2's entries to the guest's keys.
    p.toggleFavoriteStore("s2");
    await bound(p, null, null);
    expect(p.items.map((i) => i.productId)).toEqual(["guest-fav"]);
    await bound(p, "u2", null);
    expect(p.items.map((i) => i.productId)).toEqual(["u2-fav"]);
    expect(p.favoriteStoreIds).toEqual(["s2"]);
    expect(calls).toEqual([]);
  });

  it("skips bad elements; an entry that is not JSON loads no products and no stores", async () => {
    // Only "ok" survives: the others lack a productId, have a numeric one, have a numeric addedAt,
    // or parse but carry an empty id.
    prefs.data.set("favorites_guest", JSON.stringify([fav("ok"), { addedAt: "x" }, fav(5), fav("late", 12), fav("")]));
    const p = new FavoritesProvider();
    await bound(p, null, null);
    expect(p.items.map((i) => i.productId)).toEqual(["ok"]);
    prefs.data.set("favorites_u3", "{not json");
    // A valid store list that still isn't loaded, because reading stops at the product entry
    // before it gets to the stores.
    prefs.data.set("favoriteStores_u3", JSON.stringify(["s1"]));
    await bound(p, "u3", null);
    expect([p.items, p.favoriteStoreIds]).toEqual([[], []]);
  });

  it("toggling twice leaves the product out and sends one add and one remove; a 500 read keeps local ones", async () => {
    prefs.data.set("favorites_u1", JSON.stringify([fav("a")]));
    const calls = backend(500);
    const p = new FavoritesProvider();
    await bound(p, "u1", "tok");
    expect(p.items.map((i) => i.productId)).toEqual(["a"]);
    p.toggleFavorite("p/1");
    p.toggleFavorite("p/1");
    p.toggleFavoriteStore("s1");
    // Four calls: the read at binding, the add and the remove of "p/1", and the add of "s1".
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(p.isFavorite("p/1")).toBe(false);
    expect(p.isFavoriteStore("s1")).toBe(true);
    // Toggles do not wait for each other's requests, so the calls after the read are sorted before
    // comparing.
    expect(calls.slice(1).sort()).toEqual(["DELETE p%2F1?type=product&token=tok", 'POST {"productId":"p/1"}', 'POST {"storeId":"s1"}']);
  });

  it("drops a load overtaken by a later binding and keeps a tap made while loading", async () => {
    // The gate holds back the answer for u1 until the test releases it, and slowInFlight tells
    // when that request has arrived.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let slowAsked!: () => void;
    const slowInFlight = new Promise<void>((r) => (slowAsked = r));
    server.use(
      http.get(`${BASE}/favorites`, async ({ request }) => {
        const token = new URL(request.url).searchParams.get("token");
        if (token === "slow") {
          slowAsked();
          await gate;
        }
        return HttpResponse.json({ products: [token === "slow" ? "from-u1" : "from-u2"] });
      }),
      http.post(`${BASE}/favorites`, () => HttpResponse.json({ success: true })),
    );
    const p = new FavoritesProvider();
    p.setUserId("u1", "slow");
    // The first binding's read is under way when the second binding comes.
    await slowInFlight;
    p.setUserId("u2", "fast");
    // The load for u2 is still running, so this tap is queued and applied after the remote ids,
    // which puts "tapped" behind "from-u2".
    p.toggleFavorite("tapped");
    await vi.waitFor(() => expect(p.items.map((i) => i.productId)).toEqual(["from-u2", "tapped"]));
    let slowAnswered = false;
    // Registered before the release so that the late answer cannot slip by unseen.
    server.events.on("response:mocked", ({ request }) => {
      if (new URL(request.url).searchParams.get("token") === "slow") slowAnswered = true;
    });
    release();
    await vi.waitFor(() => expect(slowAnswered).toBe(true));
    // Lets the overtaken load run on as far as it would go.
    await new Promise((r) => setTimeout(r, 0));
    await vi.waitFor(() => expect(JSON.parse(prefs.data.get("favorites_u2") ?? "[]")).toHaveLength(2));
    // The overtaken load returns at its generation check before saving, so nothing is written for
    // u1.
    expect(prefs.data.has("favorites_u1")).toBe(false);
    expect(p.items.map((i) => i.productId)).toEqual(["from-u2", "tapped"]);
  });

  it("a removal the back end did not take stays removed at the next read and is sent again", async () => {
    const calls: string[] = [];
    let deleteFails = true;
    server.use(
      http.get(`${BASE}/favorites`, () => HttpResponse.json({ products: ["a", "b"], stores: ["s1"] })),
      http.delete(`${BASE}/favorites/:id`, ({ request }) => {
        calls.push(new URL(request.url).pathname.split("/").pop()!);
        return deleteFails ? new HttpResponse(null, { status: 503 }) : HttpResponse.json({ success: true });
      }),
    );
    const first = new FavoritesProvider();
    await bound(first, "u1", "tok");
    first.toggleFavorite("a");
    first.toggleFavoriteStore("s1");
    // Each removal awaits its pending mark before sending the DELETE, so once both requests are
    // seen the next provider can find the marks.
    await vi.waitFor(() => expect(calls).toHaveLength(2));

    deleteFails = false;
    // A new instance shares only the stored preferences with the first, so what it knows of the
    // removals comes from there.
    const next = new FavoritesProvider();
    await bound(next, "u1", "tok");
    // The read still lists "a" and "s1"; the pending marks alone keep them out.
    expect(next.items.map((i) => i.productId)).toEqual(["b"]);
    expect(next.favoriteStoreIds).toEqual([]);
    await vi.waitFor(() => expect(calls.slice(2).sort()).toEqual(["a", "s1"]));
    // A successful answer clears its mark, and the key goes once both are cleared.
    await vi.waitFor(() => expect(prefs.data.has("favorites_removed_u1")).toBe(false));
  });
});
