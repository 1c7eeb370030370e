import { apiBase } from "../app/config";
import { SessionToken } from "./auth_token";
import { debugLog } from "../platform/debug_log";
import { Category } from "../models/category";
import { Order } from "../models/order";
import { Product } from "../models/product";
import { Store } from "../models/store";
import { StoreSection } from "../models/store_section";
import { errorText, firstPresent, isJsonObject, isPresent, RecordShapeError, textForm, textOf, toBool, type Json, type JsonMap } from "../models/parse";
import { BadReplyError, decodeJson, failureKind, HttpFailure, httpRequest, requireStatus, type HttpReply } from "./http";

/** Named filters of a product read; a filter is given when it is not undefined or null. */
export interface ProductQuery {
  allStores?: boolean;
  categoryId?: string | null;
  sectionId?: string | null;
  storeId?: string | null;
}

/** One reorder line, as the orders tab turns it into a cart line. */
export type ReorderLine = JsonMap;

/** A read that can tell its failure: the value, or a reason fit to show. */
export type ReadResult<T> = { ok: true; value: T } | { ok: false; reason: string };

interface SearchEntry {
  at: number;
  items: Product[];
}

/** A placement answered without the order it made. */
const ORDER_NOT_MADE = "تعذر إنشاء الطلب";
const FRESH_SECONDS = 30;
const SEARCH_FRESH_SECONDS = 60;
const SEARCH_CACHE_SIZE = 50;
const NEVER = new Date(2000, 0, 1).getTime();

const enc = encodeURIComponent;
const given = (v: string | null | undefined): v is string => v !== undefined && v !== null;
const ageSeconds = (at: number) => Math.floor((Date.now() - at) / 1000);
const isFresh = (at: number) => ageSeconds(at) < FRESH_SECONDS;
const isDevBuild = () => import.meta.env?.DEV === true;

/** Reads each item; one that fails its reader is logged and left out, the rest stay. */
function readEach<T>(items: Json[], read: (item: Json) => T, logPrefix: string): T[] {
  const out: T[] = [];
  items.forEach((item, i) => {
    try {
      out.push(read(item));
    } catch (e) {
      debugLog(`${logPrefix}skipped item ${i}: ${errorText(e)}`);
    }
  });
  return out;
}

function objectItem(item: Json): JsonMap {
  if (!isJsonObject(item)) throw new RecordShapeError("item is not an object");
  return item;
}

/**
 * The REST client of the application's back end. Each screen makes its own instance, which holds only
 * a search cache; the list caches, their times, the token and the order counter are process-wide.
 */
export class FirestoreService {
  private static _lastCategories: Category[] = [];
  private static _lastCategoriesFetchTime = NEVER;
  private static _lastStores: Store[] = [];
  private static _lastStoresFetchTime = NEVER;
  private static _lastFeaturedStores: Store[] = [];
  private static _lastFeaturedFetchTime = NEVER;
  private static _featuredLoaded = false;
  private static _lastProducts: Product[] = [];
  private static _lastProductsFetchTime = NEVER;
  // A random start keeps numbers of two devices apart even within one millisecond.
  private static _orderCounter = Math.floor(Math.random() * 1000);

  private readonly _searchCache = new Map<string, SearchEntry>();

  /** Sets the customer's (or store owner's) bearer token for every instance. */
  static setAuthToken(token: string | null): void {
    SessionToken.set(token);
  }

  static get authToken(): string | null {
    return SessionToken.get();
  }

  /** Clean process-wide state for tests: no token, empty caches, counter 0. */
  static resetForTests(): void {
    SessionToken.set(null);
    FirestoreService._lastCategories = [];
    FirestoreService._lastCategoriesFetchTime = NEVER;
    FirestoreService._lastStores = [];
    FirestoreService._lastStoresFetchTime = NEVER;
    FirestoreService._lastFeaturedStores = [];
    FirestoreService._lastFeaturedFetchTime = NEVER;
    FirestoreService._featuredLoaded = false;
    FirestoreService._lastProducts = [];
    FirestoreService._lastProductsFetchTime = NEVER;
    FirestoreService._orderCounter = 0;
  }

  /** {base}: the base of every address, one setting for the whole process. */
  static get _apiUrl(): string {
    return apiBase();
  }

  get _apiUrl(): string {
    return apiBase();
  }

  // ---- list unwrapping and token ----

  /**
   * The list a reply carries: the body itself when it is a list, else the first of "data", "products",
   * "stores", "categories", "orders", "banners" that has a value (an object there is a one-item list).
   * A body that is not JSON throws `BadReplyError`: that is a failed read, not an empty one.
   */
  static _parseApiList(body: string): Json[] {
    const decoded = decodeJson(body);
    if (Array.isArray(decoded)) return decoded;
    if (!isJsonObject(decoded)) return [];
    const v = firstPresent(decoded, "data", "products", "stores", "categories", "orders", "banners");
    if (Array.isArray(v)) return v;
    if (isJsonObject(v)) return [v];
    return [];
  }

  /** {base}/path with the token as a query value when there is one. */
  _authUrl(path: string): string {
    const token = SessionToken.get();
    const url = `${this._apiUrl}/${path}`;
    if (!token) return url;
    return `${url}${path.includes("?") ? "&" : "?"}token=${enc(token)}`;
  }

  _authHdr(): Record<string, string> {
    const token = SessionToken.get();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  // ---- categories ----

  async getCategories(): Promise<Category[]> {
    if (isFresh(FirestoreService._lastCategoriesFetchTime)) return FirestoreService._lastCategories;
    return this._fetchCategories();
  }

  private async _fetchCategories(): Promise<Category[]> {
    const prefix = "Categories fetch error: ";
    try {
      const res = await httpRequest(`${this._apiUrl}/categories`, { timeoutMs: 5_000 });
      if (res.status !== 200) return FirestoreService._lastCategories;
      const list = readEach(FirestoreService._parseApiList(res.body), Category.fromJson, prefix);
      FirestoreService._lastCategories = list;
      FirestoreService._lastCategoriesFetchTime = Date.now();
      return list;
    } catch (e) {
      debugLog(`${prefix}${errorText(e)}`);
      return FirestoreService._lastCategories;
    }
  }

  // ---- stores ----

  /** A store record of the back end (a non-object reads as a store of defaults). */
  static _storeFromJson(json: Json): Store {
    return Store.fromJson(json);
  }

  async getStoresList(): Promise<Store[]> {
    if (FirestoreService._lastStores.length > 0 && isFresh(FirestoreService._lastStoresFetchTime)) return FirestoreService._lastStores;
    return this._fetchStores();
  }

  /**
   * `getStoresList` for a screen that tells a failed read from an empty one: a failed read with no
   * earlier list to fall back on rejects with an `HttpFailure`.
   */
  async readStoresList(): Promise<Store[]> {
    if (FirestoreService._lastStores.length > 0 && isFresh(FirestoreService._lastStoresFetchTime)) return FirestoreService._lastStores;
    try {
      return await this._readStores();
    } catch (e) {
      if (FirestoreService._lastStores.length > 0) return FirestoreService._lastStores;
      throw e;
    }
  }

  private async _fetchStores(): Promise<Store[]> {
    try {
      return await this._readStores();
    } catch {
      return FirestoreService._lastStores;
    }
  }

  private async _readStores(): Promise<Store[]> {
    const prefix = "Stores fetch error: ";
    try {
      const res = requireStatus(await httpRequest(`${this._apiUrl}/stores?_t=${Date.now()}`, { timeoutMs: 8_000 }));
      const list = readEach(FirestoreService._parseApiList(res.body), FirestoreService._storeFromJson, prefix);
      FirestoreService._lastStores = list;
      FirestoreService._lastStoresFetchTime = Date.now();
      return list;
    } catch (e) {
      if (!(e instanceof HttpFailure && e.kind === "status")) debugLog(`${prefix}${errorText(e)}`);
      throw e;
    }
  }

  async getStore(id: string): Promise<Store | null> {
    const cached = FirestoreService._lastStores;
    if (cached.length > 0 && isFresh(FirestoreService._lastStoresFetchTime)) {
      const hit = cached.find((s) => s.id === id);
      if (hit) return hit;
    }
    const fetched = await this._fetchStores();
    return fetched.find((s) => s.id === id) ?? FirestoreService._lastStores.find((s) => s.id === id) ?? null;
  }

  /** Stores of one home section; the id is compared exactly, a blank one asks nothing. */
  async getStoresBySection(sectionId: string): Promise<Store[]> {
    if (sectionId.trim() === "") return [];
    return (await this.getStoresList()).filter((s) => s.sectionId === sectionId);
  }

  async getFeaturedStores(): Promise<Store[]> {
    if (FirestoreService._featuredLoaded && isFresh(FirestoreService._lastFeaturedFetchTime)) return FirestoreService._lastFeaturedStores;
    const prefix = "Featured stores fetch error: ";
    try {
      const res = await httpRequest(`${this._apiUrl}/stores?featured=1&_t=${Date.now()}`, { timeoutMs: 8_000 });
      if (res.status !== 200) return FirestoreService._lastFeaturedStores;
      const list = readEach(FirestoreService._parseApiList(res.body), FirestoreService._storeFromJson, prefix);
      FirestoreService._lastFeaturedStores = list;
      FirestoreService._lastFeaturedFetchTime = Date.now();
      FirestoreService._featuredLoaded = true;
      return list;
    } catch (e) {
      debugLog(`${prefix}${errorText(e)}`);
      return FirestoreService._lastFeaturedStores;
    }
  }

  // ---- products ----

  async getProducts(query: ProductQuery = {}): Promise<Product[]> {
    const unfiltered = !given(query.categoryId) && !given(query.sectionId) && !given(query.storeId) && !query.allStores;
    if (unfiltered && FirestoreService._lastProducts.length > 0 && isFresh(FirestoreService._lastProductsFetchTime)) {
      return FirestoreService._lastProducts;
    }
    return this._fetchProducts(query);
  }

  /** A copy of the last unfiltered product list; asks nothing. */
  getProductsSync(): Product[] {
    return [...FirestoreService._lastProducts];
  }

  /** What a failed read gives: the last products under the same filter, never another filter's. */
  private _productsFallback(q: ProductQuery): Product[] {
    if (given(q.sectionId) && q.sectionId !== "") return [];
    let list = FirestoreService._lastProducts;
    if (!given(q.storeId) && !given(q.categoryId)) return list;
    if (given(q.storeId)) list = list.filter((p) => p.storeId === q.storeId);
    if (given(q.categoryId)) list = list.filter((p) => p.categoryId === q.categoryId);
    return list;
  }

  private async _fetchProducts(q: ProductQuery): Promise<Product[]> {
    const prefix = "Products fetch error: ";
    const parts: string[] = [];
    if (given(q.categoryId)) parts.push(`category=${enc(q.categoryId)}`);
    if (given(q.storeId)) parts.push(`storeId=${enc(q.storeId)}`);
    if (given(q.sectionId) && q.sectionId !== "") parts.push(`sectionId=${enc(q.sectionId)}`);
    parts.push(`_t=${Date.now()}`);
    try {
      const res = await httpRequest(`${this._apiUrl}/products?${parts.join("&")}`, { timeoutMs: 8_000 });
      if (res.status !== 200) return this._productsFallback(q);
      const items = FirestoreService._parseApiList(res.body);

      // The store list is read for every product read; a store's own products then keep whatever its open switch says.
      const storesRes = await httpRequest(`${this._apiUrl}/stores`, { timeoutMs: 5_000 });
      const open = new Set<string>();
      if (storesRes.status === 200) {
        for (const s of FirestoreService._parseApiList(storesRes.body)) {
          if (isJsonObject(s) && toBool(s.isOpen)) open.add(textOf(s, "id"));
        }
      }

      const kept = readEach(
        items,
        (item) => {
          const m = objectItem(item);
          const storeOf = textOf(m, "storeId");
          if (given(q.storeId)) return storeOf === q.storeId ? m : null;
          if (!q.allStores && open.size > 0) return open.has(storeOf) ? m : null;
          return m;
        },
        prefix,
      ).filter((m): m is JsonMap => m !== null);
      const list = readEach(kept, Product.fromListJson, prefix);

      // Only the open stores' list is shared: an all-stores read (favourites, one product) kept there would
      // put closed stores' products into every screen that reads the cache.
      if (!q.allStores && !given(q.categoryId) && !given(q.storeId) && (!given(q.sectionId) || q.sectionId === "")) {
        FirestoreService._lastProducts = list;
        FirestoreService._lastProductsFetchTime = Date.now();
      }
      return list;
    } catch (e) {
      debugLog(`${prefix}${errorText(e)}`);
      return this._productsFallback(q);
    }
  }

  async getProduct(id: string): Promise<Product | null> {
    try {
      const res = await httpRequest(`${this._apiUrl}/products/${enc(id)}`, { timeoutMs: 10_000 });
      if (res.status === 200) {
        let body = decodeJson(res.body);
        if (isJsonObject(body) && isJsonObject(body.data)) body = body.data;
        if (isJsonObject(body)) return Product.fromJson(body, id);
      }
    } catch (e) {
      debugLog(`Product fetch error: ${errorText(e)}`);
    }
    const cached = FirestoreService._lastProducts.find((p) => p.id === id);
    if (cached) return cached;
    const all = await this._fetchProducts({ allStores: true });
    return all.find((p) => p.id === id) ?? null;
  }

  // ---- search ----

  async getSearchProducts(query: string): Promise<Product[]> {
    const fresh = this._freshSearch(query);
    if (fresh) return fresh;
    const result = await this._fetchSearchProducts(query);
    if (result.ok) this._storeSearch(query, result.items);
    return result.items;
  }

  private _freshSearch(query: string): Product[] | null {
    const entry = this._searchCache.get(query);
    if (!entry) return null;
    if (ageSeconds(entry.at) <= SEARCH_FRESH_SECONDS) return entry.items;
    this._searchCache.delete(query);
    return null;
  }

  /** Only a status-200 answer counts; a failure is not remembered, so the next try asks again. */
  private async _fetchSearchProducts(query: string): Promise<{ ok: boolean; items: Product[] }> {
    try {
      const res = await httpRequest(`${this._apiUrl}/products?search=${enc(query)}&_t=${Date.now()}`, { timeoutMs: 8_000 });
      if (res.status !== 200) return { ok: false, items: [] };
      return { ok: true, items: readEach(FirestoreService._parseApiList(res.body), Product.fromSearchJson, "Search products error: ") };
    } catch {
      return { ok: false, items: [] };
    }
  }

  private _storeSearch(query: string, items: Product[]): void {
    // Map.set on a present key keeps its place in the insertion order.
    this._searchCache.set(query, { at: Date.now(), items });
    while (this._searchCache.size > SEARCH_CACHE_SIZE) {
      const oldest = this._searchCache.keys().next().value as string;
      this._searchCache.delete(oldest);
    }
  }

  // ---- store sections ----

  async getStoreSections(): Promise<StoreSection[]> {
    try {
      return await this.readStoreSections();
    } catch {
      return [];
    }
  }

  /** `getStoreSections` for a screen that tells a failed read from an empty one: a failure rejects with an `HttpFailure`. */
  async readStoreSections(): Promise<StoreSection[]> {
    const prefix = "Store sections fetch error: ";
    try {
      const res = requireStatus(await httpRequest(`${this._apiUrl}/store-sections?home=1&_t=${Date.now()}`, { timeoutMs: 8_000 }));
      const sections = readEach(FirestoreService._parseApiList(res.body), (item) => StoreSection.fromJson(objectItem(item)), prefix);
      // Array.prototype.sort is stable: equal sort orders keep the reply's order.
      return sections.filter((s) => s.id !== "" && s.isActive).sort((a, b) => a.sortOrder - b.sortOrder);
    } catch (e) {
      if (!(e instanceof HttpFailure && e.kind === "status")) debugLog(`${prefix}${errorText(e)}`);
      throw e;
    }
  }

  // ---- customer orders ----

  /** Sends one order; the result is the created order (its "orderId" a text), or {"error": message for the user}. */
  async createOrderFromJson(order: JsonMap): Promise<JsonMap> {
    let res: HttpReply;
    try {
      debugLog(`API URL: ${this._apiUrl}/orders`);
      const json = JSON.stringify(order);
      // Order contents and reply bodies hold the customer's details: development builds only.
      if (isDevBuild()) debugLog(`Order data: ${json.slice(0, 300)}`);
      res = await httpRequest(this._authUrl("orders"), {
        method: "POST",
        headers: { "Content-Type": "application/json", ...this._authHdr() },
        body: json,
        timeoutMs: 20_000,
      });
      debugLog(isDevBuild() ? `Order API status: ${res.status} body: ${res.body}` : `Order API status: ${res.status}`);
      if (res.status === 200 || res.status === 201) {
        const body = decodeJson(res.body);
        if (!isJsonObject(body)) throw new RecordShapeError("order reply is not an object");
        // Only a reply that names the order it made is a placed order; anything else is a refusal in disguise.
        if (body.success === false || !isPresent(body.orderId) || textForm(body.orderId).trim() === "") {
          return { error: FirestoreService._refusalText(body) ?? ORDER_NOT_MADE };
        }
        body.orderId = textForm(body.orderId);
        return body;
      }
    } catch (e) {
      debugLog(`createOrderFromJson error: ${errorText(e)}`);
      return { error: FirestoreService._connectionMessage(e) };
    }
    let body: Json;
    try {
      body = JSON.parse(res.body);
    } catch {
      return { error: `خطأ في الخادم (${res.status})` };
    }
    if (!isJsonObject(body)) return { error: `خطأ في الخادم (${res.status})` };
    return { error: isPresent(body.error) ? textForm(body.error) : `خطأ غير معروف (${res.status})` };
  }

  /** The back end's own words for a refusal: its "error", else its "message". */
  private static _refusalText(body: JsonMap): string | null {
    for (const key of ["error", "message"]) {
      const v = body[key];
      if (isPresent(v) && typeof v !== "object" && textForm(v).trim() !== "") return textForm(v);
    }
    return null;
  }

  private static _connectionMessage(e: unknown): string {
    switch (failureKind(e)) {
      case "timeout":
        return "انتهت مهلة الاتصال - جرّب مرة تانية";
      case "connection":
        return "لا يوجد اتصال بالإنترنت";
      case "handshake":
        return "خطأ في أمان الاتصال";
      default:
        return `تعذر الاتصال - ${errorText(e)}`;
    }
  }

  /** "ORD-", the current milliseconds without their first five digits, and a three-digit counter. */
  generateOrderNumberSync(): string {
    FirestoreService._orderCounter += 1;
    const ms = String(Date.now());
    const digits = ms.length > 5 ? ms.slice(5) : ms;
    const counter = String(FirestoreService._orderCounter % 1000).padStart(3, "0");
    return `ORD-${digits}${counter}`.slice(0, 15);
  }

  async getCustomerOrders(): Promise<Order[]> {
    const read = await this.readCustomerOrders();
    return read.ok ? read.value : [];
  }

  /** The customer's orders, or why they could not be read (so a screen can tell a failure from no orders). */
  async readCustomerOrders(): Promise<ReadResult<Order[]>> {
    try {
      const res = await httpRequest(this._authUrl("orders"), { headers: this._authHdr(), timeoutMs: 5_000 });
      if (res.status !== 200) return { ok: false, reason: FirestoreService._statusMessage(res.status) };
      return { ok: true, value: readEach(FirestoreService._parseApiList(res.body), (item) => Order.fromJson(objectItem(item)), "Orders fetch error: ") };
    } catch (e) {
      return { ok: false, reason: FirestoreService._connectionMessage(e) };
    }
  }

  async getOrder(id: string): Promise<Order | null> {
    const read = await this.readOrder(id);
    return read.ok ? read.value : null;
  }

  /** One order, or why it could not be read. */
  async readOrder(id: string): Promise<ReadResult<Order>> {
    try {
      const res = await httpRequest(this._authUrl(`orders/${enc(id)}`), { headers: this._authHdr(), timeoutMs: 5_000 });
      if (res.status !== 200) return { ok: false, reason: FirestoreService._statusMessage(res.status) };
      return { ok: true, value: Order.fromJson(decodeJson(res.body)) };
    } catch (e) {
      return { ok: false, reason: e instanceof RecordShapeError || e instanceof BadReplyError ? "رد غير صالح من الخادم" : FirestoreService._connectionMessage(e) };
    }
  }

  /** The tracking page's own read of an order: the decoded object as the back end sent it. */
  async readOrderObject(id: string): Promise<JsonMap | null> {
    return this._readObject(`orders/${enc(id)}`, 8_000);
  }

  /** The last position the order's delivery agent reported (only for the customer the agent carries for). */
  async readAgentLocation(agentId: string): Promise<JsonMap | null> {
    return this._readObject(`delivery/${enc(agentId)}/location`, 5_000);
  }

  private async _readObject(path: string, timeoutMs: number): Promise<JsonMap | null> {
    try {
      const res = await httpRequest(this._authUrl(path), { headers: this._authHdr(), timeoutMs });
      if (res.status !== 200) return null;
      const body = decodeJson(res.body);
      return isJsonObject(body) ? body : null;
    } catch {
      return null;
    }
  }

  private static _statusMessage(status: number): string {
    return `خطأ في الخادم (${status})`;
  }

  async cancelOrder(id: string): Promise<boolean> {
    try {
      const res = await httpRequest(this._authUrl(`orders/${enc(id)}/status`), {
        method: "PUT",
        headers: { "Content-Type": "application/json", ...this._authHdr() },
        body: JSON.stringify({ status: "cancelled" }),
        timeoutMs: 8_000,
      });
      return res.status === 200;
    } catch (e) {
      debugLog(`Order cancel error: ${errorText(e)}`);
      return false;
    }
  }

  /** Removes the order from the customer's own list. */
  async deleteCustomerOrder(id: string): Promise<boolean> {
    try {
      const res = await httpRequest(this._authUrl(`orders/${enc(id)}`), { method: "DELETE", headers: this._authHdr(), timeoutMs: 8_000 });
      if (res.status === 200) return true;
      // Reply bodies can echo the customer's details: development builds only.
      debugLog(isDevBuild() ? `Delete order failed: ${res.status} ${res.body}` : `Delete order failed: ${res.status}`);
      return false;
    } catch (e) {
      debugLog(`Delete order error: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * A past order as cart-ready lines. A line whose product gives no store keeps the order line's own
   * store, else the order's; with neither it comes back unavailable, so no line without a store reaches the cart.
   */
  async reorderItems(orderId: string): Promise<ReorderLine[]> {
    try {
      const res = await httpRequest(this._authUrl(`orders/${enc(orderId)}`), { headers: this._authHdr(), timeoutMs: 10_000 });
      if (res.status !== 200) return [];
      const body = decodeJson(res.body);
      if (!isJsonObject(body)) throw new RecordShapeError("order is not an object");
      const items = body.items;
      if (isPresent(items) && !Array.isArray(items)) throw new RecordShapeError(`"items" is not a list`);
      const lines = (Array.isArray(items) ? items : []).map((raw) => {
        const line = objectItem(raw);
        const pid = firstPresent(line, "productId", "id");
        if (pid !== undefined && typeof pid !== "string") throw new RecordShapeError(`"productId" is not a text`);
        const price = line.price ?? 0;
        if (typeof price !== "number") throw new RecordShapeError(`"price" is not a number`);
        const ownStore = typeof line.storeId === "string" ? line.storeId : "";
        return {
          productId: pid ?? "",
          quantity: firstPresent(line, "qty", "quantity") ?? 1,
          name: textForm(firstPresent(line, "name", "productName") ?? ""),
          price,
          ownStore,
        };
      });
      const usable = lines.filter((l) => l.productId !== "");
      const orderStore = typeof body.storeId === "string" ? body.storeId : "";
      return await Promise.all(usable.map((l) => this._reorderLine(l, orderStore)));
    } catch (e) {
      debugLog(`reorderItems error: ${errorText(e)}`);
      return [];
    }
  }

  private async _reorderLine(l: { productId: string; quantity: Json; name: string; price: number; ownStore: string }, orderStore: string): Promise<ReorderLine> {
    let out: ReorderLine = { productId: l.productId, name: l.name, price: l.price, quantity: l.quantity, stock: 0, available: true };
    try {
      const res = await httpRequest(`${this._apiUrl}/products/${enc(l.productId)}`, { timeoutMs: 5_000 });
      const p = res.status === 200 ? decodeJson(res.body) : null;
      if (isJsonObject(p) && (!isPresent(p.price) || typeof p.price === "number")) {
        out = {
          productId: l.productId,
          name: p.name ?? l.name,
          price: (p.price as number | null | undefined) ?? l.price,
          quantity: l.quantity,
          stock: p.stock ?? 0,
          available: true,
          imageUrl: p.imageUrl ?? "",
          unit: p.unit ?? "piece",
          storeName: p.storeName ?? "",
          storeId: p.storeId ?? "",
        };
      }
    } catch {
      // the short line below stands for a product that could not be read
    }
    const store = typeof out.storeId === "string" ? out.storeId : "";
    if (store === "") {
      // The line's own store, else the order's: only a line with no store at all stays out of the cart.
      const fallBack = l.ownStore || orderStore;
      if (fallBack) out.storeId = fallBack;
      else out.available = false;
    }
    return out;
  }
}
