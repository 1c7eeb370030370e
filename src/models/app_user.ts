import { isJsonObject, isPresent, readDate, textForm, type Json, type JsonMap } from "./parse";

/** The signed-in user. */
export interface AppUser {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string | null;
  /** "customer" by default; also "delivery_agent", "store_owner", "store", "admin". */
  readonly role: string;
  readonly storeName: string | null;
  readonly createdAt: Date;
}

function textOrNull(v: Json): string | null {
  return isPresent(v) ? textForm(v) : null;
}

export const AppUser = {
  /** The stored form: the seven keys, the time as an ISO-8601 text. */
  toJson(u: AppUser): JsonMap {
    return {
      id: u.id,
      name: u.name,
      phone: u.phone,
      email: u.email,
      role: u.role,
      storeName: u.storeName,
      createdAt: u.createdAt.toISOString(),
    };
  },

  /** Reads the stored form back tolerantly; never fails. */
  fromJson(value: Json): AppUser {
    const m: JsonMap = isJsonObject(value) ? value : {};
    return {
      id: textOrNull(m.id) ?? "",
      name: textOrNull(m.name) ?? "",
      phone: textOrNull(m.phone) ?? "",
      email: textOrNull(m.email),
      role: textOrNull(m.role) ?? "customer",
      storeName: textOrNull(m.storeName),
      createdAt: readDate(textOrNull(m.createdAt)),
    };
  },
} as const;
