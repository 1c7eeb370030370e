import type { FastifyInstance } from "fastify";
import type { Db } from "../state";

export function register(app: FastifyInstance, db: Db): void {
  app.get("/api/settings", async () => db.settings);
}
