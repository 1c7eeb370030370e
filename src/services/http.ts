/**
 * The one fetch choke point of the back-end clients: a time-out over the whole exchange (headers and
 * body), the reply as status plus text, and failures classified once.
 */
export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Text, or a multipart form (the platform sets its boundary header). */
  body?: string | FormData;
  timeoutMs: number;
}

/**
 * Same behaviour as `AbortSignal.timeout` (aborts with a "TimeoutError"), built on `setTimeout` so that
 * time-outs follow the page's timers, fake ones in tests included.
 */
function timeoutSignal(ms: number): { signal: AbortSignal; cancel: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException("The operation was aborted due to timeout", "TimeoutError")), ms);
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}

export async function httpRequest(url: string, opts: HttpOptions): Promise<HttpReply> {
  const { signal, cancel } = timeoutSignal(opts.timeoutMs);
  try {
    const res = await fetch(url, { method: opts.method ?? "GET", headers: opts.headers, body: opts.body, signal });
    const body = await res.text();
    return { status: res.status, body };
  } catch (e) {
    // An abort raised by our own timer surfaces as its reason.
    if (signal.aborted && signal.reason instanceof DOMException && signal.reason.name === "TimeoutError") throw signal.reason;
    throw e;
  } finally {
    cancel();
  }
}

export type FailureKind = "timeout" | "connection" | "handshake" | "other";

/** What went wrong with a request, as far as the platform tells. */
export function failureKind(e: unknown): FailureKind {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  if (/timeout/i.test(text)) return "timeout";
  const cause = e instanceof Error ? (e as { cause?: { code?: unknown; message?: unknown } }).cause : undefined;
  const causeText = `${String(cause?.code ?? "")} ${String(cause?.message ?? "")}`;
  if (/CERT|TLS|SSL|HANDSHAKE/i.test(causeText)) return "handshake";
  if (e instanceof TypeError) return "connection";
  return "other";
}

/** A 200 reply whose body is not JSON counts as a failed read. */
export class BadReplyError extends Error {
  override name = "BadReplyError";
}

export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new BadReplyError("reply is not JSON");
  }
}
