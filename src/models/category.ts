import { isJsonObject, parseIntegerLiteral, RecordShapeError, textOf, type Json } from "./parse";

/** A product category; categories form a tree through `parentId`. */
export interface Category {
  readonly id: string;
  readonly name: string;
  readonly nameFr: string;
  /** An emoji or icon word. */
  readonly icon: string;
  /** The image value as the back end gave it. */
  readonly image: string | null;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  readonly sortOrder: number;
  /** Absent for a main category. */
  readonly parentId: string | null;
}

function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === "" ? null : t;
}

export const Category = {
  create(fields: Partial<Category> & Pick<Category, "id" | "name">): Category {
    return { nameFr: "", icon: "📦", image: null, color: "#0D9668", sortOrder: 0, parentId: null, ...fields };
  },

  /** Reads one item of the category list; an item that is not an object fails. */
  fromJson(value: Json): Category {
    if (!isJsonObject(value)) throw new RecordShapeError("category item is not an object");
    return {
      id: textOf(value, "id"),
      name: textOf(value, "name"),
      nameFr: textOf(value, ["nameEn", "name"]),
      icon: textOf(value, "icon", "📦"),
      image: trimmedOrNull(textOf(value, ["image", "imageUrl"])),
      color: textOf(value, "color", "#0D9668"),
      sortOrder: parseIntegerLiteral(textOf(value, ["sortOrder", "order"])) ?? 0,
      parentId: trimmedOrNull(textOf(value, ["parentId", "parent"])),
    };
  },

  isMain(c: Category): boolean {
    return c.parentId == null || c.parentId.trim() === "";
  },

  /** The children of a parent, by ascending sort order (equal orders keep list order). */
  childrenOf(categories: readonly Category[], parentId: string): Category[] {
    const parent = parentId.trim();
    return categories.filter((c) => c.parentId != null && c.parentId.trim() === parent).sort((a, b) => a.sortOrder - b.sortOrder);
  },
} as const;
