/*
 * Checks which glyph a category's name and icon text lead to, and pins two code points.
 */
import { describe, expect, it } from "vitest";
import { categoryIconFor, CategoryGlyphs as G } from "./category_icons";

describe("categoryIconFor", () => {
  // "Pizza" falls to utensils because matching is case-sensitive; the name with both chicken and
  // pizza gives pizza, whose group comes first.
  it.each([
    ["خضروات", "", G.carrot],
    ["خضر", "", G.bag],
    ["Pizza", "", G.utensils],
    ["pizza", "", G.pizza],
    ["حلويات", "", G.cake],
    ["مشاوي", "", G.fire],
    ["Unknown", "📦", G.bag],
    ["Unknown", "", G.utensils],
    ["Unknown", "🍽\uFE0F", G.utensils],
    ["دجاج و بيتزا", "", G.pizza],
    ["vegetable", "", G.carrot],
    ["Boulangerie", "🥐", G.wheat],
    ["Tacos", "🌮", G.pepper],
    ["سمك طازج", "", G.fish],
    ["super U", "", G.bag],
    ["عصير", "", G.mug],
    ["", "🍗", G.drumstick],
  ])("%s + %s", (name, iconField, expected) => {
    expect(categoryIconFor(name, { iconField })).toBe(expected);
  });

  it("uses the code points of the icon font", () => {
    // 58061 is 0xe2cd and 62183 is 0xf2e7 in decimal.
    expect(G.wheat.codePoint).toBe(58061);
    expect(G.utensils.codePoint).toBe(62183);
  });
});
