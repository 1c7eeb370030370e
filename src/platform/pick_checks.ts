/** Why a picked file is refused before anything is uploaded; `key` is the translation key of the message. */
export class PickRejected extends Error {
  constructor(
    readonly reason: "kind" | "size",
    readonly key: string,
    readonly maxMb: number,
  ) {
    super(`picked file refused: ${reason}`);
    this.name = "PickRejected";
  }
}

export type ImageKind = "image/jpeg" | "image/png" | "image/webp" | "image/gif";

/** The picture kinds a page can decode everywhere, told by their first bytes (a file name or type can lie). */
export function sniffImageKind(head: Uint8Array): ImageKind | null {
  const b = head;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "image/jpeg";
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a)
    return "image/png";
  if (b.length >= 12 && ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP") return "image/webp";
  if (b.length >= 6 && (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a")) return "image/gif";
  return null;
}

export type MenuKind = "csv" | "xlsx";

/**
 * A menu file is a workbook (a zip container named .xlsx) or plain text named .csv. An empty file passes
 * here: the import screen refuses it with its own message.
 */
export function sniffMenuKind(name: string, head: Uint8Array): MenuKind | null {
  const ext = name.toLowerCase().split(".").pop() ?? "";
  if (ext === "xlsx") return head.length === 0 || (head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04) ? "xlsx" : null;
  if (ext === "csv") return head.includes(0) ? null : "csv";
  return null;
}

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

export async function headBytes(blob: Blob, n = 16): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, n).arrayBuffer());
}

export const MB = 1024 * 1024;
