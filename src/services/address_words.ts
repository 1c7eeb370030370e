/** Address words shared by the geocoding client and the stand-in back end; no dependencies. */

/** The service city's name in Arabic: the address line of last resort. */
export const CITY_NAME_AR = "تافش";
/** The same city as the back end's records and the French texts write it. */
export const CITY_NAME_LATIN = "Tavesh";
/** Place names known in both scripts: a text naming one form already names the place. */
const PLACE_NAMES: ReadonlyArray<readonly string[]> = [[CITY_NAME_AR, CITY_NAME_LATIN]];

/** A place name's forms, lower-cased: itself, and its other script's form when known. */
export function placeNameForms(place: string): string[] {
  const p = place.trim().toLowerCase();
  const known = PLACE_NAMES.find((f) => f.some((n) => n.toLowerCase() === p));
  return known ? known.map((n) => n.toLowerCase()) : [p];
}

const WORD = /[\u0600-\u06FFA-Za-z0-9]/;
const ROAD_NUMBER = /^(?:RN|CW|N|P)\s?\d+/i;
const STREET_WORD = /^(?:شارع|طريق|زنقة|حي|دوار)\s/;

/** Keeps words that hold a letter or digit; one space between; at most 90 characters. */
export function cleanName(text: string): string {
  const joined = text.trim().replace(/\s+/g, " ").split(" ").filter((w) => WORD.test(w)).join(" ");
  return joined.length > 90 ? joined.slice(0, 90) : joined;
}

/** The street name with its Arabic word: "طريق" before a road number, "شارع" unless it has one. */
export function streetLabel(name: string): string {
  const n = name.trim();
  if (n === "") return "";
  if (ROAD_NUMBER.test(n)) return `طريق ${n}`;
  if (STREET_WORD.test(n)) return n;
  return `شارع ${n}`;
}

/** One Arabic address line: street and number, quarter, city; a nearby place when there is no street. */
export function joinAddressLine(houseNumber: string, street: string, quarter: string, city: string, nearby: string): string {
  let streetPart = street ? streetLabel(street) : "";
  if (houseNumber) streetPart = streetPart ? `${streetPart} رقم ${houseNumber}` : `رقم ${houseNumber}`;
  const parts: string[] = [];
  if (streetPart) parts.push(streetPart);
  if (quarter && quarter !== street) parts.push(quarter);
  if (city && city !== quarter && city !== street) parts.push(city);
  let line = parts.join("، ");
  if (!street && nearby) line = line ? `${line} (قرب ${nearby})` : `قرب ${nearby}`;
  return line || CITY_NAME_AR;
}

/** Great-circle distance in metres on a sphere of radius 6,371 km. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
