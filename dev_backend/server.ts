import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import fastifyCompress from "@fastify/compress";
import { existsSync } from "node:fs";
import { join, dirname, basename } from "node:path";
import { fileURLToPath } from "node:url";
import { Db, type DbOptions } from "./state";
import { registerRoutes } from "./routes/index";
import * as testHooks from "./routes/test_hooks";
import { seedOrderHistory, seedOrderLife } from "./order_seed";
import { registerSecurityHeaders } from "./security_headers";
import { pinClock } from "./order_hooks";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DIST_DIR = join(ROOT, "dist");
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), "media");

export interface ServerOptions extends DbOptions {
  /** Keep every /api request for tests to read at GET /api/__test/requests. */
  recordRequests?: boolean;
  /** Start with the sample orders timed from the start (on unless turned off). */
  seedOrders?: boolean;
  /** Serve the built application from dist/ (off for API-only tests). */
  serveApp?: boolean;
  logger?: boolean;
  /** The built application to serve (tests point it at a small fixture). */
  distDir?: string;
  /** Whether the build carries a push configuration (read from the build's variables unless given). */
  push?: boolean;
  /** Starts the stand-in's clock at this instant, before the sample orders are timed from it; it runs on from there. */
  clockAt?: Date | string;
}

const YEAR_IMMUTABLE = "public, max-age=31536000, immutable";
/** What the build names by content: `name-<8 hash characters>.ext`, maybe with a compressed copy's suffix. */
const HASHED_ASSET = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/;
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * Hashed build assets never change under their name: cached for a year. Everything else (the page
 * itself, the service worker, unhashed public files) is checked again on every start, so a new
 * build is picked up at once and no page points at chunks that are gone.
 */
export function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string, distDir: string): void {
  const inAssets = path.startsWith(join(distDir, "assets") + "/");
  res.setHeader("Cache-Control", inAssets && HASHED_ASSET.test(basename(path)) ? YEAR_IMMUTABLE : "no-cache");
  // A file without a copy that gets compressed on the way out has its Vary from the compression plugin.
  if (COMPRESSED_COPY.test(path)) res.setHeader("Vary", "Accept-Encoding");
}

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  url: string;
  close(): Promise<void>;
}

export function buildServer(opts: ServerOptions = {}): { app: FastifyInstance; db: Db } {
  const db = new Db(opts);
  // Closing drops open connections too: a client that keeps one alive, or never reads a reply to
  // its end, must not hold up a test's or the shell's stop.
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 12 * 1024 * 1024, forceCloseConnections: true });

  // The client sends reads and deletions with a JSON content type and no body: take that as no body.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const raw = typeof body === "string" ? body : body.toString("utf8");
    if (!raw.trim()) return done(null, null);
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(Object.assign(new Error("Invalid JSON body"), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser(["text/plain", "application/x-www-form-urlencoded"], { parseAs: "string" }, (_req, body, done) => {
    done(null, body);
  });

  if (opts.recordRequests) {
    app.addHook("preHandler", async (req) => {
      if (!req.url.startsWith("/api/") || req.url.startsWith("/api/__test/")) return;
      db.requests.push({ method: req.method, url: req.url, headers: req.headers, body: req.body ?? null, at: Date.now() });
    });
    app.get("/api/__test/requests", async () => db.requests);
    app.delete("/api/__test/requests", async () => {
      db.requests.length = 0;
      return { success: true };
    });
  }

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
    void reply.code(status).send({ error: err.message || "Bad request" });
  });

  const serveApp = opts.serveApp ?? true;
  const distDir = opts.distDir ?? DIST_DIR;
  registerSecurityHeaders(app, { distDir, settings: () => db.settings, push: opts.push });

  if (opts.clockAt !== undefined) pinClock(db, opts.clockAt);
  if (opts.seedOrders ?? true) {
    seedOrderLife(db);
    // The large catalogue comes with a long order history, for the orders list's benchmark.
    if (opts.catalogue) seedOrderHistory(db);
  }
  // API replies above 1 kB go out compressed when the client accepts it; the built files carry their
  // own compressed copies (written at build time), which this leaves as they are.
  // Its hook reaches only routes declared after it has loaded, hence the routes' own plugin scope.
  void app.register(fastifyCompress, { threshold: 1024, encodings: ["br", "gzip"] });
  void app.register(async (api) => {
    registerRoutes(api, db);
    if (opts.recordRequests) testHooks.register(api, db);
  });

  if (existsSync(MEDIA_DIR)) {
    void app.register(fastifyStatic, { root: MEDIA_DIR, prefix: "/media/", decorateReply: false });
  }
  if (serveApp && existsSync(distDir)) {
    void app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => cacheHeaders(res, path, distDir),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api") || req.method !== "GET" || !serveApp || !existsSync(join(distDir, "index.html"))) {
      return reply.code(404).send({ error: "Not found" });
    }
    // Any other page of the application: the client-side router takes over.
    return reply.type("text/html").sendFile("index.html", distDir);
  });

  return { app, db };
}

export async function startServer(opts: ServerOptions & { port?: number; host?: string } = {}): Promise<RunningServer> {
  const { app, db } = buildServer(opts);
  const host = opts.host ?? "127.0.0.1";
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  return { app, db, url: `http://${host === "0.0.0.0" ? "localhost" : host}:${port}`, close: () => app.close() };
}
