import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db, Row } from "../state";
import { badRequest, requireUser } from "../auth";
import { hashPassword, verifyPassword } from "../passwords";

const WRONG_CREDENTIALS = "اسم المستخدم أو كلمة المرور غير صحيحة";

/** The user as the application reads it: texts only, never the password hash. */
export function publicUser(u: Row): Row {
  return {
    id: String(u.id),
    name: u.name ?? "",
    fullName: u.name ?? "",
    username: u.username ?? "",
    phone: u.phone ?? "",
    email: u.email ?? null,
    role: u.role ?? "customer",
    storeId: u.storeId ?? null,
    storeName: u.storeName ?? null,
  };
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function text(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

const same = (a: unknown, b: string) => typeof a === "string" && a.trim().toLowerCase() === b.trim().toLowerCase();

/** A user name, phone number or e-mail address identifies an account. */
export function findAccount(db: Db, identifier: string): Row | undefined {
  if (!identifier.trim()) return undefined;
  return db.users.find((u) => same(u.username, identifier) || same(u.phone, identifier) || same(u.email, identifier));
}

export function register(app: FastifyInstance, db: Db): void {
  app.post("/api/auth/app-login", async (req, reply) => {
    const b = body(req);
    const username = text(b.username);
    const password = text(b.password);
    if (username == null || password == null || !username.trim() || !password) return badRequest(reply, WRONG_CREDENTIALS);
    const user = findAccount(db, username);
    if (!user || !verifyPassword(password, user.passwordHash)) return reply.code(401).send({ error: WRONG_CREDENTIALS });
    return { success: true, token: db.issueToken(user), user: publicUser(user) };
  });

  // The staff sign-in of the store and administration pages: their own reply shape.
  app.post("/api/auth/login", async (req, reply) => {
    const b = body(req);
    const username = text(b.username);
    const password = text(b.password);
    if (username == null || password == null || !username.trim() || !password) {
      return reply.code(400).send({ success: false, error: WRONG_CREDENTIALS, message: WRONG_CREDENTIALS });
    }
    const user = findAccount(db, username.trim());
    if (!user || !verifyPassword(password, user.passwordHash)) {
      return reply.code(401).send({ success: false, error: WRONG_CREDENTIALS, message: WRONG_CREDENTIALS });
    }
    const token = db.issueToken(user);
    const pub = publicUser(user);
    return { success: true, token, role: pub.role, user: pub, data: { token, user: pub } };
  });

  app.post("/api/auth/customer-register", async (req, reply) => {
    const b = body(req);
    const username = text(b.username)?.trim() ?? "";
    const password = text(b.password) ?? "";
    const phone = text(b.phone)?.trim() ?? "";
    const email = text(b.email)?.trim() ?? "";
    const name = text(b.name)?.trim() || username;
    const gender = b.gender === "male" || b.gender === "female" ? b.gender : null;
    if (!username) return badRequest(reply, "اسم المستخدم مطلوب");
    if (password.length < 6) return badRequest(reply, "كلمة المرور قصيرة جداً (6 أحرف على الأقل)");
    if (!/^\+?[0-9]{8,15}$/.test(phone)) return badRequest(reply, "رقم الهاتف غير صالح");
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return badRequest(reply, "البريد الإلكتروني غير صالح");
    if (findAccount(db, username) || findAccount(db, phone) || (email && findAccount(db, email))) {
      return reply.code(409).send({ error: "هذا الحساب موجود مسبقاً" });
    }
    const user: Row = {
      id: db.nextId("u"),
      username,
      name,
      phone,
      email: email || null,
      role: "customer",
      gender,
      passwordHash: hashPassword(password),
      createdAt: new Date().toISOString(),
    };
    db.users.push(user);
    return { success: true, token: db.issueToken(user), user: publicUser(user) };
  });

  app.get("/api/auth/me", async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    return publicUser(user);
  });

  app.put("/api/auth/customer-update-profile", async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const b = body(req);
    const name = text(b.name)?.trim();
    const phone = text(b.phone)?.trim();
    if (!name) return badRequest(reply, "الاسم مطلوب");
    if (phone == null || !/^\+?[0-9]{8,15}$/.test(phone)) return badRequest(reply, "رقم الهاتف غير صالح");
    if (b.email != null && (typeof b.email !== "string" || (b.email.trim() && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(b.email.trim())))) {
      return badRequest(reply, "البريد الإلكتروني غير صالح");
    }
    user.name = name;
    user.phone = phone;
    if (typeof b.email === "string") user.email = b.email.trim() || null;
    return { success: true, user: publicUser(user) };
  });

  app.delete("/api/account", async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    if (body(req).confirm !== "DELETE") return badRequest(reply, "يجب تأكيد الحذف");
    db.users = db.users.filter((u) => u !== user);
    for (const [token, session] of db.tokens) if (session.userId === String(user.id)) db.tokens.delete(token);
    return { success: true };
  });
}
