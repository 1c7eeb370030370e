import { afterEach, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { startServer, type RunningServer } from "../server";
import { DATA_DIR } from "../state";

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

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
    expect(ok.json).toMatchObject({ success: true, role: "store_owner", token: expect.any(String), data: { token: ok.json.token } });
    const bad = await call("POST", "/auth/login", { username: "admin", password: "x" });
    expect(bad).toMatchObject({ status: 401, json: { success: false, error: expect.any(String), message: expect.any(String) } });
  });

  it("refuses wrong or malformed sign-ins without crashing", async () => {
    server = await startServer({ serveApp: false });
    expect((await call("POST", "/auth/app-login", { username: "customer", password: "nope" })).status).toBe(401);
    expect((await call("POST", "/auth/app-login", { username: 5, password: [] })).status).toBe(400);
    expect((await call("POST", "/auth/app-login", "just text")).status).toBe(400);
    expect((await call("GET", "/auth/me", undefined, "forged")).status).toBe(401);
  });

  it("registers, updates the profile, deletes the account, and the token dies with it", async () => {
    server = await startServer({ serveApp: false });
    expect((await call("POST", "/auth/customer-register", { name: "amel", username: "amel", password: "pw", phone: "0551000000", email: "" })).status).toBe(400);
    const reg = await call("POST", "/auth/customer-register", { name: "amel", username: "amel", password: "secret1", phone: "0551000000", email: "a@b.dz" });
    expect(reg.status).toBe(200);
    expect(reg.json.user).toMatchObject({ role: "customer", phone: "0551000000" });
    expect((await call("POST", "/auth/customer-register", { username: "amel", password: "secret1", phone: "0551000001" })).status).toBe(409);
    expect((await call("POST", "/auth/app-login", { username: "0551000000", password: "secret1" })).status).toBe(200);

    const token = reg.json.token;
    const upd = await call("PUT", `/auth/customer-update-profile?token=${token}`, { name: "Amel B", phone: "0551000009", email: null }, token);
    expect(upd).toMatchObject({ status: 200, json: { user: { name: "Amel B", phone: "0551000009", email: "a@b.dz" } } });

    expect((await call("DELETE", "/account", {}, token)).status).toBe(400);
    expect(await call("DELETE", "/account", { confirm: "DELETE" }, token)).toEqual({ status: 200, json: { success: true } });
    expect((await call("GET", "/auth/me", undefined, token)).status).toBe(401);
    expect((await call("POST", "/auth/app-login", { username: "amel", password: "secret1" })).status).toBe(401);
  });
});
