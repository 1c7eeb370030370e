/*
 * Lets a delivery agent list, take, refuse, move and edit orders, report its position, and see and
 * withdraw its rewards; it also shows agents' positions and availability to others. A handler
 * first gets the caller from `actorFor`, which has already answered when it returns nothing, then
 * finds the order or checks the input. The rules themselves live in `order_life`, whose functions
 * throw to refuse; `answerRefusal` turns that into the reply. Successful order changes are
 * answered with `orderView`, which shapes the order for the caller.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db, Row } from "../state";
import { badRequest } from "../auth";
import {
  acceptOrder, agentLocations, editItems, findOrder, isAgent, mayTrack, moveOrder, MSG, orderView, ordersSeenBy, positionsOf,
  rejectOrder, reportPosition, requestWithdrawal, rewardsOf, roleOf, versionOf, withdrawalsOf,
} from "../order_life";
import { actorFor, answerRefusal } from "./orders";

/** The delivery agent's order routes, and the agents' positions as the other roles see them. */

const AGENT = ["delivery_agent"];
/**
 * A store account is accepted under either of two role names, so both must stay in the list.
 */
const STAFF = ["store_owner", "store", "admin"];

/**
 * A body that is null, an array or a bare value becomes `{}`, so a request such as `[1]` fails on
 * its missing fields with a plain refusal and not with a crash.
 */
function body(req: FastifyRequest): Row {
  const b = req.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Row) : {};
}

/**
 * Numbers and strings both work as ids: 1 becomes "1" and 0 becomes "0", while null and undefined
 * become the empty text the callers test for.
 */
const idText = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function register(app: FastifyInstance, db: Db): void {
  // The orders open to this agent and all of its own.
  app.get("/api/delivery/orders", async (req, reply) => {
    const actor = actorFor(db, req, reply, AGENT);
    if (!actor) return reply;
    return ordersSeenBy(db, actor).map((o) => orderView(db, o, actor));
  });

  app.post("/api/delivery/accept", async (req, reply) => {
    const actor = actorFor(db, req, reply, AGENT);
    if (!actor) return reply;
    const id = idText(body(req).orderId);
    if (!id) return badRequest(reply, "orderId is required");
    const o = findOrder(db, id);
    if (!o) return reply.code(404).send({ error: MSG.notFound });
    try {
      // No `await` stands between finding the order and accepting it, so another request cannot
      // run in between and take the same order. Adding one here would break the rule that the
      // first agent wins.
      acceptOrder(db, o, actor);
      return { success: true, order: orderView(db, o, actor) };
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });

  app.post("/api/delivery/reject", async (req, reply) => {
    const actor = actorFor(db, req, reply, AGENT);
    if (!actor) return reply;
    const id = idText(body(req).orderId);
    if (!id) return badRequest(reply, "orderId is required");
    const o = findOrder(db, id);
    if (!o) return reply.code(404).send({ error: MSG.notFound });
    try {
      rejectOrder(o, actor);
      return { success: true };
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });

  app.put("/api/delivery/:id/status", async (req, reply) => {
    const actor = actorFor(db, req, reply, AGENT);
    if (!actor) return reply;
    const o = findOrder(db, String((req.params as { id: string }).id));
    if (!o) return reply.code(404).send({ error: MSG.notFound });
    const b = body(req);
    try {
      // `versionOf` is called inside the `try` because an unreadable version is refused by
      // throwing. The new status goes on unchecked, for `moveOrder` to judge together with the
      // actor and the version.
      moveOrder(db, o, actor, { status: b.status, cancelReason: b.cancelReason, version: versionOf(b) });
      return { success: true, order: orderView(db, o, actor) };
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });

  app.put("/api/delivery/:id/items", async (req, reply) => {
    const actor = actorFor(db, req, reply, AGENT);
    if (!actor) return reply;
    const o = findOrder(db, String((req.params as { id: string }).id));
    if (!o) return reply.code(404).send({ error: MSG.notFound });
    try {
      // The whole body is handed over, so the checks on `items` happen in `editItems`.
      editItems(db, o, actor, body(req));
      return { success: true, order: orderView(db, o, actor) };
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });

  app.post("/api/delivery/update-location", async (req, reply) => {
    const actor = actorFor(db, req, reply, AGENT);
    if (!actor) return reply;
    try {
      // The agent id comes from the token and not from the body, so an agent can report a position
      // just for itself.
      const pos = reportPosition(db, actor.id, body(req));
      return { success: true, lastLocationUpdate: pos.at };
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });

  // One agent's last position, for those who may follow that agent.
  app.get("/api/delivery/:agentId/location", async (req, reply) => {
    // No role list is given, since customers, stores and the administration may all have a reason
    // to ask; `mayTrack` decides from the actor and the agent.
    const actor = actorFor(db, req, reply);
    if (!actor) return reply;
    const agentId = String((req.params as { agentId: string }).agentId);
    // Existence is tested before permission: an unknown id answers 404, and a known agent the
    // caller may not follow answers 403.
    if (!isAgent(db, agentId)) return reply.code(404).send({ error: MSG.unknownAgent });
    if (!mayTrack(db, actor, agentId)) return reply.code(403).send({ error: MSG.forbidden });
    // An agent that has not reported yet has no entry. The answer is still a success, with null
    // for the coordinates, time, speed and heading.
    const p = positionsOf(db).get(agentId);
    return { success: true, agentId, currentLat: p?.lat ?? null, currentLng: p?.lng ?? null, lastLocationUpdate: p?.at ?? null, speed: p?.speed ?? null, heading: p?.heading ?? null };
  });

  // A store sees the agents carrying its running orders; the administration sees every agent.
  app.get("/api/delivery/locations", async (req, reply) => {
    const actor = actorFor(db, req, reply, STAFF);
    if (!actor) return reply;
    return agentLocations(db, actor);
  });

  // Names only: who is available, without positions or phones.
  app.get("/api/delivery-agents/available", async (req, reply) => {
    const actor = actorFor(db, req, reply, STAFF);
    if (!actor) return reply;
    // Availability that was never set counts as on, the same reading as in the agent's own
    // profile, so the two must change together.
    return db.users.filter((u) => roleOf(u) === "delivery_agent" && u.isAvailable !== false).map((u) => ({ id: idText(u.id), fullName: u.name ?? "" }));
  });

  app.get("/api/delivery/rewards", async (req, reply) => {
    const actor = actorFor(db, req, reply, AGENT);
    if (!actor) return reply;
    return { success: true, data: rewardsOf(db, actor.id) };
  });

  app.get("/api/delivery/withdrawals", async (req, reply) => {
    const actor = actorFor(db, req, reply, AGENT);
    if (!actor) return reply;
    // `filter` makes a new array, so sorting does not reorder the stored list. Newest come first,
    // with the id deciding between equal times, and `agentId` is dropped because it is the
    // caller's own.
    const mine = withdrawalsOf(db)
      .filter((w) => w.agentId === actor.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id))
      .map(({ agentId: _a, ...w }) => w);
    return { success: true, data: mine };
  });

  app.post("/api/delivery/withdrawals", async (req, reply) => {
    const actor = actorFor(db, req, reply, AGENT);
    if (!actor) return reply;
    try {
      // The record is returned without `agentId`, in the same shape as the entries of the list
      // above.
      const { agentId: _a, ...w } = requestWithdrawal(db, actor.id, body(req));
      return { success: true, data: w };
    } catch (e) {
      return answerRefusal(reply, e);
    }
  });
}
