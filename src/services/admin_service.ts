/*
 * Sends the administration requests to the back end and turns the replies into plain values.
 * Requests other than the sign-in and the upload pass through _send, which fetches the token from
 * secure storage when memory holds none and puts it on both the address and the headers. Above it,
 * _list, _map, _command and _create each interpret a reply in their own way, and most public
 * methods just pair a path with one of them. The calls share _token: signIn and adoptToken set it
 * in memory and storage, and _clearToken drops it from both.
 */
import { apiBase } from "../app/config";
import { SecureStorageService } from "./secure_storage_service";
import { httpRequest, httpUpload, type HttpReply } from "./http";

/**
 * Being unknown, a decoded value has to be narrowed, here through isMap, before its fields can be
 * read.
 */
export type Json = unknown;
export type JsonMap = Record<string, Json>;
/**
 * An ok result can still carry a null id, because _create accepts a success reply that names none.
 */
export type CreationResult = { ok: true; id: Json } | { ok: false; error: Json };

/**
 * Applies to everything sent through _send, so writes and deletions share this limit with the
 * lists.
 */
const LIST_TIMEOUT_MS = 10_000;
const LOGIN_TIMEOUT_MS = 15_000;
const UPLOAD_TIMEOUT_MS = 30_000;

/**
 * typeof also gives "object" for null and for arrays, so both are excluded by hand.
 */
function isMap(v: Json): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Throws on a body that is not JSON, so callers keep it inside a try. The cast checks nothing; the
 * shape is tested afterwards.
 */
function decode(body: string): Json {
  return JSON.parse(body) as Json;
}

/** An id put into a path: percent-encoded; an empty, "." or ".." id names nothing. */
function idPath(plural: string, id: string): string | null {
  // encodeURIComponent leaves dots as they are, and URL parsing resolves "." and ".." as path
  // steps, so encoding alone would let such an id change the route. An id like "a/b" stays one
  // segment: "products/a%2Fb".
  if (id === "" || id === "." || id === "..") return null;
  return `${plural}/${encodeURIComponent(id)}`;
}

/**
 * The administration side of the back end. One instance; its failures are values: empty lists, null
 * maps, false commands, creation results with an error, an error key from the sign-in.
 */
export class AdminService {
  private static _instance: AdminService | null = null;
  private _token: string | null = null;

  static get instance(): AdminService {
    AdminService._instance ??= new AdminService();
    return AdminService._instance;
  }

  /**
   * Drops the instance together with its in-memory token; a token in secure storage stays, and the
   * next instance can load it.
   */
  static resetForTests(): void {
    AdminService._instance = null;
  }

  get token(): string | null {
    return this._token;
  }

  private async _loadToken(): Promise<void> {
    // A held token is reused without touching storage. While none is held, each request reads
    // storage again, so a token stored later is still picked up.
    if (this._token !== null) return;
    try {
      this._token = await SecureStorageService.instance.readAdminToken();
    } catch {
      // A token that cannot be read counts as none.
      this._token = null;
    }
  }

  _authUrl(path: string): string {
    const url = `${apiBase()}/${path}`;
    // Joins with "&" when the path already has a query. With token "a+b", "stats" becomes
    // "stats?token=a%2Bb"; unencoded, the plus could be read as a space.
    return this._token ? `${url}${path.includes("?") ? "&" : "?"}token=${encodeURIComponent(this._token)}` : url;
  }

  _headers(): Record<string, string> {
    return this._token !== null ? { "Content-Type": "application/json", Authorization: `Bearer ${this._token}` } : { "Content-Type": "application/json" };
  }

  private async _send(method: string, path: string, body?: Json): Promise<HttpReply | null> {
    // Has to finish before the address and headers are built, since both read _token
    // synchronously.
    await this._loadToken();
    try {
      // A reply of whatever status is returned as it is; null stands for a request that threw.
      // Callers therefore check for null first and the status second.
      return await httpRequest(this._authUrl(path), { method, headers: this._headers(), body: body === undefined ? undefined : JSON.stringify(body), timeoutMs: LIST_TIMEOUT_MS });
    } catch {
      return null;
    }
  }

  /** null on success, else an error text or key ("admin_login_failed", "admin_connection_error"). */
  async login(username: string, password: string): Promise<string | null> {
    return (await this.signIn(username, password)).error;
  }

  /** The sign-in with its reply, which the panel's session is made from. */
  async signIn(username: string, password: string): Promise<{ error: string | null; reply: JsonMap | null }> {
    try {
      // Goes straight to httpRequest rather than _send, so a token left from an earlier session is
      // not attached.
      const reply = await httpRequest(`${apiBase()}/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ username, password }),
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      const body = decode(reply.body);
      if (reply.status === 200 && isMap(body) && body.success === true) {
        const data = isMap(body.data) ? body.data : null;
        // A token inside data wins over one at the top level. The fallback applies when data.token
        // is undefined; a null there is kept and fails the string check below.
        const token = data && data.token !== undefined ? data.token : body.token;
        if (typeof token !== "string" || token === "") {
          // An accepted sign-in without a usable token also ends the previous session, so later
          // requests do not continue under the old token.
          await this._clearToken();
          return { error: "admin_login_failed", reply: null };
        }
        this._token = token;
        await SecureStorageService.instance.writeAdminToken(token);
        return { error: null, reply: body };
      }
      const error = isMap(body) ? body.error : undefined;
      if (error === undefined || error === null) return { error: "admin_login_failed", reply: null };
      // Text from the server is passed on unchanged, while an error of another type, such as
      // {"code": 5}, becomes the connection key, so callers get a string either way.
      return { error: typeof error === "string" ? error : "admin_connection_error", reply: null };
    } catch {
      return { error: "admin_connection_error", reply: null };
    }
  }

  private async _clearToken(): Promise<void> {
    this._token = null;
    try {
      await SecureStorageService.instance.deleteAdminToken();
    } catch {
      // Nothing held to delete.
    }
  }

  private async _list(path: string, plural: string): Promise<JsonMap[] | null> {
    const reply = await this._send("GET", path);
    if (!reply || reply.status !== 200) return null;
    try {
      const body = decode(reply.body);
      if (!isMap(body)) return null;
      // Prefers data and falls back to the key named after the list: {"orders": [...]} works as
      // well as {"data": [...]}. With neither present the list is empty, not failed.
      const chosen = body.data !== undefined && body.data !== null ? body.data : body[plural];
      if (chosen === undefined || chosen === null) return [];
      // Entries that are not objects are dropped, so [{"id": 1}, null, 3] yields one entry. A
      // chosen value that is not an array counts as a failed read.
      return Array.isArray(chosen) ? (chosen.filter(isMap) as JsonMap[]) : null;
    } catch {
      return null;
    }
  }

  /** A list, or null when the read failed (so a screen can keep what it had). */
  readList(kind: "banners" | "categories" | "orders" | "stores" | "products"): Promise<JsonMap[] | null> {
    // The kind serves both as the path and as the fallback key in the reply.
    return this._list(kind, kind);
  }

  async getBanners(): Promise<JsonMap[]> {
    // Merges a failed read with an empty list; a caller that must tell them apart uses readList.
    return (await this.readList("banners")) ?? [];
  }
  async getCategories(): Promise<JsonMap[]> {
    return (await this.readList("categories")) ?? [];
  }
  async getOrders(): Promise<JsonMap[]> {
    return (await this.readList("orders")) ?? [];
  }
  async getStores(): Promise<JsonMap[]> {
    return (await this.readList("stores")) ?? [];
  }
  async getProducts(): Promise<JsonMap[]> {
    return (await this.readList("products")) ?? [];
  }

  private async _map(path: string): Promise<JsonMap | null> {
    const reply = await this._send("GET", path);
    if (!reply || reply.status !== 200) return null;
    try {
      const body = decode(reply.body);
      return isMap(body) && isMap(body.data) ? body.data : null;
    } catch {
      return null;
    }
  }

  getSettings(): Promise<JsonMap | null> {
    return this._map("settings");
  }
  getStats(): Promise<JsonMap | null> {
    return this._map("stats");
  }

  /** Any 2xx answer is a success. */
  private async _command(method: string, path: string | null, body?: Json): Promise<boolean> {
    // A null path comes from an id that idPath refused; it gives false before anything is sent.
    if (path === null) return false;
    const reply = await this._send(method, path, body);
    return reply !== null && reply.status >= 200 && reply.status < 300;
  }

  updateSettings(settings: JsonMap): Promise<boolean> {
    return this._command("PUT", "settings", settings);
  }

  private async _create(path: string, body: JsonMap, fallback: string): Promise<CreationResult> {
    const reply = await this._send("POST", path, body);
    if (!reply) return { ok: false, error: "Connection error" };
    let decoded: Json;
    try {
      // Decoded before the status is looked at, so a body that is not JSON gives "Connection
      // error" whatever the status.
      decoded = decode(reply.body);
    } catch {
      return { ok: false, error: "Connection error" };
    }
    const map = isMap(decoded) ? decoded : {};
    if (reply.status === 200 || reply.status === 201) {
      const data = isMap(map.data) ? map.data : null;
      // {"data": {"id": 7}} and {"id": 7} both give 7; a reply with neither gives null.
      return { ok: true, id: data && data.id !== undefined ? data.id : (map.id ?? null) };
    }
    return { ok: false, error: map.error !== undefined && map.error !== null ? map.error : fallback };
  }

  createProduct(body: JsonMap): Promise<CreationResult> {
    return this._create("products", body, "Failed to create product");
  }
  updateProduct(id: string, body: JsonMap): Promise<boolean> {
    return this._command("PUT", idPath("products", id), body);
  }
  deleteProduct(id: string): Promise<boolean> {
    return this._command("DELETE", idPath("products", id));
  }
  createStore(body: JsonMap): Promise<CreationResult> {
    return this._create("stores", body, "Failed to create store");
  }
  updateStore(id: string, body: JsonMap): Promise<boolean> {
    return this._command("PUT", idPath("stores", id), body);
  }
  deleteStore(id: string): Promise<boolean> {
    return this._command("DELETE", idPath("stores", id));
  }
  createCategory(body: JsonMap): Promise<CreationResult> {
    return this._create("categories", body, "Failed to create category");
  }
  updateCategory(id: string, body: JsonMap): Promise<boolean> {
    return this._command("PUT", idPath("categories", id), body);
  }
  deleteCategory(id: string): Promise<boolean> {
    return this._command("DELETE", idPath("categories", id));
  }
  createBanner(body: JsonMap): Promise<CreationResult> {
    return this._create("banners", body, "Failed to create banner");
  }
  updateBanner(id: string, body: JsonMap): Promise<boolean> {
    return this._command("PUT", idPath("banners", id), body);
  }
  deleteBanner(id: string): Promise<boolean> {
    return this._command("DELETE", idPath("banners", id));
  }
  updateOrderStatus(orderId: string, status: string): Promise<boolean> {
    const path = idPath("orders", orderId);
    // The null must be passed on as it is; placed in the template it would become the path
    // "null/status".
    return this._command("PUT", path === null ? null : `${path}/status`, { status });
  }

  /** The stored picture's address, or null. */
  async uploadImage(bytes: Blob, fileName: string): Promise<string | null> {
    await this._loadToken();
    const form = new FormData();
    form.append("file", bytes, fileName);
    try {
      // No Content-Type is set, because a multipart form needs a boundary known only to whatever
      // encodes it.
      const reply = await httpUpload(this._authUrl("upload"), { method: "POST", headers: this._token ? { Authorization: `Bearer ${this._token}` } : {}, form, timeoutMs: UPLOAD_TIMEOUT_MS });
      if (reply.status !== 200) return null;
      const body = decode(reply.body);
      const url = isMap(body) && body.url !== undefined && body.url !== null ? String(body.url) : "";
      return url === "" ? null : url;
    } catch {
      return null;
    }
  }

  /** Holds and stores a token obtained elsewhere (the sign-in's, written again after the session start). */
  async adoptToken(token: string): Promise<void> {
    // Memory is set before the write, so requests can use the token while storage is pending. A
    // failed write rejects to the caller.
    this._token = token;
    await SecureStorageService.instance.writeAdminToken(token);
  }

  logout(): Promise<void> {
    return this._clearToken();
  }
}

export const adminService = (): AdminService => AdminService.instance;
