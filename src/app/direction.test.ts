/*
 * Checks that mirrorWhereNeeded writes the same CSS as the full stylis-plugin-rtl pass, and that
 * MirroredRules hands its results from one instance to the next through storage. The first group
 * sends each snippet through the same stylis pipeline twice, swapping only the mirroring step, and
 * compares the two strings. The second group builds MirroredRules on an in-memory store, where a
 * second instance on the same store plays the later visit.
 */
import { describe, expect, it, vi } from "vitest";
import cssjanus from "cssjanus";
import { compile, middleware, prefixer, serialize, stringify } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { MIRRORED_RULES_KEY, MirroredRules, mirrorWhereNeeded } from "./direction";

/**
 * The mirroring step has to sit before stringify, which writes out the children that step has
 * replaced.
 */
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
    // The comparisons above would also hold if both passes left a rule untouched, so this pins a
    // real swap of sides.
    expect(render("padding-left:8px", mirrorWhereNeeded)).toContain("padding-right:8px");
  });
});

describe("mirrored rules kept between visits", () => {
  const store = () => {
    const items = new Map<string, string>();
    return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
  };

  it("give a later visit the same styles without mirroring again", () => {
    const storage = store();
    const first = new MirroredRules(storage);
    const out = first.mirror(".x{padding-left:8px}");
    // Called directly because mirror() only schedules a write for one second later.
    first.save();
    const janus = vi.spyOn(cssjanus, "transform");
    try {
      const later = new MirroredRules(storage);
      expect(later.isEmpty).toBe(false);
      expect(later.mirror(".x{padding-left:8px}")).toBe(out);
      expect(janus).not.toHaveBeenCalled();
    } finally {
      janus.mockRestore();
    }
  });

  it("start again from a broken store, and keep only this visit's rules once full", () => {
    const storage = store();
    storage.setItem(MIRRORED_RULES_KEY, "{broken");
    expect(new MirroredRules(storage).isEmpty).toBe(true);
    storage.setItem(MIRRORED_RULES_KEY, JSON.stringify({ ".old{left:0}": ".old{right:0}", ".older{left:1px}": ".older{right:1px}" }));
    // Two loaded rules plus the new one make 3, above the limit of 2, so save() writes only the
    // rules this instance was asked to mirror.
    const rules = new MirroredRules(storage, 2);
    rules.mirror(".new{left:2px}");
    rules.save();
    expect(Object.keys(JSON.parse(storage.items.get(MIRRORED_RULES_KEY)!))).toEqual([".new{left:2px}"]);
  });
});
