import { ChangeNotifier } from "../../providers/change_notifier";

export type Gender = "male" | "female";

export interface RegisterFields {
  username: string;
  password: string;
  confirm: string;
  phone: string;
  email: string;
}

export type RegisterErrors = Record<keyof RegisterFields, string | null>;

export interface RegisterAuth {
  readonly isLoading: boolean;
  register(args: { username: string; password: string; phone: string; email: string; gender?: string | null }): Promise<boolean>;
}

export interface RegisterDeps {
  auth: RegisterAuth;
  go(location: string): void;
}

/** The digits 0 to 9 of a phone as typed; spaces, signs and other scripts' digits do not count. */
export function phoneDigitCount(phone: string): number {
  return (phone.match(/[0-9]/g) ?? []).length;
}

/** Every field's message as a translation key, or null when it passes. */
export function validateRegistration(f: RegisterFields): RegisterErrors {
  // The user name is judged as it will be sent: trimmed.
  const name = f.username.trim();
  const digits = phoneDigitCount(f.phone);
  const email = f.email.trim();
  return {
    username: name === "" ? "validation_username_required" : name.length < 3 ? "password_min_3" : null,
    password: f.password === "" ? "validation_password_required" : f.password.length < 6 ? "password_min_6" : null,
    confirm: f.confirm === "" ? "validation_password_required" : f.confirm !== f.password ? "passwords_not_match" : null,
    phone: digits === 0 ? "validation_phone_required" : digits < 9 ? "validation_phone_invalid" : null,
    email: email === "" ? "validation_email_required" : !(email.includes("@") && email.includes(".")) ? "validation_email_invalid" : null,
  };
}

/** A gender choice's label without a leading run of signs (an emoji, a dash); unchanged when nothing else is left. */
export function genderLabel(label: string): string {
  const rest = label.replace(/^[^\p{L}\p{N}]+/u, "").trim();
  return rest === "" ? label : rest;
}

const NO_ERRORS: RegisterErrors = { username: null, password: null, confirm: null, phone: null, email: null };

/** State of the registration page (`_RegisterScreenState`). */
export class RegisterScreenState extends ChangeNotifier {
  fields: RegisterFields = { username: "", password: "", confirm: "", phone: "", email: "" };
  gender: Gender | null = null;
  obscurePassword = true;
  obscureConfirm = true;
  errors: RegisterErrors = NO_ERRORS;
  mounted = true;

  constructor(private readonly _deps: RegisterDeps) {
    super();
  }

  set(field: keyof RegisterFields, value: string): void {
    this.fields = { ...this.fields, [field]: value };
    this.notifyListeners();
  }

  setGender(g: Gender): void {
    this.gender = g;
    this.notifyListeners();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  toggleObscureConfirm(): void {
    this.obscureConfirm = !this.obscureConfirm;
    this.notifyListeners();
  }

  async register(): Promise<void> {
    const { auth } = this._deps;
    if (auth.isLoading) return;
    this.errors = validateRegistration(this.fields);
    this.notifyListeners();
    if (Object.values(this.errors).some((e) => e != null)) return;
    const f = this.fields;
    const ok = await auth.register({
      username: f.username.trim(),
      password: f.password,
      phone: f.phone.trim(),
      email: f.email.trim(),
      gender: this.gender,
    });
    if (ok && this.mounted) this._deps.go("/welcome");
  }
}
