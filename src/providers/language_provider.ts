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

/** The interface language: Arabic of Algeria until the saved choice has been read. */
export class LanguageProvider extends ChangeNotifier {
  locale: AppLocale = arabic;
  private _chosen = false;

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

  async setLocale(locale: AppLocale): Promise<void> {
    if (AppLocale.equals(locale, this.locale)) return;
    this._chosen = true;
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
    this._apply(saved);
    this.notifyListeners();
  }

  private _apply(locale: AppLocale): void {
    this.locale = locale;
    AppLocalizations.setLanguage(locale.languageCode);
  }
}
