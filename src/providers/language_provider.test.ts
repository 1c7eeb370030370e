/*
 * Checks how the interface language is picked, loaded, saved and switched, with an in-memory
 * preferences store in place of the real one. The first group builds the holder directly and,
 * where the outcome depends on the saved choice, waits for the load its constructor starts without
 * awaiting. The second group empties the translation tables first, to show that a language becomes
 * visible only together with its texts. The prepared start language, the current language and the
 * tables outlive a single test, so the second group puts them back after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocale, LanguageProvider, prepareLanguage, resetStartLanguageForTests } from "./language_provider";
import { AppLocalizations, tr } from "../l10n/app_localizations";
import { installMemoryPreferences } from "../platform/preferences";

/**
 * The constructor starts reading the saved language without handing out a promise, so the end of
 * that load shows only in the notification that raises version above 0. A load that fails does not
 * notify, and waiting here would then time out.
 */
async function settled(p: LanguageProvider): Promise<LanguageProvider> {
  await vi.waitFor(() => expect(p.version).toBeGreaterThan(0));
  return p;
}

describe("LanguageProvider", () => {
  // The "en" row covers a saved code with no locale of its own: fromCode turns whatever is not
  // "fr" into Arabic, so "en" gives "ar" and true, as null does.
  it.each([
    [null, "ar", true],
    ["ar", "ar", true],
    ["fr", "fr", false],
    ["en", "ar", true],
  ])("saved language %j gives %s", async (saved, code, rtl) => {
    const store = installMemoryPreferences();
    if (saved) store.data.set("app_language", saved);
    const p = await settled(new LanguageProvider());
    expect(p.locale.languageCode).toBe(code);
    expect(p.isArabic).toBe(rtl);
    expect(AppLocalizations.language).toBe(code);
  });

  it("starts in Arabic of Algeria before the saved choice is read", () => {
    installMemoryPreferences().data.set("app_language", "fr");
    const p = new LanguageProvider();
    // Checked in the same turn as the construction, before the pending read can resume; the saved
    // "fr" is there to prove that it has no effect yet.
    expect(p.locale).toEqual({ languageCode: "ar", countryCode: "DZ" });
  });

  it("switches to French, saves it and tells the tables", async () => {
    const store = installMemoryPreferences();
    const p = await settled(new LanguageProvider());
    const heard = vi.fn();
    // Added after the holder has settled, so the notification of the initial load is not counted
    // and the switch accounts for the single call.
    p.addListener(heard);
    await p.setLocale(AppLocale.french);
    expect(p.isFrench).toBe(true);
    expect(store.data.get("app_language")).toBe("fr");
    expect(AppLocalizations.language).toBe("fr");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("does nothing when given the current locale", async () => {
    const store = installMemoryPreferences();
    const p = await settled(new LanguageProvider());
    const heard = vi.fn();
    p.addListener(heard);
    // A fresh object rather than AppLocale.arabic: locales are compared by their two codes, not by
    // identity. The call returns before it saves, hence the missing key below.
    await p.setLocale({ languageCode: "ar", countryCode: "DZ" });
    expect(heard).not.toHaveBeenCalled();
    expect(store.data.has("app_language")).toBe(false);
  });

  it("keeps Arabic when the preferences cannot be read", async () => {
    const store = installMemoryPreferences();
    store.get = () => Promise.reject(new Error("locked"));
    const p = new LanguageProvider();
    // A failed read sends no notification to wait for, so the test lets queued promise callbacks
    // run and then checks that version is still 0.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.isArabic).toBe(true);
    expect(p.version).toBe(0);
  });

  it("lets a choice made while the saved one loads win", async () => {
    const store = installMemoryPreferences();
    store.data.set("app_language", "ar");
    let release!: () => void;
    // Holds back the read the constructor starts, so that the choice is certain to be made while
    // the saved "ar" is still on its way.
    const gate = new Promise<void>((r) => (release = r));
    const get = store.get.bind(store);
    store.get = async (k) => {
      await gate;
      return get(k);
    };
    const p = new LanguageProvider();
    // setLocale sets its chosen flag before its first await. When the gate opens, the load finds
    // the flag set and drops the saved "ar".
    const choosing = p.setLocale(AppLocale.french);
    release();
    await choosing;
    await vi.waitFor(() => expect(store.data.get("app_language")).toBe("fr"));
    await Promise.resolve();
    expect(p.isFrench).toBe(true);
  });
});

describe("the translation tables load before their language shows", () => {
  afterEach(async () => {
    // The start language lives in the module, not in a holder; left set, it would become the first
    // locale of holders built in later tests.
    resetStartLanguageForTests();
    AppLocalizations.resetForTests();
    await Promise.all([AppLocalizations.loadTable("ar"), AppLocalizations.loadTable("fr")]);
  });

  it.each([
    ["fr", "fr", "Annuler"],
    [null, "ar", "إلغاء"],
  ])("start-up with saved %j loads that table first; the holder starts in it", async (saved, code, cancel) => {
    AppLocalizations.forgetTablesForTests();
    const store = installMemoryPreferences();
    if (saved) store.data.set("app_language", saved);
    expect((await prepareLanguage()).languageCode).toBe(code);
    expect(AppLocalizations.hasTable(code as "ar" | "fr")).toBe(true);
    expect(tr("action_cancel")).toBe(cancel);
    // Not settled on purpose: the locale must come from what prepareLanguage stored, not from the
    // holder's own later read.
    const p = new LanguageProvider();
    expect(p.locale.languageCode).toBe(code);
    expect(tr("action_cancel")).toBe(cancel);
  });

  it("a live switch takes effect only once the French texts are there, and a later choice wins", async () => {
    installMemoryPreferences();
    const p = await settled(new LanguageProvider());
    AppLocalizations.forgetTablesForTests();
    // The current language gets its texts back, so French is the one table the switch has to wait
    // for.
    await AppLocalizations.loadTable("ar");
    const switching = p.setLocale(AppLocale.french);
    expect(p.isArabic).toBe(true);
    expect(AppLocalizations.language).toBe("ar");
    await switching;
    expect(p.isFrench).toBe(true);
    expect(tr("action_cancel")).toBe("Annuler");

    // Arabic must load, French is there: the French choice made after it must not be overturned.
    AppLocalizations.forgetTablesForTests();
    await AppLocalizations.loadTable("fr");
    // With the switch above as turn 1, these calls are turns 2 and 3. The second is compared with
    // the pending Arabic, not with the French still showing, so it is not dismissed as no change;
    // the Arabic call later finds turn 3 instead of its own 2 and gives up.
    const toArabic = p.setLocale(AppLocale.arabic);
    const backToFrench = p.setLocale(AppLocale.french);
    await Promise.all([toArabic, backToFrench]);
    expect(p.isFrench).toBe(true);
    expect(AppLocalizations.language).toBe("fr");
    expect(tr("action_cancel")).toBe("Annuler");
  });
});
