/*
 * Checks how category and store-section records are read and how the small operations on the
 * results behave. The cases hand literal records to `fromJson`, or build categories with
 * `Category.create`, and compare plain values. The API base is set before every test because
 * `resolvedImageUrl` completes a bare path with it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Category } from "./category";
import { StoreSection } from "./store_section";
import { setApiBaseForTests } from "../app/config";

beforeEach(() => setApiBaseForTests("https://back.example/api"));
afterEach(() => setApiBaseForTests(null));

describe("Category", () => {
  // The order passes through its text form and must then be an integer literal, so 2.5 gives 0 and
  // is not cut down to 2. `order` counts only when `sortOrder` is absent.
  it.each([
    [{ sortOrder: "5" }, 5],
    [{ sortOrder: 3 }, 3],
    [{ sortOrder: 2.5 }, 0],
    [{ sortOrder: "two" }, 0],
    [{ order: 4 }, 4],
    [{}, 0],
  ])("sort order of %j is %d", (json, expected) => {
    expect(Category.fromJson(json).sortOrder).toBe(expected);
  });

  it("reads defaults, trims optional texts and rejects non-objects", () => {
    // A blank `image` is still present, so it wins over `imageUrl` and is then trimmed to null;
    // "x.png" is not looked at.
    const c = Category.fromJson({ id: 1, name: "بيتزا", image: "  ", imageUrl: "x.png", parentId: "  " });
    expect(c).toEqual({ id: "1", name: "بيتزا", nameFr: "بيتزا", icon: "📦", image: null, color: "#0D9668", sortOrder: 0, parentId: null });
    expect(Category.fromJson({ image: null, imageUrl: " y.png ", parent: " c1 " })).toMatchObject({ image: "y.png", parentId: "c1" });
    expect(Category.isMain(c)).toBe(true);
    expect(() => Category.fromJson(["c"])).toThrow();
  });

  it("lists the children of a parent by sort order", () => {
    // `create` keeps " p " untrimmed, so the match below depends on `childrenOf` trimming both
    // sides.
    const all = [
      Category.create({ id: "a", name: "a", parentId: "p", sortOrder: 2 }),
      Category.create({ id: "b", name: "b", parentId: " p ", sortOrder: 1 }),
      Category.create({ id: "c", name: "c", parentId: "q" }),
      Category.create({ id: "p", name: "p" }),
    ];
    expect(Category.childrenOf(all, "p ").map((c) => c.id)).toEqual(["b", "a"]);
    expect(Category.isMain(all[0])).toBe(false);
  });
});

describe("StoreSection", () => {
  // An absent flag means active, yet the text "true" means inactive, which differs from `toBool`
  // in the parse module.
  it.each([
    [{}, true],
    [{ isActive: true }, true],
    [{ isActive: 1 }, true],
    [{ isActive: "1" }, true],
    [{ isActive: "true" }, false],
    [{ isActive: 0 }, false],
  ])("isActive of %j is %s", (json, expected) => {
    expect(StoreSection.fromJson(json).isActive).toBe(expected);
  });

  it("reads defaults and its operations", () => {
    const s = StoreSection.fromJson({ id: "sec1", image: " /media/s.png ", targetType: "  PRODUCTS ", order: "3" });
    // `targetType` keeps its spaces and capitals here, so `opensProducts` has to ignore both to
    // answer true.
    expect(s).toEqual({ id: "sec1", name: "", color: "#3B82F6", imageUrl: "/media/s.png", targetType: "  PRODUCTS ", sortOrder: 3, isActive: true });
    expect(StoreSection.opensProducts(s)).toBe(true);
    expect(StoreSection.hasImage(s)).toBe(true);
    expect(StoreSection.resolvedImageUrl(s)).toBe("https://back.example/media/s.png");
    const plain = StoreSection.fromJson({ id: "x" });
    expect([plain.targetType, StoreSection.opensProducts(plain), StoreSection.hasImage(plain)]).toEqual(["stores", false, false]);
  });
});
