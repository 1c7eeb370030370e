/*
 * Serves the delivery agent's sign-in, profile, availability switch and profile photo. The routes
 * past login ask `requireUser` for a signed-in agent, then read or change the user row in place
 * and answer from that same row through `agentRecord`. Uploaded photos live in a map kept in a
 * `db` area: the upload route stores bytes and type under a file name and writes the matching path
 * on the user, and the `/uploads/agents/` route looks that name up again without asking for a
 * token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db, Row } from "../state";
import { badRequest, requireUser } from "../auth";
import { verifyPassword } from "../passwords";
import { findAccount } from "./auth";
import { rewardsOf } from "../order_life";
import { readParts, type FilePart } from "../multipart";

/**
 * The delivery agent's own sign-in and profile: login, profile, availability and photo. The agent's
 * orders, positions and earnings are served by the order module.
 */

const WRONG_CREDENTIALS = "اسم المستخدم أو كلمة المرور غير صحيحة";
/**
 * 5 * 1024 * 1024 is 5,242,880 bytes; `readParts` receives it as the size limit of the upload.
 */
const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
const AGENT = ["delivery_agent"];

/**
 * `type` holds the kind found from the bytes by `pictureKind`, not what the client claimed, and is
 * sent back as the content type.
 */
interface Photo {
  bytes: Buffer;
  type: string;
}

/** The agent record as the dashboard reads it; the delivered count comes from the orders. */
export function agentRecord(db: Db, u: Row): Row {
  // Missing fields get a fixed default, so the shape stays the same for a sparse row. Availability
  // counts as on unless it is exactly `false`; a new agent without the field is therefore
  // available. `fullName` and `name` both carry `u.name`.
  return {
    id: String(u.id),
    fullName: u.name ?? "",
    name: u.name ?? "",
    username: u.username ?? "",
    phone: u.phone ?? "",
    email: u.email ?? null,
    isAvailable: u.isAvailable !== false,
    completedDeliveries: rewardsOf(db, String(u.id)).delivered,
    profilePhoto: typeof u.profilePhoto === "string" ? u.profilePhoto : null,
  };
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  // Anything but a plain object, such as null, an array or a Buffer, becomes `{}`, so the handlers
  // can read fields without a guard and let their own type checks refuse what is absent.
  return typeof b === "object" && b !== null && !Array.isArray(b) && !Buffer.isBuffer(b) ? (b as Record<string, unknown>) : {};
}

/** The kind of a picture by its first bytes; null when it is none we serve. */
export function pictureKind(bytes: Buffer): string | null {
  // The length is tested first, so an input too short for a signature falls through to the next
  // test and in the end to null.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "image/png";
  // Bytes 4 to 7 hold the RIFF size, which differs per file, so the test skips them and compares
  // the two tags around them. latin1 turns one byte into one character, which keeps the comparison
  // exact.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString("latin1") === "RIFF" && bytes.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp";
  return null;
}

export function register(app: FastifyInstance, db: Db): void {
  // The upload route writes this map and the file route reads it; a photo's key must equal the
  // last part of the path stored on the user.
  const photos = db.area("delivery.photos", () => new Map<string, Photo>());

  app.post("/api/delivery/login", async (req, reply) => {
    const b = body(req);
    const username = typeof b.username === "string" ? b.username : "";
    const password = typeof b.password === "string" ? b.password : "";
    // The user name is trimmed here and for the look-up, but the password goes on as typed,
    // because spaces may belong to it.
    if (!username.trim() || !password) return badRequest(reply, WRONG_CREDENTIALS);
    const user = findAccount(db, username.trim());
    // An unknown name, a wrong password and an account of another role end in the same 401 and
    // text, so the answer does not tell which of them applied. The missing user must be tested
    // first, since the next test reads `user.passwordHash`.
    if (!user || !verifyPassword(password, user.passwordHash) || user.role !== "delivery_agent") {
      return reply.code(401).send({ error: WRONG_CREDENTIALS });
    }
    return { success: true, token: db.issueToken(user), agent: agentRecord(db, user) };
  });

  app.get("/api/delivery/profile", async (req, reply) => {
    const user = requireUser(db, req, reply, AGENT);
    if (!user) return reply;
    return agentRecord(db, user);
  });

  app.put("/api/delivery/profile", async (req, reply) => {
    const user = requireUser(db, req, reply, AGENT);
    if (!user) return reply;
    const b = body(req);
    const { fullName, phone } = b;
    // Both fields must be strings, even when the caller wants to change one. An empty string
    // passes and clears the value.
    if (typeof fullName !== "string" || typeof phone !== "string") return badRequest(reply, "الاسم والهاتف مطلوبان");
    // Lengths are measured before trimming, so surrounding spaces count towards the 100 and 30
    // characters.
    if (fullName.length > 100 || phone.length > 30) return badRequest(reply, "النص طويل جداً");
    user.name = fullName.trim();
    user.phone = phone.trim();
    return { success: true, agent: agentRecord(db, user) };
  });

  // The back end decides: every call switches the agent's availability.
  app.put("/api/delivery/availability", async (req, reply) => {
    const user = requireUser(db, req, reply, AGENT);
    if (!user) return reply;
    // Only a stored `false` turns into `true`. A missing value counts as available, so the first
    // call on such a row gives `undefined === false`, that is `false`, and the agent goes off
    // duty.
    user.isAvailable = user.isAvailable === false;
    return { success: true, isAvailable: user.isAvailable };
  });

  app.post("/api/delivery/profile-photo", { preValidation: readParts(PHOTO_MAX_BYTES, { tooLarge: "الصورة كبيرة جداً", unreadable: "تعذرت قراءة الصورة" }) }, async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(db, req, reply, AGENT);
    if (!user) return reply;
    // `readParts` runs ahead of the handler and leaves the form's parts as an array in `req.body`;
    // any other body is treated as having no parts and ends in the missing-photo answer.
    const parts = Array.isArray(req.body) ? (req.body as FilePart[]) : [];
    const bytes = parts.find((p) => p.name === "photo")?.data;
    if (!bytes || bytes.length === 0) return badRequest(reply, "الصورة مطلوبة");
    const kind = pictureKind(bytes);
    if (!kind) return badRequest(reply, "نوع الصورة غير مدعوم");
    // The extension is the second half of the kind, so "image/png" gives "png". The id from
    // `db.nextId()` gives a new upload its own path, which matters because browsers may keep the
    // old path's picture for an hour.
    const file = `${encodeURIComponent(String(user.id))}-${db.nextId()}.${kind.split("/")[1]}`;
    photos.set(file, { bytes, type: kind });
    user.profilePhoto = `/uploads/agents/${file}`;
    return { success: true, profilePhoto: user.profilePhoto };
  });

  app.get("/uploads/agents/:file", async (req, reply) => {
    const photo = photos.get((req.params as { file: string }).file);
    if (!photo) return reply.code(404).send({ error: "Not found" });
    // `nosniff` holds the browser to the stored type, and the max-age of 3600 seconds lets it
    // reuse the picture for an hour.
    return reply.type(photo.type).header("X-Content-Type-Options", "nosniff").header("Cache-Control", "public, max-age=3600").send(photo.bytes);
  });
}
