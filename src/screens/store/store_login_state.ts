/*
 * Runs the store sign-in: it holds the form's values, sends them and decides what the reply means.
 * _login() checks the fields, posts them, and accepts only a 200 reply with a store role and a
 * non-blank token. It then waits for the session to be set before opening the dashboard. Failures
 * end in one showError() call, made only while the screen is mounted.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { httpRequest, type HttpReply } from "../../services/http";
import { storeUrl, isObject } from "./store_request";
import type { Tr } from "./store_dashboard_state";

export interface StoreLoginDeps {
  /** Sets the common session (token and user saved, client token set, listeners told). */
  establishSession(args: { token: string; role: string; user?: unknown }): Promise<void>;
  goToDashboard(): void;
  showError(text: string): void;
  tr: Tr;
}

/**
 * Any other role is refused as unauthorized, even when the reply carries a valid token.
 */
const STORE_ROLES = ["store", "store_owner"];
/** No answer within this time ends the attempt on the connection-error path. */
export const LOGIN_TIMEOUT_MS = 30_000;

/** The store owner's sign-in form: accepts only store accounts. */
export class StoreLoginScreenState extends ChangeNotifier {
  username = "";
  password = "";
  loading = false;
  obscurePassword = true;
  mounted = true;

  constructor(private readonly deps: StoreLoginDeps) {
    super();
  }

  private _changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  setUsername(v: string): void {
    this.username = v;
    this._changed();
  }
  setPassword(v: string): void {
    this.password = v;
    this._changed();
  }
  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
    this._changed();
  }

  async _login(): Promise<void> {
    const { tr, showError } = this.deps;
    // Ignores a second submit while the first is still running.
    if (this.loading) return;
    // Compares the raw text, so a name of spaces passes here and is sent as "" after trimming. The
    // password is never trimmed.
    if (this.username === "" || this.password === "") {
      showError(tr("error_fill_fields"));
      return;
    }
    this.loading = true;
    this._changed();
    try {
      let reply: HttpReply;
      try {
        reply = await httpRequest(storeUrl("auth/login", null), {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ username: this.username.trim(), password: this.password }),
          timeoutMs: LOGIN_TIMEOUT_MS,
        });
      } catch {
        if (this.mounted) showError(tr("error_server_connection"));
        return;
      }
      if (!this.mounted) return;
      if (reply.status !== 200) {
        let message: string | null = null;
        try {
          const b: unknown = JSON.parse(reply.body);
          if (isObject(b) && typeof b.message === "string" && b.message.trim() !== "") message = b.message;
        } catch {
          // A page of markup: the usual text.
        }
        // Prefers the server's own message when it is non-blank text; otherwise the usual text is
        // shown.
        showError(message ?? tr("error_invalid_credentials"));
        return;
      }
      try {
        const b: unknown = JSON.parse(reply.body);
        if (!isObject(b)) throw new Error("reply is not an object");
        const { token, role } = b;
        // A missing or null token passes on to the unauthorized answer below. One of another type,
        // such as 5, means a malformed reply and takes the connection-error path.
        if (token !== undefined && token !== null && typeof token !== "string") throw new Error("token is not a text");
        if (typeof role !== "string" || !STORE_ROLES.includes(role) || token == null || token.trim() === "") {
          showError(tr("error_unauthorized"));
          return;
        }
        // Awaited inside the try, so a session that cannot be set shows an error and the dashboard
        // stays closed.
        await this.deps.establishSession({ token, role, user: b.user });
      } catch {
        if (this.mounted) showError(tr("error_server_connection"));
        return;
      }
      if (this.mounted) this.deps.goToDashboard();
    } finally {
      // Covers each early return above, so the form can be submitted again.
      this.loading = false;
      this._changed();
    }
  }
}
