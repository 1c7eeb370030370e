import type { Page, TestInfo } from "@playwright/test";

/**
 * Text shown in the wrong order: a run whose own direction differs from its surroundings' and that was
 * not isolated, so that the bidirectional algorithm moved its punctuation or numbers to the other end
 * (".Yacine B" for "Yacine B.", "avis 2" for "2 avis").
 */
export interface BidiFinding {
  page: string;
  lang: string;
  /** The text as written, and where it is. */
  text: string;
  where: string;
  /** The direction the text reads in (its first strong letter; digits alone read left to right). */
  reads: "ltr" | "rtl";
}

export interface InPageFinding {
  text: string;
  where: string;
  reads: "ltr" | "rtl";
}

/**
 * Runs in the page: reads every paragraph the page shows and finds those whose first or last piece is
 * not drawn at the side its direction puts it. A paragraph is the text of one block (or of one isolated
 * inline run), its direction its first strong letter (digits alone: left to right). Its first piece must
 * stand at the start of its first line, its last at the end of its last line; a piece is one punctuation
 * mark, one number (digits read left to right in every direction), or a run of the other direction (a
 * Latin name ending an Arabic sentence stands at its end as a whole). Only what is drawn is compared, so a
 * paragraph that reads right, however it got there, passes. Inputs are judged by their styles instead: a
 * value or placeholder of the other direction must be isolated (`unicode-bidi: plaintext`, `dir="auto"`).
 */
export function findUnisolated(): InPageFinding[] {
  const TOLERANCE = 1.5;
  const rtlLetter = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
  const letter = /\p{L}/u;
  const digit = /\p{Nd}/u;
  const space = /\s/u;
  const mark = /\p{M}/u;
  // Separators a number keeps inside it ("1 100,50", "12:30", "30-45").
  const inNumber = /[.,:/+\-\u066B\u066C\u00A0\u202F]/u;
  type Kind = "L" | "R" | "D" | "N" | "S" | "B";
  const kindOf = (ch: string): Kind =>
    space.test(ch) ? "S" : digit.test(ch) ? "D" : letter.test(ch) ? (rtlLetter.test(ch) ? "R" : "L") : mark.test(ch) ? "S" : "N";

  interface Piece {
    kind: Kind;
    node?: Text;
    offset?: number;
    box?: Element;
  }
  interface Unit {
    root: Element;
    pieces: Piece[];
    texts: Text[];
    boxes: Element[];
  }
  const units: Unit[] = [];
  const SKIP = new Set(["script", "style", "noscript", "template", "svg", "math", "input", "textarea", "select", "iframe", "canvas", "video", "img"]);
  const isolates = (el: Element, cs: CSSStyleDeclaration) => el.hasAttribute("dir") || el.localName === "bdi" || /isolate|plaintext/.test(cs.unicodeBidi);

  const walk = (root: Element) => {
    let unit: Unit = { root, pieces: [], texts: [], boxes: [] };
    const close = () => {
      if (unit.pieces.some((p) => p.kind !== "S" && p.kind !== "B")) units.push(unit);
      unit = { root, pieces: [], texts: [], boxes: [] };
    };
    const visit = (parent: Node) => {
      for (const child of Array.from(parent.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) {
          const t = child as Text;
          if (!t.data.trim()) continue;
          unit.texts.push(t);
          for (let i = 0; i < t.data.length; i++) unit.pieces.push({ kind: kindOf(t.data[i]), node: t, offset: i });
          continue;
        }
        if (!(child instanceof Element) || SKIP.has(child.localName)) continue;
        const cs = getComputedStyle(child);
        if (cs.display === "none") continue;
        if (cs.display === "contents") {
          visit(child);
        } else if (cs.display === "inline" && !isolates(child, cs)) {
          visit(child);
        } else if (cs.display.startsWith("inline")) {
          // An isolated run or an inline box: one neutral piece here, a paragraph of its own inside.
          unit.pieces.push({ kind: "B", box: child });
          unit.boxes.push(child);
          walk(child);
        } else {
          close();
          walk(child);
        }
      }
    };
    visit(root);
    close();
  };
  if (document.body) walk(document.body);

  const findings: InPageFinding[] = [];
  const describe = (el: Element) => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.body && parts.length < 3; e = e.parentElement) {
      const id = e.getAttribute("data-testid");
      parts.unshift(id ? `[data-testid=${id}]` : e.localName + (typeof e.className === "string" && e.className ? "." + e.className.trim().split(/\s+/)[0] : ""));
      if (id) break;
    }
    return parts.join(" > ");
  };

  // What is drawn of the pieces from p to q, both included.
  const rectsOf = (p: Piece, q: Piece): DOMRect[] => {
    if (p === q && p.box) return [p.box.getBoundingClientRect()];
    const r = document.createRange();
    if (p.box) r.setStartBefore(p.box);
    else r.setStart(p.node!, p.offset!);
    if (q.box) r.setEndAfter(q.box);
    else r.setEnd(q.node!, q.offset! + 1);
    return Array.from(r.getClientRects()).filter((x) => x.width > 0);
  };

  for (const unit of units) {
    const cs = getComputedStyle(unit.root);
    if (cs.visibility !== "visible" || Number(cs.opacity) === 0) continue;
    // A text given its direction on purpose ("dir" of its own) is drawn as it was asked.
    if (/^(ltr|rtl)$/i.test(unit.root.getAttribute("dir") ?? "")) continue;
    const own = unit.pieces.filter((p) => p.kind !== "S");
    const strong = own.find((p) => p.kind === "L" || p.kind === "R");
    if (!strong && !own.some((p) => p.kind === "D")) continue;
    const reads: "ltr" | "rtl" = strong?.kind === "R" ? "rtl" : "ltr";
    const same = reads === "rtl" ? "R" : "L";
    const other = reads === "rtl" ? "L" : "R";
    const text = unit.texts.map((t) => t.data).join("").replace(/\s+/g, " ").trim();

    // The first and last pieces, as ranges of the unit's pieces.
    const at = (i: number) => unit.pieces[i];
    const numberFrom = (i: number, step: 1 | -1) => {
      let j = i;
      for (;;) {
        const n = j + step;
        const p = at(n);
        const after = at(n + step);
        if (p?.kind === "D") j = n;
        else if (p && p.node && inNumber.test(p.node.data[p.offset!]) && after?.kind === "D") j = n + step;
        else return j;
      }
    };
    // Without a letter, only the order of the numbers can go wrong ("34 12 555 213+" for a phone
    // number): brackets and signs around a single number look the same either way.
    const counts = (p: Piece) => (strong ? p.kind !== "S" : p.kind === "D");
    const firstIdx = unit.pieces.findIndex(counts);
    let lastIdx = -1;
    for (let i = unit.pieces.length - 1; i >= 0; i--) if (counts(unit.pieces[i])) { lastIdx = i; break; }
    let firstEnd = firstIdx;
    if (at(firstIdx).kind === "D") firstEnd = numberFrom(firstIdx, 1);
    if (!strong && firstEnd >= numberFrom(lastIdx, -1)) continue;
    // The last piece: a run of the other direction ending the paragraph (with its numbers and marks)
    // stands at the end as a whole; otherwise a number, or a single mark or letter.
    let lastStart = lastIdx;
    let strongBefore = lastIdx;
    while (strongBefore >= 0 && at(strongBefore).kind !== "L" && at(strongBefore).kind !== "R") strongBefore--;
    if (strongBefore >= 0 && at(strongBefore).kind === other) {
      while (lastStart > 0 && at(lastStart - 1).kind !== same) lastStart--;
      while (at(lastStart).kind === "S") lastStart++;
    } else if (at(lastIdx).kind === "D") lastStart = numberFrom(lastIdx, -1);

    // Every drawn fragment of the paragraph, spaces at its ends left out, for the extent of each line.
    const firstDrawn = unit.pieces.findIndex((p) => p.kind !== "S");
    let lastDrawn = unit.pieces.length - 1;
    while (lastDrawn > 0 && at(lastDrawn).kind === "S") lastDrawn--;
    const all = rectsOf(at(firstDrawn), at(lastDrawn));
    for (const b of unit.boxes) {
      const x = b.getBoundingClientRect();
      if (x.width > 0) all.push(x);
    }
    if (!all.length) continue;
    const lineOf = (ref: DOMRect) => {
      const y = (ref.top + ref.bottom) / 2;
      const on = all.filter((x) => x.top <= y && x.bottom >= y);
      return { min: Math.min(...on.map((x) => x.left)), max: Math.max(...on.map((x) => x.right)) };
    };
    const piece = (from: number, to: number, lineAt: "first" | "last") => {
      const rs = rectsOf(at(from), at(to));
      if (!rs.length) return null;
      const ref = lineAt === "first" ? rs[0] : rs[rs.length - 1];
      const y = (ref.top + ref.bottom) / 2;
      const on = rs.filter((x) => x.top <= y && x.bottom >= y);
      return { min: Math.min(...on.map((x) => x.left)), max: Math.max(...on.map((x) => x.right)), line: lineOf(ref) };
    };
    const first = piece(firstIdx, firstEnd, "first");
    const last = piece(lastStart, lastIdx, "last");
    if (!first || !last) continue;
    const atStart = (p: NonNullable<typeof first>) => (reads === "ltr" ? p.min <= p.line.min + TOLERANCE : p.max >= p.line.max - TOLERANCE);
    const atEnd = (p: NonNullable<typeof first>) => (reads === "ltr" ? p.max >= p.line.max - TOLERANCE : p.min <= p.line.min + TOLERANCE);
    const wrong = strong ? !atStart(first) || !atEnd(last) : first.line.min === last.line.min && first.min > last.min;
    if (wrong) {
      unit.root.setAttribute("data-bidi-finding", "");
      findings.push({ text: text.slice(0, 120), where: describe(unit.root), reads });
    }
  }

  // Inputs draw their text inside themselves: their styles say whether it is isolated.
  const directionOf = (s: string): "ltr" | "rtl" | null => {
    for (const ch of s) {
      const k = kindOf(ch);
      if (k === "L") return "ltr";
      if (k === "R") return "rtl";
    }
    // Digits alone read left to right; a single number reads the same either way.
    return /\p{Nd}[^\p{Nd}]+\p{Nd}/u.test(s) && !/^\s*\p{Nd}+(?:[.,\u066B\u066C]\p{Nd}+)*\s*$/u.test(s) ? "ltr" : null;
  };
  for (const el of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea"))) {
    if (el instanceof HTMLInputElement && !["text", "search", "email", "tel", "url", "number", ""].includes(el.type)) continue;
    const cs = getComputedStyle(el);
    if (cs.display === "none" || cs.visibility !== "visible" || Number(cs.opacity) === 0 || el.getClientRects().length === 0) continue;
    if (el.getAttribute("dir") === "auto") continue;
    const checks: [string, string][] = [
      [el.value, cs.unicodeBidi],
      [el.value ? "" : el.placeholder, getComputedStyle(el, "::placeholder").unicodeBidi],
    ];
    for (const [s, bidi] of checks) {
      const reads = s && directionOf(s);
      if (!reads || bidi === "plaintext" || reads === cs.direction) continue;
      // Only a text that starts or ends with a mark or a number, or holds numbers, can be drawn out of order.
      const t = s.trim();
      const strongEnds = kindOf(t[0]) === (reads === "rtl" ? "R" : "L") && kindOf(t[t.length - 1]) === (reads === "rtl" ? "R" : "L");
      if (strongEnds && !/\p{Nd}/u.test(t)) continue;
      el.setAttribute("data-bidi-finding", "");
      findings.push({ text: s.slice(0, 120), where: describe(el), reads });
    }
  }
  return findings;
}

const SETTLE_MS = 400;

/**
 * Checks every page a test shows for text drawn in the wrong order: each new address once it has
 * settled, every screenshot, and the last page. A page with findings is photographed, with the faulty
 * texts outlined, and the picture attached to the test.
 */
export class BidiWatch {
  readonly findings: BidiFinding[] = [];
  private _chain: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _shots = 0;

  constructor(
    private readonly _page: Page,
    private readonly _testInfo: TestInfo,
  ) {
    _page.on("framenavigated", (frame) => {
      if (frame !== _page.mainFrame()) return;
      clearTimeout(this._timer);
      this._timer = setTimeout(() => void this.check(), SETTLE_MS);
    });
  }

  check(): Promise<void> {
    this._chain = this._chain.then(() => this._run());
    return this._chain;
  }

  async finish(): Promise<void> {
    clearTimeout(this._timer);
    if (!this._page.isClosed()) await this.check();
    await this._chain;
  }

  /** The findings as lines of a report, empty when every text reads right. */
  report(): string[] {
    return this.findings.map((f) => `${f.page} [${f.lang}] reads ${f.reads} but is drawn out of order: "${f.text}" at ${f.where}`);
  }

  private async _run(): Promise<void> {
    const page = this._page;
    if (page.isClosed() || !page.url().startsWith("http")) return;
    try {
      const path = new URL(page.url()).pathname;
      const lang = await page.evaluate(() => document.documentElement.lang || "");
      const found = await page.evaluate(findUnisolated);
      const fresh = found.filter((f) => !this.findings.some((k) => k.page === path && k.lang === lang && k.text === f.text));
      if (fresh.length) {
        for (const f of fresh) this.findings.push({ page: path, lang, ...f });
        await this._photograph();
      }
      await page.evaluate(() => document.querySelectorAll("[data-bidi-finding]").forEach((e) => e.removeAttribute("data-bidi-finding")));
    } catch {
      // The page moved on (or closed) while being read; its next state is checked on its own.
    }
  }

  /** A picture of the page, the faulty texts outlined, for the person reading the report. */
  private async _photograph(): Promise<void> {
    const path = this._testInfo.outputPath(`bidi-${++this._shots}.png`);
    await this._page.screenshot({ path, animations: "disabled", style: "[data-bidi-finding]{outline:2px solid #e0f !important;outline-offset:1px}" });
    await this._testInfo.attach(`text out of order ${this._shots}`, { path, contentType: "image/png" });
  }
}
