/*
 * Holds the products, the categories and the busy flags of a store owner's product manager, and
 * notifies listeners when they change. init reads the token, then the store's name and id, then
 * loads both lists; the order matters because the product query is built from that id or name.
 * Saving, deleting and importing reload the products from the back end after a success instead of
 * editing the list in place. Edits travel as a ProductDraft of plain texts, which draftOf fills
 * and save checks. An uploaded picture changes no field here: its address goes back to the caller.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { httpRequest } from "../../services/http";
import { textForm } from "../../models/parse";
import { debugLog } from "../../platform/debug_log";
import { PickRejected } from "../../platform/pick_checks";
import type { ImagePicker } from "../../platform/image_picker";
import type { FilePicker } from "../../platform/file_picker";
import { readTypedAmount, readTypedWhole } from "../../utils/typed_number";
import { apiBase } from "../../app/config";
import { bearer, idSegment, isObject, jsonHeaders, postFile, serverText, storeUrl, usableToken } from "./store_request";
import type { Tr } from "./store_dashboard_state";

export type JsonObject = Record<string, unknown>;

/**
 * Storage, pickers, messages and texts come in through here; HTTP does not, it goes through the
 * imported httpRequest and postFile.
 */
export interface StoreProductsDeps {
  readAuthToken(): Promise<string | null>;
  imagePicker(): ImagePicker;
  filePicker(): FilePicker;
  resolveImageUrl(v: string): string;
  /** Messages: red, green, or the standard colour. */
  snack(text: string, kind: "error" | "success" | "standard" | "brand"): void;
  tr: Tr;
}

/** The edit sheet's working values; they live as long as the sheet. */
export interface ProductDraft {
  /**
   * Null means a new product: save then sends POST to "products". Otherwise the id in it gives the
   * path for a PUT.
   */
  product: JsonObject | null;
  name: string;
  price: string;
  stock: string;
  description: string;
  /**
   * Null means no category, and save then leaves the key out of the body instead of sending null.
   */
  categoryId: string | null;
  imageUrl: string;
}

/**
 * Missing and null fields become "", so the sheet can bind them as text. Stock is the exception: a
 * new product, or one without a stock value, starts at "50", while a stored 0 is kept because only
 * null and undefined count as missing.
 */
export function draftOf(product: JsonObject | null): ProductDraft {
  const t = (k: string) => (product && product[k] != null ? textForm(product[k]) : "");
  return {
    product,
    name: t("name"),
    price: t("price"),
    stock: product && product.stock != null ? textForm(product.stock) : "50",
    description: t("description"),
    categoryId: product && product.categoryId != null ? textForm(product.categoryId) : null,
    imageUrl: t("imageUrl"),
  };
}

/**
 * "ignored" means nothing was sent and there is nothing to tell; the error form carries text ready
 * to show, either translated or the back end's own.
 */
export type SaveOutcome = "saved" | "ignored" | { error: string };

/**
 * Accepts a bare array or an object with an array under "data", and gives null for other shapes so
 * that callers can tell "unreadable" from "empty". Entries that are not objects are dropped: [1,
 * {"id": 2}] gives one entry.
 */
function listFrom(body: unknown): JsonObject[] | null {
  const list = Array.isArray(body) ? body : isObject(body) && Array.isArray(body.data) ? body.data : null;
  return list ? list.filter(isObject) : null;
}

/** The store owner's product manager with its menu import. */
export class StoreProductsScreenState extends ChangeNotifier {
  products: JsonObject[] = [];
  categories: JsonObject[] = [];
  loading = true;
  token: string | null = null;
  storeName = "";
  /**
   * Filled only from the profile reply in init; while it is "", products are asked for by store
   * name.
   */
  storeId = "";
  saving = false;
  importing = false;
  /**
   * Gates notifications and the messages that follow a finished request. Nothing in this class
   * clears it, so the owner of the state has to.
   */
  mounted = true;

  constructor(
    private readonly storeNameParam: string,
    private readonly deps: StoreProductsDeps,
  ) {
    super();
  }

  private _changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Adds the token as a query parameter: "products?storeId=7" with token "abc" ends in
   * "products?storeId=7&token=abc".
   */
  private _url(path: string): string {
    return storeUrl(path, this.token);
  }

  async init(): Promise<void> {
    try {
      this.token = usableToken(await this.deps.readAuthToken());
    } catch {
      // A failed read counts as having no token; loading goes on without one.
      this.token = null;
    }
    // A name passed in skips the profile request, so storeId stays "" and the name alone
    // identifies the store.
    if (this.storeNameParam !== "") {
      this.storeName = this.storeNameParam;
    } else {
      try {
        const reply = await httpRequest(this._url("store/profile"), { headers: { ...bearer(this.token), Accept: "application/json" }, timeoutMs: 8000 });
        if (reply.status === 200) {
          const b: unknown = JSON.parse(reply.body);
          if (isObject(b)) {
            this.storeName = b.name != null ? textForm(b.name) : "";
            this.storeId = b.id != null ? textForm(b.id) : "";
          }
        }
      } catch {
        // Passed over: the list is then asked by name.
      }
    }
    // Both loaders swallow a failed request, so one failing neither stops the other nor leaves the
    // spinner on.
    await Promise.all([this._fetchProducts(), this._fetchCategories()]);
    if (!this.mounted) return;
    this.loading = false;
    this._changed();
  }

  async _fetchProducts(): Promise<void> {
    // The id wins over the name. Both are encoded, since a name such as "A&B" would otherwise
    // split the query.
    const query = this.storeId !== "" ? `storeId=${encodeURIComponent(this.storeId)}` : `storeName=${encodeURIComponent(this.storeName)}`;
    try {
      const reply = await httpRequest(this._url(`products?${query}`), { headers: jsonHeaders(this.token), timeoutMs: 10_000 });
      if (reply.status !== 200 || !this.mounted) return;
      const body: unknown = JSON.parse(reply.body);
      // An object without "data" counts as an empty list, but one whose "data" is not an array
      // gives null, and the products on screen then stay.
      const list = Array.isArray(body) ? body.filter(isObject) : isObject(body) ? (body.data === undefined ? [] : listFrom(body)) : [];
      if (list == null) return;
      this.products = list;
      this._changed();
    } catch {
      // The list keeps its last values.
    }
  }

  async _fetchCategories(): Promise<void> {
    try {
      const reply = await httpRequest(`${apiBase()}/categories`, { headers: { Accept: "application/json" }, timeoutMs: 10_000 });
      if (reply.status !== 200 || !this.mounted) return;
      // Unlike the products, an unreadable shape empties the categories here; only a failed
      // request or bad JSON keeps the old ones.
      this.categories = listFrom(JSON.parse(reply.body)) ?? [];
      this._changed();
    } catch {
      // The sheet offers the categories it had.
    }
  }

  /** Checks and sends the sheet; the sheet closes only on "saved". */
  async save(d: ProductDraft): Promise<SaveOutcome> {
    const { tr } = this.deps;
    if (this.saving) return "ignored";
    const name = d.name.trim();
    const priceText = d.price.trim();
    // A blank name or price ends quietly, whereas an unreadable number below returns a message.
    if (name === "" || priceText === "") return "ignored";
    const price = readTypedAmount(priceText);
    if (price == null || price < 0) return { error: tr("product_price_invalid") };
    const stockText = d.stock.trim();
    // A cleared stock field means 50, the same number draftOf offers for a new product. Zero is
    // accepted, for price as well.
    const stock = stockText === "" ? 50 : readTypedWhole(stockText);
    if (stock == null || stock < 0) return { error: tr("product_stock_invalid") };
    const body: JsonObject = { name, price, stock, description: d.description.trim(), imageUrl: d.imageUrl };
    if (this.storeId !== "") body.storeId = this.storeId;
    if (this.storeName !== "") body.storeName = this.storeName;
    if (d.categoryId != null) body.categoryId = d.categoryId;

    let path = "products";
    if (d.product) {
      // The id is checked before saving is raised, so this early return has no flag to undo.
      const seg = idSegment(textForm(d.product.id));
      if (!seg) return { error: tr("save_failed") };
      path = `products/${seg}`;
    }
    // No await lies between the check of this flag at the top and this line, so a second tap finds
    // it already true.
    this.saving = true;
    this._changed();
    try {
      const reply = await httpRequest(this._url(path), { method: d.product ? "PUT" : "POST", headers: jsonHeaders(this.token), body: JSON.stringify(body), timeoutMs: 15_000 });
      if (reply.status !== 200 && reply.status !== 201) return { error: serverText(reply.body) ?? tr("save_failed") };
    } catch {
      return { error: tr("save_failed") };
    } finally {
      // Runs after the returns inside try and catch too, so a refused save leaves the sheet usable
      // for another attempt.
      this.saving = false;
      this._changed();
    }
    // Not awaited: the sheet can close at once while the list catches up.
    void this._fetchProducts();
    if (this.mounted) this.deps.snack(tr("saved_success"), "success");
    return "saved";
  }

  /**
   * Picks a picture and uploads it at once. The full address on success, null when cancelled or
   * failed (a failure or a refused file says so).
   */
  async uploadImage(): Promise<string | null> {
    const { tr } = this.deps;
    let picked;
    try {
      picked = await this.deps.imagePicker().pickImage({ source: "gallery", maxWidth: 1024, maxHeight: 1024, quality: 80 });
    } catch (e) {
      // A refused file brings its own text key and size limit; other picker errors get the general
      // message.
      if (e instanceof PickRejected) this.deps.snack(tr(e.key, { count: String(e.maxMb) }), "error");
      else this.deps.snack(tr("image_upload_failed"), "error");
      return null;
    }
    if (!picked) return null;
    try {
      const reply = await postFile(this._url("upload"), this.token, { blob: picked.blob, filename: "product.jpg", type: "image/jpeg" }, 30_000);
      // A status other than 200 and a 200 without a usable url both end as "", so one branch
      // reports both.
      const url = reply.status === 200 ? textOfUrl(reply.body) : "";
      if (url === "") {
        if (this.mounted) this.deps.snack(serverText(reply.body) ?? tr("image_upload_failed"), "error");
        return null;
      }
      return this.deps.resolveImageUrl(url);
    } catch (e) {
      debugLog(`STORE: picture upload failed: ${String(e)}`);
      if (this.mounted) this.deps.snack(tr("image_upload_failed"), "error");
      return null;
    }
  }

  /** After the person confirmed: deletes and reloads; a failure says so. */
  async delete(id: string): Promise<void> {
    const { tr } = this.deps;
    // Deleting needs a token; without one no request is sent and no message appears.
    if (!this.token) return;
    const seg = idSegment(id);
    if (!seg) return;
    try {
      const reply = await httpRequest(this._url(`products/${seg}`), { method: "DELETE", headers: jsonHeaders(this.token), timeoutMs: 10_000 });
      if (reply.status !== 200) {
        if (this.mounted) this.deps.snack(serverText(reply.body) ?? tr("product_delete_failed"), "error");
        return;
      }
    } catch {
      if (this.mounted) this.deps.snack(tr("product_delete_failed"), "error");
      return;
    }
    void this._fetchProducts();
    if (this.mounted) this.deps.snack(tr("product_deleted"), "success");
  }

  async _importMenu(): Promise<void> {
    const { tr, snack } = this.deps;
    if (this.importing) return;
    let file;
    try {
      file = await this.deps.filePicker().pickFile({ extensions: ["csv", "xlsx"] });
    } catch (e) {
      if (e instanceof PickRejected) snack(tr(e.key, { count: String(e.maxMb) }), "error");
      else snack(tr("import_failed"), "error");
      return;
    }
    if (!file) return;
    // An empty file is stopped before the upload, with a message in the standard colour.
    if (file.blob.size === 0) {
      if (this.mounted) snack(tr("import_failed"), "standard");
      return;
    }
    if (!this.mounted) return;
    this.importing = true;
    this._changed();
    let outcome: { text: string; kind: "error" | "brand" };
    try {
      // The file goes without a content type of its own: the back end reads it by its name's ending.
      const menu = { blob: file.blob, filename: file.name, type: "application/octet-stream" };
      const reply = await postFile(this._url("store/menu-import"), this.token, menu, 120_000, { Accept: "application/json" });
      if (!this.mounted) return;
      if (reply.status === 200) {
        const b: unknown = JSON.parse(reply.body);
        // Thrown only to reach the catch below, which gives the same message as a failed request.
        if (!isObject(b)) throw new Error("import reply is not an object");
        this.importing = false;
        this._changed();
        // Awaited, so the result message appears after the reload has ended. The busy flag is
        // already down by then.
        await this._fetchProducts();
        // A count missing from the reply shows as "0": with only created set to 3, the text gets 3
        // and 0.
        outcome = { text: tr("import_done", { created: b.created != null ? textForm(b.created) : "0", updated: b.updated != null ? textForm(b.updated) : "0" }), kind: "brand" };
      } else {
        outcome = { text: serverText(reply.body) ?? tr("import_failed"), kind: "error" };
      }
    } catch {
      outcome = { text: tr("import_failed"), kind: "error" };
    }
    this.importing = false;
    this._changed();
    if (this.mounted) snack(outcome.text, outcome.kind);
  }
}

/**
 * Turns bad JSON, a non-object or a missing url into "", which uploadImage treats as a failed
 * upload.
 */
function textOfUrl(body: string): string {
  try {
    const b: unknown = JSON.parse(body);
    return isObject(b) && b.url != null ? textForm(b.url) : "";
  } catch {
    return "";
  }
}
