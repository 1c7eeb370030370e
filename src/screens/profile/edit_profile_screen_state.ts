import { ChangeNotifier } from "../../providers/change_notifier";

export interface EditProfileAuth {
  readonly user: { readonly name: string; readonly phone: string; readonly email: string | null } | null;
  readonly errorMessage: string | null;
  updateProfile(args: { name: string; phone: string; email?: string | null }): Promise<boolean>;
}

export interface EditProfileDeps {
  auth: EditProfileAuth;
  /** The green "saved" snack bar, then back to where the page came from. */
  done(): void;
}

/** A text to show: a translation key, or the back end's own words. */
export type Shown = { key: string } | { text: string };

/** State of the profile editing page (`_EditProfileScreenState`): filled once from the signed-in user. */
export class EditProfileScreenState extends ChangeNotifier {
  name: string;
  phone: string;
  email: string;
  saving = false;
  error: Shown | null = null;
  mounted = true;

  constructor(private readonly _deps: EditProfileDeps) {
    super();
    const u = _deps.auth.user;
    this.name = u?.name ?? "";
    this.phone = u?.phone ?? "";
    this.email = u?.email ?? "";
  }

  setField(field: "name" | "phone" | "email", value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const name = this.name.trim();
    if (!name) {
      this.error = { key: "validation_name_required" };
      this.notifyListeners();
      return;
    }
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    const { auth } = this._deps;
    const email = this.email.trim();
    const ok = await auth.updateProfile({ name, phone: this.phone.trim(), email: email || null });
    if (!this.mounted) return;
    if (ok) {
      // Still saving while the page closes, so nothing is sent twice.
      this._deps.done();
      return;
    }
    const message = auth.errorMessage;
    this.saving = false;
    this.error = message && message.trim() ? { text: message } : { key: "profile_save_error" };
    this.notifyListeners();
  }
}
