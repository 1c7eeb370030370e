/*
 * Checks how interface texts are looked up, filled in and switched between Arabic and French, and
 * that the two tables agree. The current language is state shared by the whole module:
 * `setLanguage` changes it, `tr` and `itemName` read it, and a reset after each test brings Arabic
 * back. The last group reads the tables themselves, so a key or placeholder changed in one
 * language only fails here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ar } from "./ar";
import { fr } from "./fr";
import {
  AppLocalizations,
  arabicAlgeria,
  fillPlaceholders,
  frenchFrance,
  itemName,
  languagePreferenceKey,
  tr,
} from "./app_localizations";
import { installMemoryPreferences } from "../platform/preferences";

afterEach(() => AppLocalizations.resetForTests());

describe("tr", () => {
  it("fills placeholders in the current language", () => {
    expect(tr("products_count", { count: "3" })).toBe("3 منتج");
    AppLocalizations.setLanguage("fr");
    expect(tr("products_count", { count: 3 })).toBe("3 produits");
    expect(tr("import_done", { created: 3, updated: 2 })).toBe("Terminé : 3 nouveaux + 2 mis à jour");
  });

  // Entries are applied one after another, each to the result of the last, so `:a` becomes `:b`
  // and then 2. Names are matched without regard to where a word ends: in `:a-:a:ab` the last part
  // turns into `1b`. A placeholder whose name begins with another's can therefore be filled by the
  // shorter one.
  it.each([
    ["no params leaves placeholders", ":count x", undefined, ":count x"],
    ["a placeholder without an entry stays", ":count of :name", { name: "A" }, ":count of A"],
    ["every occurrence, also inside a word", ":a-:a:ab", { a: "1" }, "1-11b"],
    ["a value is rewritten by a later entry", ":a", { a: ":b", b: "2" }, "2"],
    ["replacement patterns land as typed", ":name", { name: "$& $1" }, "$& $1"],
  ])("%s", (_case, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  it("shows the key itself when the table lacks it, prototype names included", () => {
    // Names such as "constructor" exist on every plain object, so the lookup may count only the
    // table's own keys; otherwise it would return a function instead of a text.
    for (const key of ["no_such_key", "constructor", "__proto__", "toString", "Bad credentials"]) {
      expect(tr(key)).toBe(key);
      expect(AppLocalizations.load(frenchFrance).t(key)).toBe(key);
    }
    expect(AppLocalizations.missingKeysSeen().has("no_such_key")).toBe(true);
    expect(AppLocalizations.missingKeysSeen().has("cart_title")).toBe(false);
  });
});

describe("itemName", () => {
  // The French name is trimmed only to see whether it is blank; the spaces around "  Pizza " are
  // kept in the result.
  it.each([
    ["ar", "بيتزا", "Pizza", "بيتزا"],
    ["fr", "بيتزا", "Pizza", "Pizza"],
    ["fr", "بيتزا", "  Pizza ", "  Pizza "],
    ["fr", "بيتزا", "   ", "بيتزا"],
    ["fr", "بيتزا", "", "بيتزا"],
    ["fr", "بيتزا", null, "بيتزا"],
  ] as const)("in %s, (%s, %j) gives %j", (lang, main, french, expected) => {
    AppLocalizations.setLanguage(lang);
    expect(itemName(main, french)).toBe(expected);
  });
});

describe("language", () => {
  it("switches lookups and tells subscribers only on a real change", () => {
    const listener = vi.fn();
    AppLocalizations.subscribe(listener);
    const before = AppLocalizations.of();
    // Arabic is already current after the reset, so this call changes nothing and must stay
    // silent.
    AppLocalizations.setLanguage("ar");
    expect(listener).not.toHaveBeenCalled();
    AppLocalizations.setLanguage("fr");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(AppLocalizations.language).toBe("fr");
    expect(AppLocalizations.of()).not.toBe(before);
    expect(tr("cart_title")).toBe("Panier d'achat");
    // An unsupported language falls back to Arabic rather than leaving French in place.
    AppLocalizations.setLanguage("en");
    expect(AppLocalizations.language).toBe("ar");
    expect(tr("cart_title")).toBe("سلة التسوق");
  });

  it("reads and saves the chosen language", async () => {
    const store = installMemoryPreferences();
    expect(await AppLocalizations.getSavedLocale()).toBe(arabicAlgeria);
    await store.set(languagePreferenceKey, "en");
    expect(await AppLocalizations.getSavedLocale()).toBe(arabicAlgeria);
    await AppLocalizations.setLocale(frenchFrance);
    // Only the short code is stored, not the full "fr-FR" tag.
    expect(store.data.get(languagePreferenceKey)).toBe("fr");
    expect(await AppLocalizations.getSavedLocale()).toBe(frenchFrance);
    expect(AppLocalizations.isSupported({ languageCode: "en" })).toBe(false);
  });
});

describe("tables", () => {
  // Names are sorted because word order differs between the languages, and repeats are kept, so
  // the counts must match too. A French colon followed by a space is not taken for a placeholder.
  const placeholders = (text: string) => [...text.matchAll(/:([a-z]+)/g)].map((m) => m[1]).sort();
  // Catches a name misspelt alike in both tables, which comparing them cannot; a new placeholder
  // has to be added here.
  const known = new Set(["amount", "app", "count", "created", "email", "name", "percent", "store", "updated"]);

  it("hold the same keys in the same order, each with a real text", () => {
    expect(Object.keys(fr)).toEqual(Object.keys(ar));
    for (const table of [ar, fr]) {
      for (const [key, text] of Object.entries(table)) {
        expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
        expect(text.trim(), key).not.toBe("");
        // "km" is the French unit itself, not a stray key.
        if (key !== "km") expect(text, key).not.toBe(key);
      }
    }
  });

  it("use the same known placeholders in both languages", () => {
    for (const key of Object.keys(ar)) {
      const names = placeholders(ar[key]);
      expect(placeholders(fr[key]), key).toEqual(names);
      for (const name of names) expect(known.has(name), `${key} :${name}`).toBe(true);
    }
  });

  it("hold the keys that screens guard with a built-in text", () => {
    // A screen with its own fallback text would hide the loss of one of these keys, so they are
    // checked by name.
    for (const key of ["open_in_maps", "share_app", "share_app_hint", "login_as_customer", "delivery_gallery", "delivery_camera", "orders"]) {
      expect(Object.hasOwn(ar, key) && Object.hasOwn(fr, key), key).toBe(true);
    }
  });
});
