/*
 * Checks the ordering, formatting, framing and link helpers on their own, then drives the state
 * through loading and locating without a real map. The make helper supplies a stub store source, a
 * fake geolocation and a camera of spies, so a test sees which camera move was asked for. Because
 * load does not wait for the position, tests that need it poll with waitFor.
 */
import { describe, expect, it, vi } from "vitest";
import { Store } from "../../models/store";
import { FakeGeolocation, GeoError } from "../../platform/geolocation";
import { geodesicDistanceMeters } from "../../utils/geo_distance";
import { NearbyStoresScreenState, directionsLink, fitPlan, formatDistance, sortStores, type MapCamera } from "./nearby_stores_state";

/**
 * Store.fromJson fills in the fields a test does not name; the spread then sets the coordinates,
 * including null for a store without a position.
 */
const store = (id: string, name: string, lat: number | null, lng: number | null) => ({ ...Store.fromJson({ id, name }), id, name, lat, lng }) as Store;

describe("distances and order", () => {
  // The limit is tested before rounding: 999.6 is below 1000, so it stays in metres and rounds to
  // 1000, while 1000 itself switches to kilometres.
  it.each([
    [600, "600 م"],
    [999, "999 م"],
    [999.6, "1000 م"],
    [1000, "1.0 كم"],
    [2400, "2.4 كم"],
  ])("%d m reads %s", (m, text) => expect(formatDistance(m)).toBe(text));

  it("nearest first, then stores without a distance by main name", () => {
    // Stores c and a share one position, so only the distance map can separate them: 600 before
    // 2400. Without distances, names compare by character code.
    const list = [store("b", "ب", null, null), store("c", "ج", 1, 1), store("a", "أ", 1, 1), store("z", "ء", null, null)];
    const sorted = sortStores(list, new Map([["c", 2400], ["a", 600]]));
    expect(sorted.map((s) => s.id)).toEqual(["a", "c", "z", "b"]);
    expect(sortStores(list, new Map()).map((s) => s.id)).toEqual(["z", "a", "b", "c"]);
  });

  it("fit: nothing, one point at zoom 15, or the bounds of all", () => {
    expect(fitPlan([])).toEqual({ kind: "none" });
    expect(fitPlan([{ lat: 1, lng: 2 }])).toEqual({ kind: "point", point: { lat: 1, lng: 2 }, zoom: 15 });
    // The corners need not be points from the list: the south-west takes its latitude from the
    // second point and its longitude from the first.
    expect(fitPlan([{ lat: 3, lng: 1 }, { lat: 1, lng: 4 }])).toEqual({ kind: "bounds", sw: { lat: 1, lng: 1 }, ne: { lat: 3, lng: 4 } });
  });

  it("directions: the position when known, else the percent-encoded name", () => {
    expect(directionsLink(store("a", "x", 33.8, 2.9))).toBe("https://www.google.com/maps/search/?api=1&query=33.8,2.9");
    expect(directionsLink(store("a", "مطعم & شاي", null, null))).toBe(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent("مطعم & شاي")}`,
    );
  });
});

describe("nearby stores state", () => {
  const fix = (latitude: number, longitude: number) => ({ latitude, longitude, accuracy: 5, speed: null, heading: null, timestamp: 0 });
  function make(stores: Store[], geo: FakeGeolocation) {
    const camera: MapCamera = { moveTo: vi.fn(), fitBounds: vi.fn() };
    const s = new NearbyStoresScreenState({ getStoresList: async () => stores }, () => geo);
    s.camera = camera;
    return { s, camera };
  }

  it("granted: distances in whole metres, nearest first; the map stays put when a store has a position", async () => {
    const geo = new FakeGeolocation();
    geo.next = fix(33.8, 2.875);
    const far = store("far", "أ", 33.82, 2.875);
    const near = store("near", "ب", 33.801, 2.875);
    const { s, camera } = make([far, near, store("none", "ج", null, null)], geo);
    await s.load();
    await vi.waitFor(() => expect(s.locating).toBe(false));
    expect(s.sorted.map((x) => x.id)).toEqual(["near", "far", "none"]);
    expect(s.distances.get("near")).toBe(Math.round(geodesicDistanceMeters(33.8, 2.875, 33.801, 2.875)));
    expect(geo.fixRequests).toEqual([{ highAccuracy: true, timeoutMs: 12_000 }]);
    // Two stores have coordinates, so load asks for the fix without recentring. Framing then spans
    // the customer and both stores, latitudes 33.8 to 33.82.
    expect(camera.moveTo).not.toHaveBeenCalled();
    s.fitAll();
    expect(camera.fitBounds).toHaveBeenCalledWith({ lat: 33.8, lng: 2.875 }, { lat: 33.82, lng: 2.875 }, { padding: 48, maxZoom: 16 });
  });

  it("no store with a position: the first fix centres the map on the customer at zoom 14", async () => {
    const geo = new FakeGeolocation();
    geo.next = fix(33.9, 2.9);
    const { s, camera } = make([store("a", "أ", null, null)], geo);
    await s.load();
    await vi.waitFor(() => expect(camera.moveTo).toHaveBeenCalledWith({ lat: 33.9, lng: 2.9 }, 14));
    expect(s.center).toEqual({ lat: 33.9, lng: 2.9 });
  });

  // Three ways to end without a position: refused after a request, denied with no request made,
  // and an error thrown by the fix.
  it.each([
    ["refused", (g: FakeGeolocation) => ((g.permission = "denied"), (g.permissionAfterRequest = "denied"))],
    ["denied for ever", (g: FakeGeolocation) => (g.permission = "deniedForever")],
    ["timed out", (g: FakeGeolocation) => (g.next = new GeoError("timeout"))],
  ])("%s: no position, name order, spinners stop", async (_n, arrange) => {
    const geo = new FakeGeolocation();
    arrange(geo);
    const { s } = make([store("b", "ب", 1, 1), store("a", "أ", 1, 1)], geo);
    await s.load();
    await vi.waitFor(() => expect(s.locating).toBe(false));
    expect([s.userPos, s.distances.size, s.sorted.map((x) => x.id)]).toEqual([null, 0, ["a", "b"]]);
  });

  it("one fix at a time", async () => {
    const geo = new FakeGeolocation();
    const { s } = make([], geo);
    // The first call runs up to its first await and has already set locating, so the second
    // returns before asking for a fix.
    const first = s.locateUser(true);
    await s.locateUser(true);
    await first;
    expect(geo.fixRequests).toHaveLength(1);
  });
});
