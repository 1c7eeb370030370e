import { preferences } from "../platform/preferences";
import { debugLog } from "../platform/debug_log";

export type LanguageCode = "ar" | "fr";

/** A language and its country, as the toolkit's locales carry them. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const arabicAlgeria: AppLocale = Object.freeze({ languageCode: "ar", countryCode: "DZ" });
export const frenchFrance: AppLocale = Object.freeze({ languageCode: "fr", countryCode: "FR" });
export const supportedLocales: readonly AppLocale[] = [arabicAlgeria, frenchFrance];

/** Preference holding the chosen language code, "ar" or "fr". */
export const languagePreferenceKey = "app_language";

/** Values for ":name" placeholders, replaced in the order given. */
export type TrParams = Readonly<Record<string, string | number>>;

type Listener = () => void;
type Table = Record<string, string>;

// The tables load on demand, so neither weighs on the entry bundle: start-up loads the saved
// language's table before the first frame, and a language switch loads its table first.
const tableLoaders: Record<LanguageCode, () => Promise<Table>> = {
  ar: () => import("./ar").then((m) => m.ar),
  fr: () => import("./fr").then((m) => m.fr),
};
const tables: Partial<Record<LanguageCode, Table>> = {};
const tableLoads: Partial<Record<LanguageCode, Promise<void>>> = {};
const NO_TABLE: Table = Object.freeze({}) as Table;

// Keys looked up but absent, so tests and debugging can catch a screen calling an unknown key.
// Bounded: the administrator's login also looks up the back end's error texts.
const missingSeen = new Set<string>();
const MAX_MISSING = 100;

/**
 * Replaces every ":name" of the text by its value, entry after entry. Plain text replacement:
 * a name also matches inside a longer word, and a value may be rewritten by a later entry.
 */
export function fillPlaceholders(text: string, params?: TrParams | null): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    // split/join, not replaceAll: a value such as "$&" must land as typed.
    out = out.split(`:${name}`).join(String(value));
  }
  return out;
}

/** The interface texts of one locale. */
export class AppLocalizations {
  constructor(readonly locale: AppLocale) {}

  private get _translations(): Table {
    return tables[this.locale.languageCode === "fr" ? "fr" : "ar"] ?? NO_TABLE;
  }

  /** The key's text in this locale's table, or the key itself; never the other language. */
  t(key: string): string {
    const table = this._translations;
    // Own keys only: a back-end text such as "constructor" passed through must come back unchanged.
    if (Object.hasOwn(table, key)) return table[key];
    if (missingSeen.size < MAX_MISSING) missingSeen.add(key);
    return key;
  }

  tr(key: string, params?: TrParams | null): string {
    return fillPlaceholders(this.t(key), params);
  }

  get isFrench(): boolean {
    return this.locale.languageCode === "fr";
  }

  /** The Latin-script name, as given, in French when it is not blank; otherwise the main (Arabic) name. */
  itemName(main: string, french?: string | null): string {
    return this.isFrench && french != null && french.trim() !== "" ? french : main;
  }

  // The process-wide language: the language holder sets it, every view reads it.

  private static _current = new AppLocalizations(arabicAlgeria);
  private static readonly _listeners = new Set<Listener>();

  static get language(): LanguageCode {
    return AppLocalizations._current.isFrench ? "fr" : "ar";
  }

  /**
   * Switches every later lookup to the language; any code but "fr" means Arabic. Callers load the
   * table first (`loadTable`); should it still be missing, it is loaded and the views redrawn then.
   */
  static setLanguage(code: string): void {
    const next: LanguageCode = code === "fr" ? "fr" : "ar";
    if (next === AppLocalizations.language) return;
    AppLocalizations._current = new AppLocalizations(next === "fr" ? frenchFrance : arabicAlgeria);
    AppLocalizations._notify();
    if (!tables[next]) {
      AppLocalizations.loadTable(next).then(
        () => {
          if (AppLocalizations.language === next) AppLocalizations._notify();
        },
        () => {},
      );
    }
  }

  private static _notify(): void {
    for (const listener of [...AppLocalizations._listeners]) listener();
  }

  /** Loads the language's table once; a failed load is logged, rejects, and is tried again next time. */
  static loadTable(code: LanguageCode): Promise<void> {
    if (tables[code]) return Promise.resolve();
    tableLoads[code] ??= tableLoaders[code]().then(
      (table) => {
        tables[code] = table;
      },
      (e: unknown) => {
        delete tableLoads[code];
        debugLog(`L10N: the ${code} texts did not load: ${String(e)}`);
        throw e;
      },
    );
    return tableLoads[code];
  }

  static hasTable(code: LanguageCode): boolean {
    return tables[code] != null;
  }

  /** Drops the loaded tables, so a test can watch them load. */
  static forgetTablesForTests(): void {
    for (const code of ["ar", "fr"] as const) {
      delete tables[code];
      delete tableLoads[code];
    }
  }

  /** The current language's texts. The instance is replaced, never changed, when the language changes. */
  static of(): AppLocalizations {
    return AppLocalizations._current;
  }

  /** Called after every change of language; returns the unsubscribe call. */
  static subscribe(listener: Listener): () => void {
    AppLocalizations._listeners.add(listener);
    return () => {
      AppLocalizations._listeners.delete(listener);
    };
  }

  static get isFrench(): boolean {
    return AppLocalizations._current.isFrench;
  }

  static t(key: string): string {
    return AppLocalizations._current.t(key);
  }

  static itemName(main: string, french?: string | null): string {
    return AppLocalizations._current.itemName(main, french);
  }

  static isSupported(locale: AppLocale): boolean {
    return locale.languageCode === "ar" || locale.languageCode === "fr";
  }

  static load(locale: AppLocale): AppLocalizations {
    return new AppLocalizations(locale);
  }

  /** The saved choice: French of France for "fr", Arabic of Algeria for anything else or no value. */
  static async getSavedLocale(): Promise<AppLocale> {
    try {
      const code = await preferences().getString(languagePreferenceKey);
      return code === "fr" ? frenchFrance : arabicAlgeria;
    } catch {
      return arabicAlgeria;
    }
  }

  /** Saves the locale's language code; a failed write keeps the choice for this run only. */
  static async setLocale(locale: AppLocale): Promise<void> {
    try {
      await preferences().setString(languagePreferenceKey, locale.languageCode);
    } catch (e) {
      debugLog(`L10N: language not saved: ${String(e)}`);
    }
  }

  /** Keys looked up since start (or the last reset) that the tables lack. */
  static missingKeysSeen(): ReadonlySet<string> {
    return missingSeen;
  }

  static resetForTests(): void {
    AppLocalizations._current = new AppLocalizations(arabicAlgeria);
    AppLocalizations._listeners.clear();
    missingSeen.clear();
  }
}

/** The text of a key in the current language, with its ":name" placeholders filled. */
export function tr(key: string, params?: TrParams | null): string {
  return AppLocalizations.of().tr(key, params);
}

/** `AppLocalizations.itemName` in the current language. */
export function itemName(main: string, french?: string | null): string {
  return AppLocalizations.itemName(main, french);
}
