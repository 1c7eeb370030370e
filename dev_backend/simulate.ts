import type { Db, Row } from "./state";
import { acceptOrder, actorOf, isFinal, moveOrder, reportPosition, roleOf, type Actor } from "./order_life";

/**
 * `--simulate`: every order placed while the stand-in runs walks to delivered in about two minutes:
 * its store confirms, prepares and marks it ready, the demo agent takes it and drives to the customer
 * along a sample street, reporting positions, then delivers. Off by default and in tests.
 */

export const SIMULATION_TICK_MS = 10_000;
const DRIVE_STEPS = 6;

interface Walk {
  step: number;
  path: [number, number][];
}

const idText = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : Number.NaN);

function storeActor(db: Db, o: Row): Actor {
  const owner = db.users.find((u) => roleOf(u) === "store_owner" && idText(u.storeId) === idText(o.storeId));
  return owner ? actorOf(owner) : { id: "", role: "store_owner", storeId: idText(o.storeId), user: {} };
}

/** Store → the nearest point of a sample street → the customer, cut into equal steps. */
export function drivePath(db: Db, from: [number, number], to: [number, number], steps = DRIVE_STEPS): [number, number][] {
  let via: [number, number] | null = null;
  let best = Infinity;
  for (const s of db.streets ?? []) {
    for (const p of (s.points as [number, number][]) ?? []) {
      const d = (p[0] - from[0]) ** 2 + (p[1] - from[1]) ** 2 + (p[0] - to[0]) ** 2 + (p[1] - to[1]) ** 2;
      if (d < best) [best, via] = [d, p];
    }
  }
  const legs: [number, number][] = via ? [from, via, to] : [from, to];
  const out: [number, number][] = [];
  for (let i = 1; i <= steps; i++) {
    const t = (i / steps) * (legs.length - 1);
    const k = Math.min(Math.floor(t), legs.length - 2);
    const f = t - k;
    const a = legs[k]!;
    const b = legs[k + 1]!;
    out.push([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]);
  }
  return out;
}

/** Moves each new order one step; returns the orders it touched (for tests). */
export function simulationTick(db: Db, since: string, walks: Map<string, Walk>): string[] {
  const agent = db.users.find((u) => u.username === "agent" && roleOf(u) === "delivery_agent");
  const touched: string[] = [];
  for (const o of db.orders) {
    const id = idText(o.id);
    if (String(o.createdAt) < since || isFinal(o.status)) continue;
    const walk = walks.get(id) ?? { step: 0, path: [] };
    walks.set(id, walk);
    try {
      const status = String(o.status);
      if (status === "pending") moveOrder(db, o, storeActor(db, o), { status: "confirmed" });
      else if (status === "confirmed") moveOrder(db, o, storeActor(db, o), { status: "preparing" });
      else if (status === "preparing") moveOrder(db, o, storeActor(db, o), { status: "ready" });
      else if (status === "ready" && agent && !o.deliveryAgentId) acceptOrder(db, o, actorOf(agent));
      else if (status === "out_for_delivery" && agent && idText(o.deliveryAgentId) === idText(agent.id)) moveOrder(db, o, actorOf(agent), { status: "on_the_way" });
      else if (status === "on_the_way" && agent && idText(o.deliveryAgentId) === idText(agent.id)) {
        if (walk.path.length === 0) {
          const store = db.stores.find((s) => idText(s.id) === idText(o.storeId));
          walk.path = drivePath(db, [num(store?.lat), num(store?.lng)], [num(o.lat), num(o.lng)]).filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]));
        }
        const next = walk.path[walk.step];
        if (next) {
          reportPosition(db, idText(agent.id), { lat: next[0], lng: next[1], speed: 8, heading: 0, orderId: id });
          walk.step++;
        } else {
          moveOrder(db, o, actorOf(agent), { status: "delivered" });
        }
      } else continue;
      touched.push(id);
    } catch {
      // An order someone else moved meanwhile just waits for the next tick.
    }
  }
  return touched;
}

export function startSimulation(db: Db, everyMs = SIMULATION_TICK_MS): () => void {
  const since = db.nowIso();
  const walks = new Map<string, Walk>();
  const timer = setInterval(() => simulationTick(db, since, walks), everyMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
