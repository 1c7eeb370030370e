/*
 * Checks the banners endpoint over HTTP, against a server started inside the test and closed after
 * it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server";

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("home routes", () => {
  it("lists banners in their order with their positions, ignoring the cache-breaking query", async () => {
    server = await startServer({ serveApp: false });
    // Seeded against their sortOrder, with isActive once true and once 1, so b1 before b2 proves
    // that the route sorts.
    server.db.banners = [
      { id: "b2", title: "Two", isActive: true, position: "offer", sortOrder: 2 },
      { id: "b1", title: "One", isActive: 1, position: "slider", sortOrder: 1 },
    ];
    const res = await fetch(`${server.url}/api/banners?_t=123`);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.data.map((b: { id: string }) => b.id)).toEqual(["b1", "b2"]);
    expect(body.data[1].position).toBe("offer");
  });
});
