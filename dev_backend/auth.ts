import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db, Row, Session } from "./state";

/** The bearer token from the Authorization header, else the `token` query value. */
export function tokenOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header === "string" && header.startsWith("Bearer ")) {
    const t = header.slice(7).trim();
    if (t) return t;
  }
  const q = (req.query as Record<string, unknown> | undefined)?.token;
  return typeof q === "string" && q ? q : null;
}

export function sessionOf(db: Db, req: FastifyRequest): Session | null {
  const t = tokenOf(req);
  return t ? (db.tokens.get(t) ?? null) : null;
}

/**
 * The signed-in user, or null after answering 401 (no valid token) or 403 (wrong role).
 * `roles` empty means any role.
 */
export function requireUser(db: Db, req: FastifyRequest, reply: FastifyReply, roles: string[] = []): Row | null {
  const session = sessionOf(db, req);
  const user = session ? db.userById(session.userId) : undefined;
  if (!session || !user) {
    void reply.code(401).send({ error: "Unauthorized" });
    return null;
  }
  if (roles.length && !roles.includes(String(user.role))) {
    void reply.code(403).send({ error: "Forbidden" });
    return null;
  }
  return user;
}

/** A 400 answer with the stand-in's usual shape. */
export function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: message });
}
