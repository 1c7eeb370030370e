// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { useBackClosesSheets } from "../app/route_guard";
import { Dialog, Drawer, SwipeableDrawer } from "./modal_hosts";
import { attachNavigator, pop, push } from "../app/navigator";

// The navigator is shared between tests, so it is detached here to keep a later `push` or `pop`
// from reaching a finished test's router.
afterEach(() => {
  cleanup();
  attachNavigator(null);
});

/**
 * The hook sits in the layout route, which stays mounted while the pages change inside its outlet.
 */
function Root() {
  useBackClosesSheets();
  return <Outlet />;
}

type Host = "drawer" | "dialog" | "swipeable";

/**
 * The inner dialog is a sibling of the host, not its child, and has its own open flag. Closing one
 * therefore does not close the other, and the order seen in the tests comes from which was opened
 * last.
 */
function SheetPage({ host, nested = false }: { host: Host; nested?: boolean }) {
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(false);
  const body = (
    <div>
      <p>sheet</p>
      <button type="button" onClick={() => setInner(true)}>
        inner
      </button>
    </div>
  );
  const close = () => setOpen(false);
  return (
    <div>
      <p>page b</p>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {host === "drawer" && (
        <Drawer anchor="bottom" open={open} onClose={close}>
          {body}
        </Drawer>
      )}
      {host === "dialog" && (
        <Dialog open={open} onClose={close}>
          {body}
        </Dialog>
      )}
      {host === "swipeable" && (
        <SwipeableDrawer anchor="bottom" open={open} onOpen={() => undefined} onClose={close}>
          {body}
        </SwipeableDrawer>
      )}
      {nested && (
        <Dialog open={inner} onClose={() => setInner(false)}>
          <p>inner dialog</p>
        </Dialog>
      )}
    </div>
  );
}

/**
 * Starts on `/a` and pushes `/b`, so the history holds an entry to go back to. Without it, a back
 * that wrongly left the page could not be told from one that the sheet took.
 */
async function mount(host: Host, nested = false) {
  const router = createMemoryRouter(
    [{ path: "/", element: <Root />, children: [{ path: "a", element: <p>page a</p> }, { path: "b", element: <SheetPage host={host} nested={nested} /> }] }],
    { initialEntries: ["/a"] },
  );
  attachNavigator(router);
  render(<RouterProvider router={router} />);
  await act(() => push("/b"));
  return router;
}

/** Closed: gone, or kept mounted out of sight (the swipeable sheet keeps its content). */
const closed = (text: string) => {
  const el = screen.queryByText(text);
  if (el) expect(el).not.toBeVisible();
};

/**
 * Plays the browser's back through the router itself, unlike the application's own `pop`, which
 * the last test covers.
 */
const back = (router: Awaited<ReturnType<typeof mount>>) => act(() => router.navigate(-1));

describe("back closes the open sheet or dialog before the page", () => {
  it.each<Host>(["drawer", "dialog", "swipeable"])("%s", async (host) => {
    const router = await mount(host);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    expect(await screen.findByText("sheet")).toBeInTheDocument();
    await back(router);
    // Closing runs a transition, so the check is repeated until the text is gone or hidden.
    await waitFor(() => closed("sheet"));
    // The first back was spent on the sheet and the path is still `/b`. The second finds nothing
    // open and leaves for `/a`.
    expect(router.state.location.pathname).toBe("/b");
    await back(router);
    expect(await screen.findByText("page a")).toBeInTheDocument();
  });

  it("the one opened last closes first", async () => {
    const router = await mount("drawer", true);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    fireEvent.click(await screen.findByRole("button", { name: "inner" }));
    expect(await screen.findByText("inner dialog")).toBeInTheDocument();
    await back(router);
    await waitFor(() => expect(screen.queryByText("inner dialog")).toBeNull());
    // One back closes one host: the drawer opened before the dialog must still be there, and it
    // takes the next back.
    expect(screen.getByText("sheet")).toBeInTheDocument();
    await back(router);
    await waitFor(() => closed("sheet"));
    expect(router.state.location.pathname).toBe("/b");
  });

  it("the application's own pop leaves the page even with a sheet open", async () => {
    await mount("drawer");
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    expect(await screen.findByText("sheet")).toBeInTheDocument();
    // A single `pop` has to reach page a. Code that leaves a page on purpose would otherwise just
    // close the sheet and stay where it was.
    await act(() => pop());
    expect(await screen.findByText("page a")).toBeInTheDocument();
  });
});
