/*
 * Drives the state behind the customer's orders tab with fake sources, without a network or
 * rendering. The state tests go through setup, which mounts a state and records the messages it
 * says and the products it adds to the cart. Races are staged with promises that a test resolves
 * in the order it wants. A mounted state listens on a shared refresh tick, so the states are
 * collected and unmounted after the test that made them. The last tests cover the two helpers that
 * turn a reorder line into a quantity and a cart product.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Order } from "../../models/order";
import type { Product } from "../../models/product";
import type { ReadResult } from "../../services/firestore_service";
import { ordersRefreshTick } from "./orders_refresh";
import { OrdersTabState, productFromReorderLine, reorderQuantity, type TabMessage } from "./orders_tab_state";

/**
 * A promise settled from outside: the executor runs at once inside the constructor, so resolve is
 * already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const order = (id: string, extra: Record<string, unknown> = {}) => Order.fromJson({ id, orderNumber: `ORD-${id}`, storeId: "s1", storeName: "Pizza", status: "delivered", items: [], ...extra });

/**
 * Without overrides the fakes read an empty list, accept a delete and return no reorder lines. The
 * state is mounted here because an unmounted one drops what its requests return and says nothing.
 */
function setup(overrides: Partial<{ read: () => Promise<ReadResult<Order[]>>; del: () => Promise<boolean>; reorder: () => Promise<unknown[]> }> = {}) {
  const said: TabMessage[] = [];
  const added: { product: Product; quantity: number }[] = [];
  const state = new OrdersTabState(
    {
      readCustomerOrders: overrides.read ?? (async () => ({ ok: true, value: [] })),
      deleteCustomerOrder: overrides.del ?? (async () => true),
      reorderItems: (overrides.reorder ?? (async () => [])) as never,
    },
    { addItem: (product, opts) => added.push({ product, quantity: opts?.quantity ?? 1 }) },
    (m) => said.push(m),
  );
  state.mount();
  made.push(state);
  return { state, said, added };
}

/**
 * setup pushes into this array although it stands above it; that works because setup runs from
 * test bodies, after the whole module has been evaluated.
 */
const made: OrdersTabState[] = [];
afterEach(() => {
  // splice(0) hands over the states and empties the array in one step, so the next test starts
  // with none.
  for (const s of made.splice(0)) s.unmount();
  // The tick is process-wide: no listener of one test may see the next test's raises.
  expect(ordersRefreshTick.hasListeners).toBe(false);
});

describe("orders tab state", () => {
  it("keeps only the newest load and the old list while a reload runs", async () => {
    const first = deferred<ReadResult<Order[]>>();
    const second = deferred<ReadResult<Order[]>>();
    const answers = [first.promise, second.promise];
    const { state } = setup({ read: () => answers.shift()! });
    const a = state.load();
    const b = state.load();
    // The second load answers first. When the first one answers later, its sequence number is 1
    // while the state's is 2, so its list is thrown away.
    second.resolve({ ok: true, value: [order("new")] });
    await b;
    first.resolve({ ok: true, value: [order("old")] });
    await a;
    expect(state.orders!.map((o) => o.id)).toEqual(["new"]);
  });

  it("tells a failed read from an empty list, and a retry that works clears it", async () => {
    const answers: ReadResult<Order[]>[] = [{ ok: false, reason: "لا يوجد اتصال بالإنترنت" }, { ok: true, value: [] }];
    const { state } = setup({ read: async () => answers.shift()! });
    await state.load();
    expect([state.failure, state.orders]).toEqual(["لا يوجد اتصال بالإنترنت", null]);
    await state.load();
    expect([state.failure, state.orders]).toEqual([null, []]);
  });

  it("reloads on the refresh tick after a delete, and says so; a refused delete says that", async () => {
    let reads = 0;
    const results = [true, false];
    const { state, said } = setup({ read: async () => (reads++, { ok: true, value: [] }), del: async () => results.shift()! });
    await state.deleteOrder(order("1"));
    await Promise.resolve();
    // The delete itself reads nothing: this one read comes from the tick, whose listener was added
    // by mount.
    expect(reads).toBe(1);
    await state.deleteOrder(order("1"));
    expect(said.map((m) => m.text)).toEqual(["تم حذف الطلب من قائمتك", "تعذر حذف الطلب — حاول مرة أخرى"]);
  });

  it("disables a second delete while the first runs", async () => {
    const gate = deferred<boolean>();
    let calls = 0;
    const { state } = setup({ del: () => (calls++, gate.promise) });
    const o = order("1");
    const a = state.deleteOrder(o);
    // The id is marked busy before the first await, so it shows while the gate is still closed.
    expect(state.busy.has("1")).toBe(true);
    // Returns at the busy check. If it reached the source it would wait for the gate, which opens
    // only on the next line.
    await state.deleteOrder(o);
    gate.resolve(true);
    await a;
    expect([calls, state.busy.has("1")]).toEqual([1, false]);
  });

  it("reorders whole quantities into the cart, skips lines without a store and names them", async () => {
    const lines = [
      { productId: "p1", name: "Pizza", price: 800, quantity: "2", available: true, storeId: "s1", storeName: "Pizza Roma" },
      { productId: "p2", name: "Cola", price: 100, quantity: 1, available: true, storeId: "" },
      { productId: "p3", name: "Old", price: 50, quantity: 1, available: false },
    ];
    const { state, said, added } = setup({ reorder: async () => lines });
    await state.reorder(order("9", { storeId: "", storeName: "" }));
    // Only p1 gets through, its "2" turned into 2. p2 is available, but neither its line nor the
    // order has a store; p3 is not available.
    expect(added.map((a) => [a.product.id, a.product.storeId, a.quantity])).toEqual([["p1", "s1", 2]]);
    expect(said.map((m) => [m.key, m.params?.count ?? m.suffix])).toEqual([
      ["reorder_success", "1"],
      ["reorder_out_of_stock", "Cola، Old"],
    ]);
  });

  it("takes the order's store for a line that has none, and reports a failed read", async () => {
    const { state, said, added } = setup({ reorder: async () => [{ productId: "p2", name: "Cola", quantity: 3, available: true }] });
    await state.reorder(order("9"));
    expect(added.map((a) => [a.product.storeId, a.product.storeName, a.quantity])).toEqual([["s1", "Pizza", 3]]);
    const failed = setup({ reorder: async () => [] });
    // An empty answer counts as a failed read, so one error is said and no success or out-of-stock
    // message follows.
    await failed.state.reorder(order("9"));
    expect(failed.said.map((m) => m.key)).toEqual(["reorder_error"]);
    expect(said).toHaveLength(1);
  });

  it.each([
    [2, 2],
    ["2", 2],
    [2.7, 2],
    [0, 1],
    ["x", 1],
    [null, 1],
  ])("reorder quantity %j is %j", (v, n) => {
    expect(reorderQuantity(v)).toBe(n);
  });

  it("builds a cart product from a line with the image completed", () => {
    const p = productFromReorderLine({ productId: "p1", name: "Pizza", price: 800, stock: 4, imageUrl: "/uploads/p.jpg", unit: "kg", storeId: "s1", storeName: "Roma" }, { storeId: "", storeName: "" })!;
    // The helper passes neither isActive nor sourceType, so those two come from Product.create.
    // The image is compared by its ending because resolveImageUrl decides what stands before the
    // path.
    expect([p.id, p.price, p.stock, p.unit, p.storeName, p.images[0]?.endsWith("/uploads/p.jpg"), p.isActive, p.sourceType]).toEqual(["p1", 800, 4, "kg", "Roma", true, true, "manual"]);
  });
});
