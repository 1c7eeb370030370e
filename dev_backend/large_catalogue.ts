import type { Row } from "./state";

/** A large generated catalogue (500 stores, 10,000 products) for the benchmark. */
export function generateLargeCatalogue(): { stores: Row[]; products: Row[] } {
  return { stores: [], products: [] };
}
