/*
 * Pins down the rules of the admin forms with tables of typed or stored values and the results
 * expected of them. The form functions are checked in both directions: a record, or null for add
 * mode, becomes text fields, and text fields become the body to send or a refusal. The remaining
 * groups cover colours, late orders, order numbers, status labels, settings and save results. Time
 * and translation are passed in as arguments, so no clock or language setup is needed.
 */
import { describe, expect, it } from "vitest";
import {
  adminStatus,
  bannerBody,
  bannerForm,
  categoryBody,
  categoryForm,
  categoryImage,
  colourOf,
  isDelayed,
  orderNumberOf,
  productBody,
  productForm,
  saveOutcome,
  settingsFields,
  storeBody,
  storeForm,
} from "./admin_forms";

describe("product form", () => {
  it("add mode starts with stock 50, unit piece and nothing chosen; a record fills it as text", () => {
    // The two ids start as null rather than "", which keeps "nothing chosen" distinct from a
    // chosen value.
    expect(productForm(null)).toEqual({ name: "", nameEn: "", price: "", originalPrice: "", description: "", stock: "50", unit: "piece", categoryId: null, storeId: null });
    // A stock of 0 must come back as "0": only null or undefined brings in the default of 50. The
    // numeric category id 7 becomes "7", since the form holds ids as text.
    expect(productForm({ name: "Milk", price: 120.5, originalPrice: null, stock: 0, unit: "l", categoryId: 7, storeId: "s1" })).toMatchObject({
      name: "Milk",
      price: "120.5",
      originalPrice: "",
      stock: "0",
      unit: "l",
      categoryId: "7",
      storeId: "s1",
    });
  });

  // A form that would be accepted as it stands, so in the refusal rows below the one overridden
  // field is the sole cause of the failure.
  const base = { ...productForm(null), name: "Milk", categoryId: "c1", storeId: "s1" };
  it.each([
    [{}, { price: 0, originalPrice: null, stock: 50 }],
    [{ price: "12,5", originalPrice: "15", stock: "7" }, { price: 12.5, originalPrice: 15, stock: 7 }],
    [{ price: "١٢٠", originalPrice: "١٥٠٫٥", stock: "٣" }, { price: 120, originalPrice: 150.5, stock: 3 }],
    [{ price: " 1 200 ", stock: " " }, { price: 1200, stock: 50 }],
  ])("%j sends %j", (typed, sent) => {
    // Stock is emptied before the row is applied, so rows that leave it out exercise the default
    // for an empty field and not the prefilled "50".
    const built = productBody({ ...base, stock: "", ...typed });
    // The body of an untouched form: an empty price is sent as 0, but an empty original price as
    // null, meaning there is none.
    const plain = { name: "Milk", nameEn: "", price: 0, originalPrice: null, description: "", stock: 50, unit: "piece", categoryId: "c1", storeId: "s1" };
    // The row's `sent` values overlay the plain body, and toEqual then also proves that the other
    // fields were left alone. "12,5" has to arrive as 12.5 and Arabic digits as ordinary numbers.
    expect(built).toEqual({ ok: true, body: { ...plain, ...sent } });
  });

  it.each([
    [{ price: "abc" }, "admin_bad_amount"],
    [{ price: "12,5,0" }, "admin_bad_amount"],
    [{ originalPrice: "1..2" }, "admin_bad_amount"],
    [{ stock: "2.5" }, "admin_bad_stock"],
    [{ stock: "-1" }, "admin_bad_stock"],
    [{ stock: "many" }, "admin_bad_stock"],
  ])("%j does not read and sends nothing", (typed, message) => {
    // One unreadable field refuses the whole product. The message tells amounts from stock: "2.5"
    // is a valid amount but not a valid stock, which must be whole.
    expect(productBody({ ...base, ...typed })).toEqual({ ok: false, message });
  });
});

describe("store form", () => {
  it("defaults to 500 and 150, as fields and as the body of empty fields", () => {
    // These texts and the numbers in the next expectation are separate constants in storeForm and
    // storeBody, so both are held to the same 500 and 150.
    expect(storeForm(null)).toEqual({ name: "", address: "", phone: "", minOrder: "500", deliveryFee: "150" });
    expect(storeBody({ ...storeForm(null), minOrder: "", deliveryFee: " " })).toEqual({ ok: true, body: { name: "", address: "", phone: "", minOrder: 500, deliveryFee: 150 } });
    // A minimum order of 0 is a real setting and must not be replaced by 500.
    expect(storeForm({ name: "Dar", minOrder: 0, deliveryFee: 99.5 })).toMatchObject({ name: "Dar", minOrder: "0", deliveryFee: "99.5" });
  });

  it.each([
    ["٧٥٠", "2,5", { minOrder: 750, deliveryFee: 2.5 }],
    ["x", "150", null],
    ["500", "free", null],
  ])("%s / %s", (minOrder, deliveryFee, sent) => {
    // Only the two amounts vary, and each is made unreadable in turn, so neither check can hide
    // behind the other.
    const built = storeBody({ ...storeForm(null), minOrder, deliveryFee });
    // A null in the `sent` column marks a refusal. For accepted rows objectContaining compares
    // just the two amounts.
    expect(built).toEqual(sent ? { ok: true, body: expect.objectContaining(sent) } : { ok: false, message: "admin_bad_amount" });
  });
});

describe("category form", () => {
  it("a new category is sorted after the listed ones, green, with no icon yet", () => {
    // With 4 passed as the listed count the proposed order is 4 + 1, given as the text "5".
    expect(categoryForm(null, 4)).toEqual({ name: "", icon: "", sortOrder: "5", color: "#10B981" });
    // An existing record keeps its own order of 0 even though the listed count is passed as well.
    expect(categoryForm({ name: "Fruit", icon: "🍎", sortOrder: 0, color: "#FF0000" }, 4)).toEqual({ name: "Fruit", icon: "🍎", sortOrder: "0", color: "#FF0000" });
  });

  it.each([
    [{ sortOrder: "abc" }, { sortOrder: 0 }],
    [{ sortOrder: "" }, { sortOrder: 0 }],
    [{ sortOrder: "2.5" }, { sortOrder: 0 }],
    [{ sortOrder: " ٣ " }, { sortOrder: 3 }],
    [{ icon: "  ", color: " " }, { icon: "📦", color: "#10B981" }],
    [{ name: " Fruit ", icon: " 🍎 ", color: " #FF0000 " }, { name: "Fruit", icon: "🍎", color: "#FF0000" }],
  ])("%j sends %j", (typed, sent) => {
    // Starts from blank icon and colour, so every row that leaves them out also checks their
    // replacements. The picture is a separate argument because CategoryForm has no field for it.
    const body = categoryBody({ name: "", icon: "", sortOrder: "1", color: "", ...typed }, "/uploads/c.png");
    // An unreadable sort order becomes 0 here and does not refuse the save, unlike a bad price or
    // stock.
    expect(body).toEqual({ name: "", icon: "📦", color: "#10B981", sortOrder: 1, image: "/uploads/c.png", ...sent });
  });

  it.each([
    [{ image: "/a.png", imageUrl: "/b.png" }, "/a.png"],
    [{ image: null, imageUrl: "/b.png" }, "/b.png"],
    [{ imageUrl: "/b.png" }, "/b.png"],
    [{ image: "", imageUrl: "/b.png" }, ""],
    [{}, ""],
    [null, ""],
  ])("the picture of %j is %j", (record, image) => {
    // An empty `image` still wins over a filled `imageUrl`; only null or undefined moves on to the
    // second field.
    expect(categoryImage(record)).toBe(image);
  });
});

describe("banner form", () => {
  it("add mode: gift emoji, green, slider, switched on, no order", () => {
    expect(bannerForm(null)).toEqual({ title: "", subtitle: "", emoji: "🎁", color: "#1A6B37", sortOrder: "", imageUrl: "", linkUrl: "", isActive: true, position: "slider" });
  });

  it.each([
    [{ isActive: false }, { isActive: false }],
    [{ isActive: null }, { isActive: true }],
    [{ isActive: "false" }, { isActive: true }],
    [{ position: "bottom" }, { position: "bottom" }],
    [{ position: "top" }, { position: "slider" }],
    [{ emoji: "" }, { emoji: "" }],
    [{ emoji: null }, { emoji: "🎁" }],
    [{ sortOrder: 2 }, { sortOrder: "2" }],
  ])("a record with %j reads %j", (record, read) => {
    // Only the boolean false switches a banner off, so the text "false" reads as on. An empty
    // emoji is kept as the stored choice, while null brings the gift back.
    expect(bannerForm(record)).toMatchObject(read);
  });

  it.each([
    ["3", 3],
    ["٤", 4],
    ["", undefined],
    ["2.5", undefined],
    ["soon", undefined],
  ])("sort order %j is sent as %j", (sortOrder, sent) => {
    // An empty colour is replaced by the banner green, whereas the emoji is merely trimmed.
    const body = bannerBody({ ...bannerForm(null), sortOrder, title: " Sale ", color: "", emoji: " 🎉 " }, "/uploads/b.png");
    expect(body).toEqual({
      title: "Sale",
      subtitle: "",
      emoji: "🎉",
      color: "#1A6B37",
      imageUrl: "/uploads/b.png",
      linkUrl: "",
      isActive: true,
      position: "slider",
      ...(sent === undefined ? {} : { sortOrder: sent }),
    });
    // toEqual treats a key holding undefined like a missing key, so the absence of `sortOrder`
    // needs this separate check.
    expect("sortOrder" in body).toBe(sent !== undefined);
  });
});

describe("colourOf", () => {
  // The two default colours written out as CSS, which shows in each row which fallback was taken.
  const green = "rgba(16, 185, 129, 1)";
  const banner = "rgba(26, 107, 55, 1)";
  it.each([
    ["#10B981", "#1A6B37", green],
    ["#ff0000", "#10B981", "rgba(255, 0, 0, 1)"],
    [String(0xff10b981), "#1A6B37", green],
    ["255", "#10B981", "rgba(0, 0, 255, 0)"],
    [String(0x1_80ff0000), "#10B981", "rgba(255, 0, 0, 0.502)"],
    ["10B981", "#1A6B37", banner],
    ["red", "#10B981", green],
    ["", "#1A6B37", banner],
    [null, "#1A6B37", banner],
    [undefined, "#10B981", green],
  ])("%j (fallback %s) is %s", (value, fallback, css) => {
    // "255" is read as a decimal number with alpha 0, hence fully transparent blue. 0x180ff0000 is
    // wider than 32 bits: the top bit drops away, leaving alpha 0x80, and 128 / 255 rounds to
    // 0.502. "10B981" without its "#" is neither form and takes the fallback.
    expect(colourOf(value, fallback)).toBe(css);
  });
});

describe("orders", () => {
  // A fixed noon in UTC, so the rows sit exactly on either side of the limit whatever the
  // machine's clock says.
  const now = Date.parse("2026-03-01T12:00:00Z");
  it.each([
    [{ createdAt: "2026-03-01T11:44:01Z" }, false],
    [{ createdAt: "2026-03-01T11:44:00Z" }, true],
    [{ createdAt: "2026-03-01T13:44:00+02:00" }, true],
    [{ status: "pending", createdAt: "2026-02-28T12:00:00Z" }, true],
    [{ createdAt: "2026-03-01T12:30:00Z" }, false],
    [{ createdAt: "2026-03-02T12:00:00Z" }, false],
    [{ status: "confirmed", createdAt: "2026-02-28T12:00:00Z" }, false],
    [{ status: "", createdAt: "2026-02-28T12:00:00Z" }, false],
    [{}, false],
    [{ createdAt: "not a date" }, false],
    [{ createdAt: now - 3_600_000 }, false],
  ])("%j delayed: %s", (order, delayed) => {
    // 11:44:01 is 15 minutes 59 seconds before noon and counts as 15, not late; 11:44:00 gives 16
    // and is late. Future times yield a negative wait, and a numeric timestamp is not accepted as
    // a creation time.
    expect(isDelayed(order, now)).toBe(delayed);
  });

  it("a creation time without a zone is local time", () => {
    // The local-time Date constructor counts months from 0, so 2 is March. Building `now` in local
    // time keeps the test independent of the zone it runs in.
    expect(isDelayed({ createdAt: "2026-03-01T11:44:00" }, new Date(2026, 2, 1, 12, 0, 0).getTime())).toBe(true);
    expect(isDelayed({ createdAt: "2026-03-01T11:44:01" }, new Date(2026, 2, 1, 12, 0, 0).getTime())).toBe(false);
  });

  it.each([
    [{ orderNumber: "TV-1042", id: "abcdefghij" }, "TV-1042"],
    [{ orderNumber: "", id: "abcdefghij" }, ""],
    [{ orderNumber: 1042 }, "1042"],
    [{ orderNumber: null, id: "abcdefghij" }, "abcdefgh"],
    [{ id: "abc" }, "abc"],
    [{}, ""],
  ])("%j is numbered %j", (order, shown) => {
    // An empty order number is shown as it is; only an absent one falls back to the first eight
    // characters of the id.
    expect(orderNumberOf(order)).toBe(shown);
  });

  // Wraps the key in angle brackets, so a translated label can be told from a raw status passed
  // through.
  const tr = (k: string) => `<${k}>`;
  it.each([
    ["pending", "<order_status_pending>", "#92400E"],
    ["delivering", "<order_status_delivering>", "#1B6B3A"],
    ["cancelled", "<order_status_cancelled>", "#B71C1C"],
    ["returned", "returned", "#6B6B6B"],
    ["toString", "toString", "#6B6B6B"],
    ["", "", "#6B6B6B"],
  ])("status %j shows %s in %s", (status, label, color) => {
    // "toString" exists on every plain object through its prototype, so this row fails if the
    // lookup stops checking for own properties.
    expect(adminStatus(status, tr)).toEqual({ label, color });
  });
});

describe("settingsFields", () => {
  it("fills absent fields with the defaults and numbers as text", () => {
    expect(settingsFields({})).toEqual({ appName: "Brenvo", appTagline: "", supportPhone: "", supportEmail: "", city: "", logoUrl: "", reviewsEnabled: true });
    expect(settingsFields({ appName: "Tavesh", supportPhone: 555123, city: "Oran" })).toMatchObject({ appName: "Tavesh", supportPhone: "555123", city: "Oran" });
    // A name that was deliberately emptied stays empty; the default is for an absent one.
    expect(settingsFields({ appName: "" }).appName).toBe("");
  });

  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    ["true", true],
    [1, true],
    [false, false],
    [0, false],
    ["false", false],
    ["0", false],
  ])("reviewsEnabled %j is %s", (value, on) => {
    // Absent and null count as on, so reviews stay enabled until a setting explicitly turns them
    // off.
    expect(settingsFields({ reviewsEnabled: value }).reviewsEnabled).toBe(on);
  });
});

describe("save outcome", () => {
  it.each([
    [true, { ok: true }],
    [{ ok: true, id: "p9" }, { ok: true }],
    [false, { ok: false, text: "فشل الحفظ" }],
    [{ ok: false, error: "اسم المطعم مطلوب" }, { ok: false, text: "اسم المطعم مطلوب" }],
    [{ ok: false, error: "Failed to create store" }, { ok: false, text: "فشل الحفظ" }],
    [{ ok: false, error: "Connection error" }, { ok: false, text: "فشل الحفظ" }],
    [{ ok: false, error: { code: 7 } }, { ok: false, text: "فشل الحفظ" }],
  ] as const)("%j → %j", (done, outcome) => {
    // Only a specific refusal reaches the user. The service's own English texts, a structured
    // error and a bare false all end in the fallback.
    expect(saveOutcome(done, "فشل الحفظ")).toEqual(outcome);
  });
});

describe("amounts below zero", () => {
  it("refuse the save with a message instead of sending a negative price or fee", () => {
    // Stock is empty and would read as 50, so the negative price alone decides the result.
    const product = { name: "x", nameEn: "", price: "-5", originalPrice: "", description: "", stock: "", unit: "piece", categoryId: null, storeId: null };
    expect(productBody(product)).toEqual({ ok: false, message: "admin_bad_amount" });
    expect(storeBody({ name: "s", address: "", phone: "", minOrder: "500", deliveryFee: "-100" })).toEqual({ ok: false, message: "admin_bad_amount" });
  });
});
