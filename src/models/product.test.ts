/*
 * Checks how product records are built, written out and read back. The discount helpers are tried
 * on products built directly, one full sample goes out to its map form and back, and small
 * hand-made objects show where the tolerant map reader accepts what the back-end readers refuse.
 * Image addresses are completed against a base address shared through the config module, so it is
 * set before each test and handed back as null afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Product } from "./product";
import { setApiBaseForTests } from "../app/config";

beforeEach(() => setApiBaseForTests("https://back.example/api"));
afterEach(() => setApiBaseForTests(null));

/**
 * Built while the file loads, before any hook has set the base address. That works because create
 * only lays the given fields over its defaults and resolves no addresses, so the images must be
 * complete here for the later comparison to hold.
 */
const sample = Product.create({
  id: "p1",
  name: "بيتزا",
  nameFr: "Pizza",
  price: 80,
  originalPrice: 100,
  images: ["https://back.example/media/p1.png", "https://back.example/media/p1b.png"],
  storeId: "s1",
  tags: ["hot"],
  sourceUrl: "https://src.example",
  commission: 2.5,
  storeName: "Waha",
  soldCount: 3,
  stock: 9,
  createdAt: new Date("2026-01-15T09:00:00.000Z"),
  updatedAt: new Date("2026-01-16T09:00:00.000Z"),
});

describe("Product derived values", () => {
  // The first row gives (100 - 80) / 100 * 100 = 20. A null or zero original price returns 0
  // before the division, so the zero row can't yield -Infinity.
  it.each([
    [80, 100, 20, true],
    [120, 100, -20, false],
    [50, null, 0, false],
    [50, 0, 0, false],
  ])("price %d, original %j → %d%%, discount %s", (price, originalPrice, pct, has) => {
    const p = Product.create({ id: "x", price, originalPrice });
    expect(Product.discountPercentage(p)).toBe(pct);
    expect(Product.hasDiscount(p)).toBe(has);
  });
});

describe("Product map form", () => {
  // The map has one key more than the product has fields: imageUrl repeats the first image, or is
  // null without images.
  it("has the 25 keys in order and reads back the same values", () => {
    const map = Product.toMap(sample);
    expect(Object.keys(map)).toEqual([
      "id", "name", "nameFr", "description", "descriptionFr", "price", "originalPrice", "images", "imageUrl",
      "storeId", "categoryId", "subcategory", "stock", "unit", "isActive", "isFeatured", "tags", "soldCount",
      "sourceUrl", "sourceType", "affiliateUrl", "commission", "storeName", "createdAt", "updatedAt",
    ]);
    expect(map.imageUrl).toBe("https://back.example/media/p1.png");
    // Passing through JSON text proves the map holds plain values only; the dates travel as ISO
    // texts and come back as equal Date objects.
    expect(Product.fromMap(JSON.parse(JSON.stringify(map)))).toEqual(sample);
  });

  // The imageUrl key is consulted only when images yields nothing. In the "none" row the word
  // doesn't look like an address, and the text "null" is then refused too, which leaves an empty
  // list.
  it.each([
    ["a relative imageUrl without images", { imageUrl: "media/a.png" }, ["https://back.example/media/a.png"]],
    ["images as a JSON list text", { images: '["/media/b.png"]' }, ["https://back.example/media/b.png"]],
    ["images as one address", { images: " storage/c.png " }, ["https://back.example/storage/c.png"]],
    ["images as a word", { images: "none", imageUrl: "null" }, []],
    ["blank list items", { images: ["", " ", "/d.png"] }, ["https://back.example/d.png"]],
  ])("images from %s", (_name, map, images) => {
    expect(Product.fromMap(map).images).toEqual(images);
  });

  it("takes defaults and tolerant values", () => {
    const p = Product.fromMap({ id: 7, price: "1 250,5", stock: "4", soldCount: 2.7, isFeatured: "true", isActive: "0" });
    // The number 2.7 is truncated to 2, but the text "true" doesn't feature a product: only true
    // itself or a value whose text form is "1" does.
    expect(p).toMatchObject({ id: "7", price: 1250.5, stock: 4, soldCount: 2, isFeatured: false, isActive: false, unit: "piece", sourceType: "manual" });
    expect(Product.fromMap({}).isActive).toBe(true);
    expect(Product.fromMap({ isFeatured: 1 }).isFeatured).toBe(true);
    // A fractional text isn't an integer literal, so it falls to 0 instead of being truncated as a
    // fractional number is.
    expect(Product.fromMap({ stock: "2.5" }).stock).toBe(0);
  });
});

describe("Product back-end readers", () => {
  const item = { id: "p9", name: "خبز", nameEn: "Pain", description: "d", price: "120", imageUrl: "/media/p9.png", storeId: "s2", storeName: "Forn" };

  it("list, search and single readers differ where they should", () => {
    const list = Product.fromListJson(item);
    expect(list).toMatchObject({ id: "p9", nameFr: "Pain", descriptionFr: "d", price: 120, stock: 0, storeName: "", images: ["https://back.example/media/p9.png"] });
    const search = Product.fromSearchJson(item);
    // The item has no stock, which a search hit reads as 100 and a list item as 0.
    expect(search).toMatchObject({ descriptionFr: "", stock: 100, storeName: "Forn", soldCount: 0 });
    expect(Product.fromJson({ name: "x" }, "asked").id).toBe("asked");
    expect(Product.fromJson({ name: "x", soldCount: 4 }).soldCount).toBe(4);
  });

  // Each read is wrapped in a function so that the error arises inside the expectation. The
  // numeric id fails for a search hit, though a list item takes one.
  it.each([
    ["list", () => Product.fromListJson({ name: 5 })],
    ["list", () => Product.fromListJson({ imageUrl: 12 })],
    ["list", () => Product.fromListJson("p1")],
    ["search", () => Product.fromSearchJson({ id: 1 })],
    ["search", () => Product.fromSearchJson({ stock: 2.5 })],
    ["search", () => Product.fromSearchJson({ createdAt: 5 })],
    ["single", () => Product.fromJson({ storeId: 3 })],
  ])("%s reader refuses a wrong kind", (_name, read) => {
    expect(read).toThrow();
  });

  it("list reader keeps a number id as text and reads a whole-valued search stock", () => {
    expect(Product.fromListJson({ id: 12, storeId: 3 })).toMatchObject({ id: "12", storeId: "3" });
    expect(Product.fromSearchJson({ stock: 5.0 }).stock).toBe(5);
    // A null original price stays null instead of becoming 0.
    expect(Product.fromListJson({ originalPrice: null }).originalPrice).toBeNull();
    expect(Product.fromListJson({ originalPrice: "90" }).originalPrice).toBe(90);
  });
});
