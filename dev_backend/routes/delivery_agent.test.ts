/*
 * Runs the delivery agent's sign-in, profile, availability and photo upload against a real
 * listening server through `fetch`. Each test starts its own server, which the hook afterwards
 * closes, so availability or profile changes don't carry over. The accounts used are ones the
 * server already has at start.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server";

let server: RunningServer | null = null;
afterEach(async () => {
  // The optional call covers a test whose server failed to start, and resetting to null keeps a
  // closed server from being closed again.
  await server?.close();
  server = null;
});

/**
 * Expects JSON in every answer, errors included, since the body is parsed whatever the status.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server!.url}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * The smallest picture the upload must accept. The size test also uses it as the start of an
 * oversized file.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe("delivery agent sign-in and profile", () => {
  // A customer's correct password still gives 401 at the agent sign-in, while blank fields count
  // as a bad request, 400.
  it.each([
    ["agent", "Agent#2026", 200],
    ["agent", "wrong", 401],
    ["customer", "Customer#2026", 401],
    ["", "", 400],
  ])("login %s → %i", async (username, password, status) => {
    server = await startServer({ serveApp: false });
    const r = await call("POST", "/delivery/login", { username, password });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.json).toMatchObject({ token: expect.any(String), agent: { username, isAvailable: true } });
    else expect(r.json.error).toEqual(expect.any(String));
  });

  it("takes tokens of the common sign-in too, and refuses other roles", async () => {
    server = await startServer({ serveApp: false });
    const common = (await call("POST", "/auth/app-login", { username: "agent", password: "Agent#2026" })).json.token;
    expect((await call("GET", "/delivery/profile", undefined, common)).json.fullName).toBe("سمير حداد");
    const customer = (await call("POST", "/auth/app-login", { username: "customer", password: "Customer#2026" })).json.token;
    // A valid token of the wrong role gives 403; no token at all gives 401.
    expect((await call("GET", "/delivery/profile", undefined, customer)).status).toBe(403);
    expect((await call("GET", "/delivery/profile")).status).toBe(401);
    const viaQuery = await fetch(`${server.url}/api/delivery/profile?token=${encodeURIComponent(common)}`);
    expect(viaQuery.status).toBe(200);
  });

  it("switches availability, saves the profile and keeps a checked photo", async () => {
    server = await startServer({ serveApp: false });
    const token = (await call("POST", "/delivery/login", { username: "agent", password: "Agent#2026" })).json.token;
    // Each call without a body flips the current value: agents start available, so the first gives
    // false and the second true.
    expect((await call("PUT", "/delivery/availability", undefined, token)).json.isAvailable).toBe(false);
    expect((await call("PUT", "/delivery/availability", undefined, token)).json.isAvailable).toBe(true);
    expect((await call("PUT", "/delivery/profile", { fullName: 5 }, token)).status).toBe(400);
    // The padded name must come back trimmed.
    expect((await call("PUT", "/delivery/profile", { fullName: " سمير ", phone: "0661" }, token)).json.agent).toMatchObject({ fullName: "سمير", phone: "0661" });

    const upload = async (bytes: Uint8Array) => {
      const form = new FormData();
      form.append("photo", new Blob([bytes as BlobPart], { type: "image/jpeg" }), "profile.jpg");
      // No content type is set by hand, because `fetch` has to add the multipart boundary itself.
      const res = await fetch(`${server!.url}/api/delivery/profile-photo?token=${token}`, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
      return { status: res.status, json: (await res.json()) as any };
    };
    // The upload claims to be a JPEG but holds markup, so it must be judged by its bytes and not
    // by its declared type.
    expect((await upload(new TextEncoder().encode("<svg onload=alert(1)>"))).status).toBe(400);
    // One byte over 5 MiB, 5,242,881 in all. The valid JPEG start leaves size as the only reason
    // to refuse it.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(JPEG);
    expect(await upload(big)).toEqual({ status: 400, json: { error: "الصورة كبيرة جداً" } });
    const ok = await upload(JPEG);
    expect(ok.json).toMatchObject({ success: true, profilePhoto: expect.stringMatching(/^\/uploads\/agents\//) });
    // The returned path is relative to the server root, outside `/api`, and must give back exactly
    // the uploaded bytes.
    const served = await fetch(`${server.url}${ok.json.profilePhoto}`);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });
});
