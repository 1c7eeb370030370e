/** A glyph of the solid icon font, addressed by code point. */
export interface IconGlyph {
  readonly name: string;
  readonly codePoint: number;
}

function glyph(name: string, codePoint: number): IconGlyph {
  return Object.freeze({ name, codePoint });
}

export const CategoryGlyphs = {
  carrot: glyph("carrot", 0xf787),
  bag: glyph("bag", 0xf290),
  fire: glyph("fire", 0xf06d),
  pizza: glyph("pizza", 0xf818),
  burger: glyph("burger", 0xf805),
  cake: glyph("cake", 0xf1fd),
  drumstick: glyph("drumstick", 0xf6d7),
  mug: glyph("mug", 0xf0f4),
  wheat: glyph("wheat", 0xe2cd),
  pepper: glyph("pepper", 0xf816),
  fish: glyph("fish", 0xf578),
  utensils: glyph("utensils", 0xf2e7),
} as const;

const G = CategoryGlyphs;

// Order matters: the first keyword found decides, so later groups only catch what earlier ones miss.
const KEYWORD_GROUPS: ReadonlyArray<readonly [readonly string[], IconGlyph]> = [
  [["خضروات", "vege", "🟢"], G.carrot],
  [["خضر", "بقال", "📦"], G.bag],
  [["مشاو", "شواء", "grill", "🔥"], G.fire],
  [["بيتزا", "pizza", "🍕"], G.pizza],
  [["برجر", "burger", "🍔", "🍟"], G.burger],
  [["حلو", "sucr", "dessert", "🧁", "🍰", "🍩", "🍪", "🍫", "🎂"], G.cake],
  [["دجاج", "chicken", "🍗", "🍖"], G.drumstick],
  [["مشروب", "عصير", "drink", "juice", "🥤", "🧃", "☕", "🥛"], G.mug],
  [["معجن", "مخبوز", "bakery", "pastry", "🥐", "🍞", "🥖", "🥨"], G.wheat],
  [["مكسيك", "mexic", "تاكو", "🌮", "🌯"], G.pepper],
  [["خضر", "فواكه", "فاكهة", "vegetable", "fruit", "🥬", "🥗", "🍎", "🥕", "🍋"], G.carrot],
  [["سوبر", "ماركت", "بقال", "super", "market", "🛒", "🏪"], G.bag],
  [["سمك", "بحر", "fish", "seafood", "🐟", "🦐"], G.fish],
  [["مطعم", "restaurant", "🍽", "أكل", "وجب"], G.utensils],
];

/** The icon for a category or section, recognised from fragments of its name and icon text (case-sensitive). */
export function categoryIconFor(name: string, options: { iconField?: string } = {}): IconGlyph {
  const text = `${name} ${options.iconField ?? ""}`;
  for (const [keywords, icon] of KEYWORD_GROUPS) {
    for (const k of keywords) if (text.includes(k)) return icon;
  }
  return G.utensils;
}

/** The character that draws the glyph in the icon font. */
export function glyphChar(icon: IconGlyph): string {
  return String.fromCodePoint(icon.codePoint);
}
