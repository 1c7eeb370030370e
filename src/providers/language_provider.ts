import { ChangeNotifier } from "./change_notifier";
import { AppLocalizations, type LanguageCode } from "../l10n/app_localizations";
import { preferences } from "../platform/preferences";
import { debugLog } from "../platform/debug_log";

export interface AppLocale {
  readonly languageCode: LanguageCode;
  readonly countryCode: string;
}

const arabic: AppLocale = Object.freeze({ languageCode: "ar", countryCode: "DZ" });
const french: AppLocale = Object.freeze({ languageCode: "fr", countryCode: "FR" });

export const AppLocale = {
  arabic,
  french,
  /** The saved language code: "fr" is French of France, anything else Arabic of Algeria. */
  fromCode(code: string | null | undefined): AppLocale {
    return code === "fr" ? french : arabic;
  },
  equals(a: AppLocale, b: AppLocale): boolean {
    return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
  },
  /** BCP 47 form, for the document and Intl ("ar-DZ"). */
  tag(l: AppLocale): string {
    return `${l.languageCode}-${l.countryCode}`;
  },
};

export const LANGUAGE_KEY = "app_language";

// The language start-up read and loaded before the first frame; the holder starts in it.
let startLocale: AppLocale | null = null;

/**
 * Reads the saved language and loads its texts, so the first frame is drawn in it. Never fails:
 * an unreadable choice, or French texts that do not load, start the application in Arabic.
 */
export async function prepareLanguage(): Promise<AppLocale> {
  let locale = arabic;
  try {
    locale = AppLocale.fromCode(await preferences().getString(LANGUAGE_KEY));
  } catch {
    // Arabic, as when nothing was saved.
  }
  try {
    await AppLocalizations.loadTable(locale.languageCode);
  } catch {
    locale = arabic;
    await AppLocalizations.loadTable("ar").catch(() => {});
  }
  AppLocalizations.setLanguage(locale.languageCode);
  startLocale = locale;
  return locale;
}

export function resetStartLanguageForTests(): void {
  startLocale = null;
}

/**
 * The interface language: the one start-up prepared, or Arabic of Algeria until the saved choice
 * has been read.
 */
export class LanguageProvider extends ChangeNotifier {
  locale: AppLocale = startLocale ?? arabic;
  private _chosen = false;
  // The latest choice still waiting for its texts, and its turn: an older choice never lands after it.
  private _pending: AppLocale | null = null;
  private _turn = 0;

  constructor() {
    super();
    AppLocalizations.setLanguage(this.locale.languageCode);
    void this._loadPreferences();
  }

  get isArabic(): boolean {
    return this.locale.languageCode === "ar";
  }

  get isFrench(): boolean {
    return this.locale.languageCode === "fr";
  }

  /** Takes effect once the language's texts are loaded; if they cannot load, the language stays. */
  async setLocale(locale: AppLocale): Promise<void> {
    if (AppLocale.equals(locale, this._pending ?? this.locale)) return;
    this._chosen = true;
    const turn = ++this._turn;
    this._pending = locale;
    try {
      await AppLocalizations.loadTable(locale.languageCode);
    } catch {
      if (turn === this._turn) this._pending = null;
      return;
    }
    if (turn !== this._turn) return;
    this._pending = null;
    if (this.disposed) return;
    this._apply(locale);
    try {
      await preferences().setString(LANGUAGE_KEY, locale.languageCode);
    } catch (e) {
      debugLog(`LANGUAGE: could not save the language ${String(e)}`);
    }
    this.notifyListeners();
  }

  private async _loadPreferences(): Promise<void> {
    let saved: AppLocale;
    try {
      saved = AppLocale.fromCode(await preferences().getString(LANGUAGE_KEY));
    } catch {
      return;
    }
    // A choice made while the saved one was being read wins.
    if (this._chosen || this.disposed) return;
    try {
      await AppLocalizations.loadTable(saved.languageCode);
    } catch {
      return;
    }
    if (this._chosen || this.disposed) return;
    this._apply(saved);
    this.notifyListeners();
  }

  private _apply(locale: AppLocale): void {
    this.locale = locale;
    AppLocalizations.setLanguage(locale.languageCode);
  }
}
