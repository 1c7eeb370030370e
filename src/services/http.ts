import { debugLog } from "../platform/debug_log";
import { isJsonObject } from "../models/parse";

/**
 * The one fetch choke point of the application: a time-out over the whole exchange (headers and body),
 * the reply as status plus text, and every failure turned once into one typed value, `HttpFailure`.
 */
export interface HttpReply {
  readonly status: number;
  readonly body: string;
  /** The same text as `body`, under the name the state holders read. */
  readonly text: string;
}

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** A multipart form instead of `body` (the platform sets its boundary header). */
  form?: FormData;
  timeoutMs: number;
}

/** A request whose body, when given, is sent as JSON. */
export interface JsonRequestOptions {
  headers?: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

/**
 * What went wrong: no answer in time, no connection, a failed secure handshake, an answer with a
 * status the caller does not accept (its body kept), or an answer that does not read.
 */
export type HttpFailureKind = "timeout" | "connection" | "handshake" | "status" | "unreadable";

/** `HttpFailureKind`, or "other" for an error that did not come from this layer. */
export type FailureKind = HttpFailureKind | "other";

export class HttpFailure extends Error {
  override name = "HttpFailure";
  readonly kind: HttpFailureKind;
  /** The reply's status, for "status" (and "unreadable" when a reply came). */
  readonly status: number | null;
  /** The reply's body, for "status" and "unreadable". */
  readonly body: string | null;

  constructor(kind: HttpFailureKind, message: string, details: { status?: number; body?: string; cause?: unknown } = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.kind = kind;
    this.status = details.status ?? null;
    this.body = details.body ?? null;
  }
}

/** A reply whose body is not what the caller can read: a failed read, not an empty one. */
export class BadReplyError extends HttpFailure {
  override name = "BadReplyError";

  constructor(message: string, reply?: { status: number; body: string }) {
    super("unreadable", message, reply ?? {});
  }
}

export const isDevBuild = (): boolean => import.meta.env?.DEV === true;

/**
 * Same behaviour as `AbortSignal.timeout`, built on `setTimeout` so that time-outs follow the page's
 * timers, fake ones in tests included.
 */
function timeoutSignal(ms: number): { signal: AbortSignal; cancel: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException("The operation was aborted due to timeout", "TimeoutError")), ms);
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}

function transportKind(e: unknown): Exclude<HttpFailureKind, "status" | "unreadable"> | null {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  if (/timeout/i.test(text)) return "timeout";
  const cause = e instanceof Error ? (e as { cause?: { code?: unknown; message?: unknown } }).cause : undefined;
  const causeText = `${String(cause?.code ?? "")} ${String(cause?.message ?? "")}`;
  if (/CERT|TLS|SSL|HANDSHAKE/i.test(causeText)) return "handshake";
  if (e instanceof TypeError) return "connection";
  return null;
}

function asFailure(e: unknown, timedOut: boolean): unknown {
  if (e instanceof HttpFailure) return e;
  const kind = timedOut ? "timeout" : transportKind(e);
  if (kind === null) return e;
  const what = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return new HttpFailure(kind, `${kind} (${what})`, { cause: e });
}

async function exchange<T>(url: string | URL, init: RequestInit, timeoutMs: number, read: (res: Response) => Promise<T>): Promise<T> {
  const { signal, cancel } = timeoutSignal(timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal });
    return await read(res);
  } catch (e) {
    throw asFailure(e, signal.aborted);
  } finally {
    cancel();
  }
}

/** Sends one request; any status resolves, a time-out or a lost connection rejects with an `HttpFailure`. */
export async function httpRequest(url: string, opts: HttpOptions): Promise<HttpReply> {
  return exchange(url, { method: opts.method ?? "GET", headers: opts.headers, body: opts.form ?? opts.body }, opts.timeoutMs, async (res) => {
    const body = await res.text();
    return { status: res.status, body, text: body };
  });
}

/** A multipart upload through the same choke point (the platform sets the form's boundary header). */
export async function httpUpload(url: string, opts: Omit<HttpOptions, "body"> & { form: FormData }): Promise<HttpReply> {
  return exchange(url, { method: opts.method ?? "POST", headers: opts.headers, body: opts.form }, opts.timeoutMs, async (res) => {
    const body = await res.text();
    return { status: res.status, body, text: body };
  });
}

/** `httpRequest` with the method first and a JSON body. */
export function sendJson(method: string, url: string, opts: JsonRequestOptions): Promise<HttpReply> {
  return httpRequest(url, {
    method,
    headers: opts.headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    timeoutMs: opts.timeoutMs,
  });
}

export interface BinaryReply {
  readonly status: number;
  readonly contentType: string;
  /** null when the body is larger than the limit (reading stops there). */
  readonly blob: Blob | null;
}

/**
 * Downloads a body of at most `maxBytes`, without keeping more than that in memory; a body of a kind
 * `accept` refuses is not read at all.
 */
export async function httpBinary(
  url: string | URL,
  opts: { timeoutMs: number; maxBytes: number; accept?: (contentType: string) => boolean },
): Promise<BinaryReply> {
  return exchange(url, { method: "GET" }, opts.timeoutMs, async (res) => {
    const contentType = res.headers.get("content-type") ?? "";
    const refused = opts.accept !== undefined && !opts.accept(contentType);
    if (res.status !== 200 || refused || Number(res.headers.get("content-length") ?? 0) > opts.maxBytes) {
      void res.body?.cancel();
      return { status: res.status, contentType, blob: null };
    }
    return { status: res.status, contentType, blob: await readAtMost(res, contentType, opts.maxBytes) };
  });
}

async function readAtMost(res: Response, type: string, limit: number): Promise<Blob | null> {
  if (!res.body) {
    const blob = await res.blob();
    return blob.size <= limit ? blob : null;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel();
      return null;
    }
    chunks.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Blob(chunks, { type });
}

/** The reply when its status is one of `accepted`, else a "status" failure carrying the reply. */
export function requireStatus(reply: HttpReply, accepted: readonly number[] = [200]): HttpReply {
  if (accepted.includes(reply.status)) return reply;
  return failStatus(reply);
}

export function failStatus(reply: { status: number; body: string }): never {
  throw new HttpFailure("status", `status ${reply.status}`, { status: reply.status, body: reply.body });
}

/** What went wrong with a request, as far as the platform tells. */
export function failureKind(e: unknown): FailureKind {
  if (e instanceof HttpFailure) return e.kind;
  return transportKind(e) ?? "other";
}

/** JSON of a reply body; a body that is not JSON is an "unreadable" failure. */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new BadReplyError("reply is not JSON");
  }
}

/** JSON of a reply body, or undefined when it is not JSON. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The JSON object of a reply body, or null when the body is not one. */
export function jsonObjectOf(text: string): Record<string, unknown> | null {
  const v = jsonOf(text);
  return isJsonObject(v) ? v : null;
}

/** Any value put into an address goes through here. */
export const enc = encodeURIComponent;

/** The bearer header when a token is there. */
export function bearer(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export const JSON_CONTENT = { "Content-Type": "application/json" } as const;

/**
 * A reply for the log: its status, and its body in development builds only, since bodies can echo
 * the customer's details. The log itself masks tokens and passwords.
 */
export function replyForLog(reply: { status: number; body: string }): string {
  return isDevBuild() ? `${reply.status} ${reply.body}` : `${reply.status}`;
}

/** Logs a reply under a fixed prefix, as `replyForLog` gives it. */
export function logReply(prefix: string, reply: { status: number; body: string }): void {
  debugLog(`${prefix}${replyForLog(reply)}`);
}
