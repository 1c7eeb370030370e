/**
 * Tolerant reading of back-end values. The back end sends numbers and flags in whatever form an
 * administrator typed them; these conversions never fail. The strict readers below are the only
 * way a record can fail: they throw `RecordShapeError`, which the calling read catches.
 */

export type Json = unknown;
export type JsonMap = Record<string, Json>;

/** A value of the wrong kind under a key whose kind is fixed. */
export class RecordShapeError extends Error {
  override name = "RecordShapeError";
}

export function isJsonObject(v: Json): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Present means neither undefined nor null. */
export function isPresent(v: Json): boolean {
  return v !== undefined && v !== null;
}

/** The value of the first key that has one, else undefined. */
export function firstPresent(map: JsonMap, ...keys: string[]): Json {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A text unchanged, a number in its usual rendering, a flag as true/false, lists and objects as JSON. */
export function textForm(v: Json): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  try {
    return JSON.stringify(v) ?? "";
  } catch {
    return String(v);
  }
}

/** Text form of the first present key, or `whenAbsent`. */
export function textOf(map: JsonMap, keys: string | string[], whenAbsent = ""): string {
  const v = firstPresent(map, ...(Array.isArray(keys) ? keys : [keys]));
  return v === undefined ? whenAbsent : textForm(v);
}

/** A key that must hold a JSON text when present. */
export function strictText(map: JsonMap, keys: string | string[], whenAbsent = ""): string {
  return strictTextOrNull(map, keys) ?? whenAbsent;
}

/** Like `strictText`, but absent stays null. */
export function strictTextOrNull(map: JsonMap, keys: string | string[]): string | null {
  const list = Array.isArray(keys) ? keys : [keys];
  for (const k of list) {
    const v = map[k];
    if (v === undefined || v === null) continue;
    if (typeof v !== "string") throw new RecordShapeError(`"${k}" is not a text`);
    return v;
  }
  return null;
}

/** Checks a key's kind without keeping its value. */
export function checkText(map: JsonMap, ...keys: string[]): void {
  for (const k of keys) strictTextOrNull(map, k);
}

/** JSON cannot tell 2 from 2.0, so a whole-valued number is an integer. */
export function isWholeNumber(v: Json): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

export function checkInteger(map: JsonMap, key: string): void {
  const v = map[key];
  if (v !== undefined && v !== null && !isWholeNumber(v)) throw new RecordShapeError(`"${key}" is not an integer`);
}

const DECIMAL_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_LITERAL = /^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/;

/** A decimal floating-point literal (optional sign, fraction, exponent), else null. */
export function parseDecimalLiteral(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_LITERAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An integer literal, else null; "12.0" is not one. */
export function parseIntegerLiteral(text: string): number | null {
  const t = text.trim();
  if (!INTEGER_LITERAL.test(t)) return null;
  const negative = t.startsWith("-");
  const body = t.replace(/^[+-]/, "");
  const n = /^0x/i.test(body) ? parseInt(body.slice(2), 16) : Number(body);
  if (!Number.isFinite(n)) return null;
  return negative ? -n : n;
}

/**
 * A price as typed: spaces (no-break ones too) are dropped; a comma without a point is the decimal
 * mark, otherwise commas separate thousands. Anything that still does not read is 0.
 */
export function parsePrice(text: string): number {
  const t = text.trim().replace(/\s/g, "");
  if (t === "") return 0;
  const normal = t.includes(",") && !t.includes(".") ? t.replace(/,/g, ".") : t.replace(/,/g, "");
  return parseDecimalLiteral(normal) ?? 0;
}

export function toDouble(v: Json): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v === "string") return parsePrice(v);
  return 0;
}

export function toInt(v: Json): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === "string") return parseIntegerLiteral(v) ?? 0;
  return 0;
}

export function toBool(v: Json): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v === 1;
  if (typeof v === "string") return v === "1" || v === "true" || v === "yes";
  return false;
}

/** `toDouble` of the first present key, or null when none has a value. */
export function optionalDouble(map: JsonMap, ...keys: string[]): number | null {
  const v = firstPresent(map, ...keys);
  return v === undefined ? null : toDouble(v);
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** An ISO-8601 date or date-time; without a zone it is local time. Null when it does not read. */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone) {
    let t = Date.UTC(...parts);
    if (zone.toUpperCase() !== "Z") {
      const zm = /^([+-])(\d\d):?(\d\d)?$/.exec(zone)!;
      const offset = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * (zm[1] === "-" ? -1 : 1);
      t -= offset * 60_000;
    }
    date = new Date(t);
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The date of a text, or now when it is absent or does not read. */
export function readDate(text: string | null | undefined): Date {
  return (text ? parseIsoDate(text) : null) ?? new Date();
}

/** A short description of a failure for a log line. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/** The name the state holders' readers use for a refused record. */
export { RecordShapeError as ShapeError };

/** A key that must hold a text when present; absent stays undefined. */
export function optString(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== "string") throw new RecordShapeError(`"${key}" is not text`);
  return v;
}

/** A key that must hold a finite number when present; absent stays undefined. */
export function optNumber(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new RecordShapeError(`"${key}" is not a number`);
  return v;
}

/** Text form of any present value (lists and objects as JSON); undefined when absent. */
export function looseString(v: Json): string | undefined {
  return isPresent(v) ? textForm(v) : undefined;
}
