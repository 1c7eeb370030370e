/*
 * Checks the seeded data of a fresh `Db` for the shape and cross-references the pages rely on. One
 * instance is shared by the tests, which only read it, so their order doesn't matter. Pictures are
 * checked against the real files in `MEDIA_DIR`, first for existence and at the end for being
 * distinct.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Db } from "./state";
import { MEDIA_DIR } from "./server";
import { AppSettings } from "../src/models/app_settings";

const db = new Db();

function mediaExists(path: unknown): boolean {
  // The URL prefix is swapped for the directory on disk, so "/media/a.webp" is looked up as a.webp
  // in `MEDIA_DIR`. Values that aren't strings count as missing.
  return typeof path === "string" && path.startsWith("/media/") && existsSync(join(MEDIA_DIR, path.slice("/media/".length)));
}

describe("sample city", () => {
  it("serves every setting as the application reads it", () => {
    const s = db.settings;
    for (const key of Object.keys(AppSettings.defaults)) expect(s, key).toHaveProperty(key);
    // `storeFees` is the one setting allowed to be something other than text.
    for (const [key, value] of Object.entries(s)) if (key !== "storeFees") expect(typeof value, key).toBe("string");
    expect(AppSettings.fromMap(s).appName).toBe("Tavesh");
    expect(mediaExists(s.logoUrl)).toBe(true);
  });

  it("has stores inside the delivery zone with hours, sections and pictures", () => {
    expect(db.stores.length).toBeGreaterThanOrEqual(8);
    const sectionIds = new Set(db.sections.map((s) => s.id));
    // One store has no position, so the pages show how they treat it.
    expect(db.stores.filter((s) => s.lat == null || s.lng == null).map((s) => s.id)).toEqual(["s10"]);
    for (const store of db.stores) {
      expect(typeof store.id).toBe("string");
      // Array equality also fixes the key order, so the week must be written from Monday to
      // Sunday.
      expect(Object.keys(store.workingHours)).toEqual(["mon", "tue", "wed", "thu", "fri", "sat", "sun"]);
      expect(sectionIds.has(store.sectionId)).toBe(true);
      expect(mediaExists(store.logo) && mediaExists(store.coverImage)).toBe(true);
      // Stores without a latitude have nothing to compare; the list above already pins which store
      // that may be.
      if (store.lat == null) continue;
      expect(store.lat).toBeGreaterThan(33.5);
      expect(store.lat).toBeLessThan(34.3);
      expect(store.lng).toBeGreaterThan(1.5);
      expect(store.lng).toBeLessThan(3.5);
    }
  });

  it("has a category tree of eight main categories, and products that point into it", () => {
    const mains = db.categories.filter((c) => !c.parentId);
    expect(mains).toHaveLength(8);
    // A main category without a child would fail here, so each of the eight must be a parent.
    for (const m of mains) expect(db.categories.some((c) => c.parentId === m.id)).toBe(true);
    expect(db.sections.length).toBeGreaterThanOrEqual(3);

    expect(db.products.length).toBeGreaterThanOrEqual(80);
    const categoryIds = new Set(db.categories.map((c) => c.id));
    const storeIds = new Set(db.stores.map((s) => s.id));
    const ids = new Set<string>();
    for (const p of db.products) {
      expect(typeof p.id).toBe("string");
      ids.add(p.id);
      expect(storeIds.has(p.storeId)).toBe(true);
      expect(categoryIds.has(p.categoryId)).toBe(true);
      expect(p.price).toBeGreaterThan(0);
      expect(Number.isInteger(p.stock)).toBe(true);
      expect(p.imageUrl === "" || mediaExists(p.imageUrl)).toBe(true);
    }
    // A few products come without a picture, so the pages show their placeholder.
    expect(db.products.filter((p) => p.imageUrl === "").length).toBeGreaterThanOrEqual(2);
    // Ids collect in a set, so a repeated product id makes the set smaller than the list.
    expect(ids.size).toBe(db.products.length);
  });

  it("has banners for the carousel, the offer and the bottom places", () => {
    // Inactive banners don't count towards the places that must be filled.
    const positions = db.banners.filter((b) => b.isActive === true).map((b) => b.position);
    expect(positions.filter((p) => p === "slider").length).toBeGreaterThanOrEqual(2);
    expect(positions).toContain("offer");
    expect(positions).toContain("bottom");
    for (const b of db.banners) expect(b.imageUrl === "" || mediaExists(b.imageUrl)).toBe(true);
  });

  it("gives every record a picture of its own", () => {
    const pictures = [
      ...db.products.map((p) => p.imageUrl),
      ...db.stores.flatMap((s) => [s.logo, s.coverImage]),
      ...db.categories.map((c) => c.image),
      ...db.sections.map((s) => s.imageUrl),
      ...db.banners.map((b) => b.imageUrl),
    ].filter((p): p is string => typeof p === "string" && p !== "");
    expect(new Set(pictures).size).toBe(pictures.length);
    // Distinct paths could still hold the same image copied under two names, so the file contents
    // are compared too. This read is also what catches a missing category or section picture,
    // since no other test looks for those files.
    const bytes = pictures.map((p) => readFileSync(join(MEDIA_DIR, p.slice("/media/".length))).toString("base64"));
    expect(new Set(bytes).size).toBe(bytes.length);
  });
});
