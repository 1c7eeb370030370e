import { describe, expect, it, vi } from "vitest";
import { AppLocale, LanguageProvider } from "./language_provider";
import { AppLocalizations } from "../l10n/app_localizations";
import { installMemoryPreferences } from "../platform/preferences";

async function settled(p: LanguageProvider): Promise<LanguageProvider> {
  await vi.waitFor(() => expect(p.version).toBeGreaterThan(0));
  return p;
}

describe("LanguageProvider", () => {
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
    expect(p.locale).toEqual({ languageCode: "ar", countryCode: "DZ" });
  });

  it("switches to French, saves it and tells the tables", async () => {
    const store = installMemoryPreferences();
    const p = await settled(new LanguageProvider());
    const heard = vi.fn();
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
    await p.setLocale({ languageCode: "ar", countryCode: "DZ" });
    expect(heard).not.toHaveBeenCalled();
    expect(store.data.has("app_language")).toBe(false);
  });

  it("keeps Arabic when the preferences cannot be read", async () => {
    const store = installMemoryPreferences();
    store.get = () => Promise.reject(new Error("locked"));
    const p = new LanguageProvider();
    await Promise.resolve();
    await Promise.resolve();
    expect(p.isArabic).toBe(true);
    expect(p.version).toBe(0);
  });

  it("lets a choice made while the saved one loads win", async () => {
    const store = installMemoryPreferences();
    store.data.set("app_language", "ar");
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const get = store.get.bind(store);
    store.get = async (k) => {
      await gate;
      return get(k);
    };
    const p = new LanguageProvider();
    const choosing = p.setLocale(AppLocale.french);
    release();
    await choosing;
    await vi.waitFor(() => expect(store.data.get("app_language")).toBe("fr"));
    await Promise.resolve();
    expect(p.isFrench).toBe(true);
  });
});
