import { describe, expect, it } from "vitest";
import { Category } from "../../models/category";
import { cssColor, tileColor, tileIcon } from "./categories_list_state";

const c = (name: string, color: string, icon = "") => Category.create({ id: name, name, color, icon });

describe("category tiles", () => {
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
    expect(cssColor(0x80ff0000, 0.5)).toBe("rgba(255,0,0,0.251)");
    expect(cssColor(0xff1b6b3a)).toBe("rgba(27,107,58,1)");
  });
});
