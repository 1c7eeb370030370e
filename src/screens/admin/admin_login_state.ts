import { ChangeNotifier } from "../../providers/change_notifier";
import type { AdminService, JsonMap } from "../../services/admin_service";

export interface AdminLoginDeps {
  service: AdminService;
  /** The common session, so "/admin/panel" opens and survives a reload. */
  establishSession(args: { token: string; role: string; user?: unknown }): Promise<void>;
  goToPanel(): void;
  tr: (key: string) => string;
}

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** The reply's role: "role", else "data"."role", else the user's; none counts as admin (the restore corrects it). */
export function roleOfReply(reply: JsonMap): string {
  const data = isMap(reply.data) ? reply.data : {};
  const user = isMap(reply.user) ? reply.user : isMap(data.user) ? data.user : {};
  for (const v of [reply.role, data.role, user.role]) if (typeof v === "string" && v !== "") return v;
  return "admin";
}

/** The administrator's sign-in form. */
export class AdminLoginScreenState extends ChangeNotifier {
  username = "";
  password = "";
  loading = false;
  error: string | null = null;
  obscure = true;
  mounted = true;

  constructor(private readonly deps: AdminLoginDeps) {
    super();
  }

  set(field: "username" | "password", value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notifyListeners();
  }

  async login(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    // Sent as typed: the back end judges blanks and empty fields.
    const { error, reply } = await this.deps.service.signIn(this.username, this.password);
    if (!this.mounted) return;
    if (error === null && reply) {
      const role = roleOfReply(reply);
      if (role !== "admin") {
        await this.deps.service.logout();
        return this._fail(this.deps.tr("error_unauthorized"));
      }
      try {
        const data = isMap(reply.data) ? reply.data : {};
        // Starting a session clears every stored sign-in, so the administrator token is written again after it.
        const token = this.deps.service.token ?? "";
        await this.deps.establishSession({ token, role, user: reply.user ?? data.user });
        await this.deps.service.adoptToken(token);
      } catch {
        return this._fail(this.deps.tr("admin_connection_error"));
      }
      if (this.mounted) this.deps.goToPanel();
      return;
    }
    this._fail(this.deps.tr(error ?? "admin_login_failed"));
  }

  private _fail(text: string): void {
    this.error = text;
    this.loading = false;
    if (this.mounted) this.notifyListeners();
  }
}
