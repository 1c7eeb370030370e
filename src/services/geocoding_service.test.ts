/*
 * Checks the geocoding client with its HTTP traffic intercepted, so both the results and the exact
 * requests are known. Each case registers replies for the back end and, where needed, for Photon,
 * Nominatim or OSRM, calls a static method, then compares the result and often the URLs collected
 * in seen. The recurring subject is the order of sources: the back end first, public services only
 * when it gives no usable answer. Cache, hosts and seen are shared between cases, so they are
 * reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { http, HttpResponse, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { CITY_NAME_AR, GeoAddress, GeocodingService } from "./geocoding_service";
import { setApiBaseForTests } from "../app/config";
import { geodesicDistanceMeters } from "../utils/geo_distance";

const BASE = "http://api.test/api";
const PHOTON = "https://photon.test";
const NOMINATIM = "https://nominatim.test";
const OSRM = "https://osrm.test";
const server = setupServer();
const seen: string[] = [];

beforeAll(() => {
  // A request without a registered handler errors instead of reaching the network, so a case must
  // register each host it expects to be answered.
  server.listen({ onUnhandledRequest: "error" });
  // The event fires when a request starts, before a reply is chosen, so failed requests are
  // recorded as well.
  server.events.on("request:start", ({ request }) => seen.push(request.url));
});
afterAll(() => server.close());
beforeEach(() => {
  setApiBaseForTests(BASE);
  GeocodingService.resetForTests();
  GeocodingService.hosts = { photon: PHOTON, nominatim: NOMINATIM, osrm: OSRM };
  // Emptied in place because the listener registered once above keeps pushing to this same array.
  seen.length = 0;
});
afterEach(() => {
  // Drops the handlers a case added with server.use; setupServer was given none, so the next case
  // starts with no replies.
  server.resetHandlers();
  setApiBaseForTests(null);
});

const json = (url: string, body: JsonBodyType, status = 200) => http.get(url, () => HttpResponse.json(body, { status }));
/**
 * Simulates a connection failure, unlike json with status 500, where a reply does arrive.
 */
const down = (url: string) => http.get(url, () => HttpResponse.error());
/**
 * Drops the query, so a case can compare which services were asked and in what order.
 */
const hosts = (list: string[]) => list.map((u) => new URL(u).origin + new URL(u).pathname);

/** A Photon feature at a point (longitude, latitude). */
const feature = (props: object, lng = 2.875, lat = 33.8) => ({ properties: props, geometry: { coordinates: [lng, lat] } });
/** Metres north of 33.8 as a latitude offset. */
const north = (m: number) => 33.8 + m / 111_195;

describe("reverse", () => {
  // Latitude 91 and longitude 181 are out of range, and NaN is no number. The pair 0, 0 is refused
  // as a pair only: a later case asks for latitude 0 with longitude 5.
  it.each([
    [0, 0],
    [91, 2],
    [33, 181],
    [Number.NaN, 2],
  ])("(%d, %d) gives null without a request", async (lat, lng) => {
    expect(await GeocodingService.reverse(lat, lng)).toBeNull();
    expect(seen).toEqual([]);
  });

  it("asks the back end with the numbers' shortest forms and caches by 5 decimals", async () => {
    server.use(json(`${BASE}/geocode/reverse`, { data: { address: "شارع 1", street: "1", needsDetails: false, lat: "33.8", lng: 2.875 } }));
    const a = await GeocodingService.reverse(33.8, 2.875);
    expect(a).toMatchObject({ address: "شارع 1", needsDetails: false, lat: 33.8, lng: 2.875, snapDistance: null });
    // 33.800001 and 2.875004 round to 33.80000 and 2.87500, the first call's key. toBe demands the
    // same object, so callers share the cached address and must not modify it.
    expect(await GeocodingService.reverse(33.800001, 2.875004)).toBe(a);
    expect(seen).toEqual([`${BASE}/geocode/reverse?lat=33.8&lng=2.875`]);
    await GeocodingService.reverse(0, 5);
    // Whole numbers are sent with one decimal, 0 as 0.0 and 5 as 5.0.
    expect(seen[1]).toBe(`${BASE}/geocode/reverse?lat=0.0&lng=5.0`);
  });

  // When data is missing or null, the reply itself is read as the address. A missing needsDetails
  // counts as true, 0 as false and "1" as true, and a missing address becomes the city name.
  it.each([
    ["without data", { address: "X" }, "X", true],
    ["with null data", { data: null, address: "Y", needsDetails: "1" }, "Y", true],
    ["with a bare data object", { data: { needsDetails: 0 } }, CITY_NAME_AR, false],
    ["with data empty", { data: {} }, CITY_NAME_AR, true],
  ])("reads a back-end reply %s", async (_n, body, address, needsDetails) => {
    server.use(json(`${BASE}/geocode/reverse`, body));
    expect(await GeocodingService.reverse(33.8, 2.875)).toMatchObject({ address, needsDetails });
  });

  it("falls back to Photon then Nominatim, and caches no null", async () => {
    // An array in data is not an address, so this successful reply still leads to the fallback.
    server.use(json(`${BASE}/geocode/reverse`, { data: [] }), down(`${PHOTON}/reverse`), down(`${NOMINATIM}/reverse`));
    expect(await GeocodingService.reverse(33.8, 2.875)).toBeNull();
    // Had the null been cached, this call would send nothing; instead all three services are asked
    // again, and a short outage does not stick to a place.
    expect(await GeocodingService.reverse(33.8, 2.875)).toBeNull();
    expect(hosts(seen)).toEqual([
      `${BASE}/geocode/reverse`, `${PHOTON}/reverse`, `${NOMINATIM}/reverse`,
      `${BASE}/geocode/reverse`, `${PHOTON}/reverse`, `${NOMINATIM}/reverse`,
    ]);
    expect(seen[1]).toBe(`${PHOTON}/reverse?limit=8&lat=33.8&lon=2.875`);
    expect(seen[2]).toBe(`${NOMINATIM}/reverse?format=json&addressdetails=1&namedetails=1&accept-language=ar,en&zoom=18&lat=33.8&lon=2.875`);
  });

  describe("direct lookup", () => {
    // Fails the back end with 503 so that the public services decide the result. Passing null for
    // nominatim makes that service fail too, leaving Photon alone.
    const direct = (photon: object[], nominatim: JsonBodyType | null) => {
      server.use(
        json(`${BASE}/geocode/reverse`, {}, 503),
        json(`${PHOTON}/reverse`, { features: photon }),
        nominatim == null ? json(`${NOMINATIM}/reverse`, {}, 500) : json(`${NOMINATIM}/reverse`, nominatim),
      );
      return GeocodingService.reverse(33.8, 2.875);
    };

    // The limit for trusting a street lies between these two distances; beyond it the street is
    // still returned, but the customer is asked for details.
    it.each([
      [120, false],
      [160, true],
    ])("a street %d m away: needsDetails %s", async (metres, needs) => {
      const a = await direct([feature({ type: "street", name: "Emir Abdelkader" }, 2.875, north(metres))], null);
      expect(a).toMatchObject({ street: "Emir Abdelkader", streetLabel: "شارع Emir Abdelkader", needsDetails: needs });
      // Zero digits allows a difference below half a metre, enough for north's fixed metres per
      // degree.
      expect(a!.snapDistance).toBeCloseTo(metres, 0);
    });

    // Near at 30 m wins over Far at 90 m although Far is listed first. The house number comes from
    // a third feature, and quarter and city from Nominatim, since Photon names neither here.
    it("takes the nearest street and a house number", async () => {
      const a = await direct(
        [
          feature({ osm_key: "highway", street: "Far" }, 2.875, north(90)),
          feature({ type: "street", name: "Near" }, 2.875, north(30)),
          feature({ type: "house", housenumber: "12" }),
        ],
        { address: { suburb: "حي النصر", city: "تافش" } },
      );
      expect(a).toMatchObject({ street: "Near", houseNumber: "12", address: "شارع Near رقم 12، حي النصر، تافش", needsDetails: false });
    });

    // Nominatim's city wins over the one in Photon's second hit. Without a street, details are
    // needed even at distance 0, and the shop is added in brackets with its name cleaned.
    it("without a street lists quarter and city near a shop", async () => {
      const a = await direct(
        [feature({ type: "shop", name: "  Superette !! El Baraka ", district: "Centre" }), feature({ district: "Other", city: "Tavesh" })],
        { lat: "33.8", lon: "2.875", address: { city: "تافش" } },
      );
      expect(a).toMatchObject({ street: "", needsDetails: true, address: "Centre، تافش (قرب Superette El Baraka)", snapDistance: 0 });
    });

    it("takes Photon's district and city from its first hit only", async () => {
      const a = await direct([feature({ type: "house", housenumber: "3" }), feature({ district: "Later", city: "Later city" })], null);
      expect(a).toMatchObject({ address: "رقم 3", needsDetails: true });
    });

    // The longitude "x" cannot be read, yet the distance is still the 200 m of the latitude
    // offset, so the queried longitude takes its place. The quarter equals the town and is printed
    // once.
    it("takes the street from Nominatim, measuring to its place", async () => {
      const a = await direct([], { lat: String(north(200)), lon: "x", address: { pedestrian: "N1", house_number: "4", town: "تافش", quarter: "تافش" } });
      expect(a).toMatchObject({ street: "N1", streetLabel: "طريق N1", address: "طريق N1 رقم 4، تافش", needsDetails: true });
      expect(a!.snapDistance).toBeCloseTo(200, 0);
    });

    it("gives the city name when nothing is known", async () => {
      const a = await direct([feature({ type: "other" })], null);
      expect(a).toMatchObject({ address: CITY_NAME_AR, needsDetails: true, snapDistance: null });
    });
  });
});

describe("address words", () => {
  // Road codes such as N1 or rn 46 get the word for road, in either letter case. Names already
  // starting with a street or quarter word stay as they are, and others get the word for street.
  // The seventh name merely begins with the letters of the quarter word, so whole words must be
  // matched.
  it.each([
    ["N1", "طريق N1"],
    ["rn 46", "طريق rn 46"],
    ["Cw12", "طريق Cw12"],
    ["حي النصر", "حي النصر"],
    ["  شارع الأمير  ", "شارع الأمير"],
    ["Didouche Mourad", "شارع Didouche Mourad"],
    ["حيث", "شارع حيث"],
    ["", ""],
  ])("streetLabel(%j) = %j", (name, label) => {
    expect(GeocodingService.streetLabel(name)).toBe(label);
  });

  it("cleans names", () => {
    // Runs of punctuation, spaces and tabs become one space, and the ends are trimmed.
    expect(GeocodingService._clean("  a   -- b\t\tc ... ")).toBe("a b c");
    expect(GeocodingService._clean("x".repeat(95))).toHaveLength(90);
  });

  // The arguments are house number, street, quarter, city and landmark. Repeated parts are
  // dropped: Main as quarter vanishes after Main as street. The landmark stands alone when nothing
  // else is known and is left out when there is a street.
  it.each([
    [["", "", "تافش", "تافش", ""], "تافش"],
    [["7", "", "", "", ""], "رقم 7"],
    [["", "", "", "", "Poste"], "قرب Poste"],
    [["", "Main", "Main", "City", "Poste"], "شارع Main، City"],
  ])("_join(%j) = %j", (args, line) => {
    expect(GeocodingService._join(...(args as [string, string, string, string, string]))).toBe(line);
  });

  it("short labels", () => {
    const base = GeoAddress.fromJson({ address: "full line" });
    expect(GeoAddress.shortLabel(base)).toBe("full line");
    // A house number alone is enough to replace the full address line.
    expect(GeoAddress.shortLabel({ ...base, houseNumber: "3" })).toBe("رقم 3");
    expect(GeoAddress.shortLabel({ ...base, streetLabel: "شارع X", houseNumber: "3" })).toBe("شارع X رقم 3");
    expect(GeoAddress.hasStreet(base)).toBe(false);
  });
});

describe("search", () => {
  it("needs two characters", async () => {
    // Length is counted after trimming, so " a " is one character and sends nothing.
    expect(await GeocodingService.search(" a ")).toEqual([]);
    expect(seen).toEqual([]);
    server.use(json(`${BASE}/geocode/search`, { data: [] }));
    await GeocodingService.search("ab", { lat: 33.8, lon: 2 });
    expect(seen).toEqual([`${BASE}/geocode/search?q=ab&limit=8&lat=33.8&lon=2.0`]);
  });

  it("keeps usable back-end places and never falls back from an answer", async () => {
    // Only the first entry survives: its name serves as the label and its text latitude becomes a
    // number. The others fall out for a latitude of 0, an empty label and not being an object.
    server.use(json(`${BASE}/geocode/search`, { data: [{ name: "Poste", lat: "33.8", lng: 2.87 }, { label: "Zero", lat: 0, lng: 2 }, { label: "", lat: 1, lng: 1 }, "x"] }));
    expect(await GeocodingService.search("poste")).toEqual([{ label: "Poste", address: "", lat: 33.8, lng: 2.87 }]);
    server.use(json(`${BASE}/geocode/search`, { data: [{ label: "Zero", lat: 0, lng: 0 }] }));
    // A list whose places are all unusable still counts as an answer, so the result is empty and
    // Photon is not asked.
    expect(await GeocodingService.search("zero")).toEqual([]);
    expect(seen.every((u) => u.startsWith(BASE))).toBe(true);
  });

  it("asks Photon when the back end fails, reading at most 8 hits", async () => {
    const many = Array.from({ length: 10 }, (_, i) => feature({ name: `P${i}` }));
    server.use(
      down(`${BASE}/geocode/search`),
      json(`${PHOTON}/api/`, {
        features: [
          { properties: { name: "No coords" } },
          feature({ street: "Rue A", housenumber: "5", city: "Tavesh" }, 2.9, 33.81),
          feature({ city: "Nothing" }),
          ...many,
        ],
      }),
    );
    const places = await GeocodingService.search("rue a", { lat: 33.8, lon: 2.875 });
    // The cap counts places kept, not features read: the first feature has no coordinates and is
    // skipped, yet eight of the thirteen still come back.
    expect(places).toHaveLength(8);
    // With no name, street and house number form the label. Photon's coordinates put longitude
    // first, so 2.9 ends up in lng.
    expect(places[0]).toEqual({ label: "Rue A 5", address: "Tavesh", lat: 33.81, lng: 2.9 });
    expect(seen[1]).toBe(`${PHOTON}/api/?limit=8&q=rue%20a&lat=33.8&lon=2.875`);
  });
});

describe("route", () => {
  const backend = (geometry: unknown[], status = 200) => json(`${BASE}/geocode/route`, { data: { distance: "1200.5", duration: 300, geometry } }, status);
  // The coordinates are part of OSRM's path, hence the wildcard.
  const osrm = (body: JsonBodyType) => http.get(`${OSRM}/route/v1/driving/*`, () => HttpResponse.json(body));

  // A route needs two usable points; an infinite longitude or a missing latitude disqualifies a
  // point, leaving one in each case.
  it.each([
    [[[2.875, 33.8]]],
    [[[2.875, 33.8], [Infinity, 33.81]]],
    [[[2.875, 33.8], [2.9]]],
  ])("gives null for too few usable points: %j", async (points) => {
    expect(await GeocodingService.route(points)).toBeNull();
    expect(seen).toEqual([]);
  });

  it("asks the back end with the encoded key and caches its route", async () => {
    // The 0, 0 pair is removed from the geometry and the text pair is converted, leaving two
    // points.
    server.use(backend([[2.875, 33.8], [0, 0], ["2.9", "33.81"]]));
    const r = await GeocodingService.route([[2.875, 33.8], [2.9, 33.81]]);
    expect(r).toEqual({ distance: 1200.5, duration: 300, points: [[2.875, 33.8], [2.9, 33.81]] });
    expect(seen).toEqual([`${BASE}/geocode/route?points=${encodeURIComponent("r_2.87500,33.80000;2.90000,33.81000")}`]);
    // 2.875000001 becomes 2.87500 in the key, so the same route object returns without a second
    // request.
    expect(await GeocodingService.route([[2.875000001, 33.8], [2.9, 33.81]])).toBe(r);
    expect(seen).toHaveLength(1);
  });

  it("routes eleven points through the first ten", async () => {
    server.use(backend([[1, 1], [2, 2]]));
    await GeocodingService.route(Array.from({ length: 11 }, (_, i) => [2 + i / 100, 33]));
    // Ten pairs joined by semicolons split into ten pieces, so the eleventh point was not sent.
    expect(decodeURIComponent(seen[0]).split(";")).toHaveLength(10);
  });

  it("falls back to OSRM for a one-pair geometry, and asks it again every time", async () => {
    // One pair cannot draw a line, so the back end's route is refused despite its distance and
    // status 200.
    server.use(backend([[2.875, 33.8]]), osrm({ code: "Ok", routes: [{ distance: 900, duration: "60", geometry: { coordinates: [[2.875, 33.8], [2.9, 33.81]] } }] }));
    const points = [[2.875, 33.8], [2.9, 33.81]];
    expect(await GeocodingService.route(points)).toEqual({ distance: 900, duration: 60, points: [[2.875, 33.8], [2.9, 33.81]] });
    await GeocodingService.route(points);
    // Both services appear twice because the OSRM route was not cached; the back end thus gets a
    // new chance on each call.
    expect(hosts(seen)).toEqual([
      `${BASE}/geocode/route`, `${OSRM}/route/v1/driving/2.875,33.8;2.9,33.81`,
      `${BASE}/geocode/route`, `${OSRM}/route/v1/driving/2.875,33.8;2.9,33.81`,
    ]);
    expect(seen[1]).toBe(`${OSRM}/route/v1/driving/2.875,33.8;2.9,33.81?overview=full&geometries=geojson`);
  });

  it("gives null when OSRM does not say Ok", async () => {
    server.use(backend([], 500), osrm({ code: "NoRoute", routes: [] }));
    expect(await GeocodingService.route([[2.875, 33.8], [2.9, 33.81]])).toBeNull();
  });
});

describe("geodesic distance", () => {
  it("measures on the WGS 84 ellipsoid", () => {
    // The tolerance is 0.05 m. A sphere with 111,195 m per degree would give roughly 2563.6 m
    // here, so the figure tells the two models apart.
    expect(geodesicDistanceMeters(33.8, 2.875, 33.81, 2.9)).toBeCloseTo(2566.9, 1);
    expect(geodesicDistanceMeters(33.8, 2.875, 33.8, 2.875)).toBe(0);
  });
});

describe("the public services' headers", () => {
  it("send the application's User-Agent only from the Android shell, where a page may set it", async () => {
    const agents: (string | null)[] = [];
    server.use(
      json(`${BASE}/geocode/search`, { data: null }),
      http.get(`${PHOTON}/api/`, ({ request }) => {
        agents.push(request.headers.get("user-agent"));
        return HttpResponse.json({ features: [] });
      }),
    );
    const shell = globalThis as { Capacitor?: { isNativePlatform: () => boolean } };
    await GeocodingService.search("souk");
    shell.Capacitor = { isNativePlatform: () => true };
    try {
      // A different query, so a stored answer to the first could not replace this request.
      await GeocodingService.search("souk el had");
    } finally {
      // The global is removed even when the search throws, or later code in this process would
      // take itself for the native shell.
      delete shell.Capacitor;
    }
    // The header may be absent, and toMatch needs a string, so null becomes empty text.
    expect(agents[0] ?? "").not.toMatch(/^BrenvoDelivery\//);
    expect(agents[1]).toMatch(/^BrenvoDelivery\/3\.2 \(/);
  });
});
