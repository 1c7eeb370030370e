/*
 * Pins down how sections are derived from stores, how stores and chips are matched to a selection,
 * and how the tab state loads, selects, fails and retries. The state is driven through a fake
 * source and scroller, so no component is rendered.
 */
import { describe, expect, it, vi } from "vitest";
import { ALL_SECTIONS, StoresTabContentState, deriveSections, isChipSelected, storesInSection } from "./stores_tab_state";
import { Store } from "../../models/store";

/**
 * Overrides are spread last, so they win over what fromJson filled in, and they are kept exactly
 * as given, blanks included.
 */
function store(id: string, over: Partial<Store> = {}): Store {
  return { ...Store.fromJson({ id, name: id }), ...over };
}

describe("sections of the stores", () => {
  it("merges names that differ by blanks and keeps the first place of an id with the last name", () => {
    const chips = deriveSections([
      store("1", { sectionName: " مطاعم" }),
      store("2", { sectionName: "مطاعم " }),
      store("3", { sectionId: "s9", sectionName: "حلويات" }),
      store("4", { sectionId: "s9", sectionName: "بقالة" }),
      store("5", { category: "Bakery" }),
      store("6", { sectionName: "   ", category: "ignored" }),
    ]);
    // Stores 1 and 2 merge once trimmed, and the name doubles as the id where no sectionId is
    // given. The s9 chip takes the later name. Store 6 adds nothing: its blank section name is not
    // replaced by its category.
    expect(chips).toEqual([
      { id: "Bakery", name: "Bakery" },
      { id: "s9", name: "بقالة" },
      { id: "مطاعم", name: "مطاعم" },
    ]);
  });

  it("matches by id, and by name for stores without an id", () => {
    const stores = [
      store("1", { sectionId: "s1", sectionName: "A" }),
      store("2", { sectionName: "A" }),
      store("3", { sectionId: "s2", sectionName: "A" }),
      store("4"),
    ];
    expect(storesInSection(stores, "", ALL_SECTIONS).map((s) => s.id)).toEqual(["1", "2", "3", "4"]);
    // Store 2 has no id and matches by name; store 3 shares the name but is left out because its
    // own id differs.
    expect(storesInSection(stores, "s1", "A").map((s) => s.id)).toEqual(["1", "2"]);
    expect(storesInSection(stores, "", "A").map((s) => s.id)).toEqual(["1", "2", "3"]);
    expect(storesInSection(stores, "", "Z")).toEqual([]);
  });

  // Where the chip has an id, the id alone decides and the name is ignored; without one the names
  // are compared.
  it.each([
    [{ id: "", name: ALL_SECTIONS }, "", ALL_SECTIONS, true],
    [{ id: "", name: ALL_SECTIONS }, "", "Other", false],
    [{ id: "s1", name: "A" }, "s1", "whatever", true],
    [{ id: "s1", name: "A" }, "s2", "A", false],
  ])("chip %j selected for (%s, %s): %s", (chip, id, name, expected) => {
    expect(isChipSelected(chip, id, name)).toBe(expected);
  });
});

describe("stores tab state", () => {
  it("selects a section trimmed, a blank one as all, and scrolls", async () => {
    const scroller = { scrollToTop: vi.fn(), revealSelectedChip: vi.fn() };
    const s = new StoresTabContentState({ getStoresList: async () => [store("1", { sectionName: "A" })] });
    s.scroller = scroller;
    s.selectSection("A", "x");
    expect(s.selectedSectionId).toBe(""); // not mounted: ignored
    s.start();
    // Two turns of the microtask queue let the fake list resolve and the state take it in.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.loading).toBe(false);
    expect(scroller.revealSelectedChip).toHaveBeenCalledTimes(1);
    s.selectSection("  مطاعم ", " s1 ");
    expect([s.selectedSectionName, s.selectedSectionId]).toEqual(["مطاعم", "s1"]);
    expect(scroller.scrollToTop).toHaveBeenCalled();
    s.selectSection("  ", "");
    expect(s.isSelected({ id: "", name: ALL_SECTIONS })).toBe(true);
  });

  it("a read that fails is an error with a retry, not an empty city", async () => {
    // Read on each call, so flipping it later makes the same source succeed on retry.
    let fail = true;
    const s = new StoresTabContentState({ getStoresList: async () => (fail ? Promise.reject(new Error("x")) : [store("1", { sectionName: "A" })]) });
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.failed, s.shownStores]).toEqual([true, []]);
    fail = false;
    s.retry();
    // retry() must raise loading at once, otherwise the wait below would pass on the old result.
    expect(s.loading).toBe(true);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.failed, s.shownStores.map((x) => x.id)]).toEqual([false, ["1"]]);
  });
});
