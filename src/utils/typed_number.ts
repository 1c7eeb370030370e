import { parseDecimalLiteral, parseIntegerLiteral } from "../models/parse";

/** Latin digits for Arabic-Indic and Eastern Arabic-Indic ones, "." for the Arabic decimal mark. */
export function latinDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, ".")
    .replace(/\u066c/g, ",");
}

/**
 * An amount as a person types it: any digits, spaces anywhere, a decimal comma when there is no
 * point (otherwise commas group thousands). Null when it does not read.
 */
export function readTypedAmount(text: string): number | null {
  const t = latinDigits(text).replace(/\s/g, "");
  if (t === "") return null;
  const normal = t.includes(",") && !t.includes(".") ? (t.split(",").length === 2 ? t.replace(",", ".") : null) : t.replace(/,/g, "");
  return normal == null ? null : parseDecimalLiteral(normal);
}

/** A whole number as typed (any digits, spaces dropped). Null when it does not read. */
export function readTypedWhole(text: string): number | null {
  const t = latinDigits(text).replace(/\s/g, "");
  if (!/^[+-]?\d+$/.test(t)) return null;
  return parseIntegerLiteral(t);
}
