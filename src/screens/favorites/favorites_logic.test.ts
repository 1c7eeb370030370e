/*
 * Checks that favourite products follow the catalogue's order and that store lookups follow the
 * order of the ids, with failures dropped.
 */
import { describe, expect, it, vi } from "vitest";
import { favoriteProducts, fetchFavoriteStores } from "./favorites_logic";
import type { Product } from "../../models/product";
import type { Store } from "../../models/store";

const p = (id: string) => ({ id }) as Product;

describe("favourites", () => {
  it("shows the favourites the catalogue holds, in catalogue order", () => {
    // "gone" is a favourite the catalogue lacks, so it disappears. The set holds "c" before "a",
    // yet the result is a, c.
    expect(favoriteProducts([p("a"), p("b"), p("c")], new Set(["c", "gone", "a"])).map((x) => x.id)).toEqual(["a", "c"]);
    expect(favoriteProducts(null, new Set(["a"]))).toEqual([]);
  });

  it("looks stores up in order and drops missing or failing ones", async () => {
    const getStore = vi.fn(async (id: string) => {
      if (id === "bad") throw new Error("x");
      return id === "none" ? null : ({ id } as Store);
    });
    expect((await fetchFavoriteStores(["s2", "none", "bad", "s1"], getStore)).map((s) => s.id)).toEqual(["s2", "s1"]);
    expect(getStore.mock.calls.map((c) => c[0])).toEqual(["s2", "none", "bad", "s1"]);
  });
});
