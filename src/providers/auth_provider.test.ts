/*
 * Drives AuthProvider through its public methods with msw as the server and in-memory stores in
 * place of the device's. Tests seed storage first where they need an old session, create the
 * provider, await `restored`, then act and compare four places: the provider's fields, the secure
 * store, the client token in FirestoreService and the ids passed to onUserChanged. Several tests
 * hold a reply back to show that a sign-out in between wins over a late answer. Others read the
 * log to make sure that passwords and reply texts stay out of it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { AuthProvider } from "./auth_provider";
import { setApiBaseForTests } from "../app/config";
import { installMemorySecureStore, type MemorySecureStore } from "../platform/secure_storage";
import { installMemoryPreferences, type MemoryPreferences } from "../platform/preferences";
import { FirestoreService } from "../services/firestore_service";
import { recentLogLines } from "../platform/debug_log";

const API = "http://api.test/api";
// The restore of a seeded sign-in asks for the current user; by default the server is unwell.
const server = setupServer(http.get(`${API}/auth/me`, () => new HttpResponse(null, { status: 503 })));
let secure: MemorySecureStore;
let prefs: MemoryPreferences;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  setApiBaseForTests(API);
  secure = installMemorySecureStore();
  prefs = installMemoryPreferences();
  // The client token is static and outlives a test, so it is cleared here along with the new
  // stores.
  FirestoreService.setAuthToken(null);
});
// Removes what tests added with server.use; the handler given to setupServer stays and keeps
// answering 503.
afterEach(() => server.resetHandlers());

/**
 * A complete user as it lies in the secure store; `over` is spread last and replaces single
 * fields.
 */
const storedUser = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ id: "7", name: "Nadia", phone: "0550", email: null, role: "customer", storeName: null, createdAt: "2025-01-02T03:04:05.000Z", ...over });

/**
 * Fills all five sign-in keys, so that a store size of 0 later proves each was removed. Only
 * current_user has to be readable JSON here; the others just need a value to lose.
 */
function seedAll() {
  for (const k of ["auth_token", "current_user", "admin_token", "delivery_token", "delivery_agent"]) secure.data.set(k, k === "current_user" ? storedUser() : `old-${k}`);
}

/**
 * Calls made before this assignment are not recorded. To catch what the restore reports, attach it
 * right after the constructor and before awaiting `restored`; after freshAuth it records only what
 * the test itself causes.
 */
function tracked(auth: AuthProvider): (string | null)[] {
  const calls: (string | null)[] = [];
  auth.onUserChanged = (id) => calls.push(id);
  return calls;
}

/** A provider whose restore (on empty storage) is finished before the test acts. */
async function freshAuth(): Promise<AuthProvider> {
  const auth = new AuthProvider();
  await auth.restored;
  return auth;
}

/**
 * Takes a function because a response body can be read only once and a test may sign in more than
 * once. A later call goes in front of the earlier handler, which is how one test signs in two
 * different users.
 */
function loginReplies(reply: () => Response) {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}/auth/app-login`, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

describe("restore at creation", () => {
  it("a stored token without a user waits for the current user; a 401 leaves it signed out", async () => {
    secure.data.set("auth_token", "t1");
    // The handler needs the provider while the provider's own request is open. The holder is
    // filled as soon as the constructor returns, before the request arrives, so the handler can
    // see that isInitializing is still true.
    const held: { auth?: AuthProvider } = {};
    server.use(
      http.get(`${API}/auth/me`, ({ request }) => {
        expect(request.headers.get("authorization")).toBe("Bearer t1");
        expect(held.auth?.isInitializing).toBe(true);
        return HttpResponse.json({ error: "expired" }, { status: 401 });
      }),
    );
    const auth = (held.auth = new AuthProvider());
    await auth.restored;
    expect(auth.isInitializing).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.token).toBeNull();
    // The 401 removes the stored token too, so the next start does not try it again.
    expect(secure.data.size).toBe(0);
  });

  it("a stored token without a user takes the server's user (name under fullName)", async () => {
    secure.data.set("auth_token", "t1");
    server.use(http.get(`${API}/auth/me`, () => HttpResponse.json({ id: 9, fullName: "Karim", phone: "0661", role: "store_owner", storeName: "Dar" })));
    const auth = new AuthProvider();
    const calls = tracked(auth);
    await auth.restored;
    // The reply's numeric id 9 is held as the text "9", and fullName becomes name.
    expect(auth.user).toMatchObject({ id: "9", name: "Karim", role: "store_owner", storeName: "Dar" });
    expect(FirestoreService.authToken).toBe("t1");
    expect(JSON.parse(secure.data.get("current_user")!)).toMatchObject({ id: "9", name: "Karim" });
    // Looks only at the last report; whether others came before it is left open.
    expect(calls.at(-1)).toBe("9");
  });

  it("a stored user without a token is dropped and deleted", async () => {
    secure.data.set("current_user", storedUser());
    const auth = new AuthProvider();
    const calls = tracked(auth);
    await auth.restored;
    expect(auth.user).toBeNull();
    expect(secure.data.has("current_user")).toBe(false);
    // Not even a null is reported, unlike the guest restore below, which reports null once.
    expect(calls).toEqual([]);
  });

  it("a stored sign-in wins over a stale guest flag; the refresh keeps the held name when the reply has none", async () => {
    secure.data.set("auth_token", "t1");
    secure.data.set("current_user", storedUser());
    prefs.data.set("guest_mode", "true");
    let answered!: () => void;
    const refreshed = new Promise<void>((r) => (answered = r));
    server.use(
      http.get(`${API}/auth/me`, () => {
        // The timer fires after the handler has returned its reply, so `refreshed` means answered,
        // not yet applied. That is why the phone number is polled afterwards.
        setTimeout(answered, 0);
        return HttpResponse.json({ id: "7", phone: "0777" });
      }),
    );
    const auth = new AuthProvider();
    const calls = tracked(auth);
    await auth.restored;
    expect(auth.isGuest).toBe(false);
    expect(prefs.data.has("guest_mode")).toBe(false);
    expect(auth.user?.name).toBe("Nadia");
    // The stored user is reported once from storage, without waiting for a reply that names
    // someone.
    expect(calls).toEqual(["7"]);
    await refreshed;
    await expect.poll(() => auth.user?.phone).toBe("0777");
    expect(auth.user?.name).toBe("Nadia");
    // The reply brings only id and phone: 0777 replaces 0550, while the name and the creation time
    // keep their stored values.
    expect(auth.user?.createdAt.toISOString()).toBe("2025-01-02T03:04:05.000Z");
  });

  it("a guest flag alone restores a guest and reports no user", async () => {
    prefs.data.set("guest_mode", "true");
    const auth = new AuthProvider();
    const calls = tracked(auth);
    await auth.restored;
    expect(auth.isGuest).toBe(true);
    expect(calls).toEqual([null]);
  });

  it("a sign-out while the restore waits ends the restoring state and the restore applies nothing", async () => {
    secure.data.set("auth_token", "t1");
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.get(`${API}/auth/me`, async () => {
        await gate;
        return HttpResponse.json({ id: "7", fullName: "Late" });
      }),
    );
    const auth = new AuthProvider();
    // Once the client token is t1, the restore has read storage and is on its way to the held
    // request. Signing out earlier would test a different moment.
    await expect.poll(() => FirestoreService.authToken).toBe("t1");
    await auth.signOut();
    expect(auth.isInitializing).toBe(false);
    release();
    await auth.restored;
    // The late reply names a user, but the sign-out came first: neither the provider nor the store
    // may take it.
    expect(auth.user).toBeNull();
    expect(secure.data.has("current_user")).toBe(false);
  });
});

describe("sign-in", () => {
  // Each row gives a reply and the text to show. A server text is used whether it comes as error
  // or message. A 401 without text has its own wording, and the 500 puts its number in the text. A
  // network failure and a user field of the wrong kind share one message.
  it.each([
    ["200 without user", () => HttpResponse.json({ token: "x" }), "بيانات الدخول غير صحيحة"],
    ["401 with an error text", () => HttpResponse.json({ error: "الحساب موقوف" }, { status: 401 }), "الحساب موقوف"],
    ["401 with an empty body", () => new HttpResponse(null, { status: 401 }), "اسم المستخدم أو كلمة المرور غير صحيحة"],
    ["400 with a message", () => HttpResponse.json({ message: "missing" }, { status: 400 }), "missing"],
    ["500 with no text", () => new HttpResponse("oops", { status: 500 }), "تعذر تسجيل الدخول (500). حاول مرة أخرى."],
    ["a network failure", () => HttpResponse.error(), "حدث خطأ في الاتصال بالخادم"],
    ["a user field of the wrong kind", () => HttpResponse.json({ token: "x", user: { id: "1", name: 5 } }), "حدث خطأ في الاتصال بالخادم"],
  ])("%s fails with its message and leaves nothing stored", async (_name, reply, message) => {
    // The old session is restored before the attempt. A failed sign-in therefore has to end that
    // session as well, leaving no user and none of the five keys.
    seedAll();
    const auth = await freshAuth();
    loginReplies(reply);
    expect(await auth.login("nadia", "s3cret!")).toBe(false);
    expect(auth.errorMessage).toBe(message);
    expect(auth.isLoading).toBe(false);
    expect(auth.user).toBeNull();
    expect(secure.data.size).toBe(0);
    expect(recentLogLines().join("\n")).not.toContain("s3cret!");
  });

  it("is busy from the first moment of a sign-in, before the old session's storage is cleared", async () => {
    seedAll();
    const auth = await freshAuth();
    const bodies = loginReplies(() => HttpResponse.json({ token: "t", user: { id: "1" } }));
    const first = auth.login("nadia", "pw");
    // Read without an await in between, so the flag must be set in the synchronous part of login.
    expect(auth.isLoading).toBe(true);
    await first;
    expect(bodies).toHaveLength(1);
  });

  it("a delivery agent is stored under both sign-ins and starts in delivery mode; a customer after it removes the delivery keys", async () => {
    seedAll();
    const auth = await freshAuth();
    const calls = tracked(auth);
    // The numeric 42 has to come out as the text "42" everywhere: in the user, in the delivery
    // entry and in the report.
    const bodies = loginReplies(() => HttpResponse.json({ token: "tok-a", user: { id: 42, name: "Samir", phone: "0770", role: "delivery_agent" } }));
    expect(await auth.login("samir", "pw")).toBe(true);
    expect(bodies).toEqual([{ username: "samir", password: "pw" }]);
    expect(auth.user?.id).toBe("42");
    expect(auth.isDeliveryMode).toBe(true);
    expect(FirestoreService.authToken).toBe("tok-a");
    expect(secure.data.get("auth_token")).toBe("tok-a");
    expect(secure.data.get("delivery_token")).toBe("tok-a");
    // The delivery entry has its own shape: the name is stored as fullName, and username is what
    // was typed at sign-in, since the reply holds none.
    expect(JSON.parse(secure.data.get("delivery_agent")!)).toEqual({ id: "42", fullName: "Samir", phone: "0770", username: "samir" });
    expect(secure.data.has("admin_token")).toBe(false);
    // One report only: replacing the old session does not announce a null before the new id.
    expect(calls).toEqual(["42"]);

    loginReplies(() => HttpResponse.json({ token: "tok-c", user: { id: "5", role: "customer" } }));
    expect(await auth.login("nadia", "pw")).toBe(true);
    // The reply holds just id and role. The name falls back to the typed username, the phone to an
    // empty text and the e-mail to null.
    expect(auth.user).toMatchObject({ id: "5", name: "nadia", phone: "", email: null, role: "customer" });
    expect(auth.isDeliveryMode).toBe(false);
    // Comparing the full key list proves that both delivery keys are gone and that nothing new was
    // left.
    expect([...secure.data.keys()].sort()).toEqual(["auth_token", "current_user"]);
    expect(JSON.parse(secure.data.get("current_user")!)).toMatchObject({ id: "5", role: "customer", storeName: null });
  });

  it("a role-less reply signs in a customer", async () => {
    const auth = await freshAuth();
    // An empty user object still counts as a user, unlike a reply with no user at all, which fails
    // above. The missing id is replaced by a generated one of 36 characters.
    loginReplies(() => HttpResponse.json({ token: "t", user: {} }));
    expect(await auth.login("x", "y")).toBe(true);
    expect(auth.user?.role).toBe("customer");
    expect(auth.user?.id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("registration", () => {
  it("sends no gender without a choice and signs the customer in", async () => {
    const auth = await freshAuth();
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/auth/customer-register`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ token: "t", user: { id: "3" } });
      }),
    );
    expect(await auth.register({ username: "amel", password: "pw", phone: "0551", email: "a@b.dz" })).toBe(true);
    // The username is sent as name too. A gender sent as null would make this comparison fail, so
    // the key has to be absent.
    expect(bodies).toEqual([{ name: "amel", username: "amel", password: "pw", phone: "0551", email: "a@b.dz" }]);
    // The reply names only the id; phone and e-mail are taken from the form.
    expect(auth.user).toMatchObject({ id: "3", name: "amel", phone: "0551", email: "a@b.dz", role: "customer" });
    // Delivery mode is true here for a new customer, while the customer who signs in after an
    // agent gets false.
    expect(auth.isDeliveryMode).toBe(true);
    expect(secure.data.get("auth_token")).toBe("t");
  });

  it("a refusal shows the server text, or the status when it has none, and logs no password", async () => {
    const auth = await freshAuth();
    // The reply echoes the password under a key that is no error text. The message must fall back
    // to the status, and the log line must give the status without the body.
    server.use(http.post(`${API}/auth/customer-register`, () => HttpResponse.json({ password: "pw-echo" }, { status: 409 })));
    expect(await auth.register({ username: "amel", password: "pw-echo", phone: "1", email: "", gender: "female" })).toBe(false);
    expect(auth.errorMessage).toBe("خطأ غير معروف (409)");
    expect(recentLogLines().some((l) => l.startsWith("REGISTER HTTP 409"))).toBe(true);
    expect(recentLogLines().join("\n")).not.toContain("pw-echo");
  });

  it("a reply that is not JSON is a connection error that quotes none of it", async () => {
    const auth = await freshAuth();
    // JSON cut off midway with status 200. Some JSON parsers quote part of the input in their
    // error, so the shown message may name the SyntaxError but must not carry the token along, and
    // neither may the log.
    server.use(http.post(`${API}/auth/customer-register`, () => new HttpResponse('{"token":"leak-me", oops', { status: 200 })));
    expect(await auth.register({ username: "amel", password: "pw", phone: "1", email: "" })).toBe(false);
    expect(auth.errorMessage).toMatch(/^حدث خطأ في الاتصال بالخادم: SyntaxError/);
    expect(auth.errorMessage).not.toContain("leak-me");
    expect(recentLogLines().join("\n")).not.toContain("leak-me");
  });
});

describe("guest entry, sign-out and account deletion", () => {
  it("guest entry clears every sign-in in the background and stores the guest flag", async () => {
    seedAll();
    const auth = await freshAuth();
    // Sets a client token by hand, so that the null expected below can only come from the guest
    // entry.
    FirestoreService.setAuthToken("stale");
    const calls = tracked(auth);
    await auth.continueAsGuest();
    expect(auth.isGuest).toBe(true);
    expect(FirestoreService.authToken).toBeNull();
    expect(calls).toEqual([null]);
    // Storage is cleared after continueAsGuest has returned, so the flag is polled. The store size
    // is then read once without polling, which requires the sign-ins to be gone by the time the
    // flag is written.
    await expect.poll(() => prefs.data.get("guest_mode")).toBe("true");
    expect(secure.data.size).toBe(0);
  });

  it("sign-out clears the guest flag and every sign-in and reports no user", async () => {
    seedAll();
    prefs.data.set("guest_mode", "true");
    const auth = await freshAuth();
    const calls = tracked(auth);
    await auth.signOut();
    expect(secure.data.size).toBe(0);
    expect(prefs.data.has("guest_mode")).toBe(false);
    // The callback is attached after the restore, so the single null comes from the sign-out.
    expect(calls).toEqual([null]);
  });

  // Only a boolean true counts as success: the text "true" with status 200 is treated as a
  // refusal. A server text is shown as it is.
  it.each([
    [{ success: "true" }, 200, false, "تعذر حذف الحساب. حاول مرة أخرى."],
    [{ error: "orders pending" }, 409, false, "orders pending"],
    [{ success: true }, 200, true, null],
  ])("deletion answered %j (%i) gives %s", async (body, status, ok, message) => {
    const auth = await freshAuth();
    loginReplies(() => HttpResponse.json({ token: "t", user: { id: "1" } }));
    await auth.login("a", "b");
    let seen: { auth: string | null; body: unknown } | null = null;
    server.use(
      http.delete(`${API}/account`, async ({ request }) => {
        seen = { auth: request.headers.get("authorization"), body: await request.json() };
        return HttpResponse.json(body, { status });
      }),
    );
    expect(await auth.deleteAccount()).toBe(ok);
    // The request must carry the session's token as a bearer header and the confirming word in its
    // body.
    expect(seen).toEqual({ auth: "Bearer t", body: { confirm: "DELETE" } });
    expect(auth.errorMessage).toBe(message);
    // The user is gone exactly when the deletion succeeded; a refused one leaves the session in
    // place.
    expect(auth.user == null).toBe(ok);
  });

  // `as const` keeps the method names as literal types, which lets http[method] pick the matching
  // handler function.
  it.each([
    ["a refused deletion", "delete", "/account", 409, (a: AuthProvider) => a.deleteAccount()],
    ["a refused profile save", "put", "/auth/customer-update-profile", 422, (a: AuthProvider) => a.updateProfile({ name: "n", phone: "p" })],
  ] as const)("the error of %s does not outlive the session", async (_what, method, path, status, run) => {
    const auth = await freshAuth();
    loginReplies(() => HttpResponse.json({ token: "t", user: { id: "1" } }));
    await auth.login("a", "b");
    server.use(http[method](`${API}${path}`, () => HttpResponse.json({ error: "refused" }, { status })));
    expect(await run(auth)).toBe(false);
    expect(auth.errorMessage).toBe("refused");
    // The refusal text belongs to the session that ended; left in place, it would show up on the
    // next sign-in screen.
    await auth.signOut();
    expect(auth.errorMessage).toBeNull();
  });

  it("deletion without a session asks for a new sign-in and sends nothing", async () => {
    const auth = await freshAuth();
    // There is no handler for this route, so a request sent anyway would be refused by msw; the
    // expected text is the one for a missing session.
    expect(await auth.deleteAccount()).toBe(false);
    expect(auth.errorMessage).toBe("انتهت الجلسة. سجّل الدخول ثم أعد المحاولة.");
  });
});

describe("profile update", () => {
  it("keeps a delivery agent's role and sends the held e-mail when none is given", async () => {
    const auth = await freshAuth();
    // The space in the token shows that it is encoded in the address: "t k" is sent as t%20k.
    loginReplies(() => HttpResponse.json({ token: "t k", user: { id: "4", role: "delivery_agent", email: "s@x.dz", storeName: "Dar" } }));
    await auth.login("samir", "pw");
    const calls = tracked(auth);
    let seen: { url: string; body: unknown } | null = null;
    server.use(
      http.put(`${API}/auth/customer-update-profile`, async ({ request }) => {
        seen = { url: request.url, body: await request.json() };
        return HttpResponse.json({ user: { name: "Samir B." } });
      }),
    );
    expect(await auth.updateProfile({ name: "Samir B", phone: "0770" })).toBe(true);
    expect(seen!.url).toBe(`${API}/auth/customer-update-profile?token=t%20k`);
    expect(seen!.body).toEqual({ name: "Samir B", phone: "0770", email: "s@x.dz" });
    // Three sources meet here: the name is the server's "Samir B." with its dot, the phone is the
    // one just sent, and the role and store name are those held before.
    expect(auth.user).toMatchObject({ id: "4", name: "Samir B.", phone: "0770", role: "delivery_agent", storeName: "Dar" });
    // The id stays the same, so a profile save must not be reported as a change of user.
    expect(calls).toEqual([]);
  });

  it.each([
    ["a profile update", "put", "/auth/customer-update-profile", { user: { name: "Late" } }, (a: AuthProvider) => a.updateProfile({ name: "Late", phone: "1" })],
    ["an account deletion", "delete", "/account", { success: true }, (a: AuthProvider) => a.deleteAccount()],
  ] as const)("%s answered after a sign-out leaves the signed-out state alone", async (_what, method, path, body, run) => {
    const auth = await freshAuth();
    loginReplies(() => HttpResponse.json({ token: "t", user: { id: "4" } }));
    await auth.login("a", "b");
    let answer!: () => void;
    // The reply is a promise that the test resolves itself. `answer` gets its value when the
    // request arrives, so the test waits for it before signing out.
    server.use(http[method](`${API}${path}`, () => new Promise<Response>((r) => (answer = () => r(HttpResponse.json(body))))));
    const pending = run(auth);
    await vi.waitFor(() => expect(answer).toBeDefined());
    await auth.signOut();
    answer();
    // The server accepted the request, yet the result is false because the session that asked has
    // ended. No error message may appear on the signed-out state either.
    expect(await pending).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.errorMessage).toBeNull();
    expect([secure.data.get("current_user"), secure.data.get("auth_token")]).toEqual([undefined, undefined]);
  });

  it("a refusal without text leaves an empty message; a reply without user is a connection error", async () => {
    const auth = await freshAuth();
    loginReplies(() => HttpResponse.json({ token: "t", user: { id: "4" } }));
    await auth.login("a", "b");
    server.use(http.put(`${API}/auth/customer-update-profile`, () => HttpResponse.json({}, { status: 422 })));
    expect(await auth.updateProfile({ name: "n", phone: "p" })).toBe(false);
    // Without a server text the message is empty here, not a text with the status as in
    // registration.
    expect(auth.errorMessage).toBe("");
    // Status 200 alone is not enough: the save needs a user object in the reply and otherwise
    // reports a connection error.
    server.use(http.put(`${API}/auth/customer-update-profile`, () => HttpResponse.json({ ok: true })));
    expect(await auth.updateProfile({ name: "n", phone: "p" })).toBe(false);
    expect(auth.errorMessage).toBe("حدث خطأ في الاتصال بالخادم");
  });
});

describe("establishSession (staff sign-ins)", () => {
  it("stores the token and the user with the given role, sets the client token and tells the listeners", async () => {
    const auth = await freshAuth();
    const calls = tracked(auth);
    let notified = 0;
    auth.addListener(() => notified++);
    // Old delivery keys must go when a store owner signs in, while the admin token is left alone.
    // A login, in contrast, removes the admin token too.
    secure.data.set("delivery_token", "old");
    secure.data.set("delivery_agent", "{}");
    secure.data.set("admin_token", "adm");
    // The role argument wins over the one in the user object: store_owner is kept, not customer.
    await auth.establishSession({ token: "st-1", role: "store_owner", user: { id: 12, name: "Dar", storeName: "Dar Lhlou", role: "customer" } });
    expect(auth.user).toMatchObject({ id: "12", name: "Dar", storeName: "Dar Lhlou", role: "store_owner" });
    expect(auth.token).toBe("st-1");
    expect(auth.isDeliveryMode).toBe(false);
    expect(FirestoreService.authToken).toBe("st-1");
    expect(secure.data.get("auth_token")).toBe("st-1");
    expect(JSON.parse(secure.data.get("current_user")!)).toMatchObject({ id: "12", role: "store_owner", storeName: "Dar Lhlou" });
    expect(secure.data.has("delivery_token")).toBe(false);
    expect(secure.data.has("delivery_agent")).toBe(false);
    expect(secure.data.get("admin_token")).toBe("adm");
    expect(calls).toEqual(["12"]);
    expect(notified).toBeGreaterThan(0);

    // A reload restores the same session.
    const again = new AuthProvider();
    // The current-user request gets the default 503 here, so the session must come from storage
    // alone.
    await again.restored;
    expect(again.user).toMatchObject({ id: "12", role: "store_owner" });
  });

  it("a user object that is missing still gives a user; an empty or \"null\" token is refused", async () => {
    const auth = await freshAuth();
    await auth.establishSession({ token: "t", role: "admin" });
    expect(auth.user?.role).toBe("admin");
    // Without a user object there is no id to take, so one has to be made up.
    expect(auth.user?.id).not.toBe("");
    // Spaces alone count as empty, and the text "null" is refused like a missing token.
    for (const token of ["", "null", "  "]) {
      await expect(auth.establishSession({ token, role: "store" })).rejects.toThrow();
    }
  });

  it("a storage write that fails clears the session and rejects", async () => {
    const auth = await freshAuth();
    // Replaced on this test's store only; beforeEach installs a new one for the next test.
    secure.write = async () => {
      throw new Error("keystore locked");
    };
    await expect(auth.establishSession({ token: "t", role: "store", user: { id: "1" } })).rejects.toThrow("keystore locked");
    // A session that cannot be stored must not stay in memory either: user, token and client token
    // are all cleared before the caller sees the storage error.
    expect(auth.user).toBeNull();
    expect(auth.token).toBeNull();
    expect(FirestoreService.authToken).toBeNull();
  });
});
