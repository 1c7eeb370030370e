/*
 * Tests sign-in, registration, profile changes, password reset and account deletion against a
 * running server. Tests that need a server start one themselves, and it is closed after each test.
 * Most checks go through HTTP as a client would make them; the reset tests also reach into the
 * server's reset state to read the codes and move its clock, and the deletion test places an order
 * straight into the database.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { startServer, type RunningServer } from "../server";
import { DATA_DIR } from "../state";
import { nationalDigits, passwordResets } from "./auth";

/**
 * Null for the tests that start no server, such as those on the data file and on phone digits.
 */
let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Adds the /api prefix and parses each reply as JSON, so a route that answers with anything else
 * fails here.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server!.url}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as any };
}

const DEMO = [
  ["customer", "Customer#2026", "customer"],
  ["agent", "Agent#2026", "delivery_agent"],
  ["store", "Store#2026", "store_owner"],
  ["admin", "Admin#2026", "admin"],
] as const;

describe("authentication and account", () => {
  it("keeps only salted hashes of the demo passwords", () => {
    const raw = readFileSync(join(DATA_DIR, "users.json"), "utf8");
    for (const [, password] of DEMO) expect(raw).not.toContain(password);
    // A 16-byte salt is 32 hex digits and a 32-byte hash is 64.
    expect(raw).toMatch(/"passwordHash": "scrypt:[0-9a-f]{32}:[0-9a-f]{64}"/);
  });

  it.each(DEMO)("signs %s in with the role %s", async (username, password, role) => {
    server = await startServer({ serveApp: false });
    const ok = await call("POST", "/auth/app-login", { username, password });
    expect(ok.status).toBe(200);
    expect(ok.json.user).toMatchObject({ role });
    expect(typeof ok.json.user.id).toBe("string");
    const me = await call("GET", `/auth/me`, undefined, ok.json.token);
    expect(me.json).toMatchObject({ id: ok.json.user.id, fullName: expect.any(String), role });
  });

  it("the staff sign-in answers with the role and the token at both places", async () => {
    server = await startServer({ serveApp: false });
    const ok = await call("POST", "/auth/login", { username: "store", password: "Store#2026" });
    // The token at the top level and the one under data must be the same, so a client may read
    // either.
    expect(ok.json).toMatchObject({ success: true, role: "store_owner", token: expect.any(String), data: { token: ok.json.token } });
    const bad = await call("POST", "/auth/login", { username: "admin", password: "x" });
    expect(bad).toMatchObject({ status: 401, json: { success: false, error: expect.any(String), message: expect.any(String) } });
  });

  it("refuses wrong or malformed sign-ins without crashing", async () => {
    server = await startServer({ serveApp: false });
    expect((await call("POST", "/auth/app-login", { username: "customer", password: "nope" })).status).toBe(401);
    // Values of the wrong kind are a malformed request, 400, unlike a wrong password, which is
    // 401.
    expect((await call("POST", "/auth/app-login", { username: 5, password: [] })).status).toBe(400);
    // Sent as a JSON string: it parses, but it is not an object with fields.
    expect((await call("POST", "/auth/app-login", "just text")).status).toBe(400);
    expect((await call("GET", "/auth/me", undefined, "forged")).status).toBe(401);
  });

  it("registers, updates the profile, deletes the account, and the token dies with it", async () => {
    server = await startServer({ serveApp: false });
    expect((await call("POST", "/auth/customer-register", { name: "amel", username: "amel", password: "pw", phone: "0551000000", email: "" })).status).toBe(400);
    // The refused attempt above must have stored nothing, or this user name would already be
    // taken.
    const reg = await call("POST", "/auth/customer-register", { name: "amel", username: "amel", password: "secret1", phone: "0551000000", email: "a@b.dz" });
    expect(reg.status).toBe(200);
    expect(reg.json.user).toMatchObject({ role: "customer", phone: "0551000000" });
    // The phone differs here, so the clash comes from the user name alone.
    expect((await call("POST", "/auth/customer-register", { username: "amel", password: "secret1", phone: "0551000001" })).status).toBe(409);
    // The phone number works in place of the user name at sign-in.
    expect((await call("POST", "/auth/app-login", { username: "0551000000", password: "secret1" })).status).toBe(200);

    const token = reg.json.token;
    const upd = await call("PUT", `/auth/customer-update-profile?token=${token}`, { name: "Amel B", phone: "0551000009", email: null }, token);
    // A null email means no change: the address given at registration is still there.
    expect(upd).toMatchObject({ status: 200, json: { user: { name: "Amel B", phone: "0551000009", email: "a@b.dz" } } });

    // Deletion needs the confirming word; an empty body is refused and the account stays usable
    // for the next request.
    expect((await call("DELETE", "/account", {}, token)).status).toBe(400);
    expect(await call("DELETE", "/account", { confirm: "DELETE" }, token)).toEqual({ status: 200, json: { success: true } });
    expect((await call("GET", "/auth/me", undefined, token)).status).toBe(401);
    expect((await call("POST", "/auth/app-login", { username: "amel", password: "secret1" })).status).toBe(401);
  });

  it("judges user names trimmed and phones by their digits, and names what is taken", async () => {
    server = await startServer({ serveApp: false });
    // Each call starts from the same valid registration and replaces only the fields under test.
    const reg = (over: object) =>
      call("POST", "/auth/customer-register", { username: "karim", password: "secret1", phone: "0551 22-33-44", email: "k@b.dz", ...over });
    // Six characters as typed but two once trimmed, which is too short.
    expect((await reg({ username: "  ab  " })).status).toBe(400);
    expect((await reg({ phone: "0551 22" })).status).toBe(400);
    const ok = await reg({ username: "  karim " });
    // Without a name, the trimmed user name serves as one, while the phone keeps the spacing it
    // was typed with.
    expect(ok.json.user).toMatchObject({ name: "karim", phone: "0551 22-33-44" });
    // Spaces fall elsewhere than at registration; the digits, 0551223344, are what match.
    expect((await call("POST", "/auth/app-login", { username: "055122 3344", password: "secret1" })).status).toBe(200);
    // Each attempt clashes with the first account in one field only: the user name in another
    // case, the phone in another form, the email in another case. All are refused, so the order in
    // which they arrive does not matter.
    const taken = await Promise.all([
      reg({ username: "KARIM", phone: "0559999999", email: "x@y.dz" }),
      reg({ username: "other", phone: "+0551223344", email: "x@y.dz" }),
      reg({ username: "other", phone: "0559999999", email: "K@B.dz" }),
    ]);
    // The comma expression checks the status and then yields the error text.
    const texts = taken.map((r) => (expect(r.status).toBe(409), r.json.error));
    // Three different texts: the reply tells which of the three fields is taken.
    expect(new Set(texts).size).toBe(3);
    // The same number written with the country code, and user names that read as a taken phone.
    const sameNumber = await Promise.all([
      reg({ username: "other", phone: "+213 551-22-33-44", email: "x@y.dz" }),
      reg({ username: "other", phone: "00213 0551223344", email: "x@y.dz" }),
      reg({ username: "0551 22 33 44", phone: "0559999999", email: "x@y.dz" }),
      reg({ username: "+213551223344", phone: "0559999999", email: "x@y.dz" }),
    ]);
    // The first two are refused for the phone, the last two for the user name. Since a phone also
    // signs in, a user name that reads as someone's number would fit two accounts.
    expect(sameNumber.map((r) => [r.status, r.json.error])).toEqual([
      [409, texts[1]],
      [409, texts[1]],
      [409, texts[0]],
      [409, texts[0]],
    ]);
    expect((await call("POST", "/auth/app-login", { username: "+213 551 22 33 44", password: "secret1" })).status).toBe(200);

    const token = ok.json.token;
    const upd = (b: object) => call("PUT", "/auth/customer-update-profile", { name: "Karim", phone: "0551223344", email: null, ...b }, token);
    expect((await upd({ phone: "0550 12 34 56" })).status).toBe(409);
    expect((await upd({ email: "customer@tavesh.dz" })).status).toBe(409);
    // Another spelling of the account's own number is not a clash with itself.
    expect((await upd({ phone: "0551-22-33-44" })).status).toBe(200);
  });

  // Pairs of typed text and expected digits. The country code, after + or 00 and with or without
  // the national zero, becomes a single leading 0: 213 550123456 gives 0550123456. Other numbers
  // only lose their signs and spaces.
  it.each([
    ["+213 550-12-34-56", "0550123456"],
    ["00213550123456", "0550123456"],
    ["+213 0550 12 34 56", "0550123456"],
    ["0550 12 34 56", "0550123456"],
    // Not the country code with a national number after it: kept as typed.
    ["213 55 12", "2135512"],
    ["+33 6 12 34 56 78", "33612345678"],
  ])("reads %s as the national number %s", (typed, national) => {
    expect(nationalDigits(typed)).toBe(national);
  });

  it("resets a password with a single-use, expiring, few-try code kept out of every reply", async () => {
    server = await startServer({ serveApp: false });
    // The state the server's own routes work with: the outbox of codes, the clock and the limits.
    // Changing it here changes how the server behaves.
    const st = passwordResets(server.db);
    const before = await call("POST", "/auth/app-login", { username: "customer", password: "Customer#2026" });
    const known = await call("POST", "/auth/forgot-password", { email: " Customer@tavesh.dz " });
    const unknown = await call("POST", "/auth/forgot-password", { email: "nobody@tavesh.dz" });
    // A known and an unknown address get the same reply, so it does not reveal who has an account.
    // Only the known one adds a code to the outbox.
    expect(unknown).toEqual(known);
    expect(st.outbox).toHaveLength(1);
    const first = st.outbox[0].code;
    expect(first).toMatch(/^\d{6}$/);
    expect(JSON.stringify(known.json)).not.toContain(first);

    // A new request replaces the first code.
    await call("POST", "/auth/forgot-password", { email: "customer@tavesh.dz" });
    const code = st.outbox[1].code;
    const reset = (resetToken: string, newPassword = "NewPass1") => call("POST", "/auth/reset-password", { resetToken, newPassword });
    // Two random codes can happen to be equal, and then the first would rightly work, so the check
    // is skipped.
    if (first !== code) expect((await reset(first)).status).toBe(400);
    // A refused new password does not use up the code; the next line still succeeds with it.
    expect((await reset(code, "short")).status).toBe(400);
    expect(await reset(code)).toMatchObject({ status: 200, json: { message: expect.any(String) } });
    expect((await reset(code)).status).toBe(400);
    // The reset also ends the sessions opened before it.
    expect((await call("GET", "/auth/me", undefined, before.json.token)).status).toBe(401);
    expect((await call("POST", "/auth/app-login", { username: "customer", password: "NewPass1" })).status).toBe(200);

    // An expired code is refused.
    let clock = Date.now();
    st.now = () => clock;
    await call("POST", "/auth/forgot-password", { email: "agent@tavesh.dz" });
    // Exactly at the end of its lifetime the code already counts as expired.
    clock += st.codeLifetimeMs;
    expect((await reset(st.outbox[2].code)).status).toBe(400);
  });

  it("locks a client out after repeated wrong codes until the window ends", async () => {
    server = await startServer({ serveApp: false });
    const st = passwordResets(server.db);
    let clock = Date.now();
    st.now = () => clock;
    st.maxWrongTries = 2;
    // Longer than the lock window, so that the code is still valid when the lock ends.
    st.codeLifetimeMs = 60_000;
    st.lockWindowMs = 10_000;
    await call("POST", "/auth/forgot-password", { email: "customer@tavesh.dz" });
    const code = st.outbox[0].code;
    // Picks a guess that is certain to differ from the real code.
    const wrong = code === "000000" ? "111111" : "000000";
    const reset = (resetToken: string) => call("POST", "/auth/reset-password", { resetToken, newPassword: "NewPass1" });
    expect((await reset(wrong)).status).toBe(400);
    // A code of the wrong length counts as a wrong try too. It is the second, which reaches the
    // limit, so even the right code is answered with 429 next.
    expect((await reset("12")).status).toBe(400);
    expect(await reset(code)).toMatchObject({ status: 429, json: { error: expect.any(String) } });
    // The lock ends after exactly the window. The code is then 10 seconds old, well within its 60.
    clock += 10_000;
    expect((await reset(code)).status).toBe(200);
  });

  it("refuses to delete an account while its order runs, then forgets the person and keeps the order anonymous", async () => {
    server = await startServer({ serveApp: false });
    const { db } = server;
    const login = await call("POST", "/auth/customer-register", { username: "leila", password: "secret1", phone: "0551000111", email: "l@b.dz" });
    const token = login.json.token;
    const id = login.json.user.id;
    await call("POST", "/addresses", { label: "Home", fullAddress: "Rue 1" }, token);
    // Placed directly in the database, in a running state and with personal details, to give the
    // deletion something to refuse and later to erase.
    db.orders.push({ id: "o-run", customerId: id, customerName: "نادية", customerPhone: "0550123456", status: "preparing" });
    const refused = await call("DELETE", "/account", { confirm: "DELETE" }, token);
    expect(refused).toMatchObject({ status: 409, json: { error: expect.any(String) } });
    // A delivered order no longer holds the account back.
    db.orders.find((o) => o.id === "o-run")!.status = "delivered";
    expect((await call("DELETE", "/account", { confirm: "DELETE" }, token)).status).toBe(200);
    // The order itself stays, with the customer's id, name and phone emptied.
    expect(db.orders.find((o) => o.id === "o-run")).toMatchObject({ customerId: "", customerName: "", customerPhone: "" });
    expect(db.userById(id)).toBeUndefined();
    const again = await call("POST", "/auth/app-login", { username: "leila", password: "secret1" });
    expect(again.status).toBe(401);
    // Fetched directly because the page lies outside /api and is read as text, not JSON.
    const page = await fetch(`${server.url}/account-deletion`);
    expect(await page.text()).toContain("/auth/app-login");
  });
});
