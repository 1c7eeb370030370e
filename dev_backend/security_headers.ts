/**
 * The security headers of every reply, and the one place the page's Content-Security-Policy is
 * made: what the application loads is listed here, nothing else runs or connects.
 *   npx tsx dev_backend/security_headers.ts [dist]   prints the header lines for a static host
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import fastifyHelmet from "@fastify/helmet";
import { FALLBACK_TILE_URL, tileTemplateOf } from "../src/widgets/tile_hosts";
import { DEFAULT_GEO_HOSTS } from "../src/services/geo_hosts";
import { accountDeletionPage } from "./account_deletion_page";

/** What Firebase web messaging talks to when a build carries its configuration. */
const FIREBASE_HOSTS = ["https://firebaseinstallations.googleapis.com", "https://fcmregistrations.googleapis.com"];
const FIREBASE_KEYS = ["API_KEY", "PROJECT_ID", "APP_ID", "MESSAGING_SENDER_ID"];

/** Whether the build was given a Firebase configuration (the same variables the build reads). */
export function pushConfigured(env: NodeJS.ProcessEnv = process.env): boolean {
  return FIREBASE_KEYS.every((k) => (env[`VITE_FIREBASE_${k}`] ?? "").trim() !== "");
}

/** The source a tile template loads from: its origin, `{s}` sub-domains as a wildcard; '' for the page's own. */
export function tileSource(template: string): string {
  const t = template.trim();
  const m = /^(https?):\/\/([^/?#]+)/i.exec(t);
  if (!m) return "";
  return `${m[1].toLowerCase()}://${m[2].replace(/\{[a-z]\}/gi, "*").toLowerCase()}`;
}

/** `'sha256-…'` of each inline script of an HTML page, as the policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === "") continue;
    out.push(`'sha256-${createHash("sha256").update(m[2], "utf8").digest("base64")}'`);
  }
  return out;
}

export interface PolicyInputs {
  /** Hashes of the inline scripts the pages carry (index.html's start-up scripts). */
  scriptHashes: string[];
  /** The settings' tile template ('' when none: the application's default then). */
  mapTileUrl: string;
  /** Another origin the REST base lives on, or '' when it is the page's own. */
  apiOrigin?: string;
  push?: boolean;
}

/**
 * The page's policy, directive by directive. Styles are allowed inline: the style engine writes its
 * rules into style elements at run time and the first frame's styles are in the page; a nonce would
 * need every page rewritten per reply, which a static host cannot do. Scripts run from the origin and
 * by hash only. Outside links (WhatsApp, maps, the store page) are navigations, which it leaves free.
 */
export function policyDirectives(p: PolicyInputs): Record<string, string[]> {
  const own = (list: string[]) => [...new Set(list.filter((s) => s !== ""))];
  // The tiles the map draws from these settings, and those it falls back on tile by tile.
  const tiles = own([tileSource(tileTemplateOf({ mapTileUrl: p.mapTileUrl })), tileSource(FALLBACK_TILE_URL)]);
  const api = own([p.apiOrigin ?? ""]);
  return {
    "default-src": ["'self'"],
    "script-src": own(["'self'", ...p.scriptHashes]),
    "style-src": ["'self'", "'unsafe-inline'"],
    // Pictures and banners may name any https host the administration types; a picture runs nothing.
    "img-src": own(["'self'", "data:", "blob:", "https:", ...api, ...tiles]),
    "font-src": ["'self'"],
    "connect-src": own(["'self'", ...api, ...Object.values(DEFAULT_GEO_HOSTS), ...(p.push ? FIREBASE_HOSTS : [])]),
    "media-src": own(["'self'", ...api]),
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "frame-src": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

export function policyHeader(p: PolicyInputs): string {
  return Object.entries(policyDirectives(p))
    .map(([k, v]) => `${k} ${v.join(" ")}`)
    .join("; ");
}

/** The other headers, the same on every reply. */
export const FIXED_HEADERS: Record<string, string> = {
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  // Tile and geocoding servers ask for the page's origin; nothing more leaves it.
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "Cross-Origin-Opener-Policy": "same-origin",
};

/** The hashes of a built page's inline scripts, read again whenever the file changes. */
function builtPageHashes(distDir: string): () => string[] {
  let seen = -1;
  let hashes: string[] = [];
  const deletionPage = inlineScriptHashes(accountDeletionPage);
  return () => {
    const file = join(distDir, "index.html");
    const mtime = existsSync(file) ? statSync(file).mtimeMs : 0;
    if (mtime !== seen) {
      seen = mtime;
      hashes = mtime ? inlineScriptHashes(readFileSync(file, "utf8")) : [];
    }
    return [...hashes, ...deletionPage];
  };
}

/**
 * Every reply carries the headers; the policy follows the settings as they are now (the admin may
 * change the tiles) and the built page as it is on disk.
 */
export function registerSecurityHeaders(app: FastifyInstance, opts: { distDir: string; settings: () => { mapTileUrl?: unknown }; push?: boolean }): void {
  const hashes = builtPageHashes(opts.distDir);
  const push = opts.push ?? pushConfigured();
  const inputs = (): PolicyInputs => {
    const tile = opts.settings().mapTileUrl;
    return { scriptHashes: hashes(), mapTileUrl: typeof tile === "string" ? tile : "", push };
  };
  // Each directive is read at reply time through helmet's function values; the policy is made once a reply.
  const made = new WeakMap<object, Record<string, string[]>>();
  const policyOf = (res: object) => {
    let p = made.get(res);
    if (!p) made.set(res, (p = policyDirectives(inputs())));
    return p;
  };
  const names = Object.keys(policyDirectives({ scriptHashes: [], mapTileUrl: "" }));
  const directives = Object.fromEntries(names.map((name) => [name, [(_req: unknown, res: object) => policyOf(res)[name].join(" ")]]));
  void app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    xContentTypeOptions: true,
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    crossOriginOpenerPolicy: { policy: "same-origin" },
    // The native app and other clients read the interface and its pictures from another origin.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // The stand-in speaks plain HTTP; HSTS is the TLS front's business.
    strictTransportSecurity: false,
  });
}

// Prints the lines a static host sends with the built page.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? "dist";
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const api = process.env.VITE_API_BASE_URL ? new URL(process.env.VITE_API_BASE_URL).origin : "";
  const lines = { "Content-Security-Policy": policyHeader({ scriptHashes: inlineScriptHashes(html), mapTileUrl: process.env.TAVESH_MAP_TILE_URL ?? "", apiOrigin: api, push: pushConfigured() }), ...FIXED_HEADERS };
  for (const [k, v] of Object.entries(lines)) console.log(`${k}: ${v}`);
}
