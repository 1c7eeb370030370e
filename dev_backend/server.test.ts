import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { precompressDir } from "../scripts/precompress";
import { buildServer, startServer, type RunningServer } from "./server";
import { SAMPLE_OPEN_AT } from "./order_hooks";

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

    // The body is cut-off JSON, so parsing fails; the reply must be a client error with an `error`
    // field, not a 500.
    const bad = await fetch(`${server.url}/api/settings`, { method: "POST", headers: { "content-type": "application/json" }, body: "{oops" });
    expect(bad.status).toBeGreaterThanOrEqual(400);
    expect(bad.status).toBeLessThan(500);
    expect(await bad.json()).toHaveProperty("error");

    // A good request after the bad ones shows that the server still answers.
    const ok = await fetch(`${server.url}/api/settings`);
    expect(ok.status).toBe(200);
    // Uses the request log that `recordRequests` was switched on for above.
    const recorded = await (await fetch(`${server.url}/api/__test/requests`)).json();
    expect(recorded.map((r: { url: string }) => r.url)).toContain("/api/settings");
  });

  it("started at a given instant, times its sample orders from it and reads opening hours on its clock", async () => {
    // Builds a separate server for each instant and reports whether store s1 is open and how long
    // before the server's clock the newest sample order was made.
    const s1At = async (clockAt: string) => {
      const { app, db } = buildServer({ serveApp: false, clockAt });
      const store = (await app.inject({ method: "GET", url: "/api/stores/s1" })).json();
      const newest = Math.max(...db.orders.map((o) => Date.parse(String(o.createdAt))));
      await app.close();
      return { open: store.isOpenNow, sinceNewest: db.now() - newest };
    };
    const noon = await s1At(SAMPLE_OPEN_AT);
    expect(noon.open).toBe(true);
    // The newest order must lie in the past on the shifted clock, but by less than an hour. Orders
    // timed from the real clock would normally miss this window.
    expect(noon.sinceNewest).toBeGreaterThanOrEqual(0);
    expect(noon.sinceNewest).toBeLessThan(60 * 60_000);
    expect((await s1At("2026-03-04T03:30:00")).open).toBe(false);
  });
});

describe("delivery of the built application", () => {
  // A small build: a page, a hashed script large enough to compress, an unhashed public file and the service worker.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;
  // The caller removes the returned directory. The repeated text makes the page and scripts large
  // enough to be worth compressing.
  function fixture(): string {
    const dir = mkdtempSync(join(tmpdir(), "tavesh-dist-"));
    mkdirSync(join(dir, "assets", "images"), { recursive: true });
    writeFileSync(join(dir, "index.html"), `<!doctype html><html><body>${"<p>start</p>".repeat(200)}</body></html>`);
    writeFileSync(join(dir, "assets", "index-AbCd12_x.js"), script);
    // Sits under assets but has no hash in its name, so the caching test can show that the folder
    // alone doesn't earn long caching.
    writeFileSync(join(dir, "assets", "images", "app_icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dir, "firebase-messaging-sw.js"), "self.addEventListener('push', () => {});\n".repeat(40));
    // Has to come last, since it can only make compressed copies of files already written.
    precompressDir(dir);
    return dir;
  }

  it("sends the build's own compressed copies by Accept-Encoding, and plain bodies without it", async () => {
    const dir = fixture();
    try {
      const { app } = buildServer({ distDir: dir });
      // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the matching
      // decoder. Undefined means the header is absent, so "identity" must come back without one.
      const cases: Array<[string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
        ["br, gzip", "br", (b) => brotliDecompressSync(b)],
        ["gzip", "gzip", (b) => gunzipSync(b)],
        [undefined, undefined, (b) => b],
        ["identity", undefined, (b) => b],
      ];
      for (const [accept, encoding, decode] of cases) {
        const res = await app.inject({ url: "/assets/index-AbCd12_x.js", headers: accept ? { "accept-encoding": accept } : {} });
        expect(res.statusCode, accept).toBe(200);
        expect(res.headers["content-encoding"], accept).toBe(encoding);
        expect(res.headers["content-type"]).toMatch(/javascript/);
        // Without Vary, a shared cache could hand a compressed body to a client that can't read
        // it.
        if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
        // Decoding the raw bytes proves the body matches its declared encoding and the original
        // script, not just that the header is right.
        expect(decode(res.rawPayload).toString("utf8"), accept).toBe(script);
      }
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("caches hashed assets for a year and has the page and the service worker checked on every start", async () => {
    const dir = fixture();
    try {
      const { app } = buildServer({ distDir: dir });
      const cases: Array<[string, string]> = [
        ["/assets/index-AbCd12_x.js", "public, max-age=31536000, immutable"],
        ["/", "no-cache"],
        ["/index.html", "no-cache"],
        ["/home", "no-cache"], // a page of the client-side router
        ["/firebase-messaging-sw.js", "no-cache"],
        ["/assets/images/app_icon.png", "no-cache"],
      ];
      // Brotli is requested throughout, so the cache rules are checked for clients that accept
      // compressed copies.
      for (const [url, cache] of cases) {
        const res = await app.inject({ url, headers: { "accept-encoding": "br" } });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers["cache-control"], url).toBe(cache);
      }
      const page = await app.inject({ url: "/home", headers: { "accept-encoding": "gzip" } });
      expect(page.headers["content-type"]).toMatch(/text\/html/);
      // /home has no file of its own in the fixture; the unpacked body shows that index.html was
      // sent in its place.
      expect(gunzipSync(page.rawPayload).toString("utf8")).toContain("<p>start</p>");
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("compresses API replies above a small size, and leaves small ones and plain clients alone", async () => {
    const { app } = buildServer({ serveApp: false });
    const big = await app.inject({ url: "/api/products", headers: { "accept-encoding": "gzip, br" } });
    // The client names gzip first with equal weight, yet brotli is expected: the server's
    // preference decides.
    expect(big.headers["content-encoding"]).toBe("br");
    const expected = (await app.inject({ url: "/api/products" })).json();
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString("utf8"))).toEqual(expected);
    // Guards against two empty replies passing as equal. The count works for a bare array as well
    // as an object.
    expect(expected.length ?? Object.keys(expected).length).toBeGreaterThan(0);

    const plain = await app.inject({ url: "/api/products" });
    expect(plain.headers["content-encoding"]).toBeUndefined();

    // The client accepts gzip here, so the plain reply is due to the short error body and not to a
    // missing header.
    const small = await app.inject({ url: "/api/nothing-here", headers: { "accept-encoding": "gzip" } });
    expect(small.statusCode).toBe(404);
    expect(small.headers["content-encoding"]).toBeUndefined();
    await app.close();
  });
});
