/*
 * Runs StoreProductsScreenState without any interface, against a mocked HTTP server and fake
 * pickers. A test calls world to install the server's answers and get a record of what was sent,
 * then screen to build the state object and a log of its messages, and then init before it acts.
 * The checks compare exact addresses, bodies and snack texts, since those are what the server and
 * the owner get to see.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { setApiBaseForTests } from "../../app/config";
import { FakeImagePicker } from "../../platform/image_picker";
import { FakeFilePicker } from "../../platform/file_picker";
import { PickRejected } from "../../platform/pick_checks";
import { draftOf, StoreProductsScreenState } from "./store_products_state";

const API = "http://api.test/api";
const server = setupServer();
// A request without a handler is treated as an error instead of going out to the network, so a
// call to an unexpected address does not go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => setApiBaseForTests(API));
// Drops the handlers a test added through server.use, so its answers and its record do not leak
// into the next test.
afterEach(() => server.resetHandlers());

/**
 * The body type HttpResponse.json accepts, taken from its signature so that the unknown overrides
 * can be cast to it.
 */
type J = Parameters<typeof HttpResponse.json>[0];

/**
 * Installs a working server in which a test overrides only the answers it is about. Replies for
 * upload and import are functions because the body of a Response can be read only once, so each
 * request needs a fresh one.
 */
function world(over: { products?: unknown; profile?: unknown; saveStatus?: number; upload?: () => Response; importReply?: () => Response } = {}) {
  const seen = { urls: [] as string[], saves: [] as { method: string; url: string; body: unknown }[], uploads: [] as { name: string | null; type: string }[], deletes: [] as string[] };
  // Each short handler is a comma expression: it records the request, then returns the answer.
  // Addresses are stored without the base but with their query still encoded, so the tests can
  // check the encoding.
  server.use(
    http.get(`${API}/store/profile`, ({ request }) => (seen.urls.push(request.url.replace(API, "")), HttpResponse.json((over.profile ?? { id: 12, name: "Dar Lhlou" }) as J))),
    http.get(`${API}/products`, ({ request }) => (seen.urls.push(request.url.replace(API, "")), HttpResponse.json((over.products ?? [{ id: "p1", name: "Pizza", price: 250, stock: 5 }]) as J))),
    http.get(`${API}/categories`, ({ request }) => (seen.urls.push(request.url.replace(API, "")), HttpResponse.json({ data: [{ id: 1, name: "Food" }] }))),
    http.post(`${API}/products`, async ({ request }) => (seen.saves.push({ method: "POST", url: request.url.replace(API, ""), body: await request.json() }), HttpResponse.json({ id: "n" }, { status: over.saveStatus ?? 201 }))),
    http.put(`${API}/products/:id`, async ({ request }) => (seen.saves.push({ method: "PUT", url: request.url.replace(API, ""), body: await request.json() }), HttpResponse.json({}, { status: over.saveStatus ?? 200 }))),
    http.delete(`${API}/products/:id`, ({ request }) => (seen.deletes.push(request.url.replace(API, "")), HttpResponse.json({ success: true }))),
    http.post(`${API}/upload`, async ({ request }) => {
      const f = (await request.formData()).get("file") as File;
      seen.uploads.push({ name: f.name, type: f.type });
      return over.upload?.() ?? HttpResponse.json({ url: "/uploads/a.jpg" });
    }),
    http.post(`${API}/store/menu-import`, async ({ request }) => {
      const f = (await request.formData()).get("file") as File;
      seen.uploads.push({ name: f.name, type: f.type });
      return over.importReply?.() ?? HttpResponse.json({ created: 3, updated: 2 });
    }),
  );
  return seen;
}

/**
 * The default token contains a space, so every expected address also proves that it is encoded, as
 * "t%20k". Snacks are logged as "kind:text", and tr appends its parameters as JSON, which makes
 * both visible in one string.
 */
function screen(storeName = "", token: string | null = "t k") {
  const log = { snacks: [] as string[] };
  const images = new FakeImagePicker();
  const files = new FakeFilePicker();
  const s = new StoreProductsScreenState(storeName, {
    readAuthToken: async () => token,
    imagePicker: () => images,
    filePicker: () => files,
    resolveImageUrl: (v) => (v.startsWith("/") ? `http://api.test${v}` : v),
    snack: (t, k) => void log.snacks.push(`${k}:${t}`),
    tr: (k, p) => (p ? `${k}${JSON.stringify(p)}` : k),
  });
  return { s, log, images, files };
}

describe("store products", () => {
  it("with a store name: no profile read, the list by name, saves carry the name only", async () => {
    const seen = world();
    const { s } = screen("Dar & Co");
    await s.init();
    // arrayContaining leaves the order of the requests open; only their presence counts.
    expect(seen.urls).toEqual(expect.arrayContaining(["/products?storeName=Dar%20%26%20Co&token=t%20k", "/categories"]));
    expect(seen.urls.some((u) => u.startsWith("/store/profile"))).toBe(false);
    expect(s.categories).toEqual([{ id: 1, name: "Food" }]);
    // Three conversions in one save: the name is trimmed, the decimal comma in "12,5" gives 12.5,
    // and an empty stock becomes 50.
    expect(await s.save({ ...draftOf(null), name: " Tacos ", price: "12,5", stock: "" })).toBe("saved");
    expect(seen.saves[0]).toEqual({ method: "POST", url: "/products?token=t%20k", body: { name: "Tacos", price: 12.5, stock: 50, description: "", imageUrl: "", storeName: "Dar & Co" } });
  });

  it("without a name: the profile's numeric id asks the list and rides on every save", async () => {
    const seen = world();
    const { s } = screen("");
    await s.init();
    expect(seen.urls).toContain("/products?storeId=12&token=t%20k");
    // The slash in the id must become %2F, or it would split the path. The Arabic digits "١٢" are
    // read as 12, category 99 is sent although only category 1 was loaded, and the missing stock
    // again becomes 50.
    await s.save({ ...draftOf({ id: "a/b", name: "X", price: 10, categoryId: 99 }), price: "١٢" });
    expect(seen.saves[0]!.url).toBe("/products/a%2Fb?token=t%20k");
    expect(seen.saves[0]!.body).toMatchObject({ storeId: "12", storeName: "Dar Lhlou", categoryId: "99", price: 12, stock: 50 });
  });

  // A list wrapped in "data" is accepted, while one under "items" counts as empty instead of
  // failing.
  it.each([
    [{ data: [{ id: 1 }] }, 1],
    [{ items: [{ id: 1 }] }, 0],
  ])("a list answer %j shows %i products", async (products, n) => {
    world({ products });
    const { s } = screen("x");
    await s.init();
    expect(s.products).toHaveLength(n);
  });

  it("refuses what does not read, and keeps the sheet open on a failed save", async () => {
    const seen = world({ saveStatus: 500 });
    const { s } = screen("x");
    await s.init();
    expect(await s.save({ ...draftOf(null), name: "  ", price: "1" })).toBe("ignored");
    expect(await s.save({ ...draftOf(null), name: "A", price: "douze" })).toEqual({ error: "product_price_invalid" });
    expect(await s.save({ ...draftOf(null), name: "A", price: "1", stock: "2.5" })).toEqual({ error: "product_stock_invalid" });
    // Checked before the last save: the three refusals above must not reach the server, whereas
    // the fourth draft is valid and fails only on the 500 answer.
    expect(seen.saves).toHaveLength(0);
    expect(await s.save({ ...draftOf(null), name: "A", price: "1" })).toEqual({ error: "save_failed" });
  });

  it("uploads the picked picture as product.jpg and gives its full address; cancel, refusal and failure", async () => {
    const seen = world();
    const { s, images, log } = screen("x");
    await s.init();
    expect(await s.uploadImage()).toBe("http://api.test/uploads/a.jpg");
    expect(images.calls[0]).toEqual({ source: "gallery", maxWidth: 1024, maxHeight: 1024, quality: 80 });
    expect(seen.uploads[0]).toEqual({ name: "product.jpg", type: "image/jpeg" });
    // Queues the next two picks in order: a cancel, which stays silent, and a refusal, whose limit
    // of 25 appears in the message as text. With the queue used up, the pick after them succeeds
    // again.
    images.next.push(null, new PickRejected("size", "image_too_large", 25));
    expect(await s.uploadImage()).toBeNull();
    expect(await s.uploadImage()).toBeNull();
    expect(log.snacks).toEqual(['error:image_too_large{"count":"25"}']);
    // A handler added later wins over the one from world, so this upload succeeds but returns an
    // empty address, which must count as a failure.
    server.use(http.post(`${API}/upload`, () => HttpResponse.json({ url: "" })));
    expect(await s.uploadImage()).toBeNull();
    expect(log.snacks.at(-1)).toBe("error:image_upload_failed");
  });

  it("deletes only with a token and a usable id", async () => {
    const seen = world();
    const { s, log } = screen("x");
    await s.init();
    // Percent-encoding leaves dots alone, and a path ending in ".." would resolve to the parent
    // address, so such an id is dropped without a request or a message.
    await s.delete("..");
    await s.delete("p 1");
    expect(seen.deletes).toEqual(["/products/p%201?token=t%20k"]);
    expect(log.snacks).toEqual(["success:product_deleted"]);
    // The stored text "null" counts as having no token. This second screen talks to the same
    // server, so the count of deletes must stay at 1.
    const noToken = screen("x", "null").s;
    await noToken.init();
    await noToken.delete("p1");
    expect(seen.deletes).toHaveLength(1);
  });

  // The rows cover a full reply, a missing count shown as 0, the server's own error text passed
  // on, a body that is not JSON, and JSON that is not an object. The last two fall back to the
  // general message.
  it.each([
    [() => HttpResponse.json({ created: 3, updated: 2 }), 'brand:import_done{"created":"3","updated":"2"}'],
    [() => HttpResponse.json({ created: 3 }), 'brand:import_done{"created":"3","updated":"0"}'],
    [() => HttpResponse.json({ error: "سطر خاطئ" }, { status: 400 }), "error:سطر خاطئ"],
    [() => new HttpResponse("<html>", { status: 500 }), "error:import_failed"],
    [() => HttpResponse.json([1]), "error:import_failed"],
  ])("import answer %# shows %s", async (importReply, text) => {
    const seen = world({ importReply });
    const { s, log, files } = screen("x");
    await s.init();
    files.result = FakeFilePicker.csv("name,price\nA,1\n", "menu.csv");
    await s._importMenu();
    expect(log.snacks).toEqual([text]);
    // The flag has to fall after failures too, because the progress dialog cannot be dismissed and
    // closes only with it.
    expect(s.importing).toBe(false);
    // The file keeps its own name but goes out as a plain byte stream, whatever its extension.
    expect(seen.uploads[0]).toEqual({ name: "menu.csv", type: "application/octet-stream" });
  });

  it("import: cancel sends nothing; an empty file says so without a request", async () => {
    const seen = world();
    const { s, log, files } = screen("x");
    await s.init();
    // A null result stands for a cancelled pick. It leaves no snack, so the single message
    // expected below comes from the empty file.
    files.result = null;
    await s._importMenu();
    files.result = FakeFilePicker.csv("");
    await s._importMenu();
    expect(seen.uploads).toEqual([]);
    expect(log.snacks).toEqual(["standard:import_failed"]);
  });
});
