// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { FIRST_FRAME_BRAND_KEY, FONTS_READY_KEY, FONTS_STYLE_ID, SPLASH_MOTION, firstFrameCss, firstFrameHtml, firstFrameScript, motionCss } from "./splash_look";
import { rememberFirstFrameBrand } from "../../platform/first_frame";

/**
 * The built-in tagline is not empty, so the pill starts out visible and the second test can tell
 * when the script hides it.
 */
const BUILT_IN = { name: "Brenvo", tagline: "توصيل الأغذية - Tavesh", logo: "/assets/images/app_icon.png" };

/**
 * Plays one page load. The html element is reset because the script adds ff-page but never removes
 * it, so a second call would inherit the first one's class. localStorage is left alone: a test
 * fills it before calling.
 */
function paintFirstFrame(path = "/"): void {
  // The script chooses between splash and spinner by location.pathname, so the address has to be
  // set before it runs.
  history.replaceState(null, "", path);
  document.documentElement.className = "";
  document.documentElement.lang = "ar";
  document.documentElement.dir = "rtl";
  document.body.innerHTML = `<div id="root">${firstFrameHtml(BUILT_IN)}</div>`;
  // The script finds its elements by id, so it runs after the markup is in place.
  new Function(firstFrameScript())();
}

const el = (id: string) => document.getElementById(id)!;

afterEach(() => localStorage.clear());

describe("the page's first frame", () => {
  it("shows the built-in brand on a first start and the splash only on the start page", () => {
    paintFirstFrame("/");
    expect(el("ff-name").textContent).toBe("Brenvo");
    expect(el("ff-logo").getAttribute("src")).toBe(BUILT_IN.logo);
    expect(document.documentElement.classList.contains("ff-page")).toBe(false);
    paintFirstFrame("/home");
    expect(document.documentElement.classList.contains("ff-page")).toBe(true);
  });

  it("shows the brand the splash last showed, as text, and in the saved language's direction", () => {
    rememberFirstFrameBrand({ name: "<b>Tavesh</b>", tagline: "", logo: "https://cdn.example.com/logo.png" });
    localStorage.setItem("tavesh.app_language", "fr");
    paintFirstFrame("/");
    expect(el("ff-name").textContent).toBe("<b>Tavesh</b>");
    // Set as markup, the name would have left a b element inside the heading.
    expect(el("ff-name").children).toHaveLength(0);
    // An empty tagline is still a string, so it replaces the built-in one and hides the pill.
    expect(el("ff-pill").hidden).toBe(true);
    expect(el("ff-logo").getAttribute("src")).toBe("https://cdn.example.com/logo.png");
    expect(document.documentElement.dir).toBe("ltr");
  });

  it.each([
    ["a script address", JSON.stringify({ name: "X", tagline: "t", logo: "javascript:alert(1)" })],
    ["damaged storage", "{not json"],
    ["a value of the wrong kind", JSON.stringify(["Tavesh"])],
  ])("keeps the built-in logo and brand parts it cannot trust: %s", (_case, stored) => {
    // The three values stop at different points: the first passes as an object, but its logo fails
    // the address pattern; the second makes JSON.parse throw into the catch; the array counts as
    // an object but has no name, tagline or logo to take.
    localStorage.setItem(FIRST_FRAME_BRAND_KEY, stored);
    paintFirstFrame("/");
    expect(el("ff-logo").getAttribute("src")).toBe(BUILT_IN.logo);
    // X comes from the first case, whose name is usable although its logo is not; the other two
    // keep Brenvo.
    expect(el("ff-name").textContent).toMatch(/^(X|Brenvo)$/);
  });

  it("switches the font faces on before the first paint only once their files have been loaded before", () => {
    const fonts = () => document.getElementById(FONTS_STYLE_ID) as HTMLStyleElement;
    // The style element sits in the head, which paintFirstFrame does not rebuild, so both paints
    // act on the same one.
    document.head.innerHTML = `<style id="${FONTS_STYLE_ID}" media="not all"></style>`;
    paintFirstFrame("/");
    expect(fonts().media).toBe("not all");
    localStorage.setItem(FONTS_READY_KEY, "1");
    paintFirstFrame("/home");
    expect(fonts().media).toBe("all");
  });

  it("lets the splash continue the entrance where the frame stands, not start it again", () => {
    expect(motionCss("fade", SPLASH_MOTION.fade)).toBe("fade 1000ms cubic-bezier(0.42, 0, 1, 1) -1ms both");
    // 600 ms in: the fade is past half way, the slide (from 0.4 s) 200 ms in.
    expect(motionCss("fade", SPLASH_MOTION.fade, 600)).toContain(" -601ms both");
    // The slide's delay is 400 ms, and 400 - 600 = -200: a negative delay starts a CSS animation
    // that far into its run.
    expect(motionCss("slide", SPLASH_MOTION.slide, 600)).toContain(" -200ms both");
  });

  it("has the name painted above zero opacity in the first frame, so it counts as painted then", () => {
    // Both fades over the name (its block and the names' row) must have begun at the first paint.
    const css = firstFrameCss();
    const fades = [...css.matchAll(/ff-fade \d+ms (?:cubic-bezier\([^)]*\)|[\w-]+) (-?\d+)ms both/g)].map((m) => Number(m[1]));
    // Without this count, a pattern that matched nothing would let the loop below pass unchecked.
    expect(fades).toHaveLength(2);
    for (const delay of fades) expect(delay).toBeLessThan(0);
  });
});
