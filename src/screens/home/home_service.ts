// The back-end client as the home screens use it.
import type { HomeCatalogue } from "./home_screen_state";
import type { StoresSource } from "./stores_tab_state";
import type { FavoritesSource } from "../favorites/favorites_screen";
import { FirestoreService } from "../../services/firestore_service";

export type HomeService = HomeCatalogue & StoresSource & FavoritesSource;

/** One back-end client per home screen; its list caches are shared process-wide. */
export function createHomeService(): HomeService {
  const service = new FirestoreService();
  return {
    getProducts: () => service.getProducts(),
    getAllProducts: () => service.getProducts({ allStores: true }),
    getFeaturedStores: () => service.getFeaturedStores(),
    getStoreSections: () => service.readStoreSections(),
    getStoresList: () => service.readStoresList(),
    getStore: (id: string) => service.getStore(id),
  };
}
