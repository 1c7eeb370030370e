import { ChangeNotifier } from "./change_notifier";
import { apiBase } from "../app/config";
import { Product } from "../models/product";
import { AppSettings, parseDecimal } from "../models/app_settings";
import { SettingsService } from "../services/settings_service";
import { preferences } from "../platform/preferences";
import { debugLog } from "../platform/debug_log";
import { enc, JSON_CONTENT, jsonOf, sendJson } from "../services/http";
import { isJsonObject } from "../models/parse";

export const CART_KEY = "oravi_cart_v1";
export const CART_BACKUP_KEY = "oravi_cart_v1_backup";
/** The basket id of a placement not known to be placed, with the lines it was sent for. */
export const CART_BASKET_KEY = "oravi_cart_v1_basket";
const PUSH_DEBOUNCE_MS = 700;
const CART_TIMEOUT_MS = 8000;

/** One cart line; the quantity changes in place. */
export interface CartItem {
  readonly product: Product;
  quantity: number;
}

type SavedLine = { id: string; product: Record<string, unknown>; quantity: number };

function typeName(v: unknown): string {
  if (v === null) return "Null";
  if (Array.isArray(v)) return "List";
  if (typeof v === "number") return Number.isInteger(v) ? "int" : "double";
  if (typeof v === "string") return "String";
  if (typeof v === "boolean") return "bool";
  return "Map";
}

/** A saved quantity: a number's integer part, else its text as an integer, else 1. */
function savedQuantity(v: unknown): number {
  if (typeof v === "number" && Number.isFinite(v)) return Math.trunc(v);
  if (v == null) return 1;
  const text = String(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

/** A placement not known to be placed: its basket id, and whether one of its orders carries the basket's fee. */
export interface PendingBasket {
  readonly basketId: string;
  readonly feeCharged: boolean;
}

type LineLike = { readonly product: { readonly id: string }; readonly quantity: number };

/** The lines as one text: the same products in the same quantities give the same text, in any order. */
function linesKey(lines: Iterable<LineLike>): string {
  return JSON.stringify([...lines].map((l) => [l.product.id, l.quantity]).sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)));
}

/** The saved lines that read; the rest are counted as skipped. */
function decodeLines(decoded: unknown[]): { lines: Map<string, CartItem>; skipped: number } {
  const lines = new Map<string, CartItem>();
  let skipped = 0;
  for (const element of decoded) {
    try {
      if (!isJsonObject(element) || !isJsonObject(element.product)) {
        skipped++;
        continue;
      }
      const product = Product.fromMap(element.product);
      const quantity = savedQuantity(element.quantity);
      const key = product.id || (element.id == null ? "" : String(element.id).trim());
      if (!key || quantity <= 0) {
        skipped++;
        continue;
      }
      lines.set(key, { product, quantity });
    } catch (e) {
      skipped++;
      debugLog(`CART: item skipped: ${String(e)}`);
    }
  }
  return { lines, skipped };
}

function quantitiesOf(lines: ReadonlyMap<string, CartItem>): Map<string, number> {
  return new Map([...lines].map(([key, line]) => [key, line.quantity]));
}

/**
 * Another window's saved cart over this one's: a line this window changed since the cart it last saved
 * or read (`base`) keeps this window's form, removal included; every other line is the other window's.
 */
function mergeSaved(base: ReadonlyMap<string, number>, mine: ReadonlyMap<string, CartItem>, theirs: ReadonlyMap<string, CartItem>): Map<string, CartItem> {
  const merged = new Map<string, CartItem>();
  const touched = (key: string) => mine.get(key)?.quantity !== base.get(key);
  for (const [key, line] of theirs) {
    if (!touched(key)) merged.set(key, line);
    else if (mine.has(key)) merged.set(key, mine.get(key)!);
  }
  for (const [key, line] of mine) if (!theirs.has(key) && touched(key)) merged.set(key, line);
  return merged;
}

function sameLines(a: ReadonlyMap<string, CartItem>, b: ReadonlyMap<string, CartItem>): boolean {
  if (a.size !== b.size) return false;
  const ak = [...a.keys()];
  const bk = [...b.keys()];
  return ak.every((k, i) => k === bk[i] && a.get(k)!.quantity === b.get(k)!.quantity);
}

/**
 * The device's cart: one line per product, across stores. Saved under a main and a backup key, and
 * while a customer is bound, merged with the back end's cart once and uploaded 700 ms after changes.
 */
export class CartProvider extends ChangeNotifier {
  private _userId: string | null = null;
  private _pushTimer: ReturnType<typeof setTimeout> | null = null;
  /** An upload scheduled or sent that the back end has not taken yet. */
  private _uploadPending = false;
  private _isPulling = false;
  readonly items = new Map<string, CartItem>();
  private _loaded = false;
  private _token: string | null = null;
  /** The start-up restore; a merge waits for it so restored lines never replace merged ones. */
  private _restoring: Promise<void> | null = null;
  /** Bumped by every binding. */
  private _binding = 0;
  /** The current binding's download has answered, so uploading cannot drop server lines. */
  private _downloaded = false;
  private _pulls: Promise<unknown> = Promise.resolve();
  private _writes: Promise<void> = Promise.resolve();
  /** The cart as this window last saved or read it: another window's save is told apart from it. */
  private _saved: { text: string | null; quantities: Map<string, number> } = { text: null, quantities: new Map() };
  private _basket: { id: string; lines: string; feeCharged: boolean } | null = null;
  private _stopWatching: (() => void) | null = null;

  get cartItems(): CartItem[] {
    return [...this.items.values()];
  }

  get isEmpty(): boolean {
    return this.items.size === 0;
  }

  get totalQuantity(): number {
    let n = 0;
    for (const line of this.items.values()) n += line.quantity;
    return n;
  }

  get subtotal(): number {
    let sum = 0;
    for (const line of this.items.values()) sum += line.product.price * line.quantity;
    return sum;
  }

  /** The stores of the lines, in cart order, without empty ids. */
  get storeIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const line of this.items.values()) if (line.product.storeId) ids.add(line.product.storeId);
    return ids;
  }

  get deliveryFee(): number {
    const settings = SettingsService.instance.settings;
    const threshold = parseDecimal(settings.freeDeliveryThreshold) ?? 0;
    if (threshold > 0 && this.subtotal >= threshold) return 0;
    return AppSettings.basketDeliveryFee(settings, this.storeIds);
  }

  /** Without any coupon; the screens subtract the discount. */
  get total(): number {
    return this.subtotal + this.deliveryFee;
  }

  addItem(product: Product, { quantity = 1 }: { quantity?: number } = {}): boolean {
    const line = this.items.get(product.id);
    if (line) line.quantity += quantity;
    else this.items.set(product.id, { product, quantity });
    this._changed();
    return true;
  }

  updateQuantity(productId: string, quantity: number): void {
    if (quantity <= 0) {
      this.removeItem(productId);
      return;
    }
    const line = this.items.get(productId);
    if (!line) return;
    line.quantity = quantity;
    this._changed();
  }

  removeItem(productId: string): void {
    this.items.delete(productId);
    this._changed();
  }

  /**
   * The basket id of a placement whose orders are not all known to be made, while the cart holds just the
   * lines it was sent for: a retry sends it again, so the back end answers with an order it already made.
   */
  get pendingBasket(): PendingBasket | null {
    const b = this._basket;
    return b && b.lines === linesKey(this.cartItems) ? { basketId: b.id, feeCharged: b.feeCharged } : null;
  }

  /**
   * Keeps the basket id for the lines not known to be ordered (the cart's when none are given), and
   * whether an order of the basket already carries its delivery fee; null drops it.
   */
  holdBasket(basketId: string | null, lines: Iterable<LineLike> = this.cartItems, feeCharged = false): void {
    this._basket = basketId ? { id: basketId, lines: linesKey(lines), feeCharged } : null;
    const text = this._basket ? JSON.stringify(this._basket) : null;
    this._writes = this._writes.then(async () => {
      try {
        if (text) await preferences().setString(CART_BASKET_KEY, text);
        else await preferences().remove(CART_BASKET_KEY);
      } catch {
        // kept in memory; a reload then starts a new basket
      }
    });
  }

  private _changed(): void {
    // A changed cart is another basket.
    if (this._basket && this._basket.lines !== linesKey(this.cartItems)) this.holdBasket(null);
    this.notifyListeners();
    void this._persist();
    this._pushIfLoggedIn();
  }

  private _encode(): SavedLine[] {
    // The key, not the product's id: a line restored under its own id must keep it at the next save.
    return [...this.items].map(([id, line]) => ({ id, product: Product.toMap(line.product), quantity: line.quantity }));
  }

  /**
   * Writes follow the order of the changes, each the cart of its moment. Another window (a second tab)
   * may have saved since this one last did: its lines are taken first, so the save drops none of them.
   */
  private _persist(): Promise<void> {
    this._writes = this._writes.then(async () => {
      try {
        await this._takeOtherWindowSave();
        const text = JSON.stringify(this._encode());
        await preferences().setString(CART_KEY, text);
        await preferences().setString(CART_BACKUP_KEY, text);
        this._saved = { text, quantities: quantitiesOf(this.items) };
      } catch {
        // the cart in memory stays; the next change writes it again
      }
    });
    return this._writes;
  }

  /** Merges a cart another window saved since this one last saved or read it; notifies when lines change. */
  private async _takeOtherWindowSave(): Promise<void> {
    // Before the start-up restore has read the device, there is nothing of this window's to compare with.
    if (!this._loaded) return;
    await this._restoring;
    const text = await preferences().getString(CART_KEY);
    if (text === this._saved.text) return;
    const decoded = text == null ? [] : jsonOf(text);
    // A spoiled entry is no one's cart: this window's save replaces it.
    if (!Array.isArray(decoded)) return;
    const theirs = decodeLines(decoded).lines;
    const merged = mergeSaved(this._saved.quantities, this.items, theirs);
    this._saved = { text, quantities: quantitiesOf(theirs) };
    if (sameLines(merged, this.items)) return;
    this.items.clear();
    for (const [key, line] of merged) this.items.set(key, line);
    debugLog(`CART: took another window's cart (${merged.size} items)`);
    this.notifyListeners();
  }

  private readonly _onOtherWindowSaved = (key: string): void => {
    if (key === CART_KEY) {
      this._writes = this._writes.then(() => this._takeOtherWindowSave()).catch(() => undefined);
    } else if (key === CART_BASKET_KEY) {
      this._writes = this._writes.then(() => this._readBasket()).catch(() => undefined);
    }
  };

  private async _readBasket(): Promise<void> {
    const saved = jsonOf((await preferences().getString(CART_BASKET_KEY)) ?? "");
    this._basket =
      isJsonObject(saved) && typeof saved.id === "string" && saved.id && typeof saved.lines === "string"
        ? { id: saved.id, lines: saved.lines, feeCharged: saved.feeCharged === true }
        : null;
  }

  private _pushIfLoggedIn(): void {
    if (!this._token) return;
    if (this._downloaded) this._pushToServer(this._token);
    else void this._pullThenPush(this._binding, this._token);
  }

  private _pushToServer(token: string): void {
    this._cancelPush();
    this._uploadPending = true;
    const binding = this._binding;
    this._pushTimer = setTimeout(() => {
      this._pushTimer = null;
      const items = this._encode();
      void sendJson("PUT", `${apiBase()}/cart?token=${enc(token)}`, {
        headers: { ...JSON_CONTENT },
        body: { items },
        timeoutMs: CART_TIMEOUT_MS,
      }).then(
        (reply) => {
          // Only a taken upload settles it; otherwise the next change or binding sends the cart again.
          if (binding === this._binding && this._pushTimer == null && reply.status >= 200 && reply.status < 300) this._uploadPending = false;
        },
        () => undefined,
      );
    }, PUSH_DEBOUNCE_MS);
  }

  private _cancelPush(): void {
    if (this._pushTimer != null) clearTimeout(this._pushTimer);
    this._pushTimer = null;
  }

  loadPersisted(): Promise<void> {
    if (this._loaded) return this._restoring ?? Promise.resolve();
    this._loaded = true;
    this._stopWatching = preferences().onOtherWindowSaved(this._onOtherWindowSaved);
    this._restoring = this._restore();
    return this._restoring;
  }

  private async _restore(): Promise<void> {
    try {
      await this._readBasket();
    } catch {
      this._basket = null;
    }
    try {
      const prefs = preferences();
      const main = await prefs.getString(CART_KEY);
      this._saved = { text: main, quantities: new Map() };
      let decoded = main ? jsonOf(main) : undefined;
      if (!Array.isArray(decoded)) {
        // A main entry cut short or spoiled: the backup holds the same text from the last save.
        const backup = await prefs.getString(CART_BACKUP_KEY);
        if (!main && !backup) {
          debugLog(`CART: nothing saved (keys: ${CART_KEY} / ${CART_BACKUP_KEY})`);
          return;
        }
        const fromBackup = backup ? jsonOf(backup) : undefined;
        if (Array.isArray(fromBackup) || !main) decoded = fromBackup;
      }
      if (!Array.isArray(decoded)) {
        if (decoded !== undefined) debugLog(`CART: saved value is ${typeName(decoded)}, expected List`);
        return;
      }
      const { lines: restored, skipped } = decodeLines(decoded);
      this._saved = { text: main, quantities: quantitiesOf(restored) };
      // Lines added while the restore was reading stay, after the saved ones.
      const addedMeanwhile = [...this.items].filter(([key]) => !restored.has(key));
      this.items.clear();
      for (const [key, line] of [...restored, ...addedMeanwhile]) this.items.set(key, line);
      debugLog(`CART: restored ${restored.size} items, skipped ${skipped} (of ${decoded.length})`);
      this.notifyListeners();
    } catch {
      // a failed restore leaves the cart as it is
    }
  }

  /** Binds the cart to a customer (id and token) or, with "guest" or "", to nobody. */
  async syncUser(userId: string | null, token: string | null): Promise<void> {
    const id = userId && userId !== "guest" ? userId : null;
    const bearerToken = id && token ? token : null;
    if (!id) {
      if (this._userId == null && this._token == null) return;
      this._unbind();
      return;
    }
    if (id === this._userId && bearerToken === this._token) {
      // The same customer bound again: an upload the back end did not take goes out once more.
      if (bearerToken && this._downloaded && this._uploadPending && this._pushTimer == null) this._pushToServer(bearerToken);
      return;
    }
    this._unbind();
    this._userId = id;
    this._token = bearerToken;
    // Without a token there is nothing to call the back end with; the cart stays on the device.
    if (!bearerToken) return;
    await this._pullThenPush(this._binding, bearerToken);
  }

  private _unbind(): void {
    this._binding++;
    this._uploadPending = false;
    this._userId = null;
    this._token = null;
    this._downloaded = false;
    this._cancelPush();
  }

  /** Downloads and merges, then uploads the merged cart, all for one binding. */
  private _pullThenPush(binding: number, token: string): Promise<void> {
    const run = this._pulls.then(async () => {
      if (binding !== this._binding || this._downloaded) return;
      await this._restoring;
      const answered = await this._pullFromServer(token);
      if (binding !== this._binding) return;
      if (answered) {
        this._downloaded = true;
        this._pushToServer(token);
      }
    });
    this._pulls = run.catch(() => undefined);
    return run;
  }

  /** True when the back end answered with its cart (possibly empty). */
  private async _pullFromServer(token: string): Promise<boolean> {
    if (this._isPulling) return false;
    this._isPulling = true;
    try {
      const reply = await sendJson("GET", `${apiBase()}/cart?token=${enc(token)}`, { timeoutMs: CART_TIMEOUT_MS });
      if (reply.status !== 200) return false;
      const body = jsonOf(reply.text);
      if (!isJsonObject(body) || !Array.isArray(body.data)) return false;
      const server = new Map<string, CartItem>();
      for (const element of body.data) {
        try {
          if (!isJsonObject(element) || !isJsonObject(element.product)) continue;
          const product = Product.fromMap(element.product);
          const quantity = typeof element.quantity === "number" && Number.isFinite(element.quantity) ? Math.trunc(element.quantity) : 1;
          if (!product.id || quantity <= 0) continue;
          server.set(product.id, { product, quantity });
        } catch {
          // a line the device cannot read is left out
        }
      }
      if (server.size === 0) return true;
      let changed = false;
      for (const [key, line] of server) {
        const local = this.items.get(key);
        if (!local) {
          this.items.set(key, line);
          changed = true;
        } else if (local.quantity < line.quantity) {
          local.quantity = line.quantity;
          changed = true;
        }
      }
      debugLog(`CART: server cart merged (${server.size} items, changed=${changed})`);
      if (changed) {
        this.notifyListeners();
        await this._persist();
      }
      return true;
    } catch (e) {
      debugLog(`CART: pull failed: ${String(e)}`);
      return false;
    } finally {
      this._isPulling = false;
    }
  }

  override dispose(): void {
    this._cancelPush();
    this._stopWatching?.();
    this._stopWatching = null;
    super.dispose();
  }
}
