/*
 * Checks how catalogue categories are paired with the welcome page's built-in cards, how a decoded
 * reply becomes categories, and how the onboarding pager finishes. The pairing and reading cases
 * call plain functions, while the fetch and onboarding cases drive state objects through injected
 * fakes and look at what they keep or call.
 */
import { describe, expect, it, vi } from "vitest";
import { matchWelcomeCards, welcomeCategoriesFromBody, welcomeTarget, WelcomeCategoriesScreenState } from "./welcome_categories_state";
import { OnboardingScreenState } from "../onboarding/onboarding_screen_state";
import type { Category } from "../../models/category";

const cat = (id: string, name: string, icon = "📦"): Category => ({ id, name, icon, nameFr: "", image: null, color: "#1a6b37", sortOrder: 0, parentId: null });
const ids = (list: (Category | null)[]) => list.map((c) => c?.id ?? null);

describe("welcome cards", () => {
  // A category serves one card, so "حلويات المطاعم" goes to restaurants and leaves sweets null.
  // Keys are tried before list order: "سوبر" comes ahead of "بقال", so m wins although b is listed
  // first.
  it.each([
    [[cat("a", "مطاعم"), cat("b", "حلويات")], ["a", null, "b"]],
    [[cat("x", "حلويات المطاعم")], ["x", null, null]],
    [[cat("s", "Épicerie", "Super 🛒")], [null, "s", null]],
    [[cat("r", "RESTAURANT")], [null, null, null]],
    [[cat("b", "بقالة"), cat("m", "سوبر ماركت")], [null, "m", null]],
  ])("%j match %j", (categories, expected) => expect(ids(matchWelcomeCards(categories))).toEqual(expected));

  it("opens a matched category even with an empty name, else the whole list", () => {
    expect(welcomeTarget(cat("e", ""))).toEqual({ path: "/products", extra: { categoryId: "e", categoryName: "" } });
    expect(welcomeTarget(null)).toEqual({ path: "/products" });
  });

  // Only "2" is a whole number, so "x" sorts as 0; a blank image becomes null and the parent is
  // dropped.
  it.each([
    [[{ id: 3, name: "حلويات", sortOrder: "2", image: "  " }], [{ id: "3", name: "حلويات", icon: "📦", image: null, sortOrder: 2, color: "#1a6b37", parentId: null, nameFr: "" }]],
    [{ data: null }, []],
    [{ data: [{ id: "a", imageUrl: " /m/a.png ", order: "x", parentId: "p" }] }, [{ id: "a", name: "", icon: "📦", image: "/m/a.png", sortOrder: 0, color: "#1a6b37", parentId: null, nameFr: "" }]],
    [42, []],
  ])("reads %j", (body, expected) => expect(welcomeCategoriesFromBody(body)).toEqual(expected));

  it("keeps the cards it has when the answer is refused or unreadable", async () => {
    // Only the first reply is usable: the second and third make the reader throw, and the last
    // stops at its status before parsing.
    const answers = ['[{"id":"a","name":"مطاعم"}]', '{"data":"nope"}', "[1]", "oops"].map((body, i) => ({ status: i === 3 ? 500 : 200, body, text: body }));
    const request = vi.fn(async () => answers.shift()!);
    const state = new WelcomeCategoriesScreenState({ base: () => "http://x/api", request });
    for (let i = 0; i < 4; i++) await state.fetchCategories();
    expect(state.categories.map((c) => c.id)).toEqual(["a"]);
  });
});

describe("onboarding", () => {
  it("moves one page per next, finishes on the last, and finishes only once", () => {
    // Saving rejects every time, so the single move to /login also shows that a failed save does
    // not block leaving.
    const deps = { persist: vi.fn(async () => { throw new Error("disk full"); }), go: vi.fn(), animateTo: vi.fn() };
    const state = new OnboardingScreenState(deps);
    state.nextPage();
    expect(deps.animateTo).toHaveBeenLastCalledWith(1);
    // animateTo only asks for a page; the current page moves when pageChanged reports it, so the
    // test has to play the pager's part.
    state.pageChanged(1);
    state.nextPage();
    expect(deps.animateTo).toHaveBeenLastCalledWith(2);
    state.pageChanged(2);
    expect(state.isLastPage).toBe(true);
    state.pageChanged(1);
    expect(state.isLastPage).toBe(false);
    state.completeOnboarding();
    state.completeOnboarding();
    state.pageChanged(2);
    state.nextPage();
    expect(deps.go).toHaveBeenCalledTimes(1);
    expect(deps.go).toHaveBeenCalledWith("/login");
    expect(deps.persist).toHaveBeenCalledTimes(1);
  });
});
