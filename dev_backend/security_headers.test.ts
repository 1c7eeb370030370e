/*
 * Tests the security headers at two levels. The first group calls the policy functions directly
 * with small inputs and compares the source lists they return. The second starts a real server and
 * reads the headers off its replies, including after the built page and the settings have changed
 * while it runs. Tests that need a server or a temporary directory leave them in the shared
 * `server` and `dir` variables for the cleanup hook.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer } from "./server";
import { FIXED_HEADERS, inlineScriptHashes, policyDirectives, pushConfigured, tileSource } from "./security_headers";

let server: RunningServer | null = null;
let dir: string | null = null;
afterEach(async () => {
  // The server is closed before its directory is removed, and both variables are reset so a later
  // test that starts neither has nothing left to clean up.
  await server?.close();
  server = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * Computes the expected source from the script text separately from `inlineScriptHashes`, quotes
 * included, as the policy needs them.
 */
const sha = (s: string) => `'sha256-${createHash("sha256").update(s).digest("base64")}'`;

/** The policy as a browser reads it: directive name to its sources. */
function parse(header: string | null): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of (header ?? "").split(";")) {
    // The first word of each part is the directive and the rest are its sources: "img-src 'self'
    // data:" becomes `img-src` with two entries.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

describe("Content-Security-Policy", () => {
  it("allows the page's own inline scripts by hash, never inline code as such", () => {
    // Four cases in one page: a plain script, one with attributes but no `src`, an external one
    // and an empty one. Only the first two need a hash, over exactly the text between the tags.
    const html = `<script>var a=1;</script><script id="x" data-entry="/e.js">go()</script><script type="module" src="/m.js"></script><script></script>`;
    expect(inlineScriptHashes(html)).toEqual([sha("var a=1;"), sha("go()")]);
    const p = policyDirectives({ scriptHashes: inlineScriptHashes(html), mapTileUrl: "" });
    expect(p["script-src"]).toEqual(["'self'", sha("var a=1;"), sha("go()")]);
    expect(Object.values(p).flat()).not.toContain("'unsafe-eval'");
    // Checked for scripts alone, because `style-src` does carry 'unsafe-inline'.
    expect(p["script-src"]).not.toContain("'unsafe-inline'");
    expect(p["frame-ancestors"]).toEqual(["'none'"]);
    expect(p["object-src"]).toEqual(["'none'"]);
  });

  it.each([
    // The settings' tiles and the fall-back tiles; the default when the settings give none or an unusable one.
    ["", ["https://server.arcgisonline.com", "https://tile.openstreetmap.org"]],
    ["https://{s}.tiles.example.net/{z}/{x}/{y}.png", ["https://*.tiles.example.net", "https://tile.openstreetmap.org"]],
    ["https://api.mapbox.com/styles/v1/x/tiles/{z}/{x}/{y}", ["https://server.arcgisonline.com", "https://tile.openstreetmap.org"]],
    ["https://tiles.example.net/no-zoom.png", ["https://server.arcgisonline.com", "https://tile.openstreetmap.org"]],
    ["/api/tiles/{z}/{x}/{y}.png", ["https://tile.openstreetmap.org"]],
  ])("tiles %j load from %j besides the page's own origin", (mapTileUrl, hosts) => {
    // The comparison is exact, order included. A template on the page's own origin yields an empty
    // source, which is filtered out, so only the fall-back host remains in that row.
    expect(policyDirectives({ scriptHashes: [], mapTileUrl })["img-src"]).toEqual(["'self'", "data:", "blob:", "https:", ...hosts]);
  });

  it("lets the page reach Firebase only when the build carries its configuration", () => {
    const full = { VITE_FIREBASE_API_KEY: "k", VITE_FIREBASE_PROJECT_ID: "p", VITE_FIREBASE_APP_ID: "a", VITE_FIREBASE_MESSAGING_SENDER_ID: "1" };
    expect(pushConfigured(full)).toBe(true);
    // Values are trimmed before the check, so a single blank counts as missing, and one missing
    // value switches push off.
    expect(pushConfigured({ ...full, VITE_FIREBASE_APP_ID: " " })).toBe(false);
    const off = policyDirectives({ scriptHashes: [], mapTileUrl: "" })["connect-src"];
    const on = policyDirectives({ scriptHashes: [], mapTileUrl: "", push: true })["connect-src"];
    expect(off.some((s) => s.includes("googleapis"))).toBe(false);
    expect(on).toEqual(expect.arrayContaining(["https://firebaseinstallations.googleapis.com", "https://fcmregistrations.googleapis.com"]));
    // An exact list, so any new host the page connects to has to be added here as well.
    expect(off).toEqual(["'self'", "https://photon.komoot.io", "https://nominatim.openstreetmap.org", "https://router.project-osrm.org"]);
  });

  it("reads tile templates' origins", () => {
    // Scheme and host are lower-cased, the port is kept and the path is dropped. A template
    // without a scheme and host gives an empty string.
    expect(tileSource("HTTPS://Tiles.Example.net:8443/{z}/{x}/{y}")).toBe("https://tiles.example.net:8443");
    expect(tileSource("/tiles/{z}")).toBe("");
  });
});

describe("security headers of the stand-in", () => {
  it("name nosniff, no framing and the origin-only referrer", () => {
    expect(FIXED_HEADERS).toMatchObject({ "X-Content-Type-Options": "nosniff", "X-Frame-Options": "DENY", "Referrer-Policy": "strict-origin-when-cross-origin" });
  });

  it("come with the page, its interface and its pictures; the policy follows the page on disk and the settings", async () => {
    dir = mkdtempSync(join(tmpdir(), "tavesh-csp-"));
    const page = join(dir, "index.html");
    writeFileSync(page, "<!doctype html><script>one()</script>");
    server = await startServer({ distDir: dir, seedOrders: false, push: false });
    // Only the headers are read: the bodies are let go so no reply is left half read.
    const get = async (path: string) => {
      const res = await fetch(`${server!.url}${path}`);
      await res.body?.cancel();
      return res;
    };

    // The paths cover the page, a client-side route, the API, a picture and an unknown API path,
    // so error replies are held to the same headers.
    for (const path of ["/", "/home", "/api/settings", "/media/products/p001.webp", "/api/nothing"]) {
      const res = await get(path);
      // The lines a static host is told to send are the ones the stand-in sends.
      for (const [name, value] of Object.entries(FIXED_HEADERS)) expect(res.headers.get(name), `${path} ${name}`).toBe(value);
      expect(parse(res.headers.get("content-security-policy"))["frame-ancestors"], path).toEqual(["'none'"]);
      // Another origin (the native app) still reads the interface and the pictures.
      expect(res.headers.get("cross-origin-resource-policy"), path).toBe("cross-origin");
    }
    expect((await get("/home")).headers.get("content-type")).toMatch(/^text\/html/);

    const first = parse((await get("/")).headers.get("content-security-policy"));
    expect(first["script-src"]).toContain(sha("one()"));
    expect(first["img-src"]).toContain("https://server.arcgisonline.com");

    // A new build and new tiles are in the next reply's policy.
    writeFileSync(page, "<!doctype html><script>two()</script>");
    // Page hashes are read again only when the file's modification time differs from the last one
    // seen. Two writes in quick succession could share a timestamp, so the time is pushed five
    // seconds ahead to make the change certain to show.
    utimesSync(page, new Date(), new Date(Date.now() + 5_000));
    // Set on the running server's own settings, with no restart: the policy reads the template
    // anew for each reply.
    server.db.settings.mapTileUrl = "https://tiles.example.net/{z}/{x}/{y}.png";
    const next = parse((await get("/")).headers.get("content-security-policy"));
    expect(next["script-src"]).toContain(sha("two()"));
    expect(next["script-src"]).not.toContain(sha("one()"));
    expect(next["img-src"]).toContain("https://tiles.example.net");
    // The configured tiles replace the default host rather than joining it.
    expect(next["img-src"]).not.toContain("https://server.arcgisonline.com");
  });

  it("lets the account deletion page run its own script", async () => {
    server = await startServer({ serveApp: false, seedOrders: false });
    const res = await fetch(`${server.url}/account-deletion`);
    const script = /<script>([\s\S]*?)<\/script>/.exec(await res.text())![1];
    // The hash is taken from the script as actually served, so a difference of one space between
    // the page and the hashed text would fail here, just as a browser would block the script.
    expect(parse(res.headers.get("content-security-policy"))["script-src"]).toContain(sha(script));
  });
});
