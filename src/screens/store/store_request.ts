import { httpUpload } from "../../services/http";
import { apiBase } from "../../app/config";

/** A usable token: a failed read, an empty text or the text "null" count as none. */
export function usableToken(t: unknown): string | null {
  return typeof t === "string" && t.trim() !== "" && t !== "null" && t !== "undefined" ? t : null;
}

/** One path segment of an id, or null when the id could step out of its path (empty, "." or ".."). */
export function idSegment(id: string): string | null {
  const t = id.trim();
  if (t === "" || t === "." || t === "..") return null;
  return encodeURIComponent(id);
}

/** The base address, the path, then the token as query parameter (percent-encoded). */
export function storeUrl(path: string, token: string | null): string {
  const base = `${apiBase()}/${path}`;
  if (!token) return base;
  return `${base}${path.includes("?") ? "&" : "?"}token=${encodeURIComponent(token)}`;
}

export function bearer(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function jsonHeaders(token: string | null): Record<string, string> {
  return { "Content-Type": "application/json", Accept: "application/json", ...bearer(token) };
}

/** The back end's "error", else "message", when the body is an object carrying one as text. */
export function serverText(body: string, key: "error" | "message" = "error"): string | null {
  try {
    const v: unknown = JSON.parse(body);
    if (typeof v === "object" && v !== null && !Array.isArray(v)) {
      const t = (v as Record<string, unknown>)[key];
      if (typeof t === "string" && t.trim() !== "") return t;
    }
  } catch {
    // Not JSON: no text of the server's to show.
  }
  return null;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** One file part named "file" (and nothing else), posted with the bearer token. */
export async function postFile(
  url: string,
  token: string | null,
  file: { blob: Blob; filename: string; type?: string },
  timeoutMs: number,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const form = new FormData();
  const blob = file.type ? new Blob([file.blob], { type: file.type }) : file.blob;
  form.append("file", blob, file.filename);
  return httpUpload(url, { method: "POST", headers: { ...bearer(token), ...extraHeaders }, form, timeoutMs });
}
