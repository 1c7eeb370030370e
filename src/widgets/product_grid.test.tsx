// @vitest-environment jsdom
import { useLayoutEffect, useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { ProductGrid } from "./product_grid";

afterEach(cleanup);

/** jsdom lays nothing out: give the scroller a position that scrolling writes and reading returns. */
function scrollable(el: HTMLDivElement | null) {
  // The `ref` callback below is a new function at each render, so React calls it again with null
  // and then the same element. Without this check the position would fall back to 0, and defining
  // the non-configurable `scrollTop` a second time would throw.
  if (!el || "fakeTop" in el) return;
  const box = el as HTMLDivElement & { fakeTop: number };
  box.fakeTop = 0;
  Object.defineProperty(box, "scrollTop", { get: () => box.fakeTop, set: (v: number) => void (box.fakeTop = v) });
  box.scrollTo = ((o: ScrollToOptions) => void (box.fakeTop = o.top ?? box.fakeTop)) as typeof box.scrollTo;
}

const items = Array.from({ length: 60 }, (_, i) => `p${i}`);

function Page({ restore }: { restore: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The page puts its own place back before its children are laid out again.
  useLayoutEffect(() => {
    // React runs children's layout effects first, so the grid's have already run once when the
    // page writes its place. Whatever the grid does in later passes has to leave that value alone.
    if (scroller.current) scroller.current.scrollTop = restore;
  }, [restore]);
  return (
    <div
      data-testid="page-scroller"
      ref={(el) => {
        scrollable(el);
        scroller.current = el;
      }}
    >
      <div style={{ height: 300 }} />
      <ProductGrid
        items={items}
        itemKey={(p) => p}
        renderItem={(p) => <span>{p}</span>}
        padding={{ left: 12, top: 0, right: 12, bottom: 0 }}
        scrollKey="s"
        memory={new Map()}
        scrollParent={scroller}
      />
    </div>
  );
}

describe("product grid inside a page's scroller", () => {
  it("keeps the place the page restored on coming back", async () => {
    // The grid's memory is an empty map, so a grid that restored its own place would move the
    // scroller to 0 rather than leave it at 640.
    const { getByTestId } = render(<Page restore={640} />);
    // Lets pending effects and state updates finish, giving the grid its chance to move the
    // scroller before the check.
    await act(async () => undefined);
    expect(getByTestId("page-scroller").scrollTop).toBe(640);
  });
});
