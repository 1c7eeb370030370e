/*
 * Runs the real AdminService against an in-process msw server and an in-memory secure store, then
 * checks both what was sent and what came back. Handlers record each request into an array that
 * the test reads after its call. Before each test the base address, the service and the store are
 * set afresh, and afterwards the handlers are dropped, so neither a held token nor a reply leaks
 * into the next case. Handlers added later answer first, which tests with both a sign-in and
 * ordinary calls rely on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { setApiBaseForTests } from "../app/config";
import { installMemorySecureStore, type MemorySecureStore } from "../platform/secure_storage";
import { AdminService } from "./admin_service";

const API = "http://api.test/api";
const server = setupServer();
// A request that no handler covers is an error, so a call to an unexpected address can't pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
let store: MemorySecureStore;
beforeEach(() => {
  setApiBaseForTests(API);
  // The tests share one service instance, and a token it holds outlives the storage entry, so
  // clearing storage alone would not separate them.
  AdminService.resetForTests();
  store = installMemorySecureStore();
});
afterEach(() => server.resetHandlers());

/**
 * One recorded request. `auth` and `type` are null when the header was absent, which differs from
 * an empty header; a request without a body records "".
 */
type Seen = { method: string; url: URL; auth: string | null; type: string | null; body: string };

/** Answers every request under the base address with `reply` and records what was sent. */
function backend(reply: () => Response = () => HttpResponse.json({})) {
  const seen: Seen[] = [];
  // Matches all methods and paths, so a wrong method or path is still recorded and shows up in the
  // assertions.
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      seen.push({
        method: request.method,
        url: new URL(request.url),
        auth: request.headers.get("authorization"),
        type: request.headers.get("content-type"),
        body: await request.text(),
      });
      // The reply is built per request, because a Response body can be read only once and several
      // tests make more than one call.
      return reply();
    }),
  );
  return seen;
}

const svc = () => AdminService.instance;
/**
 * Returns a function and not a response, so the tables below can name replies that are created
 * only when a request arrives.
 */
const json = (body: unknown, status = 200) => () => HttpResponse.json(body as never, { status });
/**
 * A body that is not JSON, whatever the status says; with 200 it checks that the status alone
 * doesn't make a reply valid.
 */
const page = (status: number) => () => new HttpResponse("<html>bad gateway</html>", { status, headers: { "Content-Type": "text/html" } });

describe("list and map reads", () => {
  // In the table, null as the expected value means a malformed reply, while [] means a well-formed
  // one that names no rows.
  const rows = [{ id: "s1" }, { id: "s2" }];
  it.each([
    ["data", { data: rows, stores: [{ id: "other" }] }, rows],
    ["the plural when data is null", { data: null, stores: rows }, rows],
    ["the plural when data is absent", { stores: rows }, rows],
    ["nothing named: empty", { ok: true }, []],
    ["non-objects dropped", { data: [{ id: "s1" }, 3, "x", null, [1]] }, [{ id: "s1" }]],
    ["a bare array", rows, null],
    ["data holding an object", { data: { id: "s1" } }, null],
    ["the plural holding text", { stores: "s1" }, null],
  ])("%s", async (_, body, expected) => {
    backend(json(body));
    expect(await svc().readList("stores")).toEqual(expected);
    // `readList` keeps failure apart as null, whereas `getStores` folds it into an empty list, so
    // its callers can't tell the two apart.
    expect(await svc().getStores()).toEqual(expected ?? []);
  });

  it.each([
    ["status 500", json({ data: [] }, 500)],
    ["an HTML page", page(200)],
    ["no connection", () => HttpResponse.error()],
  ])("%s reads as a failure", async (_, reply) => {
    backend(reply);
    expect(await svc().readList("orders")).toBeNull();
    expect(await svc().getOrders()).toEqual([]);
  });

  it("each list is read from its own path with its own plural", async () => {
    // One reply carries all three plurals and no `data`, so a method that looked under the wrong
    // name would return another list's row.
    const seen = backend(() => HttpResponse.json({ banners: [{ k: "b" }], categories: [{ k: "c" }], products: [{ k: "p" }] }));
    expect([await svc().getBanners(), await svc().getCategories(), await svc().getProducts()]).toEqual([[{ k: "b" }], [{ k: "c" }], [{ k: "p" }]]);
    expect(seen.map((s) => `${s.method} ${s.url.pathname}`)).toEqual(["GET /api/banners", "GET /api/categories", "GET /api/products"]);
  });

  it.each([
    [{ data: { appName: "X" } }, 200, { appName: "X" }],
    [{ appName: "X" }, 200, null],
    [{ data: [1] }, 200, null],
    [{ data: "x" }, 200, null],
    [{ data: { appName: "X" } }, 500, null],
  ])("settings and statistics only from data: %j (%i)", async (body, status, expected) => {
    // Both reads follow the same rule: only an object under `data` counts. The same fields at the
    // top level, an array or a text give null.
    const seen = backend(json(body, status));
    expect(await svc().getSettings()).toEqual(expected);
    expect(await svc().getStats()).toEqual(expected);
    expect(seen.map((s) => s.url.pathname)).toEqual(["/api/settings", "/api/stats"]);
  });
});

describe("creation", () => {
  it.each([
    [201, { data: { id: 42 } }, { ok: true, id: 42 }],
    [200, { id: "p9" }, { ok: true, id: "p9" }],
    [200, { data: { id: "in" }, id: "out" }, { ok: true, id: "in" }],
    [201, {}, { ok: true, id: null }],
    [400, { error: "Name taken" }, { ok: false, error: "Name taken" }],
    [400, { error: { field: "name" } }, { ok: false, error: { field: "name" } }],
    [400, { message: "ignored" }, { ok: false, error: "Failed to create store" }],
    [500, [1], { ok: false, error: "Failed to create store" }],
  ])("status %i with %j", async (status, body, expected) => {
    // The table fixes the order of precedence: an id inside `data` beats an outer one, and a 201
    // without an id still succeeds with null. On failure `error` is passed on as it came, even as
    // an object, while `message` is not used.
    const seen = backend(json(body, status));
    expect(await svc().createStore({ name: "Dar", minOrder: 500 })).toEqual(expected);
    // The body is compared as text, so key order counts and 500 must stay a number.
    expect(seen[0]).toMatchObject({ method: "POST", type: "application/json", body: '{"name":"Dar","minOrder":500}' });
    expect(seen[0]!.url.pathname).toBe("/api/stores");
  });

  it.each([
    ["an HTML error page", page(500)],
    ["an HTML page with 201", page(201)],
    ["no connection", () => HttpResponse.error()],
  ])("%s is a connection error", async (_, reply) => {
    // The page with 201 fails as well: without readable JSON, a success status is not taken as a
    // creation.
    backend(reply);
    expect(await svc().createProduct({})).toEqual({ ok: false, error: "Connection error" });
  });

  it.each([
    ["createProduct", "products", "Failed to create product"],
    ["createCategory", "categories", "Failed to create category"],
    ["createBanner", "banners", "Failed to create banner"],
  ] as const)("%s posts to /%s with its own fallback", async (op, path, text) => {
    // An empty object gives no `error` to pass on, so each method must supply its own text.
    const seen = backend(json({}, 422));
    expect(await svc()[op]({})).toEqual({ ok: false, error: text });
    expect(seen[0]!.url.pathname).toBe(`/api/${path}`);
  });
});

describe("commands", () => {
  const s = () => svc();
  // Each row holds the method name, the call, the HTTP method, the plural in the path and the
  // expected body, null for none. The calls fetch the instance when run, not when the table is
  // built, which is before the reset preceding each test.
  const commands: [string, (id: string) => Promise<boolean>, string, string, string | null][] = [
    ["updateProduct", (id) => s().updateProduct(id, { a: 1 }), "PUT", "products", '{"a":1}'],
    ["deleteProduct", (id) => s().deleteProduct(id), "DELETE", "products", null],
    ["updateStore", (id) => s().updateStore(id, { a: 1 }), "PUT", "stores", '{"a":1}'],
    ["deleteStore", (id) => s().deleteStore(id), "DELETE", "stores", null],
    ["updateCategory", (id) => s().updateCategory(id, { a: 1 }), "PUT", "categories", '{"a":1}'],
    ["deleteCategory", (id) => s().deleteCategory(id), "DELETE", "categories", null],
    ["updateBanner", (id) => s().updateBanner(id, { a: 1 }), "PUT", "banners", '{"a":1}'],
    ["deleteBanner", (id) => s().deleteBanner(id), "DELETE", "banners", null],
  ];

  it.each(commands)("%s names the record by its encoded id", async (_, run, method, plural, body) => {
    const seen = backend();
    // Sent raw, this id would add a path segment at "/" and start a query at "?". Encoded, it
    // stays one segment, a%2Fb%3Fc.
    expect(await run("a/b?c")).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe(method);
    expect(seen[0]!.url.pathname).toBe(`/api/${plural}/a%2Fb%3Fc`);
    expect(seen[0]!.url.search).toBe("");
    expect(seen[0]!.body).toBe(body ?? "");
  });

  it.each(["", ".", ".."])("the id %j sends nothing and fails", async (id) => {
    // Percent-encoding leaves dots alone, and URL parsing resolves them: "products/.." would end
    // at /api/ and "products/." at the collection. An empty id also points at the collection, so
    // these ids must be stopped before sending.
    const seen = backend();
    for (const [, run] of commands) expect(await run(id)).toBe(false);
    expect(await s().updateOrderStatus(id, "confirmed")).toBe(false);
    expect(seen).toEqual([]);
  });

  it.each([
    [200, true],
    [201, true],
    [204, true],
    [299, true],
    [304, false],
    [400, false],
    [500, false],
  ])("status %i gives %s", async (status, ok) => {
    // The body must be null, because a Response with status 204 or 304 may not carry one.
    backend(() => new HttpResponse(null, { status }));
    expect(await s().deleteBanner("b1")).toBe(ok);
    expect(await s().updateSettings({ appName: "X" })).toBe(ok);
  });

  it("no connection is false", async () => {
    backend(() => HttpResponse.error());
    expect(await s().updateOrderStatus("o1", "delivered")).toBe(false);
  });

  it("the order status and the settings go as JSON bodies to their paths", async () => {
    const seen = backend();
    // The space in "o 1" shows that the id is encoded in the middle of a path too, before
    // "/status".
    await s().updateOrderStatus("o 1", "preparing");
    await s().updateSettings({ appName: "Brenvo", reviewsEnabled: false });
    expect(seen.map((r) => [r.method, r.url.pathname, r.body])).toEqual([
      ["PUT", "/api/orders/o%201/status", '{"status":"preparing"}'],
      ["PUT", "/api/settings", '{"appName":"Brenvo","reviewsEnabled":false}'],
    ]);
  });
});

describe("the token on requests", () => {
  it("a stored token goes percent-encoded in the query and whole in the header", async () => {
    // Each character tests something: a raw "&" or "=" would split the query, and a raw "+" would
    // be read back as a space. The header needs no such encoding and carries the token as stored.
    await store.write("admin_token", "a&b=c+d/é");
    const seen = backend();
    await svc().getOrders();
    await svc().deleteStore("s1");
    for (const r of seen) {
      expect(r.url.search).toBe(`?token=${encodeURIComponent("a&b=c+d/é")}`);
      expect(r.url.searchParams.get("token")).toBe("a&b=c+d/é");
      expect(r.auth).toBe("Bearer a&b=c+d/é");
      // The JSON content type is expected even though neither of these two requests has a body.
      expect(r.type).toBe("application/json");
    }
  });

  it("without a token nothing is added; storage is read until a token is there", async () => {
    const seen = backend();
    await svc().getStats();
    await store.write("admin_token", "t2");
    await svc().getStats();
    // The token was read by the second call and is held from then on, so emptying storage doesn't
    // affect the third. The first call found none, and that result must not be held.
    store.data.clear();
    await svc().getStats();
    expect(seen.map((r) => [r.url.search, r.auth])).toEqual([
      ["", null],
      ["?token=t2", "Bearer t2"],
      ["?token=t2", "Bearer t2"],
    ]);
  });

  it("an empty stored token adds no query token", async () => {
    await store.write("admin_token", "");
    const seen = backend();
    await svc().getProducts();
    expect(seen[0]!.url.search).toBe("");
    // The header is still sent with the bare scheme. The trim is there because trailing whitespace
    // in a header value may be stripped on the way.
    expect(seen[0]!.auth?.trim()).toBe("Bearer");
  });

  it("a token that cannot be read counts as none", async () => {
    // Replaces `read` on this test's store only, as the next test gets a new one. The call must go
    // out without a token and still return its rows.
    store.read = () => Promise.reject(new Error("keystore locked"));
    const seen = backend(json({ data: [{ id: "p" }] }));
    expect(await svc().getProducts()).toEqual([{ id: "p" }]);
    expect([seen[0]!.url.search, seen[0]!.auth]).toEqual(["", null]);
  });
});

describe("image upload", () => {
  // Three bytes, which is the size expected for the file part below.
  const picture = () => new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });

  // A recorder of its own, since the body has to be parsed as a form. Each field is kept as name,
  // file name and size; a text field has null for the file name and its length for the size.
  function uploads(reply: () => Response) {
    const seen: { url: URL; auth: string | null; type: string; fields: [string, string | null, number][] }[] = [];
    server.use(
      http.post(`${API}/upload`, async ({ request }) => {
        const type = request.headers.get("content-type") ?? "";
        const auth = request.headers.get("authorization");
        const form = await request.formData();
        const fields = [...form.entries()].map(([k, v]) => [k, typeof v === "string" ? null : (v as File).name, typeof v === "string" ? v.length : (v as File).size] as [string, string | null, number]);
        seen.push({ url: new URL(request.url), auth, type, fields });
        return reply();
      }),
    );
    return seen;
  }

  it("sends one file part with the token in query and header, and the form's own content type", async () => {
    await store.write("admin_token", "tk");
    const seen = uploads(json({ url: "/uploads/a.png" }));
    expect(await svc().uploadImage(picture(), "a.png")).toBe("/uploads/a.png");
    expect(seen[0]!.url.search).toBe("?token=tk");
    expect(seen[0]!.auth).toBe("Bearer tk");
    // The boundary is generated with the form body, so the JSON content type of the other requests
    // must not be set here.
    expect(seen[0]!.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0]!.fields).toEqual([["file", "a.png", 3]]);
  });

  it.each([
    ["none", null],
    ["empty", ""],
  ])("with the token %s it carries no Authorization", async (_, token) => {
    // An empty token is treated like none and no header is sent, unlike the ordinary requests,
    // which send the bare scheme.
    if (token !== null) await store.write("admin_token", token);
    const seen = uploads(json({ url: "u" }));
    await svc().uploadImage(picture(), "a.png");
    expect([seen[0]!.url.search, seen[0]!.auth]).toEqual(["", null]);
  });

  it.each([
    [json({ url: 7 }), "7"],
    [json({ url: "" }), null],
    [json({ url: null }), null],
    [json({}), null],
    [json({ url: "u" }, 201), null],
    [page(200), null],
    [() => HttpResponse.error(), null],
  ])("reply %# gives %j", async (reply, expected) => {
    // A number is turned into text, so 7 gives "7", while an empty or null url gives null. Status
    // 201 is refused even with a url, though creations and commands accept it.
    uploads(reply);
    expect(await svc().uploadImage(picture(), "a.png")).toBe(expected);
  });
});

describe("sign-in and sign-out", () => {
  // Answers only the sign-in path. Added after `backend`, it is asked first and leaves the other
  // paths to the earlier handler.
  function login(reply: () => Response) {
    const seen: Seen[] = [];
    server.use(
      http.post(`${API}/auth/login`, async ({ request }) => {
        seen.push({ method: "POST", url: new URL(request.url), auth: request.headers.get("authorization"), type: request.headers.get("content-type"), body: await request.text() });
        return reply();
      }),
    );
    return seen;
  }

  it.each([
    ["inside data", { success: true, data: { token: "T1" }, token: "outer" }],
    ["at the top level", { success: true, token: "T1" }],
  ])("a token %s is kept and stored under admin_token", async (_, body) => {
    // An older token is in storage, so the null `auth` and the empty query below prove that
    // signing in doesn't send it.
    await store.write("admin_token", "old");
    const seen = login(json(body));
    // `login` returns null on success and an error text or key otherwise. The spaces around both
    // values must reach the server untouched.
    expect(await svc().login(" admin ", " pw ")).toBeNull();
    expect(seen[0]).toMatchObject({ auth: null, type: "application/json", body: '{"username":" admin ","password":" pw "}' });
    expect(seen[0]!.url.search).toBe("");
    expect(svc().token).toBe("T1");
    expect(store.data.get("admin_token")).toBe("T1");
    // A further call shows that the new token is really used, not just stored; T1 also has to win
    // over the outer token of the first row.
    const next = backend();
    await svc().getStats();
    expect(next[0]!.auth).toBe("Bearer T1");
  });

  it.each([
    ["no token", { success: true }],
    ["an empty token", { success: true, token: "" }],
    ["a token that is not text", { success: true, data: { token: 5 } }],
  ])("success with %s fails and clears the held token", async (_, body) => {
    await store.write("admin_token", "old");
    backend();
    // This call makes the service load "old" into memory. Without it the held token would be null
    // from the start, and the check after the failed sign-in would prove nothing.
    await svc().getStats();
    expect(svc().token).toBe("old");
    login(json(body));
    // A success without a usable token counts as a failed sign-in, and the old token is removed
    // from memory and storage alike.
    expect(await svc().signIn("a", "b")).toEqual({ error: "admin_login_failed", reply: null });
    expect(svc().token).toBeNull();
    expect(store.data.has("admin_token")).toBe(false);
  });

  it.each([
    [json({ success: false, error: "كلمة المرور خاطئة" }), "كلمة المرور خاطئة"],
    [json({ error: "Locked" }, 403), "Locked"],
    [json({}, 401), "admin_login_failed"],
    [json({ success: "true", token: "t" }), "admin_login_failed"],
    [json({ message: "not read" }, 401), "admin_login_failed"],
    [json({ error: { code: 1 } }, 401), "admin_connection_error"],
    [page(502), "admin_connection_error"],
    [() => HttpResponse.error(), "admin_connection_error"],
  ])("reply %# gives %s and stores nothing", async (reply, expected) => {
    // A text under `error` is returned as it is, with status 200 or 403. Without one the result is
    // "admin_login_failed", also for the text "true", which is not the boolean. An `error` object,
    // an HTML page and a broken connection give "admin_connection_error".
    login(reply);
    expect(await svc().login("a", "b")).toBe(expected);
    expect(store.data.has("admin_token")).toBe(false);
  });

  it("the sign-in reply is handed back on success", async () => {
    // The whole decoded body comes back, so a caller can read fields beyond the token, such as
    // `user`.
    const body = { success: true, data: { token: "T", user: { id: "a1" } } };
    login(json(body));
    expect(await svc().signIn("a", "b")).toEqual({ error: null, reply: body });
  });

  it("after logout the next call reads storage again", async () => {
    login(json({ success: true, token: "T1" }));
    await svc().login("a", "b");
    await svc().logout();
    expect(svc().token).toBeNull();
    expect(store.data.has("admin_token")).toBe(false);
    const seen = backend();
    await svc().getOrders();
    // Written between two calls: the first finds nothing after the logout, and the second must
    // pick up T2, so logging out may not leave the service fixed on "no token".
    await store.write("admin_token", "T2");
    await svc().getOrders();
    expect(seen.map((r) => [r.url.search, r.auth])).toEqual([
      ["", null],
      ["?token=T2", "Bearer T2"],
    ]);
  });
});
