import { ChangeNotifier } from "../../providers/change_notifier";
import { roleHome } from "../../app/redirect";

/** What the sign-in page reads and calls of the authentication holder. */
export interface LoginAuth {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly user: { readonly role?: string | null } | null;
  login(username: string, password: string): Promise<boolean>;
  continueAsGuest(): Promise<void>;
}

export interface LoginDeps {
  auth: LoginAuth;
  go(location: string): void;
  /** The red 5 s message of a refused sign-in; the one showing is hidden first. */
  showError(text: string): void;
  closeKeyboard(): void;
}

export const LOGIN_FALLBACK_ERROR = "تعذر تسجيل الدخول. تحقق من البيانات وحاول مرة أخرى.";

/** Where a freshly signed-in user lands. */
export { roleHome };

/** Translation keys of the two fields' messages, or null when the field passes. */
export function validateLogin(username: string, password: string): { username: string | null; password: string | null } {
  return {
    // Blanks count as nothing typed, so they get the message instead of an empty request.
    username: username.trim() === "" ? "validation_username_required" : null,
    password: password === "" ? "validation_password_required" : null,
  };
}

/** State of the sign-in page (`_LoginScreenState`). */
export class LoginScreenState extends ChangeNotifier {
  username = "";
  password = "";
  obscurePassword = true;
  /** Field messages as translation keys; shown only after a submit. */
  usernameError: string | null = null;
  passwordError: string | null = null;
  mounted = true;

  constructor(private readonly _deps: LoginDeps) {
    super();
  }

  setUsername(v: string): void {
    this.username = v;
    this.notifyListeners();
  }

  setPassword(v: string): void {
    this.password = v;
    this.notifyListeners();
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  private _validate(): boolean {
    const errors = validateLogin(this.username, this.password);
    this.usernameError = errors.username;
    this.passwordError = errors.password;
    this.notifyListeners();
    return !errors.username && !errors.password;
  }

  async login(): Promise<void> {
    const { auth } = this._deps;
    if (auth.isLoading) return;
    if (!this._validate()) return;
    this._deps.closeKeyboard();
    const ok = await auth.login(this.username.trim(), this.password);
    if (!this.mounted) return;
    if (!ok) {
      const text = auth.errorMessage;
      this._deps.showError(text && text.trim() ? text : LOGIN_FALLBACK_ERROR);
      return;
    }
    this._deps.go(roleHome(auth.user?.role));
  }

  async continueAsGuest(): Promise<void> {
    const { auth } = this._deps;
    if (auth.isLoading) return;
    await auth.continueAsGuest();
    if (this.mounted) this._deps.go("/home");
  }
}
