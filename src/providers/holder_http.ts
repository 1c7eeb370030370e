import { httpRequest as request } from "../services/http";
import { isJsonObject } from "../models/parse";

/** The state holders' view of the shared request layer: JSON bodies in, the body as text out. */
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
  const reply = await request(url, {
    method,
    headers: opts.headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    timeoutMs: opts.timeoutMs,
  });
  return { status: reply.status, text: reply.body };
}

/** JSON of a reply body, or undefined when it is not JSON. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export { isJsonObject };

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
