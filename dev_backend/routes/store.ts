/*
 * Serves the store owner's side of the API: the store profile, products, picture upload and menu
 * import. A handler first settles who is calling; the helpers for that send the error answer
 * themselves, and the handler then stops by returning reply. A sent body is next checked into a
 * separate object of changes, and the live record in db is touched after the whole check has
 * passed, so a refused body leaves it as it was. Checks deep in the helpers signal a refusal by
 * throwing, and the handlers turn that into a 400 with its message. Uploaded pictures are kept in
 * a map and served from it by name.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createHash, randomUUID } from "node:crypto";
import type { Db, Row } from "../state";
import { badRequest, requireUser } from "../auth";
import { readCsvRows, readParts, readXlsxRows, type FilePart } from "../multipart";

const STORE_ROLES = ["store_owner", "store"];
/**
 * The product routes and the upload accept administrators as well. The profile and the menu import
 * go through ownStore, which asks for the store roles, because they act on the caller's own store.
 */
const PRODUCT_ROLES = [...STORE_ROLES, "admin"];
const MAX_UPLOAD = 5 * 1024 * 1024;
const MAX_MENU = 10 * 1024 * 1024;
/**
 * Counts the rows under the header, including those later skipped for having no name.
 */
const MAX_MENU_ROWS = 5000;

/**
 * Ids are compared as text, so a numeric 7 in a record matches the "7" of a URL. A missing id
 * becomes the empty string.
 */
const idText = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * typeof reports "object" for null and arrays too, so both are excluded by hand.
 */
const isObject = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Marks an error whose message is meant for the client. The profile and product handlers answer
 * 400 for this class and rethrow others.
 */
class Refusal extends Error {}
/**
 * The never result lets a call stand inside an expression, as in find(...) ?? refuse(...), without
 * adding to its type.
 */
const refuse = (message: string): never => {
  throw new Refusal(message);
};

/** The store of a store owner's account, or null after answering (401/403, or 404 when it has none). */
function ownStore(db: Db, req: FastifyRequest, reply: FastifyReply): { user: Row; store: Row } | null {
  const user = requireUser(db, req, reply, STORE_ROLES);
  if (!user) return null;
  const store = db.stores.find((s) => idText(s.id) === idText(user.storeId));
  if (!store) {
    void reply.code(404).send({ error: "المتجر غير موجود" });
    return null;
  }
  return { user, store };
}

const PROFILE_TEXTS = ["phone", "whatsapp", "address", "deliveryTime", "imageUrl", "logo", "coverImage"] as const;

/**
 * Names its keys one by one, so other fields of the store record stay out of the answer. Missing
 * texts become "", and a store without an isOpen value counts as open, since just an explicit
 * false closes it.
 */
function profileReply(s: Row): Row {
  return {
    id: idText(s.id),
    name: s.name ?? "",
    phone: s.phone ?? "",
    whatsapp: s.whatsapp ?? "",
    address: s.address ?? "",
    deliveryTime: s.deliveryTime ?? "",
    deliveryMode: s.deliveryMode ?? "both",
    isOpen: s.isOpen !== false,
    imageUrl: s.imageUrl ?? "",
    logo: s.logo ?? "",
    coverImage: s.coverImage ?? "",
  };
}

/** Only the profile's own keys, each of its kind; the rest of the store record is the administration's. */
function profileChanges(b: Row): Row {
  const out: Row = {};
  for (const k of PROFILE_TEXTS) {
    // A key that was not sent stays out of the result and so keeps its stored value. Null is not
    // treated that way: it fails the text check below and is refused.
    if (b[k] === undefined) continue;
    if (typeof b[k] !== "string") refuse(`"${k}" must be a text`);
    // The length is measured before trimming, so surrounding spaces count towards the 2000.
    if ((b[k] as string).length > 2000) refuse(`"${k}" is too long`);
    out[k] = (b[k] as string).trim();
  }
  if (b.deliveryMode !== undefined) {
    if (typeof b.deliveryMode !== "string" || b.deliveryMode.length > 40) refuse('"deliveryMode" must be a text');
    out.deliveryMode = b.deliveryMode;
  }
  if (b.isOpen !== undefined) {
    if (typeof b.isOpen !== "boolean") refuse('"isOpen" must be true or false');
    out.isOpen = b.isOpen;
  }
  return out;
}

/**
 * Null and undefined both mean "not sent" and give undefined. The text comes back untrimmed, so
 * callers decide about spaces; a length of exactly max is allowed.
 */
function optText(b: Row, key: string, max: number): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  // The return matters to the type checker: it narrows v to a string for the lines after it, which
  // the call to refuse alone would not do.
  if (typeof v !== "string") return refuse(`"${key}" must be a text`);
  if (v.length > max) return refuse(`"${key}" is too long`);
  return v;
}

/** Every key the product forms send; anything else is refused rather than dropped. */
const PRODUCT_KEYS = new Set(["name", "nameEn", "price", "originalPrice", "stock", "unit", "description", "imageUrl", "categoryId", "storeId", "storeName"]);

/**
 * Zero is allowed; negative numbers, NaN and numbers sent as text are refused. Null is refused
 * too, so a caller that gives null a meaning must handle it before calling.
 */
function amount(b: Row, key: string): number | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) return refuse(`"${key}" must be a number`);
  return v;
}

/**
 * The product keys a form may set, checked by kind. The store a product belongs to is settled by
 * the route (`storeId`), and its `storeName` always follows that store, so the sent one is not kept.
 */
function productChanges(b: Row, creating: boolean): Row {
  // Just the first unknown key is reported. This runs before the values are looked at, so an
  // unknown field is named even when others are wrong as well.
  const unknown = Object.keys(b).find((k) => !PRODUCT_KEYS.has(k));
  if (unknown !== undefined) refuse(`"${unknown}" is not a product field`);
  const out: Row = {};
  const name = optText(b, "name", 200);
  // An update may leave the name out, a new product may not. A name that is sent must contain more
  // than spaces in both cases.
  if (name !== undefined) {
    if (name.trim() === "") refuse("اسم المنتج مطلوب");
    out.name = name.trim();
  } else if (creating) refuse("اسم المنتج مطلوب");
  const nameEn = optText(b, "nameEn", 200);
  if (nameEn !== undefined) out.nameEn = nameEn.trim();
  const price = amount(b, "price");
  if (price !== undefined) out.price = price;
  else if (creating) refuse("السعر مطلوب");
  // null takes the struck-through price away.
  if (b.originalPrice === null) out.originalPrice = null;
  else {
    const originalPrice = amount(b, "originalPrice");
    if (originalPrice !== undefined) out.originalPrice = originalPrice;
  }
  // Null is refused here, unlike for the texts, because the check skips undefined alone.
  if (b.stock !== undefined) {
    if (typeof b.stock !== "number" || !Number.isInteger(b.stock) || b.stock < 0) refuse('"stock" must be a whole number');
    out.stock = b.stock;
  }
  const unit = optText(b, "unit", 40);
  if (unit !== undefined) {
    if (unit.trim() === "") refuse("الوحدة مطلوبة");
    out.unit = unit.trim();
  }
  // Kept as sent, without trimming. An empty text is stored too, which is how a form clears a
  // description or picture.
  for (const [k, max] of [["description", 2000], ["imageUrl", 2000], ["categoryId", 100]] as const) {
    const v = optText(b, k, max);
    if (v !== undefined) out[k] = v;
  }
  // Called for its checks alone: a store name of the wrong kind or length is still refused, but a
  // good one is dropped.
  optText(b, "storeName", 200);
  return out;
}

/**
 * The store a sent product goes to: the administration names any existing store (none named keeps
 * the product where it is); a store owner's product stays in the owner's store.
 */
function productStore(db: Db, user: Row, b: Row, current: Row | null): Row {
  const named = optText(b, "storeId", 100);
  if (user.role !== "admin") {
    const own = idText(user.storeId);
    // An owner may name the own store or none. Any other id is refused openly, so the product does
    // not quietly end up somewhere else.
    if (named !== undefined && named !== own) refuse("لا يمكن نقل المنتج إلى متجر آخر");
    return db.stores.find((s) => idText(s.id) === own) ?? refuse("المتجر غير موجود");
  }
  // On an update without a store id, the product's current store is looked up again. On creation
  // there is no current one, the id is "" and the lookup ends in the refusal.
  const id = named ?? (current ? idText(current.storeId) : "");
  return db.stores.find((s) => idText(s.id) === id) ?? refuse("المتجر غير موجود");
}

function mayEdit(user: Row, p: Row): boolean {
  return user.role === "admin" || idText(p.storeId) === idText(user.storeId);
}

/** Pictures by their first bytes: the name and type the client gives are not trusted. */
function pictureKind(b: Buffer): { ext: string; type: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: "jpg", type: "image/jpeg" };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: "png", type: "image/png" };
  // Bytes 4 to 7 of a RIFF file hold its size and differ between files, so they are skipped and
  // the two tags around them are compared.
  if (b.length >= 12 && b.subarray(0, 4).toString() === "RIFF" && b.subarray(8, 12).toString() === "WEBP") return { ext: "webp", type: "image/webp" };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString())) return { ext: "gif", type: "image/gif" };
  return null;
}

interface Upload {
  type: string;
  data: Buffer;
}

/**
 * Gives null when the body is not a list of parts, or when no part named "file" has a file name. A
 * plain text field called "file" is therefore not taken for an upload.
 */
function filePart(body: unknown): FilePart | null {
  if (!Array.isArray(body)) return null;
  return (body as FilePart[]).find((p) => p.name === "file" && p.filename != null) ?? null;
}

/**
 * Reads a number as typed in a sheet, or null when the cell is empty or unreadable. White space is
 * removed first. A comma without any point is the decimal sign, so "1 200,5" gives 1200.5; next to
 * a point, commas are dropped as separators, so "1,200.50" gives 1200.5.
 */
function num(text: string): number | null {
  const t = text.trim().replace(/\s/g, "");
  if (t === "") return null;
  const normal = t.includes(",") && !t.includes(".") ? t.replace(",", ".") : t.replace(/,/g, "");
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}

/** Creates and updates the store's products from the menu rows (matched by name). */
function importMenu(db: Db, store: Row, rows: string[][]): { created: number; updated: number } {
  if (rows.length === 0) refuse("الملف فارغ");
  const header = rows[0]!.map((h) => h.trim().toLowerCase());
  const col = (name: string) => header.indexOf(name.toLowerCase());
  // Positions of the columns, so their order in the file is free. -1 marks a column that is not
  // there; just name and price are required.
  const at = { name: col("name"), price: col("price"), stock: col("stock"), description: col("description"), categoryId: col("categoryid") };
  if (at.name === -1 || at.price === -1) refuse('الصف الأول يجب أن يحتوي على "name" و "price"');
  const body = rows.slice(1);
  if (body.length > MAX_MENU_ROWS) refuse("عدد الأسطر كبير جداً");
  const changes: { name: string; fields: Row }[] = [];
  body.forEach((r, i) => {
    // A missing column and a row that is too short both read as an empty cell.
    const cell = (k: keyof typeof at) => (at[k] === -1 ? "" : (r[at[k]] ?? "").trim());
    const name = cell("name");
    // Skipped before the price is checked, so blank rows at the end of a sheet are not errors.
    if (name === "") return;
    const price = num(cell("price"));
    // i counts from 0 under the header, so i + 2 is the row as the owner sees it: the second
    // product has i = 1 and is reported as 3.
    if (price == null || price < 0) refuse(`السطر ${i + 2}: السعر غير صالح`);
    const fields: Row = { name: name.slice(0, 200), price };
    const stockText = cell("stock");
    // An empty stock cell leaves the stock of a known product alone; a new one gets the default
    // below.
    if (stockText !== "") {
      const stock = num(stockText);
      if (stock == null || !Number.isInteger(stock) || stock < 0) refuse(`السطر ${i + 2}: المخزون غير صالح`);
      fields.stock = stock;
    }
    // Unlike stock and category, an empty description cell does count when the column exists: it
    // clears the stored text.
    if (at.description !== -1) fields.description = cell("description").slice(0, 2000);
    if (cell("categoryId") !== "") fields.categoryId = cell("categoryId").slice(0, 100);
    changes.push({ name, fields });
  });
  // Checked whole before anything changes, so a bad row leaves the catalogue as it was.
  let created = 0;
  let updated = 0;
  const now = new Date().toISOString();
  for (const { name, fields } of changes) {
    // Searched again for each row, in the list that this loop itself extends. A name that appears
    // twice in the file is created by its first row and then updated by the second.
    const existing = db.products.find((p) => idText(p.storeId) === idText(store.id) && String(p.name ?? "").trim() === name);
    if (existing) {
      Object.assign(existing, fields, { updatedAt: now });
      updated++;
    } else {
      // The order of the spread decides who wins: values from the file override the defaults
      // before it, and the store set after it cannot be overridden.
      db.products.push({ id: db.nextId("p"), description: "", imageUrl: "", stock: 50, unit: "piece", isActive: true, ...fields, storeId: idText(store.id), storeName: store.name ?? "", createdAt: now, updatedAt: now });
      created++;
    }
  }
  return { created, updated };
}

export function register(app: FastifyInstance, db: Db): void {
  const uploads = db.area("store.uploads", () => new Map<string, Upload>());

  app.get("/api/store/profile", async (req, reply) => {
    const own = ownStore(db, req, reply);
    // When ownStore gave null the answer has already been sent; returning reply tells Fastify not
    // to send another.
    return own ? profileReply(own.store) : reply;
  });

  app.put("/api/store/profile", async (req, reply) => {
    const own = ownStore(db, req, reply);
    if (!own) return reply;
    if (!isObject(req.body)) return badRequest(reply, "طلب غير صالح");
    try {
      // profileChanges finishes or throws before Object.assign runs, so a bad key cannot leave the
      // store half changed.
      Object.assign(own.store, profileChanges(req.body));
    } catch (e) {
      if (e instanceof Refusal) return badRequest(reply, e.message);
      throw e;
    }
    return { success: true, ...profileReply(own.store) };
  });

  app.post("/api/products", async (req, reply) => {
    const user = requireUser(db, req, reply, PRODUCT_ROLES);
    if (!user) return reply;
    if (!isObject(req.body)) return badRequest(reply, "طلب غير صالح");
    try {
      // Fields and store are both settled before an id is drawn and the product is added, so a
      // refused body adds nothing.
      const fields = productChanges(req.body, true);
      const store = productStore(db, user, req.body, null);
      const storeId = idText(store.id);
      const now = new Date().toISOString();
      const id = db.nextId("p");
      db.products.push({ id, description: "", imageUrl: "", stock: 50, unit: "piece", isActive: true, ...fields, storeId, storeName: store.name ?? "", createdAt: now, updatedAt: now });
      return reply.code(201).send({ success: true, data: { id }, id });
    } catch (e) {
      if (e instanceof Refusal) return badRequest(reply, e.message);
      throw e;
    }
  });

  app.put("/api/products/:id", async (req, reply) => {
    const user = requireUser(db, req, reply, PRODUCT_ROLES);
    if (!user) return reply;
    const p = db.products.find((x) => idText(x.id) === (req.params as { id: string }).id);
    // A product of another store gets the same answer as an unknown id, so the caller does not
    // learn that it exists.
    if (!p || !mayEdit(user, p)) return reply.code(404).send({ error: "المنتج غير موجود" });
    if (!isObject(req.body)) return badRequest(reply, "طلب غير صالح");
    try {
      const fields = productChanges(req.body, false);
      const store = productStore(db, user, req.body, p);
      // The store's id and name are written even when the store did not change, which also
      // refreshes an outdated name on the product.
      Object.assign(p, fields, { storeId: idText(store.id), storeName: store.name ?? "", updatedAt: new Date().toISOString() });
    } catch (e) {
      if (e instanceof Refusal) return badRequest(reply, e.message);
      throw e;
    }
    return { success: true, data: { ...p } };
  });

  app.delete("/api/products/:id", async (req, reply) => {
    const user = requireUser(db, req, reply, PRODUCT_ROLES);
    if (!user) return reply;
    const i = db.products.findIndex((x) => idText(x.id) === (req.params as { id: string }).id);
    // The index test has to come first: with -1 there is no product to pass to mayEdit.
    if (i === -1 || !mayEdit(user, db.products[i]!)) return reply.code(404).send({ error: "المنتج غير موجود" });
    db.products.splice(i, 1);
    return { success: true };
  });

  // One picture of a signed-in store owner or administrator; the name is the server's own.
  app.post("/api/upload", { preValidation: readParts(MAX_UPLOAD, { tooLarge: "حجم الصورة غير مقبول", unreadable: "تعذرت قراءة الملف" }) }, async (req, reply) => {
    const user = requireUser(db, req, reply, PRODUCT_ROLES);
    if (!user) return reply;
    const part = filePart(req.body);
    if (!part) return badRequest(reply, "لا يوجد ملف");
    // A file over the bound was answered by the hook.
    if (part.data.length === 0) return badRequest(reply, "حجم الصورة غير مقبول");
    const kind = pictureKind(part.data);
    if (!kind) return badRequest(reply, "الملف ليس صورة");
    // The hash part depends on the content and the random part on the upload, so the same picture
    // sent twice gets two names. The ending comes from the recognised bytes, not from the client's
    // file name.
    const name = `${createHash("sha256").update(part.data).digest("hex").slice(0, 12)}-${randomUUID().slice(0, 8)}.${kind.ext}`;
    uploads.set(name, { type: kind.type, data: part.data });
    return { success: true, url: `/uploads/${name}` };
  });

  app.get("/uploads/:name", async (req, reply) => {
    const u = uploads.get((req.params as { name: string }).name);
    if (!u) return reply.code(404).send({ error: "Not found" });
    // The long immutable caching fits because each upload is stored under a fresh name, so a
    // changed picture has a new URL. nosniff keeps browsers to the type recorded at upload.
    return reply.type(u.type).header("Cache-Control", "public, max-age=31536000, immutable").header("X-Content-Type-Options", "nosniff").send(u.data);
  });

  app.post("/api/store/menu-import", { preValidation: readParts(MAX_MENU, { tooLarge: "الملف كبير جداً", unreadable: "تعذرت قراءة الملف" }) }, async (req, reply) => {
    const own = ownStore(db, req, reply);
    if (!own) return reply;
    const part = filePart(req.body);
    if (!part || part.data.length === 0) return badRequest(reply, "الملف فارغ");
    // The text after the last dot, in lower case, so "Menu.XLSX" is read as a workbook. It picks
    // the reader; content that does not fit it fails in that reader.
    const ext = (part.filename ?? "").toLowerCase().split(".").pop();
    try {
      let rows: string[][];
      // The await keeps a failed read inside this try, so it becomes the 400 below.
      if (ext === "xlsx") rows = await readXlsxRows(part.data);
      else if (ext === "csv") rows = readCsvRows(part.data.toString("utf8"));
      else return badRequest(reply, "نوع الملف غير مدعوم (CSV أو XLSX)");
      return importMenu(db, own.store, rows);
    } catch (e) {
      // Refusals from importMenu keep their own message, such as the row number. Unlike in the
      // other handlers, any other error is answered as an unreadable file and not rethrown.
      if (e instanceof Refusal) return badRequest(reply, e.message);
      return badRequest(reply, "تعذرت قراءة الملف");
    }
  });
}
