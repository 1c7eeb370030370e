import { siteBase } from "./config";

function needsEncoding(address: string): boolean {
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === 32 || c > 127) return true;
  }
  return false;
}

function encodePiece(piece: string): string {
  try {
    return encodeURIComponent(piece);
  } catch {
    // A lone surrogate cannot be written as UTF-8; leave the piece as it came.
    return piece;
  }
}

/**
 * Any image value the back end stores (complete address, path on its site, data address) as an
 * address an image view can load; the empty text when there is no image.
 */
export function resolveImageUrl(value: string | null | undefined): string {
  if (value == null) return "";
  const v = value.trim();
  if (v === "") return "";
  if (v.startsWith("data:")) return v;
  let address: string;
  if (v.startsWith("http://") || v.startsWith("https://")) {
    address = v;
  } else {
    const site = siteBase().replace(/\/+$/, "");
    address = `${site}${v.startsWith("/") ? "" : "/"}${v}`;
  }
  if (!needsEncoding(address)) return address;

  const q = address.indexOf("?");
  const query = q >= 0 ? address.slice(q) : "";
  const rest = q >= 0 ? address.slice(0, q) : address;
  const pieces = rest.split("/").map((piece, i) => (i < 3 || piece === "" || piece.includes("%") ? piece : encodePiece(piece)));
  return pieces.join("/") + query;
}
