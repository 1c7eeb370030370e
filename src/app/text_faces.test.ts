// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { recordTextFaces, savedTextFaces, TEXT_FACES_KEY, textFacesOf, warmTextFaces, type TextFace } from "./text_faces";
import { nextTask } from "../utils/wait";

function memoryStore(initial?: string) {
  // Without an initial value the map is empty and getItem returns null, as the browser's storage
  // does for an absent key.
  const data = new Map<string, string>(initial === undefined ? [] : [[TEXT_FACES_KEY, initial]]);
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
}

const face = (font: string, letters = "اa"): TextFace => ({ font, letters });

describe("text faces kept between visits", () => {
  it.each([
    ["nothing kept", undefined],
    ["unreadable", "{"],
    ["not a list", '{"font":"700 13px Cairo"}'],
  ])("reads %s as no faces", (_name, saved) => {
    expect(savedTextFaces(memoryStore(saved))).toEqual([]);
  });

  it("passes over kept entries that are not a plain face", () => {
    const saved = JSON.stringify([
      face("700 13px Cairo, sans-serif"),
      face("700 13px Cairo; background: url(x)"),
      face("bold 13px Cairo"),
      { font: "400 12px Cairo", letters: "" },
      { font: "400 12px Cairo", letters: "abcdef" },
      "400 12px Cairo",
      face('400 11px "FA Solid"', "\uf015"),
    ]);
    // Two of the seven entries survive. The others fail for a semicolon carrying further CSS, a
    // weight given as a word, no letters, six letters, and a bare string in place of an object.
    expect(savedTextFaces(memoryStore(saved)).map((f) => f.font)).toEqual(["700 13px Cairo, sans-serif", '400 11px "FA Solid"']);
  });

  it("puts this visit's faces first, keeps the earlier ones after them, at most 32", () => {
    // The store starts with 42 distinct faces: two named ones and forty with sizes from 30 to 69
    // px.
    const store = memoryStore(JSON.stringify([face("400 12px Cairo"), face("700 20px Cairo"), ...Array.from({ length: 40 }, (_, i) => face(`400 ${30 + i}px Cairo`))]));
    recordTextFaces(store, [face("700 20px Cairo", "م"), face("500 11px Cairo")]);
    const kept = savedTextFaces(store);
    // "700 20px Cairo" is both old and new: the new entry wins with its own letters and the old
    // one is dropped. That leaves 2 new and 41 earlier faces, cut to 32 from the end.
    expect(kept.slice(0, 3)).toEqual([face("700 20px Cairo", "م"), face("500 11px Cairo"), face("400 12px Cairo")]);
    expect(kept).toHaveLength(32);
  });
});

describe("reading the faces of a page", () => {
  it("lists each face once, in the order drawn, with a few of its letters, leaving style sheets out", () => {
    document.body.innerHTML = `<main><h1>متجر الواحة</h1><p>Bonjour</p><h2>طلب</h2><span aria-hidden="true"><b>\uf015</b></span><style>i{}</style><i> </i></main>`;
    const fonts: Record<string, string> = { H1: "700 20px Cairo", H2: "700 20px Cairo", P: "400 13px Cairo", B: "900 12px FA", I: "400 9px Cairo", STYLE: "400 9px Cairo" };
    const style = (el: Element) => {
      // The split gives exactly weight, size and family, so the family names in this table must
      // not contain a space.
      const [fontWeight, fontSize, fontFamily] = fonts[el.tagName].split(" ");
      return { fontWeight, fontSize, fontFamily } as CSSStyleDeclaration;
    };
    // At most four letters are kept: "Bonjour" gives "Bonj". The h2 shares the h1's font and adds
    // no entry, the blank i adds none either, and the icon is listed although its parent is hidden
    // from assistive technology.
    expect(textFacesOf(document.body, style)).toEqual([face("700 20px Cairo", "متجر"), face("400 13px Cairo", "Bonj"), face("900 12px FA", "\uf015")]);
  });
});

describe("readying the kept faces at start", () => {
  it("draws one face per task out of sight, then takes the drawing away", async () => {
    const store = memoryStore(JSON.stringify([face("700 20px Cairo", "م"), face("400 13px Cairo", "B")]));
    document.body.innerHTML = "";
    const done = warmTextFaces(store);
    // Found without an await, so warmTextFaces has to attach its holder synchronously, before the
    // first face is drawn.
    const holder = document.body.querySelector("[data-text-faces]")!;
    expect(holder.textContent).toBe("");
    // Two tasks pass before each face appears; the text grows by one face's letters at a time, and
    // the earlier ones stay.
    await nextTask();
    await nextTask();
    expect(holder.textContent).toBe("م");
    await nextTask();
    await nextTask();
    expect(holder.textContent).toBe("مB");
    await done;
    // The holder must be gone once the promise resolves, leaving the body as empty as before.
    expect(document.body.children).toHaveLength(0);
  });

  it("does nothing without kept faces", async () => {
    document.body.innerHTML = "";
    await warmTextFaces(memoryStore());
    expect(document.body.children).toHaveLength(0);
  });
});
