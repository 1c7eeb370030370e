/*
 * Exercises buildSection on small product lists and checks the chip mode, the two chip rows, the
 * corrected choices and the ids left after filtering. Each case builds its own products and
 * category maps, so no state passes between tests. The last case covers how raw category data
 * becomes those maps, and the trimming of the minimum order label.
 */
import { describe, expect, it } from "vitest";
import { Product } from "../../models/product";
import { buildSection, categoryMapsFrom, minimumLabel, type CategoryMaps } from "./store_detail_state";

/**
 * The id doubles as the name, so a search or a shown list can be checked by id alone.
 */
const prod = (id: string, categoryId = "", subcategory = "", extra: Partial<Product> = {}) => Product.create({ id, name: id, categoryId, subcategory, ...extra });
/**
 * Omitted maps are empty, which makes each category its own root and its own label.
 */
const maps = (names: Record<string, string> = {}, parents: Record<string, string> = {}, sort: Record<string, number> = {}): CategoryMaps => ({
  names: new Map(Object.entries(names)),
  parents: new Map(Object.entries(parents)),
  sort: new Map(Object.entries(sort)),
});
const shown = (v: { shown: Product[] }) => v.shown.map((p) => p.id);
const values = (row: { value: string }[] | null) => row?.map((c) => c.value) ?? null;

describe("store products section", () => {
  it("flat mode: two mains in order of appearance, no second row without two sub-categories", () => {
    const v = buildSection([prod("1", "B"), prod("2", "A"), prod("3", "B")], maps({ A: "أ" }), "", "", "");
    expect(v.mode).toBe("flat");
    expect(v.mainRow).toEqual([{ value: "B", label: "B" }, { value: "A", label: "أ" }]);
    // Category A has the single sub-category "x", and flat mode needs two before it shows a second
    // row.
    expect(buildSection([prod("1", "A", "x"), prod("2", "B")], maps(), "A", "", "").subRow).toBeNull();
    const two = buildSection([prod("1", "A", "x"), prod("2", "A", "y"), prod("3", "B")], maps(), "A", "y", "");
    expect(values(two.subRow)).toEqual(["x", "y"]);
    expect(shown(two)).toEqual(["2"]);
  });

  it("one category only: no chip row at all", () => {
    expect(buildSection([prod("1", "A"), prod("2", "A")], maps(), "", "", "").mainRow).toBeNull();
  });

  it("hierarchy mode: the main shows its children and a child narrows to itself", () => {
    // A2 sorts before A1 although product "1" in A1 comes first, so the sub row must follow the
    // sort numbers. Product "3" sits in A itself: it shows under A but gets no child chip.
    const m = maps({ A: "الأم", A1: "فرع 1", A2: "فرع 2" }, { A1: "A", A2: "A" }, { A2: 1, A1: 2 });
    const products = [prod("1", "A1"), prod("2", "A2"), prod("3", "A")];
    const all = buildSection(products, m, "", "", "");
    expect(all.mode).toBe("hierarchy");
    expect(values(all.mainRow)).toEqual(["A"]);
    const main = buildSection(products, m, "A", "", "");
    expect(values(main.subRow)).toEqual(["A2", "A1"]);
    expect(shown(main)).toEqual(["1", "2", "3"]);
    expect(shown(buildSection(products, m, "A", "A1", ""))).toEqual(["1"]);
  });

  it("tag mode: products without category but with sub-categories", () => {
    // With no category there is no main choice, and the tag "x" travels in the sub choice.
    const products = [prod("1", "", "x"), prod("2", "", "y")];
    const v = buildSection(products, maps(), "", "x", "");
    expect(v.mode).toBe("tag");
    expect(v.mainRow?.map((c) => c.label)).toEqual(["#x", "#y"]);
    expect([v.selectedSub, shown(v)]).toEqual(["x", ["1"]]);
  });

  it.each([
    ["a main gone from the list clears both", [prod("1", "B")], "A", "x", ["", ""]],
    ["a sub not among the choices clears only itself", [prod("1", "A", "x"), prod("2", "A", "y"), prod("3", "B")], "A", "z", ["A", ""]],
  ])("%s", (_n, products, main, sub, expected) => {
    const v = buildSection(products, maps(), main, sub, "");
    expect([v.selectedMain, v.selectedSub]).toEqual(expected);
  });

  it("bySort: sort order, then name, an unknown category by its id", () => {
    // Z has no sort number and counts as 0, then C with 1. A and B tie at 2, so their names
    // decide: "أ" comes before "ب", which puts B first.
    const m = maps({ A: "ب", B: "أ", C: "ج" }, { A1: "A", B1: "B", C1: "C", Z1: "Z" }, { A: 2, B: 2, C: 1 });
    const v = buildSection([prod("1", "A1"), prod("2", "B1"), prod("3", "C1"), prod("4", "Z1")], m, "", "", "");
    expect(v.mains).toEqual(["Z", "C", "B", "A"]);
  });

  it("the search matches name, French name and description without regard to case", () => {
    const products = [prod("1", "A", "", { nameFr: "pizza royale" }), prod("2", "A", "", { description: "PIZZA" }), prod("3", "A")];
    expect(shown(buildSection(products, maps(), "", "", "Pizza".trim().toLowerCase()))).toEqual(["1", "2"]);
  });

  it("reads the category maps from a list or its data, skipping items without id", () => {
    // The number 7 becomes the key "7", so the second item's parentId finds it. The sort order "3"
    // is read as 3, while "x" falls back to 0.
    const m = categoryMapsFrom({ data: [{ id: 7, name: "X", parentId: "", sortOrder: "3" }, { id: "", name: "no" }, "junk", { id: "8", parentId: 7, sortOrder: "x" }] });
    expect([...(m?.names ?? [])]).toEqual([["7", "X"], ["8", ""]]);
    expect([...(m?.parents ?? [])]).toEqual([["8", "7"]]);
    expect([...(m?.sort ?? [])]).toEqual([["7", 3], ["8", 0]]);
    expect(categoryMapsFrom({ data: "nope" })).toBeNull();
    expect(minimumLabel("الحد الأدنى:")).toBe("الحد الأدنى");
  });
});
