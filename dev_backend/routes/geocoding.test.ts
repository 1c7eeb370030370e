/*
 * Tests address look-up, search and route drawing over HTTP against a map of one street and one
 * landmark. The server is restarted with that map before each test, and the expected distances
 * follow from the few coordinates given here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server";

let server: RunningServer;
beforeEach(async () => {
  server = await startServer({ serveApp: false });
  // The street runs east along latitude 33.8 from 2.87 to 2.88, and the landmark lies 0.001
  // degrees, about 111 m, north of it.
  server.db.streets = [
    { id: "st1", kind: "street", name: "الأمير عبد القادر", nameFr: "Emir Abdelkader", quarter: "وسط المدينة", city: "تافش", points: [[33.8, 2.87], [33.8, 2.88]] },
    { id: "pl1", kind: "place", name: "البريد المركزي", nameFr: "Poste centrale", quarter: "وسط المدينة", city: "تافش", lat: 33.801, lng: 2.875 },
  ];
});
afterEach(() => server.close());

const get = async (path: string) => {
  const res = await fetch(`${server.url}/api${path}`);
  return { status: res.status, body: await res.json() };
};

describe("geocoding routes", () => {
  it("snaps a point next to a street", async () => {
    const { body } = await get("/geocode/reverse?lat=33.8005&lng=2.875");
    expect(body.data).toMatchObject({ street: "الأمير عبد القادر", streetLabel: "شارع الأمير عبد القادر", needsDetails: false, address: "شارع الأمير عبد القادر، وسط المدينة، تافش" });
    // The point is 0.0005 degrees north of the street, and a degree of latitude is about 111.2 km,
    // which gives 55.6 m.
    expect(body.data.snapDistance).toBeCloseTo(55.6, 0);
  });

  it("asks for directions away from streets, near a landmark", async () => {
    // At 0.0025 degrees the street is about 278 m away, too far to snap, while the landmark is
    // about 167 m away and still gets named.
    const { body } = await get("/geocode/reverse?lat=33.8025&lng=2.875");
    expect(body.data).toMatchObject({ street: "", needsDetails: true, address: "وسط المدينة، تافش (قرب البريد المركزي)" });
    // More than 200 km from the street not even the quarter is given, just the city.
    expect((await get("/geocode/reverse?lat=36&lng=3")).body.data).toMatchObject({ address: "تافش", needsDetails: true });
  });

  // The route cases are a single pair, a pair that is not numeric, and no points at all.
  it.each(["/geocode/reverse?lat=abc&lng=2", "/geocode/reverse?lat=33", "/geocode/route?points=r_1,2", "/geocode/route?points=r_x,y;1,2", "/geocode/route"])(
    "answers 400 to %s",
    async (path) => {
      expect((await get(path)).status).toBe(400);
    },
  );

  it("searches places and streets by either name", async () => {
    expect((await get("/geocode/search?q=poste&limit=8")).body.data).toEqual([{ label: "البريد المركزي", name: "البريد المركزي", address: "وسط المدينة، تافش", lat: 33.801, lng: 2.875 }]);
    expect((await get(`/geocode/search?q=${encodeURIComponent("الأمير")}`)).body.data[0]).toMatchObject({ label: "شارع الأمير عبد القادر", lat: 33.8 });
    expect((await get("/geocode/search?q=p")).body.data).toEqual([]);
  });

  it("draws straight-line routes", async () => {
    const key = encodeURIComponent("r_2.87500,33.80000;2.90000,33.81000");
    const { body } = await get(`/geocode/route?points=${key}`);
    expect(body.data.geometry).toEqual([[2.875, 33.8], [2.9, 33.81]]);
    // A precision of -1 allows a difference of up to 5 m.
    expect(body.data.distance).toBeCloseTo(2566, -1);
    expect(body.data.duration).toBe(Math.round(body.data.distance / (30_000 / 3600)));
  });
});
