import { ChangeNotifier } from "./change_notifier";
import { apiBase } from "../app/config";
import { preferences } from "../platform/preferences";
import { debugLog } from "../platform/debug_log";
import { bearer, enc, JSON_CONTENT, jsonOf, sendJson } from "../services/http";
import { isJsonObject, ShapeError } from "../models/parse";
import { PendingMarks } from "./pending_marks";

/** A favourite product and when it became one. */
export interface FavoriteItem {
  readonly productId: string;
  readonly addedAt: Date;
}

export const FavoriteItem = {
  toJson(item: FavoriteItem): { productId: string; addedAt: string } {
    return { productId: item.productId, addedAt: item.addedAt.toISOString() };
  },
  /** Throws when "productId" is not text or "addedAt" is present but not text. */
  fromJson(json: unknown): FavoriteItem {
    if (!isJsonObject(json) || typeof json.productId !== "string") throw new ShapeError("favourite without productId");
    const added = json.addedAt ?? "";
    if (typeof added !== "string") throw new ShapeError("addedAt is not text");
    const date = added ? new Date(added) : null;
    return { productId: json.productId, addedAt: date && !Number.isNaN(date.getTime()) ? date : new Date() };
  },
};

type Toggle = { kind: "product" | "store"; id: string; add: boolean };

const removalOf = (target: { productId: string } | { storeId: string }): string =>
  "productId" in target ? `product:${target.productId}` : `store:${target.storeId}`;

function splitRemoval(entry: string): ["product" | "store", string] {
  const at = entry.indexOf(":");
  return [entry.slice(0, at) === "store" ? "store" : "product", entry.slice(at + 1)];
}

/** A user's own entries; a product entry that is not a list ends the reading, stores included. */
async function readOwnEntries(favKey: string, storeKey: string) {
  const productIds = new Set<string>();
  const addedAt = new Map<string, Date>();
  const storeIds = new Set<string>();
  const prefs = preferences();
  const text = await prefs.getString(favKey);
  if (text != null) {
    const decoded = jsonOf(text);
    if (!Array.isArray(decoded)) return { productIds, addedAt, storeIds };
    for (const element of decoded) {
      try {
        const item = FavoriteItem.fromJson(element);
        if (item.productId && !productIds.has(item.productId)) {
          productIds.add(item.productId);
          addedAt.set(item.productId, item.addedAt);
        }
      } catch {
        // one bad element costs only itself
      }
    }
  }
  for (const id of (await prefs.getStringList(storeKey)) ?? []) if (id) storeIds.add(id);
  return { productIds, addedAt, storeIds };
}

/** The bound user's favourite products and stores, per user on the device, mirrored for a customer. */
export class FavoritesProvider extends ChangeNotifier {
  items: FavoriteItem[] = [];
  favoriteStoreIds: string[] = [];
  private _userId: string | null = null;
  private _token: string | null = null;
  private _initialized = false;
  /** Bumped by every binding; a load overtaken by a later binding stops where it is. */
  private _generation = 0;
  private _loading = false;
  /** Taps made while a load runs, applied on top of what it reads. */
  private _toggledDuringLoad: Toggle[] = [];

  private static get _apiUrl(): string {
    return apiBase();
  }

  private get _signedIn(): boolean {
    return this._userId != null && this._userId !== "guest" && !!this._token;
  }

  private get _favKey(): string {
    return `favorites_${this._userId ?? "guest"}`;
  }

  private get _favStoreKey(): string {
    return `favoriteStores_${this._userId ?? "guest"}`;
  }

  /** Removals the back end has not confirmed ("product:id", "store:id"): kept out of every read and sent again. */
  private get _removedKey(): string {
    return `favorites_removed_${this._userId ?? "guest"}`;
  }

  private readonly _pending = new PendingMarks();

  private _pendingRemovals(key = this._removedKey): Promise<Set<string>> {
    return this._pending.read(key);
  }

  private _markRemoval(entry: string, pending: boolean, key: string): Promise<void> {
    return this._pending.mark(key, entry, pending);
  }

  setUserId(userId: string | null, token: string | null): void {
    if (this._initialized && userId === this._userId && token === this._token) return;
    this._initialized = true;
    this._userId = userId;
    this._token = token;
    this.items = [];
    this.favoriteStoreIds = [];
    this.notifyListeners();
    void this._loadFavorites();
  }

  isFavorite(productId: string): boolean {
    return this.items.some((i) => i.productId === productId);
  }

  isFavoriteStore(storeId: string): boolean {
    return this.favoriteStoreIds.includes(storeId);
  }

  toggleFavorite(productId: string): void {
    const add = !this.isFavorite(productId);
    if (add) this.items = [...this.items, { productId, addedAt: new Date() }];
    else this.items = this.items.filter((i) => i.productId !== productId);
    void (add ? this._syncAdd({ productId }) : this._syncRemove({ productId }));
    this._afterToggle({ kind: "product", id: productId, add });
  }

  toggleFavoriteStore(storeId: string): void {
    const index = this.favoriteStoreIds.indexOf(storeId);
    const add = index < 0;
    this.favoriteStoreIds = add ? [...this.favoriteStoreIds, storeId] : this.favoriteStoreIds.filter((_, i) => i !== index);
    void (add ? this._syncAdd({ storeId }) : this._syncRemove({ storeId }));
    this._afterToggle({ kind: "store", id: storeId, add });
  }

  private _afterToggle(toggle: Toggle): void {
    // While a load runs, the stored entries are not yet in memory: saving now would overwrite them.
    if (this._loading) this._toggledDuringLoad.push(toggle);
    else void this._saveFavorites();
    this.notifyListeners();
  }

  private async _loadFavorites(): Promise<void> {
    const generation = ++this._generation;
    const stale = () => generation !== this._generation;
    this._loading = true;
    this._toggledDuringLoad = [];
    const signedIn = this._signedIn;
    const favKey = this._favKey;
    const storeKey = this._favStoreKey;
    const prefs = preferences();
    try {
      const { productIds, addedAt, storeIds } = await readOwnEntries(favKey, storeKey);
      if (stale()) return;

      const guestProducts: string[] = [];
      const guestStores: string[] = [];
      let removals = new Set<string>();
      if (signedIn) {
        try {
          const text = await prefs.getString("favorites_guest");
          const decoded = text == null ? [] : jsonOf(text);
          for (const element of Array.isArray(decoded) ? decoded : []) {
            try {
              const item = FavoriteItem.fromJson(element);
              if (item.productId) guestProducts.push(item.productId);
            } catch {
              // skipped
            }
          }
          for (const id of (await prefs.getStringList("favoriteStores_guest")) ?? []) if (id) guestStores.push(id);
        } catch {
          // what was read so far stands
        }
        if (stale()) return;

        const remote = await this._readRemote();
        if (stale()) return;
        for (const id of remote.products) productIds.add(id);
        for (const id of remote.stores) storeIds.add(id);
        // What the customer removed stays removed, though the back end has not heard of it yet.
        removals = await this._pendingRemovals();
        if (stale()) return;
        for (const entry of removals) {
          const [kind, id] = splitRemoval(entry);
          (kind === "product" ? productIds : storeIds).delete(id);
        }
      }
      for (const id of guestProducts) productIds.add(id);
      for (const id of guestStores) storeIds.add(id);

      for (const t of this._toggledDuringLoad) {
        const set = t.kind === "product" ? productIds : storeIds;
        if (t.add) {
          set.add(t.id);
          if (t.kind === "product") addedAt.set(t.id, new Date());
        } else set.delete(t.id);
      }
      this._toggledDuringLoad = [];
      this._loading = false;

      const now = new Date();
      this.items = [...productIds].map((id) => ({ productId: id, addedAt: addedAt.get(id) ?? now }));
      this.favoriteStoreIds = [...storeIds];
      await this._saveFavorites();
      if (stale()) return;
      this.notifyListeners();

      for (const entry of removals) {
        const [kind, id] = splitRemoval(entry);
        if (!(kind === "product" ? productIds : storeIds).has(id)) void this._syncRemove(kind === "product" ? { productId: id } : { storeId: id });
      }

      if (signedIn && (guestProducts.length > 0 || guestStores.length > 0)) {
        for (const productId of guestProducts) await this._syncAdd({ productId });
        for (const storeId of guestStores) await this._syncAdd({ storeId });
        // The guest's favourites now live in this user's entries, whatever the uploads did.
        await prefs.remove("favorites_guest").catch(() => undefined);
        await prefs.remove("favoriteStores_guest").catch(() => undefined);
      }
    } catch (e) {
      debugLog(`Error loading favorites: ${String(e)}`);
    } finally {
      if (!stale()) this._loading = false;
    }
  }

  private async _readRemote(): Promise<{ products: string[]; stores: string[] }> {
    const out = { products: [] as string[], stores: [] as string[] };
    try {
      const token = this._token!;
      const reply = await sendJson("GET", `${FavoritesProvider._apiUrl}/favorites?token=${enc(token)}`, {
        headers: bearer(token),
        timeoutMs: 5000,
      });
      if (reply.status !== 200) return out;
      const body = jsonOf(reply.text);
      if (!isJsonObject(body)) return out;
      for (const [key, list] of [["products", out.products], ["stores", out.stores]] as const) {
        const values = body[key] ?? [];
        if (!Array.isArray(values)) break;
        for (const v of values) {
          const id = typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
          if (id) list.push(id);
        }
      }
    } catch {
      // the device's favourites stand alone
    }
    return out;
  }

  private async _saveFavorites(): Promise<void> {
    // Keys and lists of this moment: a binding may change both before the writes finish.
    const favKey = this._favKey;
    const storeKey = this._favStoreKey;
    const items = JSON.stringify(this.items.map(FavoriteItem.toJson));
    const stores = [...this.favoriteStoreIds];
    try {
      await preferences().setString(favKey, items);
      await preferences().setStringList(storeKey, stores);
    } catch (e) {
      debugLog(`Error saving favorites: ${String(e)}`);
    }
  }

  private async _syncAdd(target: { productId: string } | { storeId: string }): Promise<void> {
    if (!this._signedIn) return;
    const token = this._token!;
    // Added again: an earlier removal that never reached the back end is void.
    await this._markRemoval(removalOf(target), false, this._removedKey);
    try {
      await sendJson("POST", `${FavoritesProvider._apiUrl}/favorites?token=${enc(token)}`, {
        headers: { ...JSON_CONTENT, ...bearer(token) },
        body: target,
        timeoutMs: 5000,
      });
    } catch {
      // the device keeps the favourite either way
    }
  }

  private async _syncRemove(target: { productId: string } | { storeId: string }): Promise<void> {
    if (!this._signedIn) return;
    const token = this._token!;
    const [type, id] = "productId" in target ? ["product", target.productId] : ["store", target.storeId];
    const key = this._removedKey;
    const entry = removalOf(target);
    await this._markRemoval(entry, true, key);
    try {
      const reply = await sendJson("DELETE", `${FavoritesProvider._apiUrl}/favorites/${enc(id)}?type=${type}&token=${enc(token)}`, {
        headers: bearer(token),
        timeoutMs: 5000,
      });
      // A 404 means the back end holds no such favourite: removed all the same.
      if ((reply.status >= 200 && reply.status < 300) || reply.status === 404) await this._markRemoval(entry, false, key);
    } catch {
      // kept as pending: the next read leaves it out and sends it again
    }
  }
}
