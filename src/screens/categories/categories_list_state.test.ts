/*
 * Checks the colour and icon chosen for a category tile, the CSS form of an ARGB number, and the
 * contrast of the tile's name. The cases are plain calls with fixed inputs, with no page or
 * service involved.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../models/category";
import { cssColor, readableTextColor, tileColor, tileIcon } from "./categories_list_state";

const c = (name: string, color: string, icon = "") => Category.create({ id: name, name, color, icon });

describe("category tiles", () => {
  // Colour and icon are settled separately: in the first row the record's own green beats the
  // colour listed for "بيتزا", yet the icon still comes from the name. "green" is not hexadecimal
  // and its name is not listed, so the primary colour is used.
  it.each([
    ["بيتزا with the record's default green", c("بيتزا", "#0D9668"), 0xff0d9668, { variant: "regular", codePoint: 0xf005 }],
    ["حلويات with an empty colour", c("حلويات", ""), 0xffec4899, { variant: "regular", codePoint: 0xf004 }],
    ["unknown name, colour not hexadecimal", c("شيء", "green", "🍔"), 0xff1b6b3a, { variant: "solid", codePoint: 0xf805 }],
    ["eight digits used as they are", c("x", "#80FF0000"), 0x80ff0000, { variant: "solid", codePoint: 0xf2e7 }],
    ["دجاج from the table", c("دجاج", ""), 0xfff97316, { variant: "solid", codePoint: 0xf2e7 }],
  ])("%s", (_n, category, color, icon) => {
    expect(tileColor(category)).toBe(color);
    expect(tileIcon(category)).toEqual(icon);
  });

  it("writes ARGB with its alpha scaled", () => {
    // Alpha 0x80 is 128/255, about 0.502; halved and rounded to three places it gives 0.251.
    expect(cssColor(0x80ff0000, 0.5)).toBe("rgba(255,0,0,0.251)");
    expect(cssColor(0xff1b6b3a)).toBe("rgba(27,107,58,1)");
  });

  it.each([
    ["a dark colour is kept", 0xff1b6b3a, "rgb(27,107,58)"],
    ["a light orange is darkened in its own hue", 0xffe65100, null],
    ["yellow is darkened", 0xffffeb3b, null],
  ])("names on the tile read at 4.5:1: %s", (_n, argb, kept) => {
    const text = readableTextColor(argb);
    // A null expectation leaves the exact shade open, so those rows check only contrast and hue.
    if (kept) expect(text).toBe(kept);
    const [r, g, b] = text.match(/\d+/g)!.map(Number);
    const lum = (x: number[]) => x.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)).reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i], 0);
    const tint = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255].map((c) => Math.round(c * 0.08 + 0xf5 * 0.92));
    expect((lum(tint) + 0.05) / (lum([r, g, b]) + 0.05)).toBeGreaterThanOrEqual(4.5);
    // The hue stays: the strongest channel of the category colour stays the strongest.
    expect(Math.max(r, g, b)).toBe([r, g, b][[(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255].indexOf(Math.max((argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255))]);
  });
});
