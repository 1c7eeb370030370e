/*
 * Checks that the generated catalogue keeps its fixed size, comes out identical on each run, links
 * its products to existing stores and can be parsed by the application's models.
 */
import { describe, expect, it } from "vitest";
import { generateLargeCatalogue } from "./large_catalogue";
import { Store } from "../src/models/store";
import { Product } from "../src/models/product";

describe("generateLargeCatalogue", () => {
  it("builds the same 500 stores and 10,000 readable products every time", () => {
    const a = generateLargeCatalogue();
    expect(a.stores).toHaveLength(500);
    expect(a.products).toHaveLength(10_000);
    // Two separate calls must match deeply, so a clock reading or an unseeded random value in a
    // row would fail here.
    expect(generateLargeCatalogue()).toEqual(a);
    const storeIds = new Set(a.stores.map((s) => s.id));
    expect(a.products.every((p) => storeIds.has(p.storeId))).toBe(true);
    expect(a.products.filter((p) => p.storeId === a.stores[0].id)).toHaveLength(2_000);
    expect(a.categories).toHaveLength(2_000);
    // Every record passes the application's strict readers.
    expect(() => a.stores.forEach((s) => Store.fromJson(s))).not.toThrow();
    expect(() => a.products.forEach((p) => Product.fromListJson(p))).not.toThrow();
  });
});
