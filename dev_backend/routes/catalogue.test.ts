/*
 * Exercises the catalogue routes over real HTTP against a server started anew for each test. The
 * fixtures are written straight into the server's db, and the requests that follow are judged by
 * the ids and fields they return. None of the requests signs in, so the bare list replies are
 * expected, not the wrapped administration form.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server";

let server: RunningServer;
beforeEach(async () => {
  server = await startServer({ serveApp: false });
  const db = server.db;
  // Three levels deep, so a query for c1 must descend twice to reach p4 in c111.
  db.categories = [
    { id: "c1", name: "Food", parentId: null },
    { id: "c11", name: "Pizza", parentId: "c1" },
    { id: "c111", name: "Thin pizza", parentId: "c11" },
    { id: "c2", name: "Other", parentId: null },
  ];
  // Stored out of order on purpose: sec1 must move ahead of sec2, while "off" and "hidden" would
  // come first if filtering failed.
  db.sections = [
    { id: "sec2", name: "B", sortOrder: 2, isActive: true },
    { id: "sec1", name: "A", sortOrder: 1, isActive: true },
    { id: "off", name: "C", sortOrder: 0, isActive: false },
    { id: "hidden", name: "D", sortOrder: 0, isActive: true, showOnHome: false },
  ];
  // The hours of s1 are expected to read as open at any time, so the result doesn't depend on when
  // the test runs.
  db.stores = [
    { id: "s1", name: "Waha", isOpen: true, isFeatured: true, sectionId: "sec1", workingHours: "00:00 - 00:00" },
    { id: "s2", name: "Forn", isOpen: false, sectionId: "sec2" },
  ];
  db.products = [
    { id: "p1", name: "Pizza Margherita", price: 600, storeId: "s1", categoryId: "c11" },
    { id: "p2", name: "Pain", price: 20, storeId: "s2", categoryId: "c2" },
    { id: "p3", name: "Old pizza", price: 1, storeId: "s1", categoryId: "c11", isActive: false },
    { id: "p4", name: "Thin", price: 700, storeId: "s1", categoryId: "c111" },
  ];
});
afterEach(() => server.close());

const get = async (path: string) => {
  const res = await fetch(`${server.url}/api${path}`);
  return { status: res.status, body: await res.json() };
};
const ids = (list: Array<{ id: string }>) => list.map((x) => x.id);

describe("catalogue routes", () => {
  it("lists stores as a bare list with the back end's open-now verdict, and featured ones", async () => {
    const all = await get("/stores?_t=1");
    expect(all.body).toEqual([expect.objectContaining({ id: "s1", isOpenNow: true }), expect.objectContaining({ id: "s2", isOpenNow: false })]);
    expect(ids((await get("/stores?featured=1&_t=1")).body)).toEqual(["s1"]);
  });

  it("lists active home sections in order", async () => {
    expect(ids((await get("/store-sections?home=1&_t=1")).body)).toEqual(["sec1", "sec2"]);
  });

  it.each([
    ["", ["p1", "p2", "p4"]],
    ["?category=&_t=1", ["p1", "p2", "p4"]],
    ["?category=c1", ["p1", "p4"]],
    ["?category=c111", ["p4"]],
    ["?category=c11&storeId=s1", ["p1", "p4"]],
    ["?storeId=s2", ["p2"]],
    ["?sectionId=sec2", ["p2"]],
    ["?search=PIZZA&_t=1", ["p1"]],
    ["?search=%D8%A8", []],
  ])("products%s", async (query, expected) => {
    // For c1 the family is c1, c11 and c111, giving p1 and p4; p3 is missing because it is
    // inactive. The PIZZA search ignores case but doesn't find p4, whose category alone carries
    // the word.
    expect(ids((await get(`/products${query}`)).body)).toEqual(expected);
  });

  it("a search answers every match, not a first page of them", async () => {
    // Replacing the list on the running server works because the route reads db.products at each
    // request.
    server.db.products = Array.from({ length: 120 }, (_, i) => ({ id: `x${i}`, name: `Pizza ${i}`, price: 1, storeId: "s1", categoryId: "c11" }));
    expect((await get("/products?search=pizza")).body).toHaveLength(120);
  });

  it("reads one product, 404 for an unknown one", async () => {
    expect((await get("/products/p1")).body).toMatchObject({ id: "p1", storeName: "Waha" });
    expect(await get("/products/nope")).toEqual({ status: 404, body: { error: expect.any(String) } });
  });

  it("lists categories with text ids", async () => {
    expect((await get("/categories")).body[1]).toMatchObject({ id: "c11", parentId: "c1" });
  });
});
