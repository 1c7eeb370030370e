/*
 * Registers the account routes on a Fastify app: sign-in, registration, password reset, profile
 * changes and account deletion, plus a mail outbox page and the deletion page. Handlers take the
 * body through body() and text(), so wrongly typed fields become null or empty, then answer with a
 * 4xx status or change rows in db in place. Sign-in, registration and profile changes compare
 * names, e-mails and phones through the same helpers, so whatever counts as equal at sign-in also
 * counts as taken. The reset routes share one state object holding live codes, wrong tries and
 * sent mails; forgot-password must have stored a code before reset-password can succeed.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { randomInt } from "node:crypto";
import type { Db, Row } from "../state";
import { badRequest, requireUser } from "../auth";
import { hashPassword, verifyPassword } from "../passwords";
import { forgetCustomer } from "./customer";
import { accountDeletionPage } from "../account_deletion_page";
import { isFinal } from "../order_life";

/**
 * Sent alike for an unknown account and a wrong password, so a sign-in reply doesn't reveal which
 * of the two failed.
 */
const WRONG_CREDENTIALS = "اسم المستخدم أو كلمة المرور غير صحيحة";
const USERNAME_TAKEN = "اسم المستخدم مستعمل من قبل، اختر اسماً آخر";
const PHONE_TAKEN = "رقم الهاتف مسجل في حساب آخر";
const EMAIL_TAKEN = "البريد الإلكتروني مسجل في حساب آخر";
const PHONE_INVALID = "رقم الهاتف غير صالح";
const EMAIL_INVALID = "البريد الإلكتروني غير صالح";
const RESET_SENT = "إذا كان هذا البريد مسجلاً لدينا فستصلك رسالة فيها رمز إعادة التعيين";
const RESET_BAD_CODE = "رمز إعادة التعيين غير صحيح أو انتهت صلاحيته";
const RESET_TOO_MANY = "محاولات كثيرة برمز خاطئ. انتظر قليلاً ثم حاول مرة أخرى.";
const RESET_DONE = "تم تغيير كلمة السر بنجاح";
const ORDER_RUNNING = "لديك طلب قيد التنفيذ. انتظر اكتماله ثم أعد المحاولة.";
/**
 * Nine digits is a national number without its trunk 0. Registration, profile changes and phone
 * lookups all use this lower limit.
 */
const MIN_PHONE_DIGITS = 9;

/** The user as the application reads it: texts only, never the password hash. */
export function publicUser(u: Row): Row {
  // Fields are picked one by one, so a property newly added to user rows stays out of replies
  // until it is listed here.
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

/**
 * A missing, array or plain text body becomes an empty object, so handlers can read any field and
 * get undefined instead of throwing. Arrays need their own test because typeof reports them as
 * "object".
 */
function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Nothing is converted: the number 12345 sent as a password gives null, not "12345". Callers
 * choose between rejecting null and falling back to an empty string.
 */
function text(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** Phones are judged by their digits alone, whatever spaces, dashes or "+" the person typed. */
export function phoneDigits(v: unknown): string {
  return typeof v === "string" ? v.replace(/[^0-9]/g, "") : "";
}

/** The city's country calling code. */
const COUNTRY_CODE = "213";

/**
 * A phone's national form: "+213 550-12-34-56", "00213550123456" and "0550 12 34 56" are one number.
 * The country code with the nine national digits after it (a trunk 0 typed after it is dropped)
 * becomes the trunk 0 and those digits; any other number keeps its digits.
 */
export function nationalDigits(v: unknown): string {
  let d = phoneDigits(v);
  // "00" is the dialled form of "+", so 00213550123456 becomes 213550123456 and meets the country
  // code test below like the "+213" form.
  if (d.startsWith("00")) d = d.slice(2);
  if (d.startsWith(COUNTRY_CODE)) {
    const rest = d.slice(COUNTRY_CODE.length).replace(/^0+/, "");
    // For 213550123456 the rest is 550123456, nine digits, giving 0550123456. With any other
    // length the country code stays in place, so a number that merely begins with 213 isn't cut
    // short.
    if (rest.length === 9) return "0" + rest;
  }
  return d;
}

/**
 * Ignores case and surrounding spaces. A null or missing stored value never matches, but two empty
 * strings do, so callers must rule out an empty b first.
 */
const same = (a: unknown, b: string) => typeof a === "string" && a.trim().toLowerCase() === b.trim().toLowerCase();
/**
 * The length test keeps short or empty input from matching: without it, an empty phone would equal
 * the absent phone of another account.
 */
const samePhone = (a: unknown, b: string) => {
  const d = nationalDigits(b);
  return phoneDigits(b).length >= MIN_PHONE_DIGITS && nationalDigits(a) === d;
};
/** Only what is written like a phone number is looked up as one. */
const looksLikePhone = (s: string) => /^[+\d\s\-().]+$/.test(s.trim());
const validEmail = (s: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s);

/** A user name, phone number or e-mail address identifies an account. */
export function findAccount(db: Db, identifier: string): Row | undefined {
  // A blank identifier would otherwise equal a blank user name or e-mail stored on some row and
  // pick that account.
  if (!identifier.trim()) return undefined;
  return db.users.find(
    (u) => same(u.username, identifier) || same(u.email, identifier) || (looksLikePhone(identifier) && samePhone(u.phone, identifier)),
  );
}

/** What a change of phone or e-mail would collide with, or null. */
function takenBy(db: Db, self: Row | null, fields: { username?: string; phone?: string; email?: string }): string | null {
  // The account itself is left out by object identity, so self must be the very row held in
  // db.users, not a copy. With null, as at registration, every account counts as another.
  const others = db.users.filter((u) => u !== self);
  // A user name that reads as another account's phone would sign in as that account, never as its own.
  const username = fields.username;
  if (
    username &&
    others.some((u) => same(u.username, username) || same(u.email, username) || (looksLikePhone(username) && samePhone(u.phone, username)))
  )
    return USERNAME_TAKEN;
  // Empty or undefined fields are skipped, so accounts without an e-mail don't collide with each
  // other.
  if (fields.phone && others.some((u) => samePhone(u.phone, fields.phone!))) return PHONE_TAKEN;
  if (fields.email && others.some((u) => same(u.email, fields.email!))) return EMAIL_TAKEN;
  return null;
}

/**
 * Signs the user out everywhere by dropping each token issued to them. The ids are compared
 * strictly, so callers pass String(user.id).
 */
function endSessions(db: Db, userId: string): void {
  for (const [token, session] of db.tokens) if (session.userId === userId) db.tokens.delete(token);
}

/** A mail the stand-in "sends": kept in memory, read by tests and by the outbox page. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code: string;
  at: number;
}

interface ResetCode {
  userId: string;
  code: string;
  expiresAt: number;
}

/** Password-reset state; tests shorten the limits in process. */
export interface PasswordResets {
  /** The clock of codes and lock windows; tests move it instead of waiting. */
  now: () => number;
  codeLifetimeMs: number;
  maxWrongTries: number;
  lockWindowMs: number;
  codes: ResetCode[];
  /**
   * Keyed by client address, not by account. The since field holds the time of the first wrong
   * try, and later tries don't move it.
   */
  wrongTries: Map<string, { count: number; since: number }>;
  outbox: OutboxMail[];
}

export function passwordResets(db: Db): PasswordResets {
  return db.area<PasswordResets>("password_resets", () => ({
    now: () => Date.now(),
    codeLifetimeMs: 15 * 60_000,
    maxWrongTries: 5,
    lockWindowMs: 15 * 60_000,
    codes: [],
    wrongTries: new Map(),
    outbox: [],
  }));
}

/**
 * A code is dead at the exact moment of expiresAt: issued at 0 with 15 minutes, it last works at
 * 899,999 ms. Pruning replaces st.codes, so an array read earlier goes stale.
 */
function liveCodes(st: PasswordResets, now: number): ResetCode[] {
  st.codes = st.codes.filter((c) => c.expiresAt > now);
  return st.codes;
}

/**
 * Codes must be unique among the live ones because reset-password finds the account by the code
 * alone. Drawing repeats until a free one comes up.
 */
function newCode(st: PasswordResets, now: number): string {
  const live = new Set(liveCodes(st, now).map((c) => c.code));
  for (;;) {
    // The upper bound is exclusive, so values run from 0 to 999999. Padding turns 42 into
    // "000042", which the six-digit test in reset-password requires.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    if (!live.has(code)) return code;
  }
}

function clientOf(req: FastifyRequest): string {
  // Requests without an address share one counter under "unknown".
  return req.ip || "unknown";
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
    // A blank name falls back to the user name, since || also replaces an empty string.
    const name = text(b.name)?.trim() || username;
    // Any other gender value is stored as null rather than rejected.
    const gender = b.gender === "male" || b.gender === "female" ? b.gender : null;
    if (!username) return badRequest(reply, "اسم المستخدم مطلوب");
    if (username.length < 3) return badRequest(reply, "اسم المستخدم قصير جداً (3 أحرف على الأقل)");
    if (password.length < 6) return badRequest(reply, "كلمة المرور قصيرة جداً (6 أحرف على الأقل)");
    if (phoneDigits(phone).length < MIN_PHONE_DIGITS || phoneDigits(phone).length > 15) return badRequest(reply, PHONE_INVALID);
    if (email && !validEmail(email)) return badRequest(reply, EMAIL_INVALID);
    // No await stands between this check and the push below, so two simultaneous requests in this
    // process can't both claim the same name or phone.
    const taken = takenBy(db, null, { username, phone, email });
    if (taken) return reply.code(409).send({ error: taken });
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

  // The same answer for every address, known or not, so the reply tells nobody who has an account.
  app.post("/api/auth/forgot-password", async (req, reply) => {
    const email = text(body(req).email)?.trim() ?? "";
    if (!email) return badRequest(reply, "البريد الإلكتروني مطلوب");
    const st = passwordResets(db);
    const user = validEmail(email) ? db.users.find((u) => same(u.email, email)) : undefined;
    if (user) {
      const now = st.now();
      // Drawn while the account's earlier code is still in the list, so the replacement also
      // differs from that one if it is live.
      const code = newCode(st, now);
      // A new request replaces the account's earlier code.
      st.codes = st.codes.filter((c) => c.userId !== String(user.id));
      st.codes.push({ userId: String(user.id), code, expiresAt: now + st.codeLifetimeMs });
      const minutes = Math.round(st.codeLifetimeMs / 60_000);
      st.outbox.push({
        to: String(user.email),
        subject: "رمز إعادة تعيين كلمة السر / Code de réinitialisation",
        text: `رمز إعادة التعيين: ${code} (صالح ${minutes} دقيقة)\nCode de réinitialisation : ${code} (valable ${minutes} min)`,
        code,
        at: now,
      });
    }
    return { success: true, message: RESET_SENT };
  });

  app.post("/api/auth/reset-password", async (req, reply) => {
    const b = body(req);
    const code = text(b.resetToken)?.trim() ?? "";
    const password = text(b.newPassword) ?? "";
    const st = passwordResets(db);
    const now = st.now();
    const client = clientOf(req);
    const tries = st.wrongTries.get(client);
    // The window is measured from the first wrong try; once it has passed, counting starts afresh.
    if (tries && now - tries.since >= st.lockWindowMs) st.wrongTries.delete(client);
    const current = st.wrongTries.get(client);
    // With the default of 5, five wrong tries get the bad-code reply and the sixth request gets
    // 429, even with a correct code, until 15 minutes after the first wrong try.
    if (current && current.count >= st.maxWrongTries) return reply.code(429).send({ error: RESET_TOO_MANY });

    // Malformed input skips the search but still counts as a wrong try below.
    const entry = /^\d{6}$/.test(code) ? liveCodes(st, now).find((c) => c.code === code) : undefined;
    // The account may have been deleted after its code was issued; that is answered like a wrong
    // code.
    const user = entry ? db.userById(entry.userId) : undefined;
    if (!entry || !user) {
      st.wrongTries.set(client, { count: (current?.count ?? 0) + 1, since: current?.since ?? now });
      return badRequest(reply, RESET_BAD_CODE);
    }
    // Checked only after the code, so a too short password neither uses up the code nor counts as
    // a wrong try.
    if (password.length < 6) return badRequest(reply, "كلمة السر قصيرة جداً (6 أحرف على الأقل)");
    user.passwordHash = hashPassword(password);
    // Each code works once.
    st.codes = st.codes.filter((c) => c !== entry);
    // Sessions opened with the old password end here, so every device has to sign in again.
    endSessions(db, String(user.id));
    return { success: true, message: RESET_DONE };
  });

  // The stand-in's mailbox, so a person trying the demo can read the code "sent" by e-mail.
  app.get("/dev/outbox", async (_req, reply) => {
    // reverse() works in place, so the copy keeps the stored outbox in sending order while the
    // page shows the newest first.
    const mails = [...passwordResets(db).outbox].reverse();
    // Turns "<" into "&#60;", so an address or text containing markup is shown as characters
    // instead of being run by the browser.
    const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const items = mails
      .map((m) => `<li><b>${esc(m.to)}</b> — ${esc(new Date(m.at).toISOString())}<br>${esc(m.subject)}<pre>${esc(m.text)}</pre></li>`)
      .join("");
    return reply
      .header("Cache-Control", "no-store")
      .type("text/html; charset=utf-8")
      .send(`<!doctype html><meta charset="utf-8"><title>Outbox</title><h1>Outbox (stand-in e-mail)</h1><ul>${items || "<li>—</li>"}</ul>`);
  });

  app.get("/api/auth/me", async (req, reply) => {
    const user = requireUser(db, req, reply);
    // Returning reply tells Fastify that the response is dealt with through that object, so no
    // second body is sent.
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
    if (phone == null || phoneDigits(phone).length < MIN_PHONE_DIGITS || phoneDigits(phone).length > 15) return badRequest(reply, PHONE_INVALID);
    // Null or a missing e-mail passes, and so does a blank string, which clears the address
    // further down.
    if (b.email != null && (typeof b.email !== "string" || (b.email.trim() && !validEmail(b.email.trim())))) {
      return badRequest(reply, EMAIL_INVALID);
    }
    // Undefined means the e-mail stays as it is; an empty string means it is to be removed and is
    // stored as null.
    const email = typeof b.email === "string" ? b.email.trim() : undefined;
    const taken = takenBy(db, user, { phone, email });
    if (taken) return reply.code(409).send({ error: taken });
    // The row changes only after all checks have passed, so a rejected request leaves the profile
    // untouched.
    user.name = name;
    user.phone = phone;
    if (email !== undefined) user.email = email || null;
    return { success: true, user: publicUser(user) };
  });

  app.delete("/api/account", async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    if (body(req).confirm !== "DELETE") return badRequest(reply, "يجب تأكيد الحذف");
    const id = String(user.id);
    const own = db.orders.filter((o) => String(o.customerId ?? "") === id);
    // One unfinished order stops the deletion before anything has been changed.
    if (own.some((o) => !isFinal(o.status))) return reply.code(409).send({ error: ORDER_RUNNING });
    // Kept for the accounts, with nothing that names the person.
    for (const o of own) {
      o.customerId = "";
      o.customerName = "";
      o.customerPhone = "";
      o.customerEmail = "";
      o.anonymized = true;
    }
    forgetCustomer(db, id);
    // The array is replaced, not edited, so other code must read db.users anew instead of holding
    // on to the old list.
    db.users = db.users.filter((u) => u !== user);
    endSessions(db, id);
    return { success: true };
  });

  app.get("/account-deletion", async (_req, reply) => reply.type("text/html; charset=utf-8").send(accountDeletionPage));
}
