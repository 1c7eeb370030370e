/*
 * Checks that a page's kept state survives while the page is covered and is disposed once it can't
 * come back. The first group calls `keptState` and `pageShown` directly with chosen keys and
 * depths. The second drives a memory router, where the listener that `page_state` registers on
 * import does the disposing. The kept map is shared by the whole module, so it is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryRouter } from "react-router";
import { keptCount, keptState, pageShown, resetKeptStatesForTests } from "./page_state";
import { attachNavigator, currentPageKey, go, navState, pop, push } from "./navigator";

afterEach(() => {
  attachNavigator(null);
  resetKeptStatesForTests();
});

function probe() {
  // Counting calls instead of setting a flag also catches a second dispose.
  return { disposed: 0, dispose() { this.disposed++; } };
}

describe("kept page states", () => {
  it("keeps a covered page's state and drops popped and replaced pages", () => {
    const home = keptState("a", 0, "list", probe);
    pageShown("a", 0);
    const product = keptState("b", 1, "detail", probe);
    // Showing "b" at depth 1 spares "a", whose depth 0 lies below it.
    pageShown("b", 1);
    // back: the list is shown again at depth 0 with its own state; the product page is gone
    expect(keptState("a", 0, "list", probe)).toBe(home);
    pageShown("a", 0);
    expect(product.disposed).toBe(1);
    expect(home.disposed).toBe(0);
    // a replacing "go" at depth 0 drops every other page
    keptState("c", 0, "other", probe);
    pageShown("c", 0);
    expect(home.disposed).toBe(1);
    expect(keptCount()).toBe(1);
  });

  it("a page key reused by another kind of screen gets a fresh state", () => {
    const first = keptState("k", 0, "list", probe);
    const second = keptState("k", 0, "search", probe);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(1);
  });
});

describe("pages left behind", () => {
  function router() {
    const r = createMemoryRouter([{ path: "*", element: null }], { initialEntries: ["/home"] });
    attachNavigator(r);
    return r;
  }
  const keepHere = (r: ReturnType<typeof router>) => keptState(currentPageKey(), navState(r.state.location.state).depth, "page", probe);

  it("are disposed when the navigation lands on a page that keeps no state of its own", async () => {
    const r = router();
    await push("/search");
    const search = keepHere(r);
    // The initial entry carries no navigation state, so it reads as depth 0; the search page at
    // depth 1 is dropped.
    await pop();
    expect(search.disposed).toBe(1);
    expect(keptCount()).toBe(0);
  });

  it("covered pages stay until popped or replaced", async () => {
    const r = router();
    await push("/products");
    const list = keepHere(r);
    await push("/product/1");
    const detail = keepHere(r);
    expect([list.disposed, detail.disposed]).toEqual([0, 0]);
    await pop();
    // Landing back at depth 1 drops the detail at depth 2; the list has the shown key and is
    // skipped.
    expect([list.disposed, detail.disposed]).toEqual([0, 1]);
    await go("/home");
    expect(list.disposed).toBe(1);
  });
});
