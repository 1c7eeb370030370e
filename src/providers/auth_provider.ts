import { ChangeNotifier } from "./change_notifier";
import { apiBase } from "../app/config";
import { preferences } from "../platform/preferences";
import { debugLog, maskedJson } from "../platform/debug_log";
import { SecureStorageService } from "../services/secure_storage_service";
import { SessionToken } from "../services/auth_token";
import type { FcmService } from "../services/fcm_service";
import { waitAtMost } from "../utils/wait";
import { withTimeLimit } from "../utils/time_limit";
import { AppUser } from "../models/app_user";
import { isJsonObject, looseString, optString, RecordShapeError, type JsonMap } from "../models/parse";
import { jsonObjectOf, sendJson, type HttpReply } from "../services/http";

export type { AppUser };
import { AppConstants } from "../app/constants";

const GUEST_MODE = "guest_mode";

const MSG_BAD_CREDENTIALS_REPLY = "بيانات الدخول غير صحيحة";
const MSG_WRONG_PASSWORD = "اسم المستخدم أو كلمة المرور غير صحيحة";
const MSG_CONNECTION = "حدث خطأ في الاتصال بالخادم";
const MSG_SESSION_ENDED = "انتهت الجلسة. سجّل الدخول ثم أعد المحاولة.";
const MSG_DELETE_FAILED = "تعذر حذف الحساب. حاول مرة أخرى.";
const MSG_DELETE_OFFLINE = "تعذر الاتصال بالخادم. تحقق من الإنترنت وحاول مرة أخرى.";

/**
 * Push follows the sign-in without holding it up; its failures stay in the log. Loaded on demand so the
 * push code stays out of the first download.
 */
function startPush(call: (fcm: typeof FcmService) => Promise<unknown> | unknown): void {
  import("../services/fcm_service")
    .then((m) => call(m.FcmService))
    .catch((e) => debugLog(`FCM: ${String(e)}`));
}

/** A reply field that must be text when present; any other kind fails the sign-in. */
function optText(json: JsonMap, key: string): string | null {
  return optString(json, key) ?? null;
}

/** Text form of any present value (stored and server values of this kind are read loosely). */
function looseText(v: unknown): string | null {
  return looseString(v) ?? null;
}

function newId(): string {
  return crypto.randomUUID();
}

/** The stored copy: tolerant of anything, since an old build may have written it; a missing id gets a new one. */
export function appUserFromStored(json: Record<string, unknown>): AppUser {
  const created = looseText(json.createdAt);
  const date = created ? new Date(created) : null;
  return {
    id: looseText(json.id) ?? newId(),
    name: looseText(json.name) ?? "",
    phone: looseText(json.phone) ?? "",
    email: looseText(json.email),
    role: looseText(json.role) ?? "customer",
    storeName: looseText(json.storeName),
    createdAt: date && !Number.isNaN(date.getTime()) ? date : new Date(),
  };
}

function send(method: string, url: string, ms: number, headers: Record<string, string>, body?: unknown): Promise<HttpReply> {
  return sendJson(method, url, { headers, body, timeoutMs: ms });
}

const JSON_HEADERS = AppConstants.jsonHeaders(null);
const jsonHeaders = (token: string | null) => AppConstants.jsonHeaders(token);

/** The signed-in user, the guest flag and every operation that changes them. */
export class AuthProvider extends ChangeNotifier {
  user: AppUser | null = null;
  isLoading = false;
  isInitializing = true;
  errorMessage: string | null = null;
  token: string | null = null;
  isDeliveryMode = true;
  isGuest = false;
  private _sessionGeneration = 0;
  onUserChanged: ((userId: string | null) => void) | null = null;

  /** Settles when the restore started at creation is over (tests and the route guard wait on it). */
  readonly restored: Promise<void>;

  constructor() {
    super();
    this.restored = this._loadFromStorage().catch((e) => debugLog(`Error loading auth from storage: ${String(e)}`));
  }

  private get _storage(): SecureStorageService {
    return SecureStorageService.instance;
  }

  private _notify(): void {
    this.notifyListeners();
  }

  private _callUserChanged(id: string | null): void {
    try {
      this.onUserChanged?.(id);
    } catch (e) {
      debugLog(`AUTH: user-changed callback failed: ${String(e)}`);
    }
  }

  private async _loadFromStorage(): Promise<void> {
    const gen = this._sessionGeneration;
    const current = () => gen === this._sessionGeneration;

    let guest = false;
    try {
      guest = (await withTimeLimit(preferences().getBool(GUEST_MODE), 4000)) ?? false;
    } catch {
      guest = false;
    }
    if (!current()) return;
    this.isGuest = guest;

    try {
      const token = await withTimeLimit(this._storage.readAuthToken(), 4000);
      if (!current()) return;
      this.token = token;
      SessionToken.set(token);

      const stored = await withTimeLimit(this._storage.readCurrentUser(), 4000);
      if (!current()) return;
      if (stored != null) {
        const json: unknown = JSON.parse(stored);
        if (!isJsonObject(json)) throw new Error("stored user is not an object");
        this.user = appUserFromStored(json);
      }

      if (!this.token) {
        this.user = null;
        await withTimeLimit(this._storage.deleteCurrentUser(), 4000);
      } else if (this.isGuest) {
        // A stored sign-in wins over a stale guest flag.
        this.isGuest = false;
        await withTimeLimit(preferences().remove(GUEST_MODE), 4000);
      }
    } catch (e) {
      debugLog(`Error loading auth from storage: ${String(e)}`);
    }
    if (!current()) return;

    if (this.token) {
      if (this.user == null) await this.refreshUserFromServer();
      else void this.refreshUserFromServer();
    }
    if (!current()) return;

    this.isInitializing = false;
    this._notify();
    if (this.user) this._callUserChanged(this.user.id);
    else if (this.isGuest) this._callUserChanged(null);
  }

  async refreshUserFromServer(): Promise<void> {
    const token = this.token;
    if (!token) return;
    const gen = this._sessionGeneration;
    let reply: HttpReply;
    try {
      reply = await send("GET", `${apiBase()}/auth/me?token=${encodeURIComponent(token)}`, 8000, { Authorization: `Bearer ${token}` });
    } catch {
      return;
    }
    if (gen !== this._sessionGeneration) return;
    if (reply.status === 401 || reply.status === 403) {
      await this._clearSession();
      return;
    }
    if (reply.status !== 200) return;
    const json = jsonObjectOf(reply.text);
    if (!json || json.id == null) return;
    const held = this.user;
    const user: AppUser = {
      id: looseText(json.id)!,
      name: looseText(json.fullName) ?? held?.name ?? "",
      phone: looseText(json.phone) ?? held?.phone ?? "",
      email: looseText(json.email) ?? held?.email ?? null,
      role: looseText(json.role) ?? held?.role ?? "customer",
      storeName: looseText(json.storeName) ?? held?.storeName ?? null,
      createdAt: held?.createdAt ?? new Date(),
    };
    this.user = user;
    await waitAtMost(this._saveToStorage(), 4000);
    if (gen !== this._sessionGeneration) return;
    this._notify();
    this._callUserChanged(user.id);
  }

  /** Common start of sign-in and registration: a new session with nothing stored. */
  private async _beginSignIn(): Promise<void> {
    this._sessionGeneration++;
    this.isInitializing = false;
    // Raised before the storage clean-up, so a second tap or Enter meanwhile sends nothing.
    this.isLoading = true;
    this.errorMessage = null;
    this._notify();
    await this._clearSession({ notify: false });
    this._notify();
  }

  private _fail(message: string): false {
    this.errorMessage = message;
    this.isLoading = false;
    this._notify();
    return false;
  }

  async login(username: string, password: string): Promise<boolean> {
    await this._beginSignIn();
    try {
      const reply = await send("POST", `${apiBase()}/auth/app-login`, 12_000, { ...JSON_HEADERS }, { username, password });
      if (reply.status !== 200) {
        const body = jsonObjectOf(reply.text) ?? {};
        let message = looseText(body.error) ?? looseText(body.message) ?? "";
        if (!message) {
          message = reply.status === 401 || reply.status === 400 ? MSG_WRONG_PASSWORD : `تعذر تسجيل الدخول (${reply.status}). حاول مرة أخرى.`;
        }
        return this._fail(message);
      }
      const body: unknown = JSON.parse(reply.text);
      if (!isJsonObject(body)) throw new RecordShapeError("reply is not an object");
      const token = optText(body, "token");
      const u = body.user;
      if (token == null || !isJsonObject(u)) return this._fail(MSG_BAD_CREDENTIALS_REPLY);

      // A numeric id is common on some back ends; its text form is the id.
      const id = typeof u.id === "number" ? String(u.id) : optText(u, "id");
      const user: AppUser = {
        id: id ?? newId(),
        name: optText(u, "name") ?? username,
        phone: optText(u, "phone") ?? "",
        email: optText(u, "email"),
        role: optText(u, "role") ?? "customer",
        storeName: optText(u, "storeName"),
        createdAt: new Date(),
      };
      this.user = user;
      this.token = token;
      this.isDeliveryMode = user.role === "delivery_agent";
      await waitAtMost(this._saveToStorage(), 4000);

      try {
        if (user.role === "delivery_agent" && token) {
          await withTimeLimit(this._storage.writeDeliveryToken(token), 3000);
          const agent = { id: user.id, fullName: user.name, phone: user.phone, username };
          await withTimeLimit(this._storage.writeDeliveryAgent(JSON.stringify(agent)), 3000);
        } else {
          await withTimeLimit(this._storage.deleteDeliveryToken(), 2000);
          await withTimeLimit(this._storage.deleteDeliveryAgent(), 2000);
        }
      } catch {
        // The in-memory session is what counts; the dashboard can sign in by itself.
      }

      this.isLoading = false;
      this._notify();
      this._callUserChanged(user.id);
      startPush((fcm) => fcm.onAuthChanged());
      return true;
    } catch {
      // The reply may echo what was typed, so nothing of it goes to the log or the message.
      return this._fail(MSG_CONNECTION);
    }
  }

  /**
   * The staff sign-ins (store owner, administrator) post to their own endpoints and then hand the accepted
   * session here, so the route guard, a reload and the listeners see one signed-in user like any other.
   * `user` is the reply's user object (any shape; missing fields fall back); `role` wins over its role.
   * "auth_token" and "current_user" are written and the delivery keys removed; "admin_token" is left to
   * the administration sign-in, which may write it before or after. When the token cannot be stored the
   * session is cleared again and the call rejects, so the caller can report a failed sign-in.
   */
  async establishSession(args: { token: string; role: string; user?: unknown }): Promise<void> {
    const { token, role } = args;
    if (typeof token !== "string" || token.trim() === "" || token === "null") throw new Error("no token");
    this._sessionGeneration++;
    const gen = this._sessionGeneration;
    const u: Record<string, unknown> = isJsonObject(args.user) ? args.user : {};
    const user: AppUser = { ...appUserFromStored({ ...u, createdAt: null }), role, createdAt: new Date() };
    this.user = user;
    this.token = token;
    this.isGuest = false;
    this.isDeliveryMode = role === "delivery_agent";
    this.isInitializing = false;
    this.isLoading = false;
    this.errorMessage = null;
    try {
      await withTimeLimit(this._saveToStorage(), 4000);
    } catch (e) {
      if (gen === this._sessionGeneration) await this._clearSession({ notify: true });
      throw e;
    }
    try {
      await withTimeLimit(this._storage.deleteDeliveryToken(), 2000);
      await withTimeLimit(this._storage.deleteDeliveryAgent(), 2000);
    } catch {
      // A stale agent sign-in only matters to the delivery dashboard, which checks its own token.
    }
    if (gen !== this._sessionGeneration) return;
    this._notify();
    this._callUserChanged(user.id);
    startPush((fcm) => fcm.onAuthChanged());
  }

  async register(args: { username: string; password: string; phone: string; email: string; gender?: string | null }): Promise<boolean> {
    const { username, password, phone, email, gender } = args;
    await this._beginSignIn();
    try {
      const body: Record<string, unknown> = { name: username, username, password, phone, email };
      if (gender === "male" || gender === "female") body.gender = gender;
      const reply = await send("POST", `${apiBase()}/auth/customer-register`, 15_000, { ...JSON_HEADERS }, body);
      const decoded: unknown = JSON.parse(reply.text);
      if (reply.status !== 200) {
        const obj = isJsonObject(decoded) ? decoded : {};
        const message = looseText(obj.error) ?? looseText(obj.message) ?? `خطأ غير معروف (${reply.status})`;
        debugLog(`REGISTER HTTP ${reply.status}: ${maskedJson(decoded)}`);
        return this._fail(message);
      }
      if (!isJsonObject(decoded)) throw new RecordShapeError("reply is not an object");
      const token = looseText(decoded.token);
      const u = decoded.user;
      if (token == null || !isJsonObject(u)) return this._fail(MSG_BAD_CREDENTIALS_REPLY);
      const user: AppUser = {
        id: looseText(u.id) ?? newId(),
        name: looseText(u.name) ?? username,
        phone: looseText(u.phone) ?? phone,
        email: looseText(u.email) ?? email,
        role: looseText(u.role) ?? "customer",
        storeName: null,
        createdAt: new Date(),
      };
      this.user = user;
      this.token = token;
      await waitAtMost(this._saveToStorage(), 4000);
      this.isLoading = false;
      this._notify();
      this._callUserChanged(user.id);
      startPush((fcm) => fcm.onAuthChanged());
      return true;
    } catch (e) {
      // A parse error quotes the reply, which may hold a token: only its kind is kept.
      const err = e instanceof SyntaxError ? new SyntaxError("the reply is not JSON") : e instanceof Error ? e : new Error(String(e));
      debugLog(`REGISTER ERROR: ${String(err)}`);
      debugLog(`STACK: ${err.stack ?? ""}`);
      return this._fail(`${MSG_CONNECTION}: ${String(err)}`);
    }
  }

  async continueAsGuest(): Promise<void> {
    this._sessionGeneration++;
    this.user = null;
    this.token = null;
    this.isDeliveryMode = true;
    this.isGuest = true;
    this.isInitializing = false;
    this.isLoading = false;
    this.errorMessage = null;
    // At once, so no request made as a guest carries the previous user's token.
    SessionToken.set(null);
    this._notify();
    this._callUserChanged(null);
    void (async () => {
      await withTimeLimit(this._storage.clearAllAuth(), 4000);
      SessionToken.set(null);
      startPush((fcm) => fcm.clearWebPushRole());
      await withTimeLimit(preferences().setBool(GUEST_MODE, true), 2000);
    })().catch(() => undefined);
  }

  async signOut(): Promise<void> {
    this._sessionGeneration++;
    await this._clearSession();
  }

  switchToCustomerMode(): void {
    if (this.user?.role === "delivery_agent" && this.isDeliveryMode) {
      this.isDeliveryMode = false;
      this._notify();
    }
  }

  async updateProfile(args: { name: string; phone: string; email?: string | null }): Promise<boolean> {
    const held = this.user;
    if (!held) return false;
    const { name, phone } = args;
    const email = args.email ?? held.email ?? null;
    const gen = this._sessionGeneration;
    this.isLoading = true;
    this.errorMessage = null;
    this._notify();
    try {
      const token = this.token;
      const query = token ? `?token=${encodeURIComponent(token)}` : "";
      const reply = await send("PUT", `${apiBase()}/auth/customer-update-profile${query}`, 10_000, jsonHeaders(token), { name, phone, email });
      // A reply for a session that has ended since (sign-out, another sign-in) belongs to nobody now.
      if (gen !== this._sessionGeneration) return false;
      const body: unknown = JSON.parse(reply.text);
      const obj = isJsonObject(body) ? body : {};
      if (reply.status !== 200) return this._fail(looseText(obj.error) ?? "");
      const u = obj.user;
      if (!isJsonObject(u)) return this._fail(MSG_CONNECTION);
      // The role and store name stay as held unless the reply names them.
      const user: AppUser = {
        id: held.id,
        name: looseText(u.name) ?? name,
        phone: looseText(u.phone) ?? phone,
        email: looseText(u.email) ?? email,
        role: looseText(u.role) ?? held.role,
        storeName: looseText(u.storeName) ?? held.storeName ?? null,
        createdAt: held.createdAt,
      };
      this.user = user;
      await waitAtMost(this._saveToStorage(), 4000);
      if (gen !== this._sessionGeneration) return false;
      this.isLoading = false;
      this._notify();
      return true;
    } catch {
      return gen === this._sessionGeneration ? this._fail(MSG_CONNECTION) : false;
    }
  }

  async deleteAccount(): Promise<boolean> {
    const token = this.token;
    if (!token) {
      this.errorMessage = MSG_SESSION_ENDED;
      this._notify();
      return false;
    }
    const gen = this._sessionGeneration;
    this.isLoading = true;
    this.errorMessage = null;
    this._notify();
    let reply: HttpReply;
    try {
      reply = await send("DELETE", `${apiBase()}/account`, 25_000, jsonHeaders(token), { confirm: "DELETE" });
    } catch {
      return gen === this._sessionGeneration ? this._fail(MSG_DELETE_OFFLINE) : false;
    }
    // The session the deletion was asked in has ended: a later one is not cleared nor told of it.
    if (gen !== this._sessionGeneration) return false;
    const body = jsonObjectOf(reply.text) ?? {};
    if (reply.status === 200 && body.success === true) {
      await this._clearSession();
      this.isLoading = false;
      this._notify();
      return true;
    }
    return this._fail(looseText(body.error) ?? MSG_DELETE_FAILED);
  }

  private async _clearSession({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    this.user = null;
    this.token = null;
    this.isDeliveryMode = true;
    this.isGuest = false;
    // An error of the session that ended is not the next sign-in page's.
    this.errorMessage = null;
    // A clear during the restore ends it too, so the route guard does not stay open.
    this.isInitializing = false;
    SessionToken.set(null);
    await waitAtMost(preferences().remove(GUEST_MODE), 2000);
    await waitAtMost(this._storage.clearAllAuth(), 4000);
    SessionToken.set(null);
    startPush((fcm) => fcm.clearWebPushRole());
    if (notify) {
      this._notify();
      this._callUserChanged(null);
    }
  }

  private async _saveToStorage(): Promise<void> {
    this.isGuest = false;
    // The client token first: the session in memory is what counts even when storage hangs.
    SessionToken.set(this.token);
    try {
      await preferences().remove(GUEST_MODE);
    } catch {
      // A stale flag is dropped at the next restore, since a stored sign-in wins.
    }
    if (this.token != null) await this._storage.writeAuthToken(this.token);
    else await this._storage.deleteAuthToken();
    if (this.user) await this._storage.writeCurrentUser(JSON.stringify(AppUser.toJson(this.user)));
    else await this._storage.deleteCurrentUser();
  }

  async _persistGuestFlag(on: boolean): Promise<void> {
    try {
      if (on) await preferences().setBool(GUEST_MODE, true);
      else await preferences().remove(GUEST_MODE);
    } catch {
      // Only a preference; the session in memory is unchanged.
    }
  }
}
