/*
 * Checks the logic behind the catalogue screens without rendering anything: sub-category chips and
 * product filtering, the search flow, and the helper functions of the product page. The state
 * objects receive stub services, so a test can count reads and decide when an answer arrives. The
 * search tests run on fake timers and move the clock by hand, because the state waits 300 ms after
 * a key before it asks. Lists are mostly compared by their ids, so order counts as well as
 * membership.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Category } from "../../models/category";
import { Product } from "../../models/product";
import { ProductListScreenState, subChipsFor } from "./product_list_state";
import { SearchScreenState } from "./search_state";
import { categoryGlyph, featuredStrip, shareText, stockChip, topRatedStrip } from "./product_detail_state";

const cat = (id: string, parentId: string | null = null, sortOrder = 0) => Category.create({ id, name: id, parentId, sortOrder });
const prod = (id: string, extra: Partial<Product> = {}) => Product.create({ id, name: id, ...extra });
const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe("product list chips", () => {
  // C1 has sort order 2 and C2 has 1, so expecting C2 before C1 under M shows that chips follow
  // sortOrder and not the order of this list.
  const cats = [cat("M"), cat("C1", "M", 2), cat("C2", "M", 1), cat("P"), cat("S", "P", 1), cat("T", "P", 2), cat("LEAF")];

  it.each([
    ["a main offers its children, none chosen", "M", ["C2", "C1"], false, ""],
    ["a sub-category offers its siblings, itself chosen", "T", ["S", "T"], true, "T"],
    ["an unknown id offers its own children", "NOPE", [], false, ""],
    ["a leaf without parent offers nothing", "LEAF", [], false, ""],
  ])("%s", (_n, id, chips, filterOn, selected) => {
    const r = subChipsFor(cats, id);
    expect([ids(r.chips), r.filterOn, r.selectedId]).toEqual([chips, filterOn, selected]);
  });

  it("filters the one read exactly and keeps the storage key of the choice", async () => {
    // Product c carries " S" with a leading space. It must stay out when S is chosen, so ids are
    // compared without trimming.
    const getProducts = vi.fn(async () => [prod("a", { categoryId: "S" }), prod("b", { categoryId: "T" }), prod("c", { categoryId: " S" })]);
    const getCategories = vi.fn(async () => cats);
    const s = new ProductListScreenState("S", "S", null, { getProducts, getCategories });
    s.start();
    await vi.waitFor(() => expect(s.subCategories).toHaveLength(2));
    expect(ids(s.visibleProducts)).toEqual(["a"]);
    expect(s.scrollKey).toBe("products-S-all-S");
    s.selectAll();
    expect(ids(s.visibleProducts)).toEqual(["a", "b", "c"]);
    // Starting again must not read again: the call count stays at 1.
    s.start();
    expect(getProducts).toHaveBeenCalledTimes(1);
  });

  it("without a category asks no categories", async () => {
    const getCategories = vi.fn(async () => cats);
    const s = new ProductListScreenState(null, null, null, { getProducts: async () => [], getCategories });
    s.start();
    await vi.waitFor(() => expect(s.products).toEqual([]));
    expect(getCategories).not.toHaveBeenCalled();
    expect(s.storageKey).toBe("products-all-all");
  });
});

describe("search", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function deferredService() {
    // Holds the resolver of each request, so a test can answer the calls in whatever order it
    // needs, such as the second before the first.
    const calls: { q: string; resolve: (p: Product[]) => void }[] = [];
    const getSearchProducts = vi.fn((q: string) => new Promise<Product[]>((resolve) => calls.push({ q, resolve })));
    return { calls, service: { getSearchProducts } };
  }

  it("sends one search for quick typing, 300 ms after the last key, with the text untrimmed", async () => {
    const { calls, service } = deferredService();
    const s = new SearchScreenState(service);
    s.onChanged("b");
    await vi.advanceTimersByTimeAsync(200);
    // This key comes at 200 ms and restarts the wait. At 499 ms nothing has been sent, although
    // 300 ms have passed since the first key; the single request leaves at 500 ms.
    s.onChanged("بي ");
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.q)).toEqual(["بي "]);
    expect(s.view).toBe("searching");
  });

  it("drops a slow answer once a newer search started", async () => {
    const { calls, service } = deferredService();
    const s = new SearchScreenState(service);
    s.onChanged("pi");
    await vi.advanceTimersByTimeAsync(300);
    s.onChanged("piz");
    await vi.advanceTimersByTimeAsync(300);
    calls[1].resolve([prod("new")]);
    // Moving the clock by 0 ms lets the code waiting on the resolved promise run before the older
    // answer is released.
    await vi.advanceTimersByTimeAsync(0);
    calls[0].resolve([prod("old")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(s.results)).toEqual(["new"]);
    expect(s.view).toBe("results");
  });

  it("clear shows the start view at once and the running answer is dropped", async () => {
    const { calls, service } = deferredService();
    const s = new SearchScreenState(service);
    s.onChanged("x");
    await vi.advanceTimersByTimeAsync(300);
    s.clear();
    expect(s.view).toBe("start");
    calls[0].resolve([prod("late")]);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.view, s.results]).toEqual(["start", []]);
  });

  it("blanks show the no-result view without a request; leaving cancels a pending search", async () => {
    const { calls, service } = deferredService();
    const s = new SearchScreenState(service);
    s.onChanged("   ");
    await vi.advanceTimersByTimeAsync(300);
    expect([s.view, s.searchedQuery, calls.length]).toEqual(["empty", "   ", 0]);
    s.onChanged("abc");
    s.dispose();
    // 500 ms is well past the 300 ms wait, so a timer that survived dispose would show up in
    // calls.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(0);
  });

  it("a failed search shows the no-result view", async () => {
    const s = new SearchScreenState({ getSearchProducts: async () => Promise.reject(new Error("x")) });
    s.onChanged("a");
    await vi.advanceTimersByTimeAsync(300);
    expect(s.view).toBe("empty");
  });
});

describe("product page pieces", () => {
  // The edges matter here: 20 is the highest stock that still counts as few, and a negative stock
  // is treated like 0.
  it.each([
    [21, "in"],
    [20, "few"],
    [1, "few"],
    [0, "out"],
    [-3, "out"],
  ])("stock %d gives the %s chip", (stock, kind) => expect(stockChip(stock).kind).toBe(kind));

  it("the word list's order decides the glyph, not the tags' order", () => {
    expect(categoryGlyph(["بيتزا", "مشاوي"])).toEqual({ codePoint: 0xf06d, word: "مشاوي" });
    expect(categoryGlyph(["pizza"])).toEqual({ codePoint: 0xf2e7, word: "وجبات" });
  });

  it("strips leave the product out; the top-rated one keeps six, best first", () => {
    // Even positions are featured, which makes a, c, e and g; a is the product being viewed and
    // drops out.
    const cache = ["a", "b", "c", "d", "e", "f", "g", "h"].map((id, i) => prod(id, { isFeatured: i % 2 === 0 }));
    expect(ids(featuredStrip(cache, "a"))).toEqual(["c", "e", "g"]);
    const avg: Record<string, number> = { h: 5, d: 4 };
    // h (5) and d (4) lead. The others tie at 0 and keep their cache order, so b, c, e and f fill
    // the six places and g is cut.
    expect(ids(topRatedStrip(cache, "a", (id) => avg[id] ?? 0))).toEqual(["h", "d", "b", "c", "e", "f"]);
    expect(topRatedStrip([prod("a")], "a", () => 0)).toEqual([]);
  });

  it("shares the stored name, the rounded price and the store page", () => {
    expect(shareText(prod("x", { name: "برغر", nameFr: "Burger", price: 449.5 }), "دج")).toBe(
      "برغر - 450 دج\nhttps://play.google.com/store/apps/details?id=com.velmora.tavesh",
    );
  });
});
