/*
 * Holds the logic of a two-step password reset, apart from any rendering. Both steps follow the
 * same path: leave if a request is running, check the fields, mark the start with _begin, send
 * through _post, drop the reply if the page is gone, then store the outcome and notify. _post
 * turns failures into null, so the steps handle replies without catching exceptions. Clipboard,
 * navigation, snack bar and, optionally, the HTTP call come in through ForgotPasswordDeps.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { httpRequest, type HttpOptions, type HttpReply } from "../../services/http";

/** A text to show: a translation key, or the back end's own words. */
export type Shown = { key: string } | { text: string };

export interface ForgotPasswordDeps {
  base(): string;
  /**
   * When left out, _post uses httpRequest; passing one replaces the network call.
   */
  request?: (url: string, opts: HttpOptions) => Promise<HttpReply>;
  readClipboard(): Promise<string | null>;
  /** The plain snack bar of a changed password (a translation key). */
  showMessage(key: string): void;
  go(location: string): void;
}

const TIMEOUT_MS = 10_000;
/**
 * Shared by setField and digitsOfPaste, so typed and pasted codes have the same upper limit.
 */
const CODE_LENGTH = 6;

/** The digits of a pasted text, cut to the code's length; null when it has none. */
export function digitsOfPaste(text: string | null): string | null {
  // Drops everything but 0-9 before cutting, so separators don't use up places: "12 34-567"
  // becomes "1234567" and then "123456".
  const digits = (text ?? "").replace(/[^0-9]/g, "");
  return digits ? digits.slice(0, CODE_LENGTH) : null;
}

/** The step-1 test: something holding "@". */
export function emailRefusal(email: string): string | null {
  const t = email.trim();
  return t === "" || !t.includes("@") ? "validation_email_required" : null;
}

/** The step-2 tests, in their order: the first that fails names its message. */
export function resetRefusal(code: string, password: string, confirm: string): string | null {
  // The order decides which message appears: an empty code together with a short password reports
  // only the code.
  if (code.trim() === "") return "error_token_required";
  if (password.length < 6) return "password_min_6";
  if (password !== confirm) return "passwords_not_match";
  return null;
}

type Answer = { status: number; body: Record<string, unknown> } | null;

/** State of the two-step password reset (`_ForgotPasswordScreenState`). */
export class ForgotPasswordScreenState extends ChangeNotifier {
  email = "";
  code = "";
  newPassword = "";
  confirm = "";
  emailStep = true;
  loading = false;
  error: Shown | null = null;
  message: Shown | null = null;
  /**
   * Kept up to date by the page; methods read it after an await.
   */
  mounted = true;

  constructor(private readonly _deps: ForgotPasswordDeps) {
    super();
  }

  setField(name: "email" | "code" | "newPassword" | "confirm", value: string): void {
    // Only the code is cut; the other fields are stored as typed, blanks included.
    this[name] = name === "code" ? value.slice(0, CODE_LENGTH) : value;
    this.notifyListeners();
  }

  async pasteCode(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this._deps.readClipboard();
    } catch {
      text = null;
    }
    const digits = digitsOfPaste(text);
    // A failed read or a text without digits leaves the code already typed untouched.
    if (digits == null || !this.mounted) return;
    this.code = digits;
    this.notifyListeners();
  }

  /** POSTs the body; null when nothing usable came back (no answer, time-out, not a JSON object). */
  private async _post(path: string, body: Record<string, string>): Promise<Answer> {
    const send = this._deps.request ?? httpRequest;
    try {
      const res = await send(`${this._deps.base()}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
        timeoutMs: TIMEOUT_MS,
      });
      // A body that isn't JSON, such as an HTML error page, throws here and ends as null whatever
      // its status.
      const decoded: unknown = JSON.parse(res.body);
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
      return { status: res.status, body: decoded as Record<string, unknown> };
    } catch {
      return null;
    }
  }

  /**
   * Clears the result of the previous attempt, so an old error doesn't stay beside the spinner.
   */
  private _begin(): void {
    this.loading = true;
    this.error = null;
    this.message = null;
    this.notifyListeners();
  }

  private _fail(error: Shown): void {
    this.error = error;
    this.loading = false;
    this.notifyListeners();
  }

  async requestReset(): Promise<void> {
    if (this.loading) return;
    const refusal = emailRefusal(this.email);
    if (refusal) {
      this.error = { key: refusal };
      this.notifyListeners();
      return;
    }
    this._begin();
    const answer = await this._post("/auth/forgot-password", { email: this.email.trim() });
    if (!this.mounted) return;
    // A 200 reply is read for "message", any other status for "error".
    const text = answer ? answer.body[answer.status === 200 ? "message" : "error"] : undefined;
    // A missing text is accepted, but one of another type, such as a number, counts as an unusable
    // reply.
    if (!answer || (text != null && typeof text !== "string")) return this._fail({ key: "error_connection" });
    if (answer.status === 200) {
      this.message = typeof text === "string" && text.trim() ? { text } : { key: "reset_code_sent" };
      this.emailStep = false;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    // A 400 with {"error":"Unknown"} shows "Unknown"; with a blank or absent error it shows the
    // generic server message.
    this._fail(typeof text === "string" && text.trim() ? { text } : { key: "error_server_connection" });
  }

  async resetPassword(): Promise<void> {
    if (this.loading) return;
    const refusal = resetRefusal(this.code, this.newPassword, this.confirm);
    if (refusal) {
      this.error = { key: refusal };
      this.notifyListeners();
      return;
    }
    this._begin();
    const answer = await this._post("/auth/reset-password", { resetToken: this.code.trim(), newPassword: this.newPassword });
    if (!this.mounted) return;
    const text = answer?.body.error;
    // The error field's type matters only when the status isn't 200; a 200 succeeds whatever that
    // field holds.
    if (!answer || (answer.status !== 200 && text != null && typeof text !== "string")) return this._fail({ key: "error_connection" });
    if (answer.status === 200) {
      this._deps.showMessage("password_changed_success");
      this._deps.go("/login");
      return;
    }
    this._fail(typeof text === "string" && text.trim() ? { text } : { key: "error_server_connection" });
  }
}
