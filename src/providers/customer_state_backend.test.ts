/*
 * Runs the customer-side providers over real HTTP against the development back end, so a mismatch
 * in paths or JSON shapes fails here. One server, one customer and one token serve the whole
 * suite, and what a test writes stays in the server's data for the tests after it. Tests prepare
 * state either through the API or directly in server.db, then act through a provider and poll
 * until the result shows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "../../dev_backend/server";
import { pushNotification } from "../../dev_backend/routes/customer";
import { setApiBaseForTests } from "../app/config";
import { FirestoreService } from "../services/firestore_service";
import { Product } from "../models/product";
import { UserAddress } from "../models/user_address";
import { CartProvider } from "./cart_provider";
import { CouponProvider, MSG_COUPON_OTHER_STORE } from "./coupon_provider";
import { FavoritesProvider } from "./favorites_provider";
import { AddressProvider } from "./address_provider";
import { NotificationProvider, type NotificationItem } from "./notification_provider";
import { ReviewsProvider } from "./reviews_provider";

// The holders against the stand-in back end over HTTP: both sides agree on every shape.
let server: RunningServer;
let token: string;
const userId = "it-customer";

// The order matters: the user must exist before a token is issued for it, and the API base can be
// set only once the server has a URL.
beforeAll(async () => {
  server = await startServer({ serveApp: false });
  const user = { id: userId, name: "Lina", username: "lina", role: "customer" };
  server.db.users.push(user);
  token = server.db.issueToken(user);
  setApiBaseForTests(`${server.url}/api`);
});
// The API base and the auth token live outside the providers, so both are cleared here.
afterAll(async () => {
  setApiBaseForTests(null);
  FirestoreService.setAuthToken(null);
  await server.close();
});

/**
 * Returns the server's own row, not a copy. The id must exist in the server's product data, since
 * a miss would pass on as undefined.
 */
const productRow = (id: string) => server.db.products.find((p) => p.id === id)!;

describe("customer state against the stand-in back end", () => {
  it("merges the device cart with the server's and uploads the result", async () => {
    // Gives the server a cart of four p002 before the device cart, with one p001 and one p002, is
    // bound to the user.
    await fetch(`${server.url}/api/cart?token=${token}`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ items: [{ id: "p002", product: productRow("p002"), quantity: 4 }] }),
    });
    const cart = new CartProvider();
    cart.addItem(Product.fromMap(productRow("p001")));
    cart.addItem(Product.fromMap(productRow("p002")));
    await cart.syncUser(userId, token);
    // The quantity of p002 is 4, not the sum of 5, so the merge does not add up a line that both
    // sides hold.
    expect(cart.cartItems.map((l) => [l.product.id, l.quantity])).toEqual([["p001", 1], ["p002", 4]]);
    await vi.waitFor(async () => {
      const body = await (await fetch(`${server.url}/api/cart?token=${token}`)).json();
      expect(body.data.map((l: { id: string; quantity: number }) => [l.id, l.quantity])).toEqual([["p001", 1], ["p002", 4]]);
    }, 3000);
    cart.dispose();
  });

  it("validates store coupons against the cart's stores", async () => {
    const coupons = new CouponProvider();
    await coupons.loadCoupons();
    // loadCoupons swallows its failures, so a list that is not empty is the proof that the reply
    // was read.
    expect(coupons.coupons.length).toBeGreaterThan(0);
    // The only difference between the two calls is s1 among the stores. The discount is then 15 %
    // of 1500, that is 225; the fee adds nothing to it.
    expect(await coupons.applyCoupon("pizza15", 1500, 150, { storeIds: new Set(["s2"]) })).toBe(false);
    expect(coupons.errorMessage).toBe(MSG_COUPON_OTHER_STORE);
    expect(await coupons.applyCoupon("pizza15", 1500, 150, { storeIds: new Set(["s2", "s1"]) })).toBe(true);
    expect(coupons.getDiscount(1500, 150)).toBe(225);
  });

  it("mirrors favourites and addresses, and a new binding reads them back", async () => {
    const favourites = new FavoritesProvider();
    favourites.setUserId(userId, token);
    // The version goes up by one per notification, so this waits for two of them before the
    // toggles start.
    await vi.waitFor(() => expect(favourites.version).toBeGreaterThanOrEqual(2));
    favourites.toggleFavorite("p003");
    favourites.toggleFavoriteStore("s4");

    const addresses = new AddressProvider();
    addresses.setUserId(userId, token);
    await vi.waitFor(() => expect(addresses.version).toBeGreaterThanOrEqual(2));
    await addresses.addAddress(UserAddress.create({ label: "Maison", fullAddress: "12 rue des Palmiers", isDefault: false, details: "2e étage" }));
    // Waits for an id made of "a" and digits before a second provider reads the list.
    await vi.waitFor(() => expect(addresses.addresses[0].id).toMatch(/^a\d+$/));

    const elsewhere = new FavoritesProvider();
    elsewhere.setUserId(userId, token);
    await vi.waitFor(() => expect(elsewhere.isFavorite("p003") && elsewhere.isFavoriteStore("s4")).toBe(true));
    const again = new AddressProvider();
    again.setUserId(userId, token);
    await vi.waitFor(() => expect(again.addresses).toHaveLength(1));
    // The address was created with isDefault false and no wilaya, but comes back as the default
    // with one filled in.
    expect(again.addresses[0]).toMatchObject({ fullAddress: "12 rue des Palmiers", wilaya: "Tavesh", isDefault: true, details: "2e étage" });
  });

  it("reviews a store after a delivered order, once", async () => {
    // The delivered order is written straight into the data, and its id is the one the eligibility
    // check must return.
    server.db.orders.push({ id: "it-o1", customerId: userId, storeId: "s7", storeName: "Marché", status: "delivered", items: [] });
    // Unlike the cart, favourites and address providers, the reviews provider is handed no token
    // in this test; it is set on the service instead.
    FirestoreService.setAuthToken(token);
    const reviews = new ReviewsProvider();
    expect(await reviews.checkEligibility({ targetId: "s7", targetType: "store" })).toMatchObject({ eligible: true, orderId: "it-o1" });
    expect((await reviews.addReview("s7", "store", "Très frais", 5, { orderId: "it-o1" })).success).toBe(true);
    await vi.waitFor(() => expect(reviews.reviewCountOf("s7", "store")).toBe(1));
    expect(reviews.getReviewsFor("s7", "store")[0]).toMatchObject({ customerName: "Lina", rating: 5 });
    // The same customer and store a second time, now without an order id, must be turned down.
    expect((await reviews.addReview("s7", "store", "encore", 4)).success).toBe(false);
  });

  it("polls notifications since its cursor and hands new ones to the callback", async () => {
    // Only the interval functions are faked, and before the provider exists, so polling can be
    // driven by hand while Date and the HTTP calls stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      // Pushed before the reset, so it belongs to the first load: it appears in the list but must
      // not reach the callback.
      pushNotification(server.db, userId, { title: "Commande confirmée", body: "", type: "order", orderId: "it-o1" });
      const notes = new NotificationProvider();
      const seen: NotificationItem[] = [];
      notes.onNewNotification = (n) => seen.push(n);
      notes.reset({ user: { id: userId, role: "customer" }, token });
      await vi.waitFor(() => expect(notes.notifications).toHaveLength(1));
      const later = pushNotification(server.db, userId, { title: "En route", body: "" });
      // Moved one second ahead so that its time is clearly later than the first one's, even if
      // both were created in the same millisecond.
      later.createdAt = new Date(Date.now() + 1000).toISOString();
      vi.advanceTimersByTime(10_000);
      await vi.waitFor(() => expect(seen.map((n) => n.title)).toEqual(["En route"]));
      await notes.markAllRead();
      expect(notes.unreadCount).toBe(0);
      notes.dispose();
    } finally {
      // In a finally block, so a failed expectation cannot leave the fake interval functions in
      // place.
      vi.useRealTimers();
    }
  });
});
