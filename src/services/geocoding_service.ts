/*
 * Turns a point into an address, a search text into places and a list of points into a driving
 * route. A lookup that no cache answers asks the application's back end first, then the public
 * hosts in `hosts` when that reply is missing or has the wrong shape. `getJson` reports failures
 * as null instead of throwing, and that null moves the lookup on to the next source. Addresses,
 * and routes from the back end, stay in static maps under keys of rounded coordinates, so all
 * callers share them.
 */
import { apiBase, siteBase } from "../app/config";
import { isNativePlatform } from "../platform/native";
import { isJsonObject, isPresent, parseDecimalLiteral, textForm, type Json, type JsonMap } from "../models/parse";
import { httpRequest } from "./http";

import { CITY_NAME_AR, cleanName, haversineMeters, joinAddressLine, streetLabel } from "./address_words";
import { DEFAULT_GEO_HOSTS, type GeoHosts } from "./geo_hosts";

export { CITY_NAME_AR };

/** A reverse-geocoding result. */
export interface GeoAddress {
  readonly lat: number;
  readonly lng: number;
  /** The full Arabic address line. */
  readonly address: string;
  /** The bare street name, empty when none was found. */
  readonly street: string;
  /** The street name with its word for street or road. */
  readonly streetLabel: string;
  readonly houseNumber: string;
  /** The customer should add directions. */
  readonly needsDetails: boolean;
  /** Metres from the point to the street used. */
  readonly snapDistance: number | null;
}

/** A place-search hit. */
export interface GeoPlace {
  readonly label: string;
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
}

/** A road route; points are [longitude, latitude] pairs. */
export interface GeoRoute {
  readonly distance: number;
  readonly duration: number;
  readonly points: ReadonlyArray<readonly [number, number]>;
}

/**
 * Reads a number that may arrive as a JSON number or as text. Null marks an unusable value, so the
 * caller picks the substitute: `decimalOr0` takes 0, while `_reverseDirect` takes the requested
 * coordinate for a place without its own.
 */
function decimalOf(v: Json): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  return isPresent(v) ? parseDecimalLiteral(textForm(v)) : null;
}

const decimalOr0 = (v: Json) => decimalOf(v) ?? 0;

export const GeoAddress = {
  fromJson(m: JsonMap): GeoAddress {
    const address = textForm(m.address).trim();
    // An absent flag counts as true, so a reply that leaves it out still asks for directions. Of
    // the values that are present, only true, 1 and "1" count; the text "true" gives false.
    const nd = m.needsDetails;
    return {
      lat: decimalOr0(m.lat),
      lng: decimalOr0(m.lng),
      address: address === "" ? CITY_NAME_AR : address,
      street: textForm(m.street).trim(),
      streetLabel: textForm(m.streetLabel).trim(),
      houseNumber: textForm(m.houseNumber).trim(),
      needsDetails: !isPresent(nd) || nd === true || nd === 1 || nd === "1",
      snapDistance: isPresent(m.snapDistance) ? parseDecimalLiteral(textForm(m.snapDistance)) : null,
    };
  },

  hasStreet(a: GeoAddress): boolean {
    return a.street !== "";
  },

  shortLabel(a: GeoAddress): string {
    const parts = [a.streetLabel, a.houseNumber ? `رقم ${a.houseNumber}` : ""].filter((s) => s !== "");
    return parts.length ? parts.join(" ") : a.address;
  },
} as const;

export const GeoPlace = {
  fromJson(m: JsonMap): GeoPlace {
    return {
      label: textForm(isPresent(m.label) ? m.label : m.name).trim(),
      address: textForm(m.address).trim(),
      lat: decimalOr0(m.lat),
      lng: decimalOr0(m.lng),
    };
  },
} as const;

/** A number as the shortest decimal that reads back the same; whole numbers keep ".0". */
function shortestDecimal(n: number): string {
  // 31 becomes "31.0" and 31.25 stays as it is. A whole number that prints with an exponent, such
  // as "1e+21", is left alone, since ".0" after the exponent would not be a number.
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

const PLACE_TYPES = new Set(["house", "amenity", "shop", "building", "poi"]);
/**
 * In these key lists the order is the preference: `firstOf` takes the first key whose cleaned
 * value is not empty, so "road" wins over "footway" when both are there.
 */
const NOMINATIM_STREET_KEYS = ["road", "pedestrian", "residential", "footway", "path"];
const NOMINATIM_QUARTER_KEYS = ["suburb", "neighbourhood", "city_district", "quarter"];
const NOMINATIM_CITY_KEYS = ["city", "town", "village", "municipality", "hamlet"];
/**
 * In metres. In `_reverseDirect` a street 150 m away is accepted as it is, while one at 151 m is
 * still returned but with `needsDetails` set.
 */
const SNAP_LIMIT_M = 150;
/**
 * The size is compared before an insert and with ">", so the map can reach 201 entries; the next
 * new key then empties it whole and starts again at one. The route limit works the same way, with
 * 41.
 */
const ADDRESS_CACHE_LIMIT = 200;
const ROUTE_CACHE_LIMIT = 40;

function propsOf(feature: JsonMap): JsonMap {
  return isJsonObject(feature.properties) ? feature.properties : {};
}

/**
 * Null when the geometry is missing or has fewer than two entries. GeoJSON puts longitude first,
 * so callers read latitude from index 1 and longitude from index 0.
 */
function coordinatesOf(feature: JsonMap): Json[] | null {
  const g = feature.geometry;
  const c = isJsonObject(g) ? g.coordinates : null;
  return Array.isArray(c) && c.length >= 2 ? c : null;
}

/**
 * A time-out, a lost connection, a status other than 200 and a body that is not JSON all end as
 * null, so callers cannot tell them apart and need no try block of their own.
 */
async function getJson(url: string, timeoutMs: number, headers: Record<string, string> = {}): Promise<Json | null> {
  try {
    const res = await httpRequest(url, { headers, timeoutMs });
    if (res.status !== 200) return null;
    return JSON.parse(res.body) as Json;
  } catch {
    return null;
  }
}

/** Reverse geocoding, place search and driving routes; static members only. */
export class GeocodingService {
  private static _cache = new Map<string, GeoAddress>();
  private static _routeCache = new Map<string, GeoRoute>();
  static hosts: GeoHosts = { ...DEFAULT_GEO_HOSTS };

  private constructor() {}

  static resetForTests(): void {
    GeocodingService._cache.clear();
    GeocodingService._routeCache.clear();
    GeocodingService.hosts = { ...DEFAULT_GEO_HOSTS };
  }

  /**
   * Headers of the public services. Browsers do not let a page set User-Agent, so it is sent only
   * where the application's own HTTP stack carries it (the Android shell).
   */
  private static _publicHeaders(): Record<string, string> {
    return isNativePlatform() ? { "User-Agent": `BrenvoDelivery/3.2 (${siteBase()})` } : {};
  }

  static _valid(lat: unknown, lng: unknown): boolean {
    // NaN needs its own test: every comparison with NaN is false, so it would pass the range check
    // below.
    if (typeof lat !== "number" || typeof lng !== "number" || Number.isNaN(lat) || Number.isNaN(lng)) return false;
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return false;
    return !(lat === 0 && lng === 0);
  }

  /**
   * Five decimals are about a metre of latitude. 30.044421 and 30.044419 both become "30.04442",
   * so with the same longitude they share one cached address, made by whichever lookup came first.
   */
  static _key(lat: number, lng: number): string {
    return `${lat.toFixed(5)}|${lng.toFixed(5)}`;
  }

  static _distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineMeters(lat1, lng1, lat2, lng2);
  }

  /** Keeps words that hold a letter or digit; one space between; at most 90 characters. */
  static _clean(text: string): string {
    return cleanName(text);
  }

  /** The street name with its Arabic word: "طريق" before a road number, "شارع" unless it has one. */
  static streetLabel(name: string): string {
    return streetLabel(name);
  }

  static _join(houseNumber: string, street: string, quarter: string, city: string, nearby: string): string {
    return joinAddressLine(houseNumber, street, quarter, city, nearby);
  }

  /** The address of a point: the back end first, then the public geocoders; null when none answers. */
  static async reverse(lat: number, lng: number): Promise<GeoAddress | null> {
    if (!GeocodingService._valid(lat, lng)) return null;
    const key = GeocodingService._key(lat, lng);
    const cached = GeocodingService._cache.get(key);
    if (cached) return cached;

    let result: GeoAddress | null = null;
    const body = await getJson(`${apiBase()}/geocode/reverse?lat=${shortestDecimal(lat)}&lng=${shortestDecimal(lng)}`, 9_000, {
      Accept: "application/json",
    });
    if (isJsonObject(body)) {
      // The address may sit under `data` or be the reply itself. A `data` that is present but not
      // an object leaves `result` null, which leads to the public geocoders.
      const data = isPresent(body.data) ? body.data : body;
      if (isJsonObject(data)) result = GeoAddress.fromJson(data);
    }
    result ??= await GeocodingService._reverseDirect(lat, lng);
    // Null is not stored, so a point that got no answer is asked again on the next call.
    if (result) {
      if (GeocodingService._cache.size > ADDRESS_CACHE_LIMIT) GeocodingService._cache.clear();
      GeocodingService._cache.set(key, result);
    }
    return result;
  }

  /**
   * Merges two geocoders: Photon gives the nearest named street, and Nominatim fills in a missing
   * one and is preferred for quarter and city. They are asked in turn, so with time-outs of 9, 7
   * and 8 seconds a `reverse` call can last about 24 seconds.
   */
  static async _reverseDirect(lat: number, lng: number): Promise<GeoAddress | null> {
    const clean = GeocodingService._clean;
    const headers = GeocodingService._publicHeaders();
    const la = shortestDecimal(lat);
    const lo = shortestDecimal(lng);
    const photon = await getJson(`${GeocodingService.hosts.photon}/reverse?limit=8&lat=${la}&lon=${lo}`, 7_000, headers);
    const features = isJsonObject(photon) && Array.isArray(photon.features) ? photon.features.filter(isJsonObject) : [];
    const nominatim = await getJson(
      `${GeocodingService.hosts.nominatim}/reverse?format=json&addressdetails=1&namedetails=1&accept-language=ar,en&zoom=18&lat=${la}&lon=${lo}`,
      8_000,
      headers,
    );
    const place = isJsonObject(nominatim) ? nominatim : null;
    if (features.length === 0 && !place) return null;
    const addr: JsonMap = place && isJsonObject(place.address) ? place.address : {};
    const prop = (f: JsonMap, k: string) => textForm(propsOf(f)[k]);
    const firstOf = (keys: string[]) => keys.map((k) => clean(textForm(addr[k]))).find((v) => v !== "") ?? "";

    let street = "";
    let snap: number | null = null;
    let best = Infinity;
    for (const f of features) {
      if (prop(f, "type") !== "street" && prop(f, "osm_key") !== "highway") continue;
      const name = clean(prop(f, "street")) || clean(prop(f, "name"));
      const coords = coordinatesOf(f);
      if (!name || !coords) continue;
      const d = haversineMeters(lat, lng, decimalOr0(coords[1]), decimalOr0(coords[0]));
      // The strict "<" keeps the earlier street on a tie: distances of 40, 25 and 25 end with the
      // second.
      if (d < best) {
        best = d;
        street = name;
        snap = d;
      }
    }

    let houseNumber = features.map((f) => clean(prop(f, "housenumber"))).find((v) => v !== "") ?? "";
    if (!street) {
      street = firstOf(NOMINATIM_STREET_KEYS);
      // Measured to the point Nominatim reports for its place. A coordinate it leaves out is
      // replaced by the requested one, so with both left out the distance is 0.
      if (place) snap = haversineMeters(lat, lng, decimalOf(place.lat) ?? lat, decimalOf(place.lon) ?? lng);
    }
    if (!houseNumber) houseNumber = clean(textForm(addr.house_number));
    // Photon's district and city are taken from its nearest hit only.
    const first = features[0];
    const firstDistrict = first ? clean(prop(first, "district")) : "";
    const quarter = firstOf(NOMINATIM_QUARTER_KEYS) || (firstDistrict !== street ? firstDistrict : "");
    const city = firstOf(NOMINATIM_CITY_KEYS) || (first ? clean(prop(first, "city")) : "");
    const nearby = features.filter((f) => PLACE_TYPES.has(prop(f, "type"))).map((f) => clean(prop(f, "name"))).find((v) => v !== "") ?? "";

    return {
      lat,
      lng,
      address: GeocodingService._join(houseNumber, street, quarter, city, nearby),
      street,
      streetLabel: street ? GeocodingService.streetLabel(street) : "",
      houseNumber,
      needsDetails: street === "" || (snap != null && snap > SNAP_LIMIT_M),
      snapDistance: snap,
    };
  }

  /** Places by name near an optional point: the back end first, then Photon. Never fails. */
  static async search(query: string, near: { lat?: number | null; lon?: number | null } = {}): Promise<GeoPlace[]> {
    const q = query.trim();
    const { lat, lon: lng } = near;
    // The text is trimmed first, so " a " counts as one character and returns an empty list
    // without a request.
    if (q.length < 2) return [];
    const nearPart = lat != null && lng != null ? `&lat=${shortestDecimal(lat)}&lon=${shortestDecimal(lng)}` : "";

    const body = await getJson(`${apiBase()}/geocode/search?q=${encodeURIComponent(q)}&limit=8${nearPart}`, 9_000, {
      Accept: "application/json",
    });
    // An array from the back end is final, even when it is empty or the filter leaves nothing:
    // Photon is asked only when no such array came. The filter drops a 0 in either coordinate
    // because that is what an unreadable one becomes.
    if (isJsonObject(body) && Array.isArray(body.data)) {
      return body.data
        .filter(isJsonObject)
        .map(GeoPlace.fromJson)
        .filter((p) => p.label !== "" && p.lat !== 0 && p.lng !== 0);
    }

    const photon = await getJson(
      `${GeocodingService.hosts.photon}/api/?limit=8&q=${encodeURIComponent(q)}${nearPart}`,
      8_000,
      GeocodingService._publicHeaders(),
    );
    if (!isJsonObject(photon) || !Array.isArray(photon.features)) return [];
    const clean = GeocodingService._clean;
    const places: GeoPlace[] = [];
    for (const f of photon.features) {
      if (places.length >= 8) break;
      if (!isJsonObject(f)) continue;
      const coords = coordinatesOf(f);
      if (!coords) continue;
      const p = propsOf(f);
      const name = clean(textForm(p.name));
      const street = clean(textForm(p.street));
      if (!name && !street) continue;
      const house = textForm(p.housenumber);
      const label = clean(house ? `${name || street} ${house}` : name || street);
      places.push({ label, address: clean(textForm(p.city)), lat: decimalOr0(coords[1]), lng: decimalOr0(coords[0]) });
    }
    return places;
  }

  /**
   * Serves both as the cache key and as the `points` value sent to the back end, so a new format
   * changes the request too. The points (31.2, 30.1) and (31.25, 30.05) give
   * "r_31.20000,30.10000;31.25000,30.05000".
   */
  static _routeKey(points: ReadonlyArray<readonly [number, number]>): string {
    return `r_${points.map(([lo, la]) => `${lo.toFixed(5)},${la.toFixed(5)}`).join(";")}`;
  }

  /** A driving route through [longitude, latitude] points: the back end (cached), else OSRM. */
  static async route(points: ReadonlyArray<ReadonlyArray<unknown>>): Promise<GeoRoute | null> {
    if (!Array.isArray(points) || points.length < 2) return null;
    // Filtering comes before the cut to ten, so unusable points take up no places.
    // `Number.isFinite` does not convert, so a coordinate given as text is dropped too.
    const kept = points
      .filter((p) => Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]))
      .map((p) => [p[0] as number, p[1] as number] as const)
      .slice(0, 10);
    if (kept.length < 2) return null;
    const key = GeocodingService._routeKey(kept);
    const cached = GeocodingService._routeCache.get(key);
    if (cached) return cached;

    const body = await getJson(`${apiBase()}/geocode/route?points=${encodeURIComponent(key)}`, 8_000);
    const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : null;
    if (data && Array.isArray(data.geometry)) {
      const pairs = data.geometry
        .filter(Array.isArray)
        .map((p) => [decimalOr0(p[0]), decimalOr0(p[1])] as const)
        .filter(([a, b]) => !(a === 0 && b === 0));
      if (pairs.length >= 2) {
        const route: GeoRoute = { distance: decimalOr0(data.distance), duration: decimalOr0(data.duration), points: pairs };
        if (GeocodingService._routeCache.size > ROUTE_CACHE_LIMIT) GeocodingService._routeCache.clear();
        GeocodingService._routeCache.set(key, route);
        return route;
      }
    }
    // This result is not cached, so the next call with the same points tries the back end again.
    return GeocodingService._routeDirect(kept);
  }

  static async _routeDirect(points: ReadonlyArray<readonly [number, number]>): Promise<GeoRoute | null> {
    const path = points.map(([lo, la]) => `${shortestDecimal(lo)},${shortestDecimal(la)}`).join(";");
    const body = await getJson(
      `${GeocodingService.hosts.osrm}/route/v1/driving/${path}?overview=full&geometries=geojson`,
      7_000,
      GeocodingService._publicHeaders(),
    );
    if (!isJsonObject(body) || body.code !== "Ok" || !Array.isArray(body.routes) || body.routes.length === 0) return null;
    const first = body.routes[0];
    if (!isJsonObject(first)) return null;
    // A missing geometry becomes an empty list, which the length check below turns into null, as
    // it does a line of one point.
    const geometry = isJsonObject(first.geometry) ? first.geometry : {};
    const coords = Array.isArray(geometry.coordinates) ? geometry.coordinates : [];
    const pairs = coords.filter(Array.isArray).map((p) => [decimalOr0(p[0]), decimalOr0(p[1])] as const);
    if (pairs.length <= 1) return null;
    return { distance: decimalOr0(first.distance), duration: decimalOr0(first.duration), points: pairs };
  }
}
