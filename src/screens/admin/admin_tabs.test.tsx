// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { AppLocalizations, tr } from "../../l10n/app_localizations";
import { AdminService, type JsonMap } from "../../services/admin_service";
import { SnackBarHost, clearSnacks } from "../../widgets/snack_bar";
import { AdminPanelScreenState, type ListKind } from "./admin_panel_state";
import { OrdersTab } from "./admin_orders_tab";
import { BannersTab } from "./admin_banners_tab";
import { ProductsTab } from "./admin_products_tab";
import { CategoriesTab } from "./admin_categories_tab";
import { FakeImagePicker, installFakeImagePicker, resetImagePicker } from "../../platform/image_picker";

// Both tables are loaded before the first test because show switches language and renders at once,
// without waiting for a load.
beforeAll(async () => {
  await Promise.all([AppLocalizations.loadTable("ar"), AppLocalizations.loadTable("fr")]);
});
beforeEach(() => {
  // jsdom lays nothing out: give the virtualised lists a screen's height so they draw their rows.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
});
// The snacks live outside the rendered tree, so they are cleared by hand, inside act and while the
// host is still mounted to hear of it. The spies, the picker and the language are shared too and
// would otherwise leak into the next test.
afterEach(() => {
  act(() => clearSnacks());
  cleanup();
  vi.restoreAllMocks();
  resetImagePicker();
  AppLocalizations.setLanguage("ar");
});

/** A tab over lists already read, in the given language; `onReload` counts the reloads it asks for. */
function show(language: "ar" | "fr", Tab: typeof OrdersTab, lists: Partial<Record<ListKind, JsonMap[]>>) {
  // Set before the render, so the first drawing already uses the right table.
  AppLocalizations.setLanguage(language);
  // The service is an empty object because the lists are filled in by hand below; the requests
  // these tests watch go through AdminService.instance, which they spy on.
  const state = new AdminPanelScreenState({} as AdminService, { newOrderAlert: () => undefined });
  for (const [kind, list] of Object.entries(lists) as [ListKind, JsonMap[]][]) {
    state.lists[kind] = list;
    // Marked as read together with its list, so that an empty array stands for a finished read
    // with no rows.
    state.read.add(kind);
  }
  // The stub does not refill the lists, so a test can count reloads but must not expect new rows.
  const onReload = vi.fn(async () => undefined);
  // The snack bar host is drawn beside the tab, since messages shown as snacks would otherwise
  // never reach the document.
  render(
    <>
      <Tab state={state} onReload={onReload} />
      <SnackBarHost />
    </>,
  );
  return { onReload };
}

/**
 * The async act lets promises already resolved by the mocks run their follow-up updates before the
 * test goes on, so many checks after a tap need no waiting.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));

describe("the panel's texts follow the language", () => {
  it.each(["ar", "fr"] as const)("a refused status change says so from the tables (%s)", async (language) => {
    vi.spyOn(AdminService.instance, "updateOrderStatus").mockResolvedValue(false);
    const { onReload } = show(language, OrdersTab, { orders: [{ id: "o1", orderNumber: "ORD-1", status: "pending" }] });
    await tap(within(screen.getByTestId("admin-order-o1")).getByRole("button", { name: tr("order_action_confirm") }));
    expect(await screen.findByText(tr("store_status_update_failed"))).toBeInTheDocument();
    // A refused change left the order as it was, so there is nothing to read again.
    expect(onReload).not.toHaveBeenCalled();
  });

  it("a banner with neither title nor picture is refused in French words", async () => {
    // No answer is mocked here, because the form's own check has to stop the save before this
    // method is reached.
    const create = vi.spyOn(AdminService.instance, "createBanner");
    show("fr", BannersTab, { banners: [] });
    // Literal French words are used in place of tr, so a wrong table would fail the test and not
    // match itself.
    await tap(screen.getByRole("button", { name: "Ajouter une bannière" }));
    await tap(within(screen.getByTestId("banner-sheet")).getByTestId("admin-save"));
    expect(await screen.findByText("Un titre ou un lien d'image est requis")).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
  });
});

describe("catalogue sheets", () => {
  it("a product refused by the back end keeps the sheet open with its reason; a second save that goes through reloads and closes", async () => {
    // The answers are queued: the first save gets the refusal, the second gets the success.
    const create = vi
      .spyOn(AdminService.instance, "createProduct")
      .mockResolvedValueOnce({ ok: false, error: "السعر غير صالح" })
      .mockResolvedValueOnce({ ok: true, id: "p9" });
    const { onReload } = show("ar", ProductsTab, { products: [], stores: [{ id: "s1", name: "S" }], categories: [] });
    await tap(screen.getByRole("button", { name: tr("admin_add_product") }));
    const sheet = screen.getByTestId("product-sheet");
    fireEvent.change(within(sheet).getByLabelText(tr("admin_product_name")), { target: { value: "Tacos" } });
    fireEvent.change(within(sheet).getByLabelText(tr("admin_price")), { target: { value: "450" } });
    await tap(within(sheet).getByTestId("admin-save"));
    expect(within(sheet).getByText("السعر غير صالح")).toBeInTheDocument();
    expect(onReload).not.toHaveBeenCalled();
    await tap(within(sheet).getByTestId("admin-save"));
    expect(create).toHaveBeenCalledTimes(2);
    // The second call is inspected. Nothing was retyped after the refusal, so this also proves the
    // sheet kept its values, and that the typed "450" is sent as the number 450.
    expect(create.mock.calls[1]![0]).toMatchObject({ name: "Tacos", price: 450 });
    expect(onReload).toHaveBeenCalledTimes(1);
    // Polled, because the sheet may leave the document later than the save finishes.
    await vi.waitFor(() => expect(screen.queryByTestId("product-sheet")).toBeNull());
  });

  it("a banner whose creation is refused says the service's words in red and stays open", async () => {
    vi.spyOn(AdminService.instance, "createBanner").mockResolvedValue({ ok: false, error: "Failed to create banner" });
    const { onReload } = show("ar", BannersTab, { banners: [] });
    await tap(screen.getByRole("button", { name: tr("admin_add_banner") }));
    const sheet = screen.getByTestId("banner-sheet");
    fireEvent.change(within(sheet).getByLabelText(tr("admin_banner_title")), { target: { value: "عرض" } });
    await tap(within(sheet).getByTestId("admin-save"));
    expect(await screen.findByText("Failed to create banner")).toBeInTheDocument();
    expect(screen.getByTestId("banner-sheet")).toBeInTheDocument();
    expect(onReload).not.toHaveBeenCalled();
  });

  it("a category's picked picture is uploaded by the save: a failed upload is told in red and saves nothing, the next save uploads again", async () => {
    installFakeImagePicker(new FakeImagePicker()).result = FakeImagePicker.jpeg("");
    URL.createObjectURL ??= () => "blob:picked";
    URL.revokeObjectURL ??= () => undefined;
    // A null answer is a failed upload, a string is the address of the stored picture.
    const upload = vi.spyOn(AdminService.instance, "uploadImage").mockResolvedValueOnce(null).mockResolvedValueOnce("/uploads/c.jpg");
    const create = vi.spyOn(AdminService.instance, "createCategory").mockResolvedValue({ ok: true, id: "c9" });
    const { onReload } = show("ar", CategoriesTab, { categories: [] });
    await tap(screen.getByRole("button", { name: tr("admin_add_category") }));
    const sheet = screen.getByTestId("category-sheet");
    fireEvent.change(within(sheet).getByLabelText(tr("admin_category_name")), { target: { value: "مثلجات" } });
    await tap(within(sheet).getByRole("button", { name: tr("admin_pick_image") }));
    await tap(within(sheet).getByTestId("admin-save"));
    expect(await screen.findByText(tr("admin_upload_failed"))).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
    await tap(within(sheet).getByTestId("admin-save"));
    // Two uploads under the same name, with only one pick, show that the picked picture survives
    // the failure and is sent again by the next save.
    expect(upload.mock.calls.map(([, name]) => name)).toEqual(["category.jpg", "category.jpg"]);
    // The image field holds the address returned by the second upload, so the upload has to finish
    // before the category is created.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ name: "مثلجات", image: "/uploads/c.jpg" }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
