import { apiBase } from "../../app/config";
import { httpRequest, type HttpReply } from "../../services/http";
import { isJsonObject, textForm, type JsonMap } from "../../models/parse";

/** A delivery request's outcome: an answer, or no answer at all (time-out, no connection). */
export type DeliveryReply = (HttpReply & { ok: true }) | { ok: false; error: unknown };

/**
 * One request of the agent's dashboard: the token as the query parameter and as the bearer header,
 * JSON bodies with their content type. The token and every id are percent-encoded into the address.
 */
export async function deliveryRequest(
  method: string,
  path: string,
  token: string | null,
  opts: { json?: unknown; form?: FormData; timeoutMs: number; contentType?: boolean },
): Promise<DeliveryReply> {
  const sep = path.includes("?") ? "&" : "?";
  const url = token != null ? `${apiBase()}${path}${sep}token=${encodeURIComponent(token)}` : `${apiBase()}${path}`;
  const headers: Record<string, string> = {};
  if (opts.form === undefined && (opts.json !== undefined || opts.contentType)) headers["Content-Type"] = "application/json";
  if (token != null) headers.Authorization = `Bearer ${token}`;
  try {
    const reply = await httpRequest(url, {
      method,
      headers,
      body: opts.json !== undefined ? JSON.stringify(opts.json) : undefined,
      form: opts.form,
      timeoutMs: opts.timeoutMs,
    });
    return { ...reply, ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

export function orderPath(id: string, tail: string): string {
  return `/delivery/${encodeURIComponent(id)}/${tail}`;
}

/** The body as JSON, or undefined when it is not JSON. */
export function jsonOf(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export function objectOf(body: string): JsonMap | null {
  const v = jsonOf(body);
  return isJsonObject(v) ? v : null;
}

/** The body's "error" as text when it is an object with a non-null "error"; else null. */
export function errorOf(body: string): string | null {
  const o = objectOf(body);
  if (!o || o.error === undefined || o.error === null) return null;
  return textForm(o.error);
}
