/*
 * Runs the store routes over real HTTP: a server is started before a test and closed after it, and
 * the tests talk to it through fetch. One helper trades a username and password for a bearer
 * token, another sends a request and hands back status, parsed body and headers. Upload bodies are
 * built in memory, including a complete workbook zipped by hand, so no fixture files are needed.
 * Some tests also look straight into the server's db, to see what was really kept after an answer
 * and not just what the answer said.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { crc32, deflateRawSync } from "node:zlib";
import { startServer, type RunningServer } from "../server";

/**
 * Reassigned by the hook below before each test. The helpers read server.url at the moment they
 * are called, so they work inside a test or hook but not while the describe block is being
 * collected.
 */
let server: RunningServer;
beforeEach(async () => {
  server = await startServer({ serveApp: false });
});
// Returns what close gives back, so that a promise from it is awaited before the next test starts
// its own server.
afterEach(() => server.close());

/**
 * The status is not checked here. An answer without a token yields undefined, which call treats
 * like null and sends no Authorization header, so a failed login shows up later as an unexpected
 * 401.
 */
async function login(username: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ username, password }) });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Sends one request and does not throw on an error status, since the tests assert on refusals as
 * often as on success. A null token sends the request unauthenticated.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  let payload: BodyInit | undefined;
  // A form goes out without a Content-Type of our own: fetch writes that header itself, because it
  // must name the boundary it generated for the parts.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers["Content-Type"] = "application/json";
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${server.url}${path}`, { method, headers, body: payload });
  // The body of a response can be read just once, so it is taken as text and parsed afterwards. An
  // answer that is not JSON, an empty one included, then stays available as plain text.
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, body: json, headers: res.headers };
}

/**
 * Wraps the content as the part named "file", the name the routes look for. File name, declared
 * type and bytes are independent arguments, so a test can make them contradict each other.
 */
const form = (name: string, bytes: Uint8Array<ArrayBuffer> | string, type = "application/octet-stream") => {
  const f = new FormData();
  f.append("file", new Blob([bytes], { type }), name);
  return f;
};

/** A workbook with one sheet of shared strings and numbers, laid out and deflated as a spreadsheet program writes it. */
function xlsx(rows: (string | number)[][]): Uint8Array<ArrayBuffer> {
  // Filled by cell as a side effect while the rows are rendered. The sheet XML therefore has to be
  // built before the shared strings part, which reads the finished list.
  const strings: string[] = [];
  // The ampersand is replaced first; the other way round, the "&lt;" made from "<" would itself be
  // escaped to "&amp;lt;".
  const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  // A number is written into the cell itself, while a text is appended to the shared list and the
  // cell holds its index. Repeated texts are appended again, so count and uniqueCount are both
  // simply the length of the list.
  const cell = (v: string | number, ref: string) => {
    if (typeof v === "number") return `<c r="${ref}"><v>${v}</v></c>`;
    strings.push(v);
    return `<c r="${ref}" t="s"><v>${strings.length - 1}</v></c>`;
  };
  // Row numbers start at 1 and column letters at A, so the second value of the first row lands in
  // B1. The letter comes from a single character code, which limits a sheet to 26 columns.
  const sheetRows = rows.map((r, i) => `<row r="${i + 1}">${r.map((v, j) => cell(v, String.fromCharCode(65 + j) + (i + 1))).join("")}</row>`).join("");
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  // The parts point at each other by path and id: the package relations lead to the workbook,
  // whose rId1 leads to the sheet and rId2 to the shared strings. Renaming a part means changing
  // its relation and its content type override as well.
  const files: [string, string][] = [
    [
      "[Content_Types].xml",
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>',
    ],
    ["_rels/.rels", `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`],
    ["xl/workbook.xml", `<?xml version="1.0" encoding="UTF-8"?><workbook ${ns}><sheets><sheet name="Menu" sheetId="1" r:id="rId1"/></sheets></workbook>`],
    [
      "xl/_rels/workbook.xml.rels",
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    ],
    ["xl/worksheets/sheet1.xml", `<?xml version="1.0" encoding="UTF-8"?><worksheet ${ns}><sheetData>${sheetRows}</sheetData></worksheet>`],
    ["xl/sharedStrings.xml", `<?xml version="1.0" encoding="UTF-8"?><sst ${ns} count="${strings.length}" uniqueCount="${strings.length}">${strings.map((t) => `<si><t>${esc(t)}</t></si>`).join("")}</sst>`],
  ];
  // The zip is collected in two lists: chunks holds the local header, name and data of each entry,
  // central the matching directory records, which have to follow after all the entries.
  const chunks: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of files) {
    const n = Buffer.from(name);
    const raw = Buffer.from(content);
    const data = deflateRawSync(raw);
    // Buffer.alloc fills with zeros, so header fields that are not written below, such as flags,
    // time and extra length, read as zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Method 8 is deflate, matching deflateRawSync. The raw variant is needed because zip entries
    // carry no zlib header or trailer.
    local.writeUInt16LE(8, 8);
    // The checksum is taken over the uncompressed bytes, while the two sizes after it are first
    // the deflated and then the original length.
    local.writeUInt32LE(crc32(raw), 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(n.length, 26);
    chunks.push(local, n, data);
    // The directory record repeats the method, checksum and sizes of the local header at other
    // positions. The two must agree, so a change to one belongs in the other too.
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(20, 4);
    c.writeUInt16LE(20, 6);
    c.writeUInt16LE(8, 10);
    c.writeUInt32LE(crc32(raw), 16);
    c.writeUInt32LE(data.length, 20);
    c.writeUInt32LE(raw.length, 24);
    c.writeUInt16LE(n.length, 28);
    // Position of this entry's local header. It has to be written before offset is moved on below.
    c.writeUInt32LE(offset, 42);
    central.push(c, n);
    // Moves past header, name and data. The first name, "[Content_Types].xml", has 19 bytes, so
    // the second entry starts at 30 + 19 plus the deflated size of the first.
    offset += 30 + n.length + data.length;
  }
  const dir = Buffer.concat(central);
  // The closing record that a zip reader looks for at the end of the file. The number of entries
  // appears twice, for this disk and in total, and is 6 both times.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop, offset is the length of all the entries together, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...chunks, dir, end]));
}

/**
 * Three leading bytes are what the upload route recognises as JPEG; the rest is filler, so this is
 * no picture that could be displayed.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe("store routes", () => {
  it("answer 401 without a token and 403 for another role", async () => {
    const customer = await login("customer", "Customer#2026");
    for (const [method, path] of [["GET", "/api/store/profile"], ["PUT", "/api/store/profile"], ["POST", "/api/store/menu-import"], ["POST", "/api/products"], ["POST", "/api/upload"]]) {
      // fetch refuses a GET request with a body, so that case sends none. The others send an empty
      // object, which would not pass validation, so 401 and 403 also show that the role is checked
      // first.
      const body = method === "GET" ? undefined : {};
      expect((await call(method!, path!, null, body)).status, path).toBe(401);
      expect((await call(method!, path!, customer, body)).status, path).toBe(403);
    }
  });

  it("profile: reads the owner's store, merges a change the customer side then shows, refuses wrong kinds", async () => {
    const t = await login("store", "Store#2026");
    // Kept for its address, which is compared after the change to show that a key left out of the
    // PUT keeps its value.
    const before = await call("GET", "/api/store/profile", t);
    expect(before.body).toMatchObject({ id: "s1", name: "بيتزيريا الواحة", isOpen: true });
    const put = await call("PUT", "/api/store/profile", t, { phone: " 0555 ", isOpen: false, deliveryMode: "express" });
    expect(put.status).toBe(200);
    const after = await call("GET", "/api/store/profile", t);
    expect(after.body).toMatchObject({ phone: "0555", isOpen: false, deliveryMode: "express", address: before.body.address });
    // Read without a token through the public store route, which shows that the profile change
    // reaches the customer side.
    const store = (await call("GET", "/api/stores/s1", null)).body;
    expect(store.isOpen).toBe(false);
    // A boolean sent as text, a number for a text and a list for a text. Each is refused by its
    // kind and not converted.
    for (const bad of [{ isOpen: "true" }, { phone: 5 }, { logo: ["x"] }]) {
      const r = await call("PUT", "/api/store/profile", t, bad);
      expect(r.status).toBe(400);
      expect(typeof r.body.error).toBe("string");
    }
  });

  it("products: created in the owner's own store (201 with the id twice), listed by id or name, merged, deleted; other stores' stay out of reach", async () => {
    const t = await login("store", "Store#2026");
    const created = await call("POST", "/api/products", t, { name: "Tacos", price: 450.5, stock: 3, storeId: "s1", storeName: "بيتزيريا الواحة", categoryId: "c11" });
    expect(created.status).toBe(201);
    const id = created.body.id;
    // The id is given both at the top of the answer and inside data; this checks the second place,
    // the line above reads the first.
    expect(created.body.data).toEqual({ id });
    const byName = await call("GET", `/api/products?storeName=${encodeURIComponent("بيتزيريا الواحة")}`, null);
    // The owner can find the new product through the store's name as well as its id, because the
    // route copies the name of the store onto the product.
    expect(byName.body.find((p: any) => p.id === id)).toMatchObject({ storeId: "s1", price: 450.5, stock: 3 });
    expect((await call("PUT", `/api/products/${id}`, t, { price: 500 })).status).toBe(200);
    const byId = await call("GET", "/api/products?storeId=s1", null);
    expect(byId.body.find((p: any) => p.id === id)).toMatchObject({ name: "Tacos", price: 500 });
    expect((await call("PUT", `/api/products/${id}`, t, { price: "free" })).status).toBe(400);
    expect((await call("POST", "/api/products", t, { price: 1 })).status).toBe(400);
    // Taken from the server's own data, so the test needs no fixed id. Changing or deleting
    // another store's product answers 404, the same as for a product that does not exist.
    const other = server.db.products.find((p) => p.storeId !== "s1")!;
    expect((await call("PUT", `/api/products/${other.id}`, t, { price: 1 })).status).toBe(404);
    expect((await call("DELETE", `/api/products/${other.id}`, t)).status).toBe(404);
    expect((await call("DELETE", `/api/products/${id}`, t)).status).toBe(200);
  });

  it("products: every field of the administration's sheet is kept, a null original price removes it, a named store moves the product", async () => {
    const admin = await login("admin", "Admin#2026");
    // The sheet's body as it goes out: nine keys, null where nothing is chosen or typed.
    const sheet = { name: "بيتزا الخضار", nameEn: "Pizza légumes", price: 650, originalPrice: null, description: "جديدة", stock: 12, unit: "part", categoryId: "c11", storeId: "s2" };
    expect((await call("PUT", "/api/products/p002", admin, sheet)).status).toBe(200);
    const moved = (await call("GET", "/api/products/p002", null)).body;
    const s2 = (await call("GET", "/api/stores/s2", null)).body;
    // The spread includes originalPrice: null, so this also checks that the price is stored as
    // null. storeName was not sent and has to follow from storeId "s2".
    expect(moved).toMatchObject({ ...sheet, storeName: s2.name });
    // A store chosen by nobody (null) leaves the product where it is; a price struck again comes back.
    expect((await call("PUT", "/api/products/p002", admin, { ...sheet, originalPrice: 900, storeId: null })).status).toBe(200);
    // With storeId null the product stays in "s2", where the first PUT moved it, so this step
    // depends on that one.
    expect(server.db.products.find((p) => p.id === "p002")).toMatchObject({ originalPrice: 900, storeId: "s2" });

    const created = await call("POST", "/api/products", admin, { ...sheet, name: "Tacos", originalPrice: 500, unit: "kg" });
    expect(created.status).toBe(201);
    expect(server.db.products.find((p) => p.id === created.body.id)).toMatchObject({ name: "Tacos", nameEn: "Pizza légumes", originalPrice: 500, unit: "kg", storeId: "s2", storeName: s2.name });
    // A new product has no current store to fall back on, so the null that was harmless in the
    // update is refused here.
    expect((await call("POST", "/api/products", admin, { ...sheet, storeId: null })).body.error).toBe("المتجر غير موجود");
  });

  it("products: a field the stand-in cannot take is a 400 with its reason, and nothing of that body is kept", async () => {
    const admin = await login("admin", "Admin#2026");
    const owner = await login("store", "Store#2026");
    // find returns the live record, which an update would change in place. Without the clone the
    // comparison at the end would compare the record with itself.
    const before = structuredClone(server.db.products.find((p) => p.id === "p002"));
    // Several bodies pair a valid name with one bad field, so a route that wrote fields as it went
    // would leave "x" behind. The two storeId cases pass the field checks and are refused when the
    // store is settled.
    const cases: [string, Record<string, unknown>, string][] = [
      [admin, { name: "x", isFeatured: true }, '"isFeatured" is not a product field'],
      [admin, { originalPrice: "800" }, '"originalPrice" must be a number'],
      [admin, { originalPrice: -1 }, '"originalPrice" must be a number'],
      [admin, { nameEn: 5 }, '"nameEn" must be a text'],
      [admin, { unit: "  " }, "الوحدة مطلوبة"],
      [admin, { name: "x", storeId: "s404" }, "المتجر غير موجود"],
      [owner, { name: "x", storeId: "s2" }, "لا يمكن نقل المنتج إلى متجر آخر"],
    ];
    for (const [token, body, why] of cases) {
      const r = await call("PUT", "/api/products/p002", token, body);
      // The body is put on both sides of the comparison so that a failure shows which case it was.
      expect([JSON.stringify(body), r.status, r.body.error]).toEqual([JSON.stringify(body), 400, why]);
    }
    expect(server.db.products.find((p) => p.id === "p002")).toEqual(before);
    expect((await call("POST", "/api/products", owner, { name: "Tacos", price: 1, storeId: "s2" })).status).toBe(400);
  });

  it("products: the store owner's sheet keeps the product in the owner's store, with the owner's extra fields", async () => {
    const owner = await login("store", "Store#2026");
    // The owner's body names the store by name only; the product's store name follows the store.
    const r = await call("PUT", "/api/products/p002", owner, { name: "بيتزا", price: 720, stock: 4, description: "", imageUrl: "", storeName: "اسم قديم", categoryId: "c11", originalPrice: null });
    expect(r.status).toBe(200);
    // The old store name in the body is accepted but not kept; the product carries the name of
    // store "s1" instead.
    expect(server.db.products.find((p) => p.id === "p002")).toMatchObject({ name: "بيتزا", price: 720, originalPrice: null, storeId: "s1", storeName: "بيتزيريا الواحة" });
  });

  it("upload: a picture by its bytes gets a server-made name served at the origin; anything else is refused", async () => {
    const t = await login("store", "Store#2026");
    // The path in the file name, the .php ending and the HTML type must all be ignored: the bytes
    // are JPEG, so the answer ends in .jpg and is served as image/jpeg.
    const ok = await call("POST", "/api/upload", t, form("../../evil.php", JPEG, "text/html"));
    expect(ok.status).toBe(200);
    // Twelve hex digits from the hash of the content, then eight from a random UUID.
    expect(ok.body.url).toMatch(/^\/uploads\/[0-9a-f]{12}-[0-9a-f]{8}\.jpg$/);
    const served = await fetch(`${server.url}${ok.body.url}`);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    // The reverse case: name and type claim a JPEG but the bytes are markup. An empty file and a
    // form without a file follow.
    expect((await call("POST", "/api/upload", t, form("a.jpg", "<svg onload=alert(1)>", "image/jpeg"))).status).toBe(400);
    expect((await call("POST", "/api/upload", t, form("a.jpg", new Uint8Array(0)))).status).toBe(400);
    expect((await call("POST", "/api/upload", t, new FormData())).status).toBe(400);
  });

  it("menu import: CSV and XLSX rows create and update by name; a bad file changes nothing", async () => {
    const t = await login("store", "Store#2026");
    // The second product covers the awkward cells: a quoted name with a comma in it, and "1
    // 200,5", which is read as 1200.5. Its stock cell is empty, so the new product gets the
    // default of 50.
    const csv = 'name,price,stock,description,categoryId\nبيتزا مارغريتا,650,10,,\n"Tacos, XL","1 200,5",,Big,c11\n';
    const r1 = await call("POST", "/api/store/menu-import", t, form("menu.csv", csv));
    expect(r1.body).toEqual({ created: 1, updated: 1 });
    const list = (await call("GET", "/api/products?storeId=s1", null)).body;
    expect(list.find((p: any) => p.name === "Tacos, XL")).toMatchObject({ price: 1200.5, description: "Big", categoryId: "c11", stock: 50 });
    expect(list.find((p: any) => p.name === "بيتزا مارغريتا")).toMatchObject({ price: 650, stock: 10 });

    // "Tacos, XL" counts as updated because the CSV import above created it; just "Jus" is new.
    const r2 = await call("POST", "/api/store/menu-import", t, form("menu.xlsx", xlsx([["name", "price", "stock"], ["Tacos, XL", 1300, 4], ["Jus", 150, 20]])));
    expect(r2.body).toEqual({ created: 1, updated: 1 });

    const count = server.db.products.length;
    const bad = await call("POST", "/api/store/menu-import", t, form("menu.csv", "name,price\nA,10\nB,abc\n"));
    expect(bad.status).toBe(400);
    expect(bad.body.error).toContain("3");
    expect(server.db.products.length).toBe(count);
    // An empty file, an unsupported ending, an xlsx that is no zip, and a header without the name
    // and price columns.
    for (const [name, content] of [["menu.csv", ""], ["menu.txt", "name,price\nA,1"], ["menu.xlsx", "not a zip"], ["menu.csv", "title\nA"]] as const) {
      const r = await call("POST", "/api/store/menu-import", t, form(name, content));
      expect(r.status, name + content).toBe(400);
      expect(typeof r.body.error).toBe("string");
    }
  });

  it("menu import: a workbook with a bad row names the row and applies nothing; a cut, malformed or oversized file is a clear 400", async () => {
    const t = await login("store", "Store#2026");
    // A snapshot as text, since the live array would change along with the data. It is compared
    // after all the refused files at the end.
    const before = JSON.stringify(server.db.products);
    const badRow = await call("POST", "/api/store/menu-import", t, form("menu.xlsx", xlsx([["name", "price"], ["Jus", 150], ["Tacos", "abc"]])));
    expect(badRow).toMatchObject({ status: 400, body: { error: "السطر 3: السعر غير صالح" } });
    // A valid workbook, cut in two ways below: at half its length, and by 10 bytes, which damages
    // the 22-byte closing record.
    const book = xlsx([["name", "price"], ["Jus", 150]]);
    // The CSV cases are a quote that is not closed and a file of 11 + 2,700,000 × 4 = 10,800,011
    // bytes, above the menu bound of 10,485,760.
    const cases: [string, Uint8Array<ArrayBuffer> | string, string][] = [
      ["menu.xlsx", book.slice(0, Math.floor(book.length / 2)), "تعذرت قراءة الملف"],
      ["menu.xlsx", book.slice(0, book.length - 10), "تعذرت قراءة الملف"],
      ["menu.csv", 'name,price\n"Jus,150\n', "تعذرت قراءة الملف"],
      ["menu.csv", `name,price\n${"A,1\n".repeat(2_700_000)}`, "الملف كبير جداً"],
    ];
    for (const [name, content, error] of cases) {
      const r = await call("POST", "/api/store/menu-import", t, form(name, content));
      expect(r, `${name} of ${content.length}`).toMatchObject({ status: 400, body: { error } });
    }
    expect(JSON.stringify(server.db.products)).toBe(before);
  });

  it("uploads: a body cut short, without its boundary or with a second file is a clear 400; a picture is held to 5 MB", async () => {
    const t = await login("store", "Store#2026");
    // Writes the multipart body by hand, because FormData could not produce a broken one. An
    // undefined type falls back to the default with its boundary.
    const raw = (body: string, type = "multipart/form-data; boundary=XYZ") => fetch(`${server.url}/api/upload`, { method: "POST", headers: { Authorization: `Bearer ${t}`, "Content-Type": type }, body });
    const head = '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0';
    // In turn: a part without the closing boundary, a complete body whose header names no
    // boundary, and a part that ends before its headers do.
    for (const [body, type] of [[head, undefined], [head + "\r\n--XYZ--\r\n", "multipart/form-data"], ["--XYZ\r\nContent-Disposition: form-data\r\n", undefined]] as const) {
      const r = await raw(body, type);
      expect(r.status, body).toBe(400);
      expect(await r.json()).toEqual({ error: "تعذرت قراءة الملف" });
    }
    // Both files are valid pictures, so what is refused is the second file itself.
    const two = form("a.jpg", JPEG);
    two.append("file", new Blob([JPEG]), "b.jpg");
    expect((await call("POST", "/api/upload", t, two)).body).toEqual({ error: "تعذرت قراءة الملف" });

    // Zeros after the JPEG start bytes, so the kind is accepted at any size and the length alone
    // decides.
    const picture = (size: number) => {
      const bytes = new Uint8Array(size);
      bytes.set(JPEG);
      return form("big.jpg", bytes, "image/jpeg");
    };
    // The bound is inclusive: 5,242,880 bytes pass and one more is refused.
    expect((await call("POST", "/api/upload", t, picture(5 * 1024 * 1024))).status).toBe(200);
    expect(await call("POST", "/api/upload", t, picture(5 * 1024 * 1024 + 1))).toMatchObject({ status: 400, body: { error: "حجم الصورة غير مقبول" } });
  });
});
