// The splash's look in one place: the React splash draws it, and the build writes the same look
// into index.html as the first frame, painted before any script has arrived. Kept free of imports
// so the build configuration can read it.

export const SPLASH_GRADIENT = "linear-gradient(to bottom, #0D4D22, #1B6B3A, #2D8B4E)";
export const FIRST_FRAME_ID = "first-frame";
/**
 * The page's font faces wait in a switched-off style sheet: a first visit paints its first frame in the
 * fallback face without waiting for font files. Once the files have been loaded this is noted, and a
 * later start switches them on before its first paint (they come from the cache), so text never
 * changes face, and moves, under a returning visitor's eyes.
 */
export const FONTS_STYLE_ID = "app-fonts";
export const FONTS_READY_KEY = "tavesh.fonts_ready";
/** Where the last brand the splash showed is kept, for the next start's first frame. */
export const FIRST_FRAME_BRAND_KEY = "tavesh.first_frame_brand";

/** The toolkit's elastic-out curve (period 0.4), sampled for CSS. */
function elasticOut(t: number): number {
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}
const ELASTIC_OUT = `linear(${Array.from({ length: 41 }, (_, i) => elasticOut(i / 40).toFixed(4)).join(", ")})`;

interface Motion {
  frames: string;
  durationMs: number;
  delayMs: number;
  easing: string;
}

// The 2 s run: fade and scale over its first half, the slide from 0.4 s to 1.4 s.
// The fade stands 1 ms in at the first paint (an opacity of about 2e-6, nothing a person can see):
// browsers count text painted at zero opacity as not painted, and a fade run by the compositor
// repaints nothing, so the name would count as painted only at the page's next repaint, which
// comes after the entry has been asked for (and a slow link's simulation then waits for it).
export const SPLASH_MOTION = {
  fade: { frames: "from { opacity: 0; } to { opacity: 1; }", durationMs: 1000, delayMs: -1, easing: "cubic-bezier(0.42, 0, 1, 1)" },
  scale: { frames: "from { transform: scale(0.5); } to { transform: scale(1); }", durationMs: 1000, delayMs: 0, easing: ELASTIC_OUT },
  slide: { frames: "from { transform: translateY(30%); } to { transform: translateY(0); }", durationMs: 1000, delayMs: 400, easing: "cubic-bezier(0, 0, 0.58, 1)" },
} satisfies Record<string, Motion>;

/**
 * One animation's CSS shorthand, `elapsedMs` into the run: the React splash continues where the
 * first frame's animation stands instead of starting it again.
 */
export function motionCss(name: string, m: Motion, elapsedMs = 0): string {
  return `${name} ${m.durationMs}ms ${m.easing} ${m.delayMs - elapsedMs}ms both`;
}

/** The splash's spinner: 28 across, stroke 2.5 at that size. */
export const SPLASH_SPINNER = { size: 28, thickness: (2.5 * 44) / 28 };
/** The spinner a page shows while it loads: 28 across, the toolkit's default stroke. */
export const PAGE_SPINNER = { size: 28, thickness: 3.6 };

// The indeterminate spinner of the toolkit, drawn without it (the same look as its CircularProgress).
const SPINNER_FRAMES = `
@keyframes ff-rotate { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
@keyframes ff-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}`;

function spinner(className: string, size: number, thickness: number): string {
  const r = (44 - thickness) / 2;
  return (
    `<span class="ff-progress ${className}" style="width:${size}px;height:${size}px">` +
    `<svg viewBox="22 22 44 44"><circle cx="44" cy="44" r="${r}" fill="none" stroke-width="${thickness}"/></svg></span>`
  );
}

/** The first frame's style sheet, for a `<style>` element in the page's head. */
export function firstFrameCss(): string {
  const { fade, scale, slide } = SPLASH_MOTION;
  return `
html, body { margin: 0; padding: 0; }
body { background: #f5f5f5; font-family: "Cairo", "Noto Sans Arabic", "Segoe UI", Roboto, Arial, sans-serif; }
@media (min-width: 460px) { body { background: #e9eeeb; } }
@keyframes ff-fade { ${fade.frames} }
@keyframes ff-scale { ${scale.frames} }
@keyframes ff-slide { ${slide.frames} }
${SPINNER_FRAMES}
#${FIRST_FRAME_ID} { box-sizing: border-box; width: 100%; max-width: 430px; min-height: 100vh; min-height: 100dvh; margin-inline: auto; background: #f5f5f5; overflow-x: clip; }
#${FIRST_FRAME_ID} * { box-sizing: border-box; }
.ff-splash { min-height: 100vh; min-height: 100dvh; display: flex; flex-direction: column; align-items: center; justify-content: center; background: ${SPLASH_GRADIENT}; padding: 0 24px; overflow: hidden; }
.ff-content { display: flex; flex-direction: column; align-items: center; width: 100%; animation: ${motionCss("ff-fade", fade)}; }
.ff-logo { width: 260px; height: 110px; display: flex; align-items: center; justify-content: center; animation: ${motionCss("ff-scale", scale)}; }
.ff-logo img { display: block; object-fit: contain; width: 249.6px; height: 96px; max-width: 100%; }
.ff-names { display: flex; flex-direction: column; align-items: center; max-width: 100%; animation: ${motionCss("ff-fade", fade)}, ${motionCss("ff-slide", slide)}; }
.ff-name { margin: 0; color: #fff; font-size: 48px; font-weight: 700; letter-spacing: 2px; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 100%; line-height: 1.2; }
.ff-pill { background: rgba(255, 255, 255, 0.15); border-radius: 999px; padding: 6px 20px; max-width: 100%; }
.ff-tagline { margin: 0; color: rgba(255, 255, 255, 0.7); font-size: 15px; font-weight: 400; line-height: 1.5; text-align: center; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.ff-progress { display: inline-block; animation: ff-rotate 1.4s linear infinite; }
.ff-progress svg { display: block; }
.ff-progress circle { stroke: currentColor; animation: ff-dash 1.4s ease-in-out infinite; }
.ff-white { color: #fff; }
.ff-waiting { min-height: 100vh; min-height: 100dvh; display: flex; align-items: center; justify-content: center; }
.ff-green { color: #1B6B3A; }
.ff-wait { min-height: 100vh; min-height: 100dvh; display: none; align-items: center; justify-content: center; }
html.ff-page #${FIRST_FRAME_ID} .ff-splash { display: none; }
html.ff-page #${FIRST_FRAME_ID} .ff-wait { display: flex; }
`;
}

/**
 * The first frame's markup, inside the root element (React replaces it with its first view): the
 * splash for "/", and for any other page the spinner that its own first view shows while it loads.
 */
export function firstFrameHtml(brand: { name: string; tagline: string; logo: string }): string {
  const text = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
  return (
    `<div id="${FIRST_FRAME_ID}" aria-hidden="true">` +
    `<div class="ff-splash" dir="rtl"><div class="ff-content">` +
    `<div class="ff-logo"><img id="ff-logo" src="${text(brand.logo)}" alt="" width="249.6" height="96"></div>` +
    `<div style="height:32px"></div>` +
    `<div class="ff-names"><h1 class="ff-name" id="ff-name" dir="auto">${text(brand.name)}</h1>` +
    `<div style="height:8px"></div>` +
    `<div class="ff-pill" id="ff-pill"${brand.tagline ? "" : " hidden"}><p class="ff-tagline" id="ff-tagline" dir="auto">${text(brand.tagline)}</p></div></div>` +
    `<div style="height:60px"></div>` +
    spinner("ff-white", SPLASH_SPINNER.size, SPLASH_SPINNER.thickness) +
    `</div></div>` +
    `<div class="ff-wait">${spinner("ff-green", PAGE_SPINNER.size, PAGE_SPINNER.thickness)}</div>` +
    `</div>`
  );
}

/**
 * Runs in the page before its first paint: the saved language's direction on the page, the frame
 * for the page being opened, and the brand the splash last showed (set as text and address, never
 * as markup).
 */
export function firstFrameScript(): string {
  return `(function () {
  var root = document.documentElement;
  try {
    if (localStorage.getItem(${JSON.stringify(FONTS_READY_KEY)}) === "1") {
      var fonts = document.getElementById(${JSON.stringify(FONTS_STYLE_ID)});
      if (fonts) fonts.media = "all";
    }
    var lang = localStorage.getItem("tavesh.app_language");
    if (lang === "fr") { root.lang = "fr-FR"; root.dir = "ltr"; }
    if (location.pathname !== "/") root.classList.add("ff-page");
    var brand = JSON.parse(localStorage.getItem(${JSON.stringify(FIRST_FRAME_BRAND_KEY)}) || "null");
    if (!brand || typeof brand !== "object") return;
    var name = document.getElementById("ff-name"), tagline = document.getElementById("ff-tagline"),
        pill = document.getElementById("ff-pill"), logo = document.getElementById("ff-logo");
    if (typeof brand.name === "string" && brand.name) name.textContent = brand.name;
    if (typeof brand.tagline === "string") { tagline.textContent = brand.tagline; pill.hidden = !brand.tagline; }
    if (typeof brand.logo === "string" && /^(https?:\\/\\/|\\/)/.test(brand.logo)) logo.src = brand.logo;
  } catch (e) { /* storage unavailable: the built-in frame stays */ }
})();`;
}
