/*
 * Answers address look-up, place search and route requests from the streets and places in
 * `db.streets`, without an outside map service. A look-up finds the closest point on any street
 * and lets its distance decide how much of the address is given. Search matches names, and routes
 * join the given points with straight lines. Order of coordinates matters throughout: the street
 * data and the distance function use latitude first, while route points come and go with longitude
 * first.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db, Row } from "../state";
import { badRequest } from "../auth";
import { CITY_NAME_AR, haversineMeters, joinAddressLine, streetLabel } from "../../src/services/address_words";

/** Beyond this distance from every sample street a point is outside the known city. */
const KNOWN_AREA_M = 3_000;
/**
 * Up to this distance the street is named. Between it and `KNOWN_AREA_M` the nearest street still
 * supplies quarter and city, but the customer is asked for details.
 */
const SNAP_LIMIT_M = 150;
/** Straight-line routes are driven at this speed (m/s, about 30 km/h in town). */
const TOWN_SPEED = 30_000 / 3600;
const MAX_ROUTE_POINTS = 25;

type LatLng = [number, number];

/**
 * `point` is the closest spot on the street, which may lie between two of its stored points, and
 * `distance` is in metres from the place asked about.
 */
interface StreetHit {
  street: Row;
  distance: number;
  point: LatLng;
}

const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;

function coordinate(v: unknown, limit: number): number | null {
  // Blank text must be refused here because `Number("")` is 0, which would pass as a real
  // coordinate. A parameter given twice arrives as an array and is refused too.
  if (typeof v !== "string" || v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function streetsOf(db: Db): Row[] {
  // Fewer than two points form no segment, and `search` also relies on there being a middle point.
  return db.streets.filter((s) => s.kind !== "place" && Array.isArray(s.points) && s.points.length >= 2);
}

function placesOf(db: Db): Row[] {
  return db.streets.filter((s) => s.kind === "place" && typeof s.lat === "number" && typeof s.lng === "number");
}

/** The closest point of a segment, in a local flat projection (exact enough within a town). */
function closestOnSegment(p: LatLng, a: LatLng, b: LatLng): LatLng {
  // A degree of longitude is shorter than one of latitude away from the equator, at 33.8 by a
  // factor of about 0.83. Scaling by it makes the two axes comparable; the result is divided by it
  // again.
  const k = Math.cos((p[0] * Math.PI) / 180);
  const [ax, ay, bx, by, px, py] = [a[1] * k, a[0], b[1] * k, b[0], p[1] * k, p[0]];
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // `t` is the position along the segment, held between 0 and 1 so that the point cannot leave its
  // ends. For 33.8005, 2.875 and a street from 2.87 to 2.88 at 33.8, it is 0.5 and the result is
  // 33.8, 2.875. Two equal ends would divide by zero, so they give 0.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return [ay + t * dy, (ax + t * dx) / k];
}

export function nearestStreet(db: Db, lat: number, lng: number): StreetHit | null {
  let best: StreetHit | null = null;
  for (const street of streetsOf(db)) {
    const pts = street.points as LatLng[];
    for (let i = 0; i + 1 < pts.length; i++) {
      const point = closestOnSegment([lat, lng], pts[i], pts[i + 1]);
      const distance = haversineMeters(lat, lng, point[0], point[1]);
      // The strict comparison keeps the first street found when two are equally far.
      if (!best || distance < best.distance) best = { street, distance, point };
    }
  }
  return best;
}

function nearestPlace(db: Db, lat: number, lng: number): { place: Row; distance: number } | null {
  let best: { place: Row; distance: number } | null = null;
  for (const place of placesOf(db)) {
    const distance = haversineMeters(lat, lng, place.lat, place.lng);
    if (!best || distance < best.distance) best = { place, distance };
  }
  return best;
}

function reverse(db: Db, lat: number, lng: number): Row {
  const hit = nearestStreet(db, lat, lng);
  // With no streets at all, or none within 3 km, the answer names just the city, and a null
  // `snapDistance` tells that nothing was measured.
  if (!hit || hit.distance > KNOWN_AREA_M) {
    return { lat, lng, address: CITY_NAME_AR, street: "", streetLabel: "", houseNumber: "", needsDetails: true, snapDistance: null, city: CITY_NAME_AR, source: "stand-in" };
  }
  const snapped = hit.distance <= SNAP_LIMIT_M;
  const street = snapped ? String(hit.street.name ?? "") : "";
  const quarter = String(hit.street.quarter ?? "");
  const city = String(hit.street.city ?? CITY_NAME_AR);
  // Measured from the point asked about, not from the spot on the street; beyond 300 m a landmark
  // is no longer mentioned.
  const near = nearestPlace(db, lat, lng);
  const landmark = near && near.distance <= 300 ? String(near.place.name ?? "") : "";
  // `lat` and `lng` are returned as asked, even when the address was taken from a street beside
  // them. `needsDetails` is the opposite of snapping: at 55.6 m it is false, at 278 m true.
  return {
    lat,
    lng,
    address: joinAddressLine("", street, quarter, city, landmark),
    street,
    streetLabel: street ? streetLabel(street) : "",
    houseNumber: "",
    needsDetails: !snapped,
    snapDistance: Math.round(hit.distance * 10) / 10,
    neighborhood: quarter,
    city,
    landmark,
    source: "stand-in",
  };
}

function search(db: Db, q: string, limit: number, near: LatLng | null): Row[] {
  const needle = q.toLowerCase();
  // Either name may match, anywhere within it and regardless of case; a missing name is skipped.
  const matches = (r: Row) => [r.name, r.nameFr].some((n) => typeof n === "string" && n.toLowerCase().includes(needle));
  const hits: Row[] = [];
  for (const place of placesOf(db).filter(matches)) {
    hits.push({ label: place.name, name: place.name, address: `${place.quarter}، ${place.city}`, lat: place.lat, lng: place.lng });
  }
  for (const street of streetsOf(db).filter(matches)) {
    const pts = street.points as LatLng[];
    // A street is represented by one of its own points: with 2 points the index is 1, the second,
    // and with 5 it is 2.
    const mid = pts[Math.floor(pts.length / 2)];
    hits.push({ label: streetLabel(String(street.name)), name: street.name, address: `${street.quarter}، ${street.city}`, lat: mid[0], lng: mid[1] });
  }
  // Sorting must come before the cut, or near hits late in the list would be lost. Without a
  // position, places stay ahead of streets.
  if (near) hits.sort((a, b) => haversineMeters(near[0], near[1], a.lat, a.lng) - haversineMeters(near[0], near[1], b.lat, b.lng));
  return hits.slice(0, limit);
}

/** Points of "r_lng,lat;lng,lat…" (the "r_" prefix optional), or null when they do not read. */
export function parseRoutePoints(text: string): Array<[number, number]> | null {
  const body = text.startsWith("r_") ? text.slice(2) : text;
  // Blank parts become NaN because `Number("")` would turn "1," into the pair 1 and 0.
  const pairs = body.split(";").map((p) => p.split(",").map((x) => (x.trim() === "" ? NaN : Number(x))));
  if (pairs.length < 2 || pairs.length > MAX_ROUTE_POINTS) return null;
  for (const p of pairs) {
    // Longitude comes first, hence the limit of 180 for the first number and 90 for the second.
    if (p.length !== 2 || !p.every(Number.isFinite) || Math.abs(p[0]) > 180 || Math.abs(p[1]) > 90) return null;
  }
  return pairs as Array<[number, number]>;
}

export function register(app: FastifyInstance, db: Db): void {
  app.get("/api/geocode/reverse", async (req, reply) => {
    const q = queryOf(req);
    const lat = coordinate(q.lat, 90);
    const lng = coordinate(q.lng ?? q.lon, 180);
    if (lat === null || lng === null) return badRequest(reply, "lat and lng must be numbers");
    return { success: true, data: reverse(db, lat, lng) };
  });

  app.get("/api/geocode/search", async (req, reply) => {
    const q = queryOf(req);
    const text = typeof q.q === "string" ? q.q.trim() : "";
    const limitRaw = typeof q.limit === "string" ? Number(q.limit) : 8;
    // Anything but a positive whole number falls back to 8, and larger ones are capped: "50" gives
    // 20, "abc" and "0" give 8.
    const limit = Number.isInteger(limitRaw) && limitRaw > 0 ? Math.min(limitRaw, 20) : 8;
    const lat = coordinate(q.lat, 90);
    const lng = coordinate(q.lon ?? q.lng, 180);
    if (text.length > 200) return badRequest(reply, "query too long");
    // A text under two characters is answered with an empty list, not an error, so a search box
    // can ask while the user is still typing.
    if (text.length < 2) return { success: true, data: [] };
    // The position is used just when both coordinates are valid; a bad one does not fail the
    // search, it leaves the hits unsorted.
    return { success: true, data: search(db, text, limit, lat !== null && lng !== null ? [lat, lng] : null) };
  });

  // Straight lines between the points: the stand-in has no road graph.
  app.get("/api/geocode/route", async (req, reply) => {
    const raw = queryOf(req).points;
    const points = typeof raw === "string" ? parseRoutePoints(raw) : null;
    if (!points) return badRequest(reply, "points must be 2 to 25 longitude,latitude pairs");
    let distance = 0;
    // The indexes are swapped because the points hold longitude first and `haversineMeters` takes
    // latitude first.
    for (let i = 1; i < points.length; i++) distance += haversineMeters(points[i - 1][1], points[i - 1][0], points[i][1], points[i][0]);
    distance = Math.round(distance * 10) / 10;
    // Seconds at town speed: 2566 m at about 8.33 m/s gives 308.
    return { success: true, data: { distance, duration: Math.round(distance / TOWN_SPEED), geometry: points, source: "straight-line" } };
  });
}
