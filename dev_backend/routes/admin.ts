/*
 * Registers the routes through which an administrator creates, changes and deletes stores,
 * categories and banners, and changes the settings. The three collections share one set of
 * handlers, driven by a table that gives each its list, accepted fields, defaults and
 * required-value rule. A request passes the role check, then the body check, then the field check,
 * and only after that is the in-memory data touched, so a refused request leaves it as it was.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db, Row } from "../state";
import { badRequest, requireUser, sessionOf } from "../auth";

/**
 * The administration's changes to the catalogue and the settings. Reads stay on their own routes,
 * which answer an administrator with every record, inactive ones too, under "data".
 */

const ADMIN = ["admin"];
/**
 * Ids are compared as text because a route parameter is text while a stored id may be a number.
 */
const idText = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Answers false without a session or when the session's user no longer exists. It sends no reply
 * itself, so a route open to everyone can use it to choose the form of its answer.
 */
export function isAdminRequest(db: Db, req: FastifyRequest): boolean {
  const session = sessionOf(db, req);
  return session !== null && db.userById(session.userId)?.role === "admin";
}

/**
 * Carries the message for a bad field out of checked() to the handler, which turns it into a
 * bad-request reply. Other errors are thrown on.
 */
class Refusal extends Error {}

type Kind = "text" | "number" | "integer" | "boolean" | "nullableText" | "nullableNumber";

/**
 * Walks the accepted fields, not the body, so unknown keys are dropped: { name: "A", id: "x" }
 * gives { name: "A" }. Absent keys stay absent from the result, which lets the caller spread it
 * over defaults or an existing record without erasing anything.
 */
function checked(body: Row, fields: Record<string, Kind>): Row {
  const out: Row = {};
  for (const [key, kind] of Object.entries(fields)) {
    if (!(key in body)) continue;
    const v = body[key];
    // A key sent as null counts as sent, so it passes only for the nullable kinds. For "integer",
    // 7 passes while 1.5 and "7" are refused.
    const ok =
      kind === "text" ? typeof v === "string"
      : kind === "number" ? typeof v === "number" && Number.isFinite(v)
      : kind === "integer" ? Number.isInteger(v)
      : kind === "boolean" ? typeof v === "boolean"
      : kind === "nullableText" ? v === null || typeof v === "string"
      : v === null || (typeof v === "number" && Number.isFinite(v));
    if (!ok) throw new Refusal(`"${key}" غير صالح`);
    // Long text is cut to 2000 characters, not refused.
    out[key] = typeof v === "string" ? v.slice(0, 2000) : v;
  }
  return out;
}

const STORE_FIELDS: Record<string, Kind> = { name: "text", address: "text", phone: "text", minOrder: "number", deliveryFee: "number", isOpen: "boolean", logo: "text" };
const CATEGORY_FIELDS: Record<string, Kind> = { name: "text", icon: "text", color: "text", sortOrder: "integer", image: "text", parentId: "nullableText" };
const BANNER_FIELDS: Record<string, Kind> = {
  title: "text", subtitle: "text", emoji: "text", color: "text", imageUrl: "text", linkUrl: "text", isActive: "boolean", position: "text", sortOrder: "integer",
};

/**
 * What the shared handlers need to know about one collection; a new entry in COLLECTIONS gets all
 * three routes.
 */
interface Collection {
  path: string;
  /**
   * Must return the database's own array, since the handlers push to it and splice it in place.
   */
  list: (db: Db) => Row[];
  fields: Record<string, Kind>;
  prefix: string;
  /** What a new record holds before the sent fields, so the customer's readers find what they need. */
  defaults: (db: Db) => Row;
  /**
   * Gives the refusal message, or null when the record is complete. It judges the merged record,
   * so a change that leaves the name out passes on the stored name.
   */
  required: (r: Row) => string | null;
}

const COLLECTIONS: Collection[] = [
  {
    path: "stores",
    list: (db) => db.stores,
    fields: STORE_FIELDS,
    prefix: "s",
    // Built anew on each call, so two stores never share one workingHours object.
    defaults: () => ({
      nameFr: "", description: "", logo: "", coverImage: "", category: "", sectionId: null, sectionName: "", isOpen: true, isFeatured: false,
      rating: 0, reviewCount: 0, minOrder: 500, deliveryFee: 150, deliveryTime: "30-45", workingHours: { open: "08:00", close: "23:00" },
      lat: 33.8, lng: 2.875, province: "تافش",
    }),
    required: (r) => (typeof r.name === "string" && r.name.trim() ? null : "اسم المطعم مطلوب"),
  },
  {
    path: "categories",
    list: (db) => db.categories,
    fields: CATEGORY_FIELDS,
    prefix: "c",
    defaults: () => ({ nameFr: "", icon: "📦", color: "#10B981", sortOrder: 0, image: "", parentId: null, isActive: true }),
    required: (r) => (typeof r.name === "string" && r.name.trim() ? null : "اسم التصنيف مطلوب"),
  },
  {
    path: "banners",
    list: (db) => db.banners,
    fields: BANNER_FIELDS,
    prefix: "b",
    defaults: () => ({ title: "", subtitle: "", emoji: "", color: "#1A6B37", imageUrl: "", linkUrl: "", isActive: true, position: "slider", sortOrder: 0 }),
    // A banner may be a picture alone or a title alone; only one with neither is refused.
    required: (r) => ((typeof r.title === "string" && r.title.trim()) || (typeof r.imageUrl === "string" && r.imageUrl.trim()) ? null : "العنوان أو رابط الصورة مطلوب"),
  },
];

const SETTINGS_TEXT = ["appName", "appTagline", "supportPhone", "supportEmail", "city", "logoUrl"];

export function register(app: FastifyInstance, db: Db): void {
  app.put("/api/settings", async (req, reply) => {
    if (!requireUser(db, req, reply, ADMIN)) return reply;
    const body = req.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) return badRequest(reply, "طلب غير صالح");
    const changes: Row = {};
    // Changes are gathered first and applied after the loop, so one bad value in the request
    // leaves all the settings untouched.
    for (const [k, v] of Object.entries(body as Row)) {
      if (SETTINGS_TEXT.includes(k) && typeof v !== "string") return badRequest(reply, `"${k}" غير صالح`);
      if (k === "reviewsEnabled" && typeof v !== "boolean") return badRequest(reply, `"${k}" غير صالح`);
      // Keeps objects and arrays out, so a request can set only plain values.
      if (v !== null && typeof v === "object") return badRequest(reply, `"${k}" غير صالح`);
      changes[k] = v;
    }
    Object.assign(db.settings, changes);
    return { success: true, data: db.settings };
  });

  for (const c of COLLECTIONS) {
    app.post(`/api/${c.path}`, async (req, reply) => {
      if (!requireUser(db, req, reply, ADMIN)) return reply;
      const body = req.body;
      if (typeof body !== "object" || body === null || Array.isArray(body)) return badRequest(reply, "طلب غير صالح");
      try {
        // Later spreads win: the sent fields replace the defaults, and what was not sent keeps its
        // default.
        const record: Row = { ...c.defaults(db), ...checked(body as Row, c.fields) };
        const missing = c.required(record);
        if (missing) return badRequest(reply, missing);
        // Taken only after the checks, so a refused request uses up no id.
        const id = db.nextId(c.prefix);
        const now = new Date().toISOString();
        c.list(db).push({ id, ...record, createdAt: now, updatedAt: now });
        return reply.code(201).send({ success: true, data: { id }, id });
      } catch (e) {
        if (e instanceof Refusal) return badRequest(reply, e.message);
        throw e;
      }
    });

    app.put(`/api/${c.path}/:id`, async (req, reply) => {
      if (!requireUser(db, req, reply, ADMIN)) return reply;
      const id = (req.params as { id: string }).id;
      const record = c.list(db).find((r) => idText(r.id) === id);
      if (!record) return reply.code(404).send({ error: "غير موجود" });
      const body = req.body;
      if (typeof body !== "object" || body === null || Array.isArray(body)) return badRequest(reply, "طلب غير صالح");
      try {
        // Merged into a copy first; the stored record changes only once the result has passed the
        // required-value rule.
        const next = { ...record, ...checked(body as Row, c.fields) };
        const missing = c.required(next);
        if (missing) return badRequest(reply, missing);
        // Merged: what the sheet does not send (pictures, flags) stays as it was.
        Object.assign(record, next, { updatedAt: new Date().toISOString() });
        return { success: true, data: { ...record } };
      } catch (e) {
        if (e instanceof Refusal) return badRequest(reply, e.message);
        throw e;
      }
    });

    app.delete(`/api/${c.path}/:id`, async (req, reply) => {
      if (!requireUser(db, req, reply, ADMIN)) return reply;
      const id = (req.params as { id: string }).id;
      const list = c.list(db);
      const i = list.findIndex((r) => idText(r.id) === id);
      if (i === -1) return reply.code(404).send({ error: "غير موجود" });
      list.splice(i, 1);
      return { success: true };
    });
  }
}
