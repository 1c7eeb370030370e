/*
 * Checks the store sign-in logic without a page, by running StoreLoginScreenState against replies
 * faked with msw. Each test builds its state through form(), fills the fields, awaits _login() and
 * then reads the log of errors, sessions, dashboard openings and request bodies. The cases cover
 * empty fields, an accepted store account, refused or malformed replies and a session that fails
 * to store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setupServer } from "msw/node";
import { http, HttpResponse } from "msw";
import { setApiBaseForTests } from "../../app/config";
import { StoreLoginScreenState } from "./store_login_state";

const API = "http://api.test/api";
const server = setupServer();
// A request without a handler is an error, so a call to a wrong address cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => setApiBaseForTests(API));
// Drops the handler added by form(), so one test's reply cannot answer the next test.
afterEach(() => server.resetHandlers());

/**
 * Takes a function rather than a finished reply, because a response body can be read only once.
 * Passing establish replaces the recorder, and log.sessions then stays empty.
 */
function form(reply: () => Response, over: { establish?: () => Promise<void> } = {}) {
  const log = { errors: [] as string[], sessions: [] as unknown[], dashboard: 0, bodies: [] as unknown[] };
  server.use(
    http.post(`${API}/auth/login`, async ({ request }) => {
      log.bodies.push(await request.json());
      return reply();
    }),
  );
  const s = new StoreLoginScreenState({
    establishSession: over.establish ?? (async (a) => void log.sessions.push(a)),
    goToDashboard: () => void log.dashboard++,
    showError: (t) => void log.errors.push(t),
    // Returns the key unchanged, so the tests expect keys and not translated text.
    tr: (k) => k,
  });
  return { s, log };
}

describe("store login", () => {
  it("an empty field sends nothing; a user name of spaces is sent trimmed, the password as typed", async () => {
    const { s, log } = form(() => HttpResponse.json({}, { status: 401 }));
    s.setUsername("store");
    await s._login();
    expect(log.errors).toEqual(["error_fill_fields"]);
    expect(log.bodies).toEqual([]);
    // Three spaces are not an empty string, so the form is sent, and trimming turns the name into
    // "".
    s.setUsername("   ");
    s.setPassword(" pw ");
    await s._login();
    expect(log.bodies).toEqual([{ username: "", password: " pw " }]);
  });

  it("a store account sets the session with the reply's user and opens the dashboard", async () => {
    const user = { id: "u3", name: "Karim", storeName: "Dar" };
    const { s, log } = form(() => HttpResponse.json({ token: "t1", role: "store_owner", user }));
    s.setUsername("store");
    s.setPassword("pw");
    await s._login();
    expect(log.sessions).toEqual([{ token: "t1", role: "store_owner", user }]);
    expect(log.dashboard).toBe(1);
    expect(s.loading).toBe(false);
  });

  it.each([
    [() => HttpResponse.json({ token: "t", role: "customer" }), "error_unauthorized"],
    [() => HttpResponse.json({ token: "t", role: "admin" }), "error_unauthorized"],
    [() => HttpResponse.json({ role: "store" }), "error_unauthorized"],
    [() => HttpResponse.json({ token: null, role: "store" }), "error_unauthorized"],
    [() => HttpResponse.json({ message: "كلمة خاطئة" }, { status: 401 }), "كلمة خاطئة"],
    [() => new HttpResponse("<html>oops</html>", { status: 500 }), "error_invalid_credentials"],
    [() => HttpResponse.json([1, 2]), "error_server_connection"],
    [() => HttpResponse.json({ token: 5, role: "store" }), "error_server_connection"],
    [() => HttpResponse.error(), "error_server_connection"],
  ])("reply %# shows %s and sets no session", async (reply, text) => {
    const { s, log } = form(reply);
    s.setUsername("u");
    s.setPassword("p");
    await s._login();
    // Compares the whole list, so a second error message would fail the test too.
    expect(log.errors).toEqual([text]);
    expect(log.sessions).toEqual([]);
    expect(log.dashboard).toBe(0);
    expect(s.loading).toBe(false);
  });

  it("a session that cannot be stored is a connection failure", async () => {
    // The reply itself is a valid store account; only the rejected establish call makes this
    // attempt fail.
    const { s, log } = form(() => HttpResponse.json({ token: "t", role: "store" }), { establish: () => Promise.reject(new Error("locked")) });
    s.setUsername("u");
    s.setPassword("p");
    await s._login();
    expect(log.errors).toEqual(["error_server_connection"]);
    expect(log.dashboard).toBe(0);
  });
});
