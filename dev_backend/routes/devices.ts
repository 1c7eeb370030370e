import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../state";
import { badRequest, requireUser } from "../auth";

export interface DeviceRegistration {
  userId: string;
  role: string;
  deviceToken: string;
  endpoint: "auth" | "delivery";
  at: number;
}

/** Push devices per user, newest last; tests read them through `devicesOf`. */
export function devicesOf(db: Db): DeviceRegistration[] {
  return db.area("devices", () => [] as DeviceRegistration[]);
}

const MAX_TOKEN_LENGTH = 4096;

function registerDevice(db: Db, endpoint: DeviceRegistration["endpoint"], roles: string[]) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(db, req, reply, roles);
    if (!user) return reply;
    const body = req.body as Record<string, unknown> | null;
    const deviceToken = body && typeof body === "object" ? body.deviceToken : undefined;
    if (typeof deviceToken !== "string" || !deviceToken.trim() || deviceToken.length > MAX_TOKEN_LENGTH) {
      return badRequest(reply, "deviceToken is required");
    }
    const list = devicesOf(db);
    const userId = String(user.id);
    // One entry per user and device token: a refresh of the same token is not a second device.
    const existing = list.findIndex((d) => d.userId === userId && d.deviceToken === deviceToken);
    if (existing >= 0) list.splice(existing, 1);
    list.push({ userId, role: String(user.role), deviceToken, endpoint, at: Date.now() });
    return { success: true };
  };
}

export function register(app: FastifyInstance, db: Db): void {
  // Every role signed in through the common sign-in registers here, delivery agents included
  // when their role is not known on the device.
  app.post("/api/auth/register-device", registerDevice(db, "auth", []));
  app.post("/api/delivery/register-device", registerDevice(db, "delivery", ["delivery_agent"]));
}
