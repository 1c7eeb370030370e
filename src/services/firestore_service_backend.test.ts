/*
 * Runs the client services against a real back end started in the same process, so requests cross
 * HTTP and answers can be compared with the server's own in-memory tables. Setup starts a server,
 * points the client at its address and clears static client state; teardown undoes the address and
 * closes the server. The cases cover catalogue reads, one order's life from creation to hiding,
 * and geocoding. Tests reach into server.db to add a user, issue a token or look up expected
 * values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../dev_backend/server";
import { pinClock, SAMPLE_OPEN_AT } from "../../dev_backend/order_hooks";
import { FirestoreService } from "./firestore_service";
import { GeocodingService } from "./geocoding_service";
import { setApiBaseForTests } from "../app/config";
import { recentLogLines } from "../platform/debug_log";

// The client against the stand-in back end over real HTTP, with its sample city.
let server: RunningServer;
beforeEach(async () => {
  // The server must be up first, because its url supplies the API base set on the next line.
  server = await startServer({ serveApp: false });
  setApiBaseForTests(`${server.url}/api`);
  FirestoreService.resetForTests();
  GeocodingService.resetForTests();
});
afterEach(async () => {
  setApiBaseForTests(null);
  await server.close();
});

describe("FirestoreService against the stand-in back end", () => {
  it("reads the whole sample catalogue without a rejected record", async () => {
    const svc = new FirestoreService();
    const [categories, stores, featured, sections, products] = await Promise.all([
      svc.getCategories(),
      svc.getStoresList(),
      svc.getFeaturedStores(),
      svc.getStoreSections(),
      svc.getProducts({ allStores: true }),
    ]);
    expect(categories).toHaveLength(server.db.categories.length);
    expect(stores).toHaveLength(server.db.stores.length);
    expect(featured.length).toBeGreaterThan(0);
    expect(sections.length).toBeGreaterThan(0);
    // A product without an isActive field counts as active; only an explicit false keeps it out of
    // the expected number.
    expect(products).toHaveLength(server.db.products.filter((p) => p.isActive !== false).length);
    expect(products[0].images[0]).toMatch(new RegExp(`^${server.url}/media/`));
    // Matching counts do not show whether anything was complained about on the way, so the log
    // must be empty too.
    expect(recentLogLines()).toEqual([]);

    const one = await svc.getProduct(products[0].id);
    expect(one).toMatchObject({ id: products[0].id, storeName: products[0].storeName || expect.any(String) });
    const hits = await svc.getSearchProducts(products[0].name.split(" ")[0]);
    expect(hits.map((p) => p.id)).toContain(products[0].id);
    // The loose comparison accepts a parentId that is null or absent, both meaning a top-level
    // category.
    const main = categories.find((c) => c.parentId == null)!;
    const inMain = await svc.getProducts({ categoryId: main.id, allStores: true });
    expect(inMain.length).toBeGreaterThan(0);
  });

  it("places, lists, reads, cancels and hides an order with the customer's token", async () => {
    // The store takes orders only in its opening hours: a weekday noon, whenever the test runs.
    pinClock(server.db, SAMPLE_OPEN_AT);
    const user = { id: "u-test", name: "Test", role: "customer" };
    server.db.users.push(user);
    FirestoreService.setAuthToken(server.db.issueToken(user));
    const svc = new FirestoreService();
    // The order needs a store that is marked open as well as the pinned hour, so the product is
    // chosen through its store.
    const product = server.db.products.find((p) => server.db.stores.find((s) => s.id === p.storeId)?.isOpen === true)!;
    const created = await svc.createOrderFromJson({
      orderNumber: svc.generateOrderNumberSync(),
      customerPhone: "0550 11 22 33",
      storeId: product.storeId,
      items: [{ productId: product.id, qty: 2, price: 1, name: "x" }],
      address: "شارع الأمير عبد القادر",
      paymentMethod: "cod",
      lat: 33.8,
      lng: 2.875,
    });
    expect(created.error).toBeUndefined();
    // The order was sent with price 1 and quantity 2, yet the subtotal is twice the catalogue
    // price: the client's price is ignored.
    expect(created.subtotal).toBe(product.price * 2);
    const id = created.orderId as string;

    // The user was created in this test, so the list must hold exactly this one order.
    expect((await svc.getCustomerOrders()).map((o) => o.id)).toEqual([id]);
    expect((await svc.getOrder(id))?.items[0]).toMatchObject({ quantity: 2, price: product.price });
    const lines = await svc.reorderItems(id);
    expect(lines).toEqual([expect.objectContaining({ productId: product.id, quantity: 2, available: true, storeId: product.storeId })]);
    expect(await svc.cancelOrder(id)).toBe(true);
    expect(await svc.deleteCustomerOrder(id)).toBe(true);
    expect(await svc.getCustomerOrders()).toEqual([]);

    // A refused token looks different per method: the list comes back empty, while creating an
    // order returns an error object.
    FirestoreService.setAuthToken("stale");
    expect(await svc.getCustomerOrders()).toEqual([]);
    expect(await svc.createOrderFromJson({})).toEqual({ error: "Unauthorized" });
  });

  it("geocodes and routes through the back end", async () => {
    const a = await GeocodingService.reverse(33.8062, 2.8791);
    expect(a).toMatchObject({ street: "شارع الأمير عبد القادر", needsDetails: false });
    expect((await GeocodingService.search("poste"))[0]?.label).toBe("البريد المركزي");
    const r = await GeocodingService.route([[2.875, 33.8], [2.9, 33.81]]);
    // The straight line between these two points is about 2567 m, so a road route has to exceed
    // 2000.
    expect(r?.distance).toBeGreaterThan(2000);
  });
});
