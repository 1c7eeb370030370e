/*
 * Holds the saved address as a plain read-only record, with the helpers that build, parse,
 * serialise, copy and print it. The type and the constant share one name, so a single import
 * brings both. `create` fills gaps with null, while `fromJson` gives some fields text defaults, so
 * the two differ for missing values. Both draw a new id when none is given. Nothing is mutated:
 * `copyWith` returns a new object.
 */
import { placeNameForms } from "../services/address_words";
import { isJsonObject, isPresent, parseDecimalLiteral, textForm, textOf, type Json, type JsonMap } from "./parse";

/** A delivery address a customer saved. */
export interface UserAddress {
  readonly id: string;
  readonly label: string;
  readonly fullAddress: string;
  readonly city: string | null;
  readonly details: string | null;
  readonly wilaya: string | null;
  readonly commune: string | null;
  readonly phone: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly isDefault: boolean;
}

export type UserAddressInit = Pick<UserAddress, "label" | "fullAddress" | "isDefault"> &
  Partial<Omit<UserAddress, "label" | "fullAddress" | "isDefault">>;

/** A random UUID version 4; falls back to random bytes where randomUUID is missing (plain-HTTP pages). */
export function newUuidV4(): string {
  const c = globalThis.crypto;
  // Checked on each call, since the method exists only in secure contexts.
  if (typeof c?.randomUUID === "function") return c.randomUUID();
  const b = new Uint8Array(16);
  if (typeof c?.getRandomValues === "function") c.getRandomValues(b);
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  // The version digit becomes 4 and the variant digit one of 8, 9, a or b: 0xff turns into 0x4f
  // here and into 0xbf below.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  // Padding keeps two digits per byte (5 gives "05"), so the slices below fall at fixed places in
  // 32 digits.
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function textOrNull(m: JsonMap, key: string): string | null {
  return isPresent(m[key]) ? textForm(m[key]) : null;
}

function toDoubleOrNull(v: Json): number | null {
  if (!isPresent(v)) return null;
  // NaN and the infinities become null, so a coordinate is a finite number or absent.
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  return parseDecimalLiteral(textForm(v));
}

export const UserAddress = {
  create(init: UserAddressInit): UserAddress {
    return {
      id: init.id ?? newUuidV4(),
      label: init.label,
      fullAddress: init.fullAddress,
      city: init.city ?? null,
      details: init.details ?? null,
      wilaya: init.wilaya ?? null,
      commune: init.commune ?? null,
      phone: init.phone ?? null,
      lat: init.lat ?? null,
      lng: init.lng ?? null,
      isDefault: init.isDefault,
    };
  },

  /** Never fails on an object. */
  fromJson(value: Json): UserAddress {
    // Anything but an object is read as an empty one and yields an address made of defaults.
    const m: JsonMap = isJsonObject(value) ? value : {};
    // `id` wins over `userId`. With neither, parsing the same record twice gives two different
    // ids, so identity holds only once the result is kept.
    const id = isPresent(m.id) ? textForm(m.id) : isPresent(m.userId) ? textForm(m.userId) : newUuidV4();
    // The default flag is strict: only `true` and the number 1 set it, so the text "true" gives
    // false.
    return {
      id,
      label: textOf(m, "label", "Home"),
      fullAddress: textOf(m, ["fullAddress", "address", "full"]),
      city: textOrNull(m, "city"),
      details: textOrNull(m, "details"),
      wilaya: textOf(m, "wilaya", "Tavesh"),
      commune: textOf(m, "commune", "Tavesh"),
      phone: textOf(m, "phone"),
      lat: toDoubleOrNull(m.lat),
      lng: toDoubleOrNull(m.lng),
      isDefault: m.isDefault === true || m.isDefault === 1,
    };
  },

  toJson(a: UserAddress): JsonMap {
    return {
      id: a.id,
      label: a.label,
      fullAddress: a.fullAddress,
      city: a.city,
      details: a.details,
      wilaya: a.wilaya,
      commune: a.commune,
      phone: a.phone,
      lat: a.lat,
      lng: a.lng,
      isDefault: a.isDefault,
    };
  },

  copyWith(a: UserAddress, changes: { id?: string; isDefault?: boolean } = {}): UserAddress {
    // `??` lets an explicit false through and keeps the old value for undefined.
    return { ...a, id: changes.id ?? a.id, isDefault: changes.isDefault ?? a.isDefault };
  },

  /** One line: the address text, then the commune and the province unless already named (in either script). */
  full(a: UserAddress): string {
    const base = a.fullAddress.trim();
    const lowerBase = base.toLowerCase();
    const added: string[] = [];
    // The commune goes first, so a province of the same name is the one dropped.
    for (const raw of [a.commune, a.wilaya]) {
      const v = (raw ?? "").trim();
      if (!v) continue;
      const forms = placeNameForms(v);
      // The forms are compared with lower-cased text, so "Rue 5, TAVESH" already names "Tavesh".
      if (forms.some((f) => lowerBase.includes(f))) continue;
      // Catches a repeat across scripts: after "تافش" is added, "Tavesh" is skipped because its
      // forms include it.
      if (added.some((x) => forms.includes(x.toLowerCase()))) continue;
      added.push(v);
    }
    // Dropping an empty base avoids a leading comma: "" with "Tavesh" gives "Tavesh".
    return [base, ...added].filter((s) => s !== "").join(", ");
  },
} as const;
