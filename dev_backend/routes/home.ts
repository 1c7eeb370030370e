import type { FastifyInstance } from "fastify";
import type { Db, Row } from "../state";

// The application icon the favourites cards draw on stores without a logo.
const APP_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#1B6B3A"/><path d="M18 24h28l-3 22H21z" fill="#fff"/><path d="M25 24a7 7 0 0 1 14 0" stroke="#FFC107" stroke-width="4" fill="none"/></svg>`;

function sortKey(b: Row): number {
  const n = Number(b.sortOrder ?? b.order ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function register(app: FastifyInstance, db: Db): void {
  // Every banner, active or not, with its position; the application keeps the active ones.
  app.get("/api/banners", async () => {
    const banners = [...db.banners].sort((a, b) => sortKey(a) - sortKey(b));
    return { data: banners };
  });

  app.get("/api/uploads/app-icon-2.png", async (_req, reply) => {
    return reply.type("image/svg+xml").header("cache-control", "public, max-age=3600").send(APP_ICON_SVG);
  });
}
