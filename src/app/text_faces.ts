import { nextTask } from "../utils/wait";

/**
 * The text faces (weight, size, family) a visit drew, kept for the next start. The first drawing of
 * a page sets up every face and size it uses, a few milliseconds each where the platform looks the
 * font up for every size; the start readies the faces of the last visit one by one while its code and
 * data arrive, so the first page is not one long task.
 */
export const TEXT_FACES_KEY = "tavesh.text_faces.v1";
const TEXT_FACES_LIMIT = 32;
/** Per face, a few of the letters drawn in it: each script of a face may be a file of its own. */
const SAMPLE_LETTERS = 4;
const TEXT_NODES_READ = 2000;

export interface TextFace {
  /** A CSS `font` value: "700 13px Cairo, sans-serif". */
  font: string;
  letters: string;
}

type Store = Pick<Storage, "getItem" | "setItem">;

const FONT = /^[1-9]00 \d{1,3}(\.\d+)?px [^;{}<>\\]{1,200}$/;

function isFace(v: unknown): v is TextFace {
  if (!v || typeof v !== "object") return false;
  const { font, letters } = v as Record<string, unknown>;
  return typeof font === "string" && FONT.test(font) && typeof letters === "string" && letters.length > 0 && [...letters].length <= SAMPLE_LETTERS;
}

export function savedTextFaces(store: Store | null): TextFace[] {
  try {
    const saved: unknown = JSON.parse(store?.getItem(TEXT_FACES_KEY) ?? "null");
    return Array.isArray(saved) ? saved.filter(isFace).slice(0, TEXT_FACES_LIMIT) : [];
  } catch {
    return [];
  }
}

/** The faces of the text under `root` (icons' glyphs included), in the order first drawn, with a few of their letters. */
export function textFacesOf(root: Node, style: (el: Element) => CSSStyleDeclaration = getComputedStyle): TextFace[] {
  const faces = new Map<string, Set<string>>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(), read = 0; n && read < TEXT_NODES_READ; n = walker.nextNode(), read++) {
    const el = n.parentElement;
    const text = n.textContent?.replace(/\s/g, "");
    if (!el || !text || el.closest("[data-text-faces], script, style, noscript")) continue;
    const s = style(el);
    const font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    if (!FONT.test(font)) continue;
    const letters = faces.get(font) ?? new Set<string>();
    faces.set(font, letters);
    for (const ch of text) {
      if (letters.size >= SAMPLE_LETTERS) break;
      letters.add(ch);
    }
  }
  return [...faces].map(([font, letters]) => ({ font, letters: [...letters].join("") }));
}

/** Keeps the faces now on the page, ahead of those kept before, so a later visit readies them. */
export function recordTextFaces(store: Store | null, now: TextFace[]): void {
  const seen = new Set(now.map((f) => f.font));
  const kept = [...now, ...savedTextFaces(store).filter((f) => !seen.has(f.font))].slice(0, TEXT_FACES_LIMIT);
  try {
    store?.setItem(TEXT_FACES_KEY, JSON.stringify(kept));
  } catch {
    // A full or refused store only costs the next start this head start.
  }
}

/**
 * Draws each kept face out of sight, one per task, once its files are loaded; then takes the
 * drawing away. A face that cannot load is passed over.
 */
export async function warmTextFaces(store: Store | null, doc: Document = document): Promise<void> {
  const faces = savedTextFaces(store);
  if (!faces.length || !doc.body) return;
  const holder = doc.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  holder.dataset.textFaces = "";
  holder.style.cssText = "position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict";
  doc.body.appendChild(holder);
  try {
    for (const face of faces) {
      await doc.fonts?.load(face.font, face.letters).catch(() => undefined);
      // Each face is laid out in a task of its own, now rather than with the page that needs it.
      await nextTask();
      const line = doc.createElement("span");
      line.style.font = face.font;
      line.textContent = face.letters;
      holder.appendChild(line);
      void line.offsetWidth;
    }
  } finally {
    holder.remove();
  }
}

/** Keeps the faces of the page shown when the visit ends or goes to the background. */
export function rememberTextFacesOnLeave(store: Store | null, win: Window = window): void {
  const record = () => recordTextFaces(store, textFacesOf(win.document.body));
  // A page closed is hidden first, and its faces kept then; the page's end keeps them only where it was not.
  win.addEventListener("pagehide", () => {
    if (win.document.visibilityState !== "hidden") record();
  });
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "hidden") record();
  });
}
