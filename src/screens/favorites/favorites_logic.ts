import type { Product } from "../../models/product";
import type { Store } from "../../models/store";

/** The catalogue's products that are favourites, in catalogue order. */
export function favoriteProducts(catalogue: readonly Product[] | null | undefined, ids: ReadonlySet<string>): Product[] {
  return (catalogue ?? []).filter((p) => ids.has(p.id));
}

/** Looks the stores up one after another; a store not found or failing is left out. */
export async function fetchFavoriteStores(ids: readonly string[], getStore: (id: string) => Promise<Store | null | undefined>): Promise<Store[]> {
  const out: Store[] = [];
  for (const id of ids) {
    try {
      const s = await getStore(id);
      if (s) out.push(s);
    } catch {
      // a lookup that fails drops that store
    }
  }
  return out;
}
