/** The current interface language; the translation tables follow it. */
export type LanguageCode = "ar" | "fr";

let current: LanguageCode = "ar";

export class AppLocalizations {
  static get language(): LanguageCode {
    return current;
  }

  static setLanguage(code: LanguageCode): void {
    current = code;
  }
}
