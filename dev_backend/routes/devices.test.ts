/*
 * Checks the device registration and map tile routes by injecting requests into the app, without
 * opening a port. `setup` builds a separate app with one user and token per role, so registrations
 * from one test do not show up in another. The results are read both from the answers and, through
 * `devicesOf`, from the stored list.
 */
import { describe, expect, it } from "vitest";
import { inflateSync } from "node:zlib";
import { buildServer } from "../server";
import { devicesOf } from "./devices";

function setup() {
  const { app, db } = buildServer({ serveApp: false });
  const tokens: Record<string, string> = {};
  for (const role of ["customer", "delivery_agent", "store_owner", "admin"]) {
    const user = { id: `u-${role}`, name: role, role };
    db.users.push(user);
    tokens[role] = db.issueToken(user);
  }
  return { app, db, tokens };
}

/**
 * A `null` body is sent as the JSON text `null`, not left out, which lets a test cover a body that
 * parses but has no fields.
 */
const post = (app: ReturnType<typeof setup>["app"], url: string, token: string | null, body: unknown) =>
  app.inject({ method: "POST", url, headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) }, payload: JSON.stringify(body) });

describe("device registration", () => {
  it.each([
    ["customer", "/api/auth/register-device", 200],
    ["store_owner", "/api/auth/register-device", 200],
    ["admin", "/api/auth/register-device", 200],
    ["delivery_agent", "/api/delivery/register-device", 200],
    ["delivery_agent", "/api/auth/register-device", 200],
    ["customer", "/api/delivery/register-device", 403],
  ])("%s at %s answers %i", async (role, url, status) => {
    const { app, db, tokens } = setup();
    const res = await post(app, url, tokens[role], { deviceToken: "push-1" });
    expect(res.statusCode).toBe(status);
    // A refused registration must leave nothing behind, hence the count of 0 beside the 403.
    expect(devicesOf(db).length).toBe(status === 200 ? 1 : 0);
  });

  it("refuses a missing or unknown token and a missing device token, and keeps one entry per device", async () => {
    const { app, db, tokens } = setup();
    expect((await post(app, "/api/auth/register-device", null, { deviceToken: "x" })).statusCode).toBe(401);
    expect((await post(app, "/api/auth/register-device", "nope", { deviceToken: "x" })).statusCode).toBe(401);
    for (const body of [{}, { deviceToken: "" }, { deviceToken: 5 }, null]) {
      const res = await post(app, "/api/auth/register-device", tokens.customer, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty("error");
    }
    await post(app, "/api/auth/register-device", tokens.customer, { deviceToken: "push-1" });
    await post(app, "/api/auth/register-device", tokens.customer, { deviceToken: "push-1" });
    await post(app, "/api/auth/register-device", tokens.customer, { deviceToken: "push-2" });
    // Three accepted posts leave two entries, because the second "push-1" replaced the first.
    expect(devicesOf(db).map((d) => d.deviceToken)).toEqual(["push-1", "push-2"]);
  });
});

describe("map tiles", () => {
  it("serves a 256 px palette PNG per tile and 404 for tiles outside the world", async () => {
    const { app } = setup();
    const res = await app.inject({ method: "GET", url: "/api/tiles/12/2080/1600.png" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    const png = res.rawPayload;
    // A PNG starts with the byte 0x89, so the letters sit at positions 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // Width follows the 8 signature bytes, the 4-byte length and the 4-byte name of the first
    // chunk, so it starts at 16, and the height at 20.
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    expect(png.length).toBeLessThan(4000);
    const idatAt = png.indexOf("IDAT");
    // A chunk's length stands in the 4 bytes before its name and its data right after. This reads
    // one IDAT chunk, so the tile must keep its pixels in a single one.
    const idat = png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4));
    // The 256 rows each take one filter byte and 256 pixels of one byte: 257 * 256 = 65,792.
    expect(inflateSync(idat).length).toBe(257 * 256);

    // Zoom 2 has columns 0 to 3, so 4 lies outside. The others are refused for a zoom that is too
    // deep, one that is not a number, and a negative column.
    for (const url of ["/api/tiles/2/4/0.png", "/api/tiles/20/0/0.png", "/api/tiles/a/0/0.png", "/api/tiles/1/-1/0.png"]) {
      expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
    }
  });
});
