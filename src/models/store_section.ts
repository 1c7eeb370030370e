import { resolveImageUrl } from "../app/image_url";
import { isJsonObject, isPresent, parseIntegerLiteral, textOf, type Json, type JsonMap } from "./parse";

/** A section of the home page; opens a product list or the stores tab. */
export interface StoreSection {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  /** The image value as the back end gave it, trimmed. */
  readonly imageUrl: string;
  /** "stores" or "products". */
  readonly targetType: string;
  readonly sortOrder: number;
  readonly isActive: boolean;
}

export const StoreSection = {
  fromJson(value: Json): StoreSection {
    const m: JsonMap = isJsonObject(value) ? value : {};
    const active = m.isActive;
    return {
      id: textOf(m, "id"),
      name: textOf(m, "name"),
      color: textOf(m, "color", "#3B82F6"),
      imageUrl: textOf(m, ["imageUrl", "image"]).trim(),
      targetType: textOf(m, "targetType", "stores"),
      sortOrder: parseIntegerLiteral(textOf(m, ["sortOrder", "order"])) ?? 0,
      isActive: !isPresent(active) || active === true || active === 1 || active === "1",
    };
  },

  resolvedImageUrl(s: StoreSection): string {
    return resolveImageUrl(s.imageUrl);
  },

  hasImage(s: StoreSection): boolean {
    return s.imageUrl.trim() !== "";
  },

  opensProducts(s: StoreSection): boolean {
    return s.targetType.trim().toLowerCase() === "products";
  },
} as const;
