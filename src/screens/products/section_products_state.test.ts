/*
 * Checks category roots, trees, chips and product filtering as pure functions, then drives
 * SectionProductsScreenState through successful, failed and repeated loads. The first block passes
 * small hand-built lists straight in, so its cases share nothing that changes. The second uses an
 * in-memory service whose answers change between loads; its steps must stay in order because each
 * load starts from the choices left by the steps before it.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../models/category";
import { Product } from "../../models/product";
import { Store } from "../../models/store";
import { SectionProductsScreenState, categoryTreeIds, mainsOf, rootIdOf, subsOf, visibleProducts } from "./section_products_state";

const cat = (id: string, parentId: string | null = null, sortOrder = 0) => Category.create({ id, name: `n-${id}`, parentId, sortOrder });
const prod = (id: string, categoryId: string, storeId = "s1") => Product.create({ id, name: id, categoryId, storeId });
const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe("section chips", () => {
  const tree = [cat("A"), cat("B", "A"), cat("C", "B")];

  it("a product three levels down gives main A and sub C only", () => {
    // The chain is A, then B, then C, and the one product sits in C. B gets no sub chip because
    // subs come from the ids that products carry.
    const products = [prod("p1", "C")];
    expect(ids(mainsOf(tree, products))).toEqual(["A"]);
    expect(ids(subsOf(tree, products, "A"))).toEqual(["C"]);
    expect(ids(visibleProducts(tree, products, { main: "A", sub: "", storeId: "" }))).toEqual(["p1"]);
    expect(ids(visibleProducts(tree, products, { main: "A", sub: "C", storeId: "" }))).toEqual(["p1"]);
  });

  it.each([
    ["cycle X↔Y", [cat("X", "Y"), cat("Y", "X")], "X", "X"],
    ["cycle from Y", [cat("X", "Y"), cat("Y", "X")], "Y", "Y"],
    ["own parent", [cat("S", "S")], "S", "S"],
    ["unknown id", [], "Z", "Z"],
    ["parent missing from the list", [cat("K", "GONE")], "K", "GONE"],
  ])("root of %s", (_n, cats, id, root) => expect(rootIdOf(cats as Category[], id)).toBe(root));

  it("a cycle's tree holds both ids and ends", () => {
    // Y joins because its parent is X. X's parent Y is then in the tree as well, but X is already
    // a member, so the next pass adds nothing and the loop ends.
    expect([...categoryTreeIds([cat("X", "Y"), cat("Y", "X")], "X")]).toEqual(["X", "Y"]);
    expect([...categoryTreeIds([], "Q")]).toEqual(["Q"]);
  });

  it("placeholders sort after known mains; spaces around ids still count", () => {
    const cats = [cat("A", null, 5), cat("K", "GONE")];
    // " K " is trimmed to K, whose parent GONE is not listed, so GONE becomes the main. LOST is
    // not listed at all and is its own root.
    const products = [prod("p1", " K "), prod("p2", "A"), prod("p3", "LOST")];
    const mains = mainsOf(cats, products);
    expect(ids(mains)).toEqual(["A", "GONE", "LOST"]);
    expect(mains[1]).toMatchObject({ name: "GONE", sortOrder: 999 });
    expect(ids(visibleProducts(cats, products, { main: "GONE", sub: "", storeId: "" }))).toEqual(["p1"]);
  });

  it("the store filter keeps the category choice", () => {
    const products = [prod("p1", "A", "s1"), prod("p2", "A", "s2"), prod("p3", "B", "s2")];
    expect(ids(visibleProducts([cat("A"), cat("B")], products, { main: "A", sub: "", storeId: "s2" }))).toEqual(["p2"]);
  });
});

describe("section loading", () => {
  const store = (id: string, name: string) => ({ ...Store.fromJson({ id, name }), id, name }) as Store;

  it("loads the three lists together, sorts stores by name, and drops a choice that no longer fits", async () => {
    // The service closures read these variables at call time, so reassigning them changes what the
    // next load sees.
    let products = [prod("p1", "A"), prod("p2", "B", "s2")];
    let fail = false;
    const service = {
      getCategories: async () => [cat("A"), cat("B")],
      getStoresBySection: async () => [store("s2", "ب"), store("s1", "أ")],
      getProducts: async () => {
        if (fail) throw new Error("down");
        return products;
      },
    };
    const s = new SectionProductsScreenState("sec", "Sec", service);
    await s.load();
    expect(ids(s.stores)).toEqual(["s1", "s2"]);
    s.selectMain("B");
    s.selectStore("s1");
    // B's only product is in s2, so main B with store s1 matches nothing, yet both choices stand.
    expect(s.visibleProducts).toEqual([]);
    expect(s.selectedStore?.id).toBe("s1");
    fail = true;
    await s.load();
    expect([s.error, s.loading, s.products.length]).toEqual([true, false, 2]);
    fail = false;
    products = [prod("p1", "A")];
    await s.load();
    // Only A still has a product, so main B is dropped while the store choice survives.
    expect([s.error, s.selectedMainId, s.selectedStoreId]).toEqual([false, "", "s1"]);
    expect(s.scrollKey).toBe("section-products-sec---s1");
  });
});
