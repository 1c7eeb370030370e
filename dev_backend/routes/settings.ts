import type { FastifyInstance } from "fastify";
import type { Db } from "../state";

export function register(app: FastifyInstance, db: Db): void {
  // The application reads the settings object from "data".
  app.get("/api/settings", async () => ({ success: true, data: db.settings }));
}
