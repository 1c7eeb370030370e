/*
 * Registers endpoints that let a test change the shared `db` directly, without logging in as the
 * role concerned. Handlers that take input narrow the untyped body first, then resolve the agent
 * or order, answering 404 for an unknown one. The change itself goes through the order_life
 * functions, so anything they throw is answered by `answerRefusal`.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db, Row } from "../state";
import { badRequest } from "../auth";
import { acceptOrder, actorOf, findOrder, isAgent, moveOrder, MSG, pushesOf, rejectOrder, reportPosition, roleOf, type Actor } from "../order_life";
import { answerRefusal } from "./orders";

/**
 * Hooks for browser tests, present only while the stand-in records requests: move the clock,
 * place an agent, and move an order as a given role through the same rules as the routes.
 */

function body(req: FastifyRequest): Row {
  // An array, null or primitive body becomes an empty object, so each handler reaches its own
  // checks instead of failing on a property read.
  const b = req.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Row) : {};
}

/**
 * Ids compare as text, so 7 and "7" are the same id.
 */
const idText = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The actor a test speaks for on one order. */
function actorAs(db: Db, o: Row, as: unknown, userId: string): Actor | null {
  // A given `userId` must still satisfy the role's condition; without one, the first matching user
  // is taken.
  const pick = (pred: (u: Row) => boolean) => {
    const u = userId ? db.userById(userId) : db.users.find(pred);
    return u && pred(u) ? actorOf(u) : null;
  };
  switch (as) {
    case "customer":
      return pick((u) => idText(u.id) === idText(o.customerId));
    case "store":
      // With no matching owner, an actor is made up from the order's own `storeId`, so a store
      // without an owner account can still act.
      return pick((u) => roleOf(u) === "store_owner" && idText(u.storeId) === idText(o.storeId)) ?? { id: "", role: "store_owner", storeId: idText(o.storeId), user: {} };
    case "agent":
      // An explicit `userId` may name an agent the order isn't assigned to; otherwise only the
      // assigned agent matches.
      return pick((u) => roleOf(u) === "delivery_agent" && (userId !== "" || idText(u.id) === idText(o.deliveryAgentId)));
    case "admin":
      return pick((u) => roleOf(u) === "admin");
    default:
      return null;
  }
}

export function register(app: FastifyInstance, db: Db): void {
  app.post("/api/__test/clock", async (req, reply) => {
    const b = body(req);
    // `advanceMs` adds up over calls and wins when both are sent: 60000 twice moves the clock two
    // minutes. `at` replaces the offset instead.
    if (typeof b.advanceMs === "number" && Number.isFinite(b.advanceMs)) db.clockOffsetMs += b.advanceMs;
    else if (typeof b.at === "string" && Number.isFinite(Date.parse(b.at))) db.clockOffsetMs = Date.parse(b.at) - Date.now();
    else return badRequest(reply, "advanceMs or at is required");
    return { success: true, now: db.nowIso() };
  });

  app.post("/api/__test/agent-position", async (req, reply) => {
    const b = body(req);
    const agentId = idText(b.agentId);
    if (!isAgent(db, agentId)) return reply.code(404).send({ error: MSG.unknownAgent });
    // `ageSeconds` backdates the report: 90 stamps it 90,000 ms before the db's clock.
    const age = typeof b.ageSeconds === "number" && Number.isFinite(b.ageSeconds) ? b.ageSeconds : 0;
    try {
      return { success: true, position: reportPosition(db, agentId, b, new Date(db.now() - age * 1000).toISOString()) };
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });

  // {orderId, as: "customer"|"store"|"agent"|"admin", status | action: "accept"|"reject", userId?, cancelReason?}
  app.post("/api/__test/order-move", async (req, reply) => {
    const b = body(req);
    const o = findOrder(db, idText(b.orderId));
    if (!o) return reply.code(404).send({ error: MSG.notFound });
    const actor = actorAs(db, o, b.as, idText(b.userId));
    if (!actor) return badRequest(reply, "no such actor for this order");
    try {
      if (b.action === "accept") acceptOrder(db, o, actor);
      else if (b.action === "reject") rejectOrder(o, actor);
      else moveOrder(db, o, actor, { status: b.status, cancelReason: b.cancelReason, version: null });
      return { success: true, order: o };
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });

  app.get("/api/__test/pushes", async () => pushesOf(db));
}
