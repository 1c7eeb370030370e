import { describe, expect, it } from "vitest";
import { compile, middleware, prefixer, serialize, stringify } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { mirrorWhereNeeded } from "./direction";

const render = (css: string, plugin: typeof rtlPlugin) => serialize(compile(`.x{${css}}`), middleware([prefixer, plugin, stringify]));

describe("the right-to-left style pass", () => {
  it.each([
    "color:red;display:flex;font-weight:600",
    "padding-left:8px;margin-right:4px",
    "padding:1px 2px 3px 4px",
    "border-color:red green blue black",
    "border-radius:4px 0 0 4px",
    "box-shadow:2px 0 4px rgba(0,0,0,.2)",
    "transform:translateX(10px)",
    "text-align:left;float:right",
    "background-position:10% 50%",
    "background:url(a.png) no-repeat 10% 0",
    "background-color:#fff;font-family:Cairo, \"Noto Sans Arabic\", Arial, sans-serif",
    "border-style:solid dotted none double;outline-color:red green blue black",
    "cursor:e-resize",
    "direction:ltr",
    "color:red;&:hover{margin-left:2px}",
    "@media (min-width:600px){left:0;color:blue}",
    "transition:opacity 225ms cubic-bezier(0.4, 0, 0.2, 1) 0ms",
    "/* @noflip */ left:0",
    "animation:spin 1s;@keyframes spin{from{left:0}to{left:10px}}",
  ])("gives the same styles as the full mirroring: %s", (css) => {
    expect(render(css, mirrorWhereNeeded)).toBe(render(css, rtlPlugin));
  });

  it("still mirrors what has a side", () => {
    expect(render("padding-left:8px", mirrorWhereNeeded)).toContain("padding-right:8px");
  });
});
