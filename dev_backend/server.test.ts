import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./server";

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("stand-in back end", () => {
  it("answers unknown API paths and bad JSON with an error text, and keeps running", async () => {
    server = await startServer({ serveApp: false, recordRequests: true });
    const missing = await fetch(`${server.url}/api/nothing-here`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: expect.any(String) });

    const bad = await fetch(`${server.url}/api/settings`, { method: "POST", headers: { "content-type": "application/json" }, body: "{oops" });
    expect(bad.status).toBeGreaterThanOrEqual(400);
    expect(bad.status).toBeLessThan(500);
    expect(await bad.json()).toHaveProperty("error");

    const ok = await fetch(`${server.url}/api/settings`);
    expect(ok.status).toBe(200);
    const recorded = await (await fetch(`${server.url}/api/__test/requests`)).json();
    expect(recorded.map((r: { url: string }) => r.url)).toContain("/api/settings");
  });
});
