/** The small request layer the state holders share: one call, one time-out, the body as text. */
export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpOptions {
  headers?: Record<string, string>;
  /** Sent as JSON when given. */
  body?: unknown;
  timeoutMs: number;
}

/** Rejects on a network failure or the time-out; any status resolves. */
export async function httpRequest(method: string, url: string, opts: HttpOptions): Promise<HttpReply> {
  const res = await fetch(url, {
    method,
    headers: opts.headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    signal: AbortSignal.timeout(opts.timeoutMs),
  });
  return { status: res.status, text: await res.text() };
}

/** JSON of a reply body, or undefined when it is not JSON. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Any value put into an address goes through here. */
export const enc = encodeURIComponent;

/** The bearer header when a token is there. */
export function bearer(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export const JSON_CONTENT = { "Content-Type": "application/json" } as const;

/** A reader refusal: the record (or the whole answer) is not of the expected shape. */
export class ShapeError extends Error {}

export function optString(json: Record<string, unknown>, key: string): string | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== "string") throw new ShapeError(`"${key}" is not text`);
  return v;
}

export function optNumber(json: Record<string, unknown>, key: string): number | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new ShapeError(`"${key}" is not a number`);
  return v;
}

/** Text form of any present value; undefined when absent. */
export function looseString(v: unknown): string | undefined {
  if (v == null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}
