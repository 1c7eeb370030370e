import { ChangeNotifier } from "../../providers/change_notifier";
import { SUPPORT_EMAIL } from "../../app/app_info";

export const NOTIFICATIONS_KEY = "notifications_enabled";
export const SHARE_TITLE_FALLBACK = "شارك التطبيق";
export const SHARE_HINT_FALLBACK = "انشر التطبيق لأصدقائك";
export const SHARE_SUBJECT = "تطبيق Brenvo";

/** The invitation text: a line and the operator's public address. */
export function shareText(site: string): string {
  return `حمّل تطبيق Brenvo للتوصيل في Tavesh\n${site}`;
}

/** A translation, or the Arabic fall-back when the table gives back the key itself. */
export function trOr(tr: (key: string) => string, key: string, fallback: string): string {
  const t = tr(key);
  return t === key ? fallback : t;
}

/** The privacy text: title and introduction, then six titled sections, blocks one empty line apart. */
export function privacyText(tr: (key: string, params?: Record<string, string>) => string, appName: string, supportEmail: string): string {
  const blocks = [tr("privacy_title", { app: appName }), tr("privacy_intro", { app: appName })];
  for (let i = 1; i <= 6; i++) {
    const body = i === 5 ? tr("privacy_section5", { email: supportEmail || SUPPORT_EMAIL }) : tr(`privacy_section${i}`);
    blocks.push(`${tr(`privacy_section${i}_title`)}\n${body}`);
  }
  return blocks.join("\n\n");
}

export interface SettingsAuth {
  readonly errorMessage: string | null;
  deleteAccount(): Promise<boolean>;
  signOut(): Promise<void>;
}

export interface SettingsDeps {
  auth: SettingsAuth;
  readPreference(): Promise<boolean | null>;
  writePreference(on: boolean): Promise<void>;
  /** The push service, loaded on demand. */
  push(): Promise<{ enableNotifications(): Promise<boolean>; disableNotifications(): Promise<void> }>;
  share(): Promise<unknown>;
  /** A snack bar: a translation key or a text, on a colour. */
  snack(text: { key: string } | { text: string }, background: string): void;
  go(location: string): void;
}

export type DeleteStage = "confirm" | "progress" | "done" | null;

/** State of the settings page (`_SettingsScreenState`). */
export class SettingsScreenState extends ChangeNotifier {
  notificationsEnabled = true;
  notificationsBusy = false;
  deleteStage: DeleteStage = null;
  mounted = true;
  private _answer: ((yes: boolean) => void) | null = null;
  private _doneClosed: (() => void) | null = null;

  constructor(private readonly _deps: SettingsDeps) {
    super();
  }

  async loadNotificationSetting(): Promise<void> {
    let value = true;
    try {
      value = (await this._deps.readPreference()) ?? true;
    } catch {
      value = true;
    }
    if (!this.mounted) return;
    this.notificationsEnabled = value;
    this.notifyListeners();
  }

  async setNotifications(wanted: boolean): Promise<void> {
    if (this.notificationsBusy) return;
    this.notificationsBusy = true;
    this.notifyListeners();
    let outcome = false;
    try {
      const push = await this._deps.push();
      if (wanted) outcome = await push.enableNotifications();
      else await push.disableNotifications();
    } catch {
      outcome = false;
    }
    try {
      await this._deps.writePreference(outcome);
    } catch {
      // The switch shows the outcome; the stored value stays as it was.
    }
    if (!this.mounted) return;
    this.notificationsEnabled = outcome;
    this.notificationsBusy = false;
    const key = wanted && !outcome ? "settings_notifications_blocked" : outcome ? "settings_notifications_enabled" : "settings_notifications_disabled";
    this._deps.snack({ key }, "#1B6B3A");
    this.notifyListeners();
  }

  async shareApp(): Promise<void> {
    try {
      await this._deps.share();
    } catch {
      // A refused or missing share sheet changes nothing here.
    }
  }

  /** The confirmation dialog's answer; dismissing it answers no. */
  answerDelete(yes: boolean): void {
    const answer = this._answer;
    this._answer = null;
    answer?.(yes);
  }

  /** The result dialog was closed, by its button or otherwise. */
  closeDeleted(): void {
    const closed = this._doneClosed;
    this._doneClosed = null;
    closed?.();
  }

  private _stage(stage: DeleteStage): void {
    this.deleteStage = stage;
    this.notifyListeners();
  }

  async confirmDeleteAccount(): Promise<void> {
    if (this.deleteStage) return;
    this._stage("confirm");
    const yes = await new Promise<boolean>((r) => (this._answer = r));
    this._stage(null);
    if (!yes || !this.mounted) return;
    this._stage("progress");
    let deleted = false;
    try {
      deleted = await this._deps.auth.deleteAccount();
    } catch {
      deleted = false;
    } finally {
      // The progress dialog closes whatever the outcome, and only itself.
      if (this.deleteStage === "progress") this._stage(null);
    }
    if (!this.mounted) return;
    if (!deleted) {
      const message = this._deps.auth.errorMessage;
      this._deps.snack(message && message.trim() ? { text: message } : { key: "settings_delete_account_failed" }, "#C62828");
      return;
    }
    this._stage("done");
    await new Promise<void>((r) => (this._doneClosed = r));
    this._stage(null);
    if (this.mounted) this._deps.go("/login");
  }

  async signOut(): Promise<void> {
    await this._deps.auth.signOut();
    if (this.mounted) this._deps.go("/login");
  }
}
