/**
 * Flat drawings of the sample city's goods, for the sample data generator. No picture carries text:
 * the pages print names themselves, and a name baked into a picture would ghost behind them.
 * Every drawing is seeded by its record's id, so two records never share a picture.
 */
import { seeded as seededNumber } from "../dev_backend/large_catalogue";

/** The stand-in's seeded generator, seeded from a string. */
export function seeded(key: string): () => number {
  // Mixing in the length means an empty key, for which the loop never runs, still yields a fixed
  // seed.
  let h = 1779033703 ^ key.length;
  for (let i = 0; i < key.length; i++) {
    // Math.imul keeps the low 32 bits of the product exactly. A plain `*` on numbers this large
    // would pass 2^53 and lose those bits.
    h = Math.imul(h ^ key.charCodeAt(i), 3432918353);
    // Rotates h left by 13 bits, so the high bits that the next multiplication would drop come
    // back at the bottom. The right shift has to be the unsigned `>>>`: with `>>`, a negative h
    // would fill the joined part with ones.
    h = (h << 13) | (h >>> 19);
  }
  return seededNumber(h);
}

/**
 * Keeps one decimal so the SVG text stays short: 12.34 becomes 123.4, then 123, then 12.3. A value
 * under 0.05 in size becomes 0, so what passes through here must not need finer steps than a
 * tenth.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/** Mixes a #rrggbb colour with white (t > 0) or black (t < 0). */
export function tint(hex: string, t: number): string {
  // Needs all six digits. The short form "#fff" would parse as 0x000fff and give red 0, green 15
  // and blue 255 instead of white.
  const n = parseInt(hex.slice(1), 16);
  // Keep t within -1 to 1: 1 gives white, -1 gives black and 0 leaves the channel alone. Beyond 1
  // a channel could pass 255 and take three hex digits. For "#804020", t = 0.5 gives 192, 160,
  // 144, so "#c0a090", and t = -0.5 halves each channel to "#402010".
  const mix = (c: number) => Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t));
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  // Without the padding a channel below 16 would print as one digit and shorten the colour, for
  // example 5 as "5" instead of "05".
  return "#" + rgb.map((c) => c.toString(16).padStart(2, "0")).join("");
}

/**
 * Each name here has its case in item(), whose switch has no default. A name added without a
 * drawing is caught by the compiler under strict null checks; if types are merely stripped, item()
 * returns undefined and that word lands in the SVG text.
 */
export type Kind =
  | "pizza" | "burger" | "wrap" | "fries" | "bowl" | "tajine" | "salad" | "glass" | "bottle" | "can" | "box"
  | "cup" | "baguette" | "loaf" | "flatbread" | "croissant" | "cake" | "sweets" | "fruit" | "banana" | "grapes"
  | "melon" | "dates" | "carrot" | "pepper" | "onion" | "potato" | "steak" | "drumstick" | "sausage" | "leaves"
  | "soap" | "tube" | "tissues" | "cheese" | "carton" | "jar" | "pastry" | "skewer" | "poultry";

/**
 * These colours stay the same whatever accent an item is given, so a stem or a crust keeps its
 * look while the main colour changes.
 */
const CRUST = "#E9B86E";
const BUN = "#E3A04F";
const BROWN = "#7A4A26";
const GREEN = "#5FA34A";
const LEAF = "#3F8F3A";

/** One item drawn in a 100×100 box; `a` is its main colour, `rnd` varies its details. */
export function item(kind: Kind, a: string, rnd: () => number): string {
  // Scatters n circles over a disc and returns their markup. Centres stay within `spread` of (cx,
  // cy), so the circles reach out to spread + r: the pizza's 26 + 6 = 32 stays inside its sauce of
  // radius 35. Each circle takes two numbers from rnd, so changing n also shifts whatever is drawn
  // from the same generator afterwards.
  const dots = (n: number, cx: number, cy: number, spread: number, r: number, fill: string) => {
    let s = "";
    for (let i = 0; i < n; i++) {
      const ang = rnd() * Math.PI * 2;
      // The square root spreads the dots evenly by area; without it they would crowd the centre. A
      // draw of 0.25 gives half the spread, so a quarter of the draws land in the inner
      // half-radius, which holds a quarter of the area.
      const d = Math.sqrt(rnd()) * spread;
      s += `<circle cx="${r1(cx + Math.cos(ang) * d)}" cy="${r1(cy + Math.sin(ang) * d)}" r="${r}" fill="${fill}"/>`;
    }
    return s;
  };
  // Each case returns a bare fragment without an <svg> wrapper, and the caller places and scales
  // it. Later shapes cover earlier ones, so the order of the strings is the stacking order. Kinds
  // that never call dots() take nothing from rnd and look the same for the same accent; their
  // variety comes from the caller's placement.
  switch (kind) {
    // The cuts come last so they run over the toppings. Four lines through the centre make eight
    // slices.
    case "pizza":
      return (
        `<circle cx="50" cy="50" r="42" fill="${CRUST}"/><circle cx="50" cy="50" r="35" fill="#C8452F"/>` +
        dots(9, 50, 50, 26, 6, "#F6D365") +
        dots(6, 50, 50, 27, 4.5, a) +
        `<path d="M50 15V85M15 50H85M25 25L75 75M75 25L25 75" stroke="${CRUST}" stroke-width="1.6" opacity=".7"/>`
      );
    case "burger":
      return (
        `<path d="M14 46Q14 16 50 16Q86 16 86 46Z" fill="${BUN}"/>` +
        dots(7, 50, 31, 20, 1.6, "#FFF3D6") +
        `<path d="M12 50Q20 44 28 50T44 50T60 50T76 50T90 50V55H12Z" fill="${GREEN}"/>` +
        `<path d="M16 55H84L74 64L66 56L40 56Z" fill="#F6C342"/>` +
        `<rect x="14" y="57" width="72" height="12" rx="6" fill="${a}"/>` +
        `<path d="M14 72H86Q86 84 50 84Q14 84 14 72Z" fill="${BUN}"/>`
      );
    case "wrap":
      return (
        `<path d="M20 78L52 16Q64 12 76 22L46 84Q32 88 20 78Z" fill="#E8C07A"/>` +
        `<path d="M52 16Q64 12 76 22Q70 30 60 30Q52 26 52 16Z" fill="${a}"/>` +
        `<path d="M54 22L64 26M60 18L68 24" stroke="${GREEN}" stroke-width="3" stroke-linecap="round"/>` +
        `<path d="M34 60L58 70M38 50L62 60" stroke="#C9984F" stroke-width="2"/>`
      );
    // The seven sticks turn from -12 to 12 degrees around a point low down at y = 60, so their
    // tops fan out while the fourth stands upright. The carton is painted after them to hide their
    // lower ends.
    case "fries":
      return (
        [24, 32, 40, 48, 56, 64, 72]
          .map((x, i) => `<rect x="${x}" y="${14 + (i % 3) * 6}" width="7" height="44" rx="2" fill="#F6C342" transform="rotate(${(i - 3) * 4} ${x} 60)"/>`)
          .join("") + `<path d="M20 44H80L72 88H28Z" fill="${a}"/><path d="M20 44H80L79 50H21Z" fill="#fff" opacity=".35"/>`
      );
    // The dots are scattered over a full disc around y = 50, and the bowl's body, painted
    // afterwards from y = 52 down, hides the lower ones. What remains looks like food above the
    // rim.
    case "bowl":
      return (
        `<path d="M22 32Q28 22 36 30M48 28Q54 18 62 26" stroke="#fff" stroke-width="3" fill="none" opacity=".8" stroke-linecap="round"/>` +
        `<ellipse cx="50" cy="52" rx="38" ry="10" fill="${a}"/>` +
        dots(10, 50, 50, 24, 3, tint(a, -0.35)) +
        `<path d="M12 52H88Q86 84 50 86Q14 84 12 52Z" fill="#F2EDE4"/><path d="M14 60H86" stroke="${tint(a, -0.1)}" stroke-width="3"/>`
      );
    case "tajine":
      return (
        `<path d="M22 66Q30 30 50 16Q70 30 78 66Z" fill="${a}"/><circle cx="50" cy="15" r="5" fill="${tint(a, -0.3)}"/>` +
        `<path d="M30 48Q50 42 70 48" stroke="#fff" stroke-width="2.5" fill="none" opacity=".6"/>` +
        `<ellipse cx="50" cy="70" rx="40" ry="10" fill="${tint(a, -0.25)}"/>`
      );
    case "salad":
      return (
        `<path d="M20 50Q22 24 40 32Q46 16 60 28Q76 22 80 50Z" fill="${GREEN}"/>` +
        dots(5, 50, 40, 14, 5, "#E2483A") +
        dots(4, 50, 42, 16, 3.5, "#F6D365") +
        `<path d="M12 50H88Q86 84 50 86Q14 84 12 50Z" fill="${a}"/>`
      );
    // The straw is painted before the half-transparent glass, so it shows through the wall and
    // ends behind the opaque drink, whose surface is at y = 38.
    case "glass":
      return (
        `<path d="M58 8L52 40" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M26 22H74L68 88H32Z" fill="#fff" opacity=".55"/><path d="M29 38H71L67 86H33Z" fill="${a}"/>` +
        `<circle cx="70" cy="28" r="10" fill="${tint(a, 0.3)}" stroke="${tint(a, -0.2)}" stroke-width="2"/>` +
        dots(4, 48, 64, 12, 2.2, "#fff")
      );
    case "bottle":
      return (
        `<rect x="42" y="6" width="16" height="10" rx="2" fill="${tint(a, -0.35)}"/>` +
        `<path d="M44 16H56V26Q72 32 72 46V86Q72 92 66 92H34Q28 92 28 86V46Q28 32 44 26Z" fill="${a}"/>` +
        `<rect x="28" y="50" width="44" height="22" fill="#fff" opacity=".8"/><circle cx="50" cy="61" r="6" fill="${a}" opacity=".7"/>`
      );
    case "can":
      return (
        `<rect x="26" y="30" width="48" height="48" fill="${a}"/><ellipse cx="50" cy="78" rx="24" ry="7" fill="${tint(a, -0.3)}"/>` +
        `<rect x="26" y="44" width="48" height="20" fill="#fff" opacity=".85"/><path d="M38 54Q50 46 62 54Q50 62 38 54Z" fill="${a}"/>` +
        `<ellipse cx="50" cy="30" rx="24" ry="7" fill="#D7DCE0"/><ellipse cx="50" cy="30" rx="18" ry="4.5" fill="#B9C0C6"/>`
      );
    // The first path fills the whole outline in the main colour, and the darker right face is laid
    // over it, so the left and top faces need no paths of their own.
    case "box":
      return (
        `<path d="M22 24L50 14L78 24V84L50 94L22 84Z" fill="${a}"/><path d="M50 34V94L78 84V24Z" fill="${tint(a, -0.2)}"/>` +
        `<path d="M22 24L50 34L78 24" fill="none" stroke="${tint(a, 0.3)}" stroke-width="2"/>` +
        `<path d="M28 44L44 50V70L28 64Z" fill="#fff" opacity=".8"/>` +
        dots(5, 36, 57, 4, 1.8, tint(a, -0.35))
      );
    case "cup":
      return (
        `<path d="M34 14Q28 22 34 28M48 12Q42 20 48 28" stroke="#fff" stroke-width="3" fill="none" opacity=".8" stroke-linecap="round"/>` +
        `<ellipse cx="48" cy="82" rx="36" ry="8" fill="#F2EDE4"/>` +
        `<path d="M22 36H74V62Q74 80 48 80Q22 80 22 62Z" fill="${a}"/><path d="M74 44Q88 44 86 56Q84 66 72 64" stroke="${a}" stroke-width="6" fill="none"/>` +
        `<ellipse cx="48" cy="36" rx="26" ry="6" fill="${tint(a, -0.4)}"/>`
      );
    // The loaf and its slashes are laid out flat and the group is then turned as a whole, which
    // keeps the coordinates simple and the slashes in place on the crust.
    case "baguette":
      return (
        `<g transform="rotate(-30 50 50)"><ellipse cx="50" cy="50" rx="46" ry="13" fill="${a}"/>` +
        [26, 40, 54, 68].map((x) => `<path d="M${x} 44Q${x + 6} 50 ${x + 4} 56" stroke="#FBE3B5" stroke-width="3" fill="none"/>`).join("") +
        `</g>`
      );
    case "loaf":
      return (
        `<path d="M10 74Q10 30 50 28Q90 30 90 74Z" fill="${a}"/><rect x="10" y="72" width="80" height="8" rx="4" fill="${tint(a, -0.25)}"/>` +
        [30, 50, 70].map((x) => `<path d="M${x - 6} 44Q${x} 52 ${x + 6} 44" stroke="#FBE3B5" stroke-width="3" fill="none"/>`).join("")
      );
    case "flatbread":
      return `<ellipse cx="50" cy="54" rx="42" ry="30" fill="${a}"/><ellipse cx="50" cy="50" rx="40" ry="28" fill="${tint(a, 0.2)}"/>` + dots(22, 50, 50, 30, 1.8, tint(a, -0.3));
    case "croissant":
      return (
        `<path d="M10 62Q20 30 50 28Q80 30 90 62Q76 54 68 60Q60 44 50 44Q40 44 32 60Q24 54 10 62Z" fill="${a}"/>` +
        `<path d="M32 60Q36 40 50 38M68 60Q64 40 50 38" stroke="${tint(a, -0.3)}" stroke-width="2" fill="none"/>`
      );
    case "cake":
      return (
        `<path d="M14 46L86 34V82L14 86Z" fill="#F7E3C3"/><path d="M14 46L86 34V46L14 58Z" fill="${a}"/><path d="M14 66L86 58V64L14 72Z" fill="${a}"/>` +
        `<path d="M14 46L86 34L70 26L14 40Z" fill="${tint(a, 0.25)}"/><circle cx="56" cy="28" r="7" fill="#D32F2F"/><path d="M56 21Q58 12 66 10" stroke="${LEAF}" stroke-width="2" fill="none"/>`
      );
    case "sweets": {
      let s = "";
      for (let r = 0; r < 3; r++)
        for (let c = 0; c < 3; c++) {
          // The middle row is shifted right by 6: x runs 19, 47, 75 in the outer rows and 25, 53,
          // 81 in the middle one. With a half-width of 12 the diamonds span 7 to 93 and stay
          // inside the box.
          const x = 22 + c * 28 + (r % 2) * 6 - 3;
          const y = 26 + r * 24;
          s += `<path d="M${x} ${y - 12}L${x + 12} ${y}L${x} ${y + 12}L${x - 12} ${y}Z" fill="${a}" stroke="${tint(a, -0.3)}" stroke-width="1.5"/><circle cx="${x}" cy="${y}" r="2.6" fill="${GREEN}"/>`;
        }
      return s;
    }
    case "pastry":
      return (
        `<path d="M16 70Q16 44 50 40Q84 44 84 70Z" fill="${a}"/>` +
        `<path d="M20 60Q36 50 50 58Q64 50 80 60" stroke="${tint(a, -0.3)}" stroke-width="3" fill="none"/>` +
        dots(8, 50, 52, 18, 2, "#8D5A2B")
      );
    case "fruit":
      return (
        `<circle cx="50" cy="56" r="34" fill="${a}"/><circle cx="38" cy="44" r="8" fill="#fff" opacity=".35"/>` +
        `<path d="M50 24Q50 14 56 10" stroke="${BROWN}" stroke-width="3" fill="none"/><path d="M54 20Q68 8 78 18Q66 28 54 20Z" fill="${LEAF}"/>`
      );
    case "banana":
      return `<path d="M14 40Q30 84 86 70Q90 64 84 62Q44 70 28 34Q22 28 14 40Z" fill="${a}"/><path d="M14 40L10 34" stroke="${BROWN}" stroke-width="4"/><path d="M24 44Q40 70 80 66" stroke="${tint(a, -0.25)}" stroke-width="2" fill="none"/>`;
    case "grapes": {
      let s = `<path d="M50 18Q50 8 58 6" stroke="${BROWN}" stroke-width="3" fill="none"/><path d="M52 16Q66 4 74 14Q62 24 52 16Z" fill="${LEAF}"/>`;
      const rows = [4, 3, 3, 2, 1];
      rows.forEach((n, r) => {
        // Subtracting (n - 1) / 2 centres each row on x = 50: four grapes sit at 29, 43, 57, 71
        // and three at 36, 50, 64. Rows are 13 apart while a grape is 16 across, so the rows
        // overlap into a bunch.
        for (let i = 0; i < n; i++) s += `<circle cx="${50 + (i - (n - 1) / 2) * 14}" cy="${28 + r * 13}" r="8" fill="${a}" stroke="${tint(a, -0.25)}" stroke-width="1"/>`;
      });
      return s;
    }
    case "melon":
      return `<path d="M8 40H92Q92 86 50 86Q8 86 8 40Z" fill="${GREEN}"/><path d="M14 40H86Q86 78 50 78Q14 78 14 40Z" fill="${a}"/>` + dots(9, 50, 54, 20, 2.4, "#222");
    case "dates":
      return [20, 44, 68].map((x, i) => `<ellipse cx="${x + 6}" cy="${44 + (i % 2) * 14}" rx="11" ry="22" fill="${a}" transform="rotate(${-20 + i * 20} ${x + 6} 50)"/>`).join("") + `<path d="M20 20Q50 10 80 22" stroke="${BROWN}" stroke-width="3" fill="none"/>`;
    case "carrot":
      return `<path d="M40 30L60 30L52 92Q50 96 48 92Z" fill="${a}"/><path d="M44 46H54M46 62H52" stroke="${tint(a, -0.3)}" stroke-width="2"/><path d="M50 30Q38 14 34 8M50 30Q50 12 50 4M50 30Q62 14 68 8" stroke="${LEAF}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
    case "pepper":
      return `<path d="M40 22Q20 40 30 70Q40 94 74 92Q50 82 50 56Q50 34 56 24Z" fill="${a}"/><path d="M44 24Q46 12 56 8" stroke="${LEAF}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    case "onion":
      return `<path d="M50 12Q56 30 76 44Q92 70 66 86Q50 94 34 86Q8 70 24 44Q44 30 50 12Z" fill="${a}"/><path d="M50 22Q36 50 44 88M50 22Q64 50 56 88" stroke="${tint(a, -0.25)}" stroke-width="2" fill="none"/>`;
    case "potato":
      return `<path d="M20 50Q18 26 46 24Q80 20 84 48Q88 76 56 80Q24 84 20 50Z" fill="${a}"/>` + dots(6, 50, 52, 22, 1.8, tint(a, -0.35));
    case "steak":
      return (
        `<path d="M16 46Q14 22 44 20Q80 18 86 44Q90 72 62 80Q36 86 24 72Q18 64 16 46Z" fill="${a}"/>` +
        `<path d="M24 46Q24 28 46 28Q76 28 78 46Q80 66 60 72Q40 76 30 66Q24 58 24 46Z" fill="${tint(a, 0.15)}"/>` +
        `<path d="M32 44Q46 40 52 52Q58 62 70 56" stroke="#F8E1DA" stroke-width="3" fill="none"/><circle cx="64" cy="40" r="7" fill="#F8E9E0"/>`
      );
    case "drumstick":
      return `<path d="M16 40Q16 14 42 16Q66 20 62 46Q58 62 40 62Q18 62 16 40Z" fill="${a}"/><path d="M52 56L74 78" stroke="#F3E9DC" stroke-width="9" stroke-linecap="round"/><circle cx="78" cy="76" r="6" fill="#F3E9DC"/><circle cx="74" cy="82" r="6" fill="#F3E9DC"/><path d="M26 30Q34 22 44 24" stroke="#fff" stroke-width="3" fill="none" opacity=".4"/>`;
    case "poultry":
      return `<path d="M14 56Q14 30 46 28Q74 26 82 46Q88 66 66 78Q44 88 26 78Q14 70 14 56Z" fill="${a}"/><path d="M78 48L92 38M82 56L94 54" stroke="#F3E9DC" stroke-width="7" stroke-linecap="round"/><path d="M28 48Q44 38 62 44" stroke="#fff" stroke-width="3" fill="none" opacity=".45"/>`;
    case "sausage":
      // Steps of 29 for a width of 30 make neighbours overlap by 1, so the links look joined. The
      // middle one hangs 8 lower.
      return [0, 1, 2].map((i) => `<rect x="${8 + i * 29}" y="${38 + (i % 2) * 8}" width="30" height="16" rx="8" fill="${a}" stroke="${tint(a, -0.3)}" stroke-width="1.5"/>`).join("");
    case "skewer":
      // Each piece moves 16 right and 12 up, the same slope as the stick's 80 across and 60 up,
      // and -37 degrees is that slope as an angle. Change the three together. Each piece turns
      // about its own centre, 7 in from its corner.
      return `<path d="M10 80L90 20" stroke="#A1887F" stroke-width="3"/>` + [0, 1, 2, 3].map((i) => `<rect x="${20 + i * 16}" y="${58 - i * 12}" width="14" height="14" rx="3" fill="${i % 2 ? GREEN : a}" transform="rotate(-37 ${27 + i * 16} ${65 - i * 12})"/>`).join("");
    case "leaves":
      // One leaf shape is turned about its base at (50, 90) to make a fan. Its control points move
      // inward by 4 a side for each leaf, from 30 and 70 to 42 and 58, so the later leaves are
      // slimmer.
      return [-40, -10, 20, 50].map((r, i) => `<path d="M50 90Q${30 + i * 4} 50 50 12Q${70 - i * 4} 50 50 90Z" fill="${i % 2 ? a : tint(a, -0.2)}" transform="rotate(${r} 50 90)"/>`).join("");
    case "soap":
      // dots() has no opacity parameter, so it is patched into its output. The replace applies to
      // the bubbles alone, not to the bar before the `+`; the bar's highlight already has an
      // opacity, and a second one would make the XML invalid. It relies on dots() writing the fill
      // in exactly this form.
      return `<rect x="18" y="40" width="64" height="38" rx="14" fill="${a}"/><rect x="26" y="46" width="48" height="10" rx="5" fill="#fff" opacity=".45"/>` + dots(5, 50, 28, 16, 5, "#fff").replace(/fill="#fff"/g, 'fill="#fff" opacity=".6"');
    case "tube":
      return `<g transform="rotate(-25 50 50)"><path d="M20 34H72L84 42V58L72 66H20Z" fill="${a}"/><rect x="84" y="44" width="8" height="12" fill="#fff"/><path d="M20 34V66" stroke="${tint(a, -0.3)}" stroke-width="4"/><rect x="34" y="42" width="28" height="16" rx="3" fill="#fff" opacity=".8"/></g>`;
    case "tissues":
      return `<path d="M40 30Q50 10 60 30Q56 36 50 34Q44 36 40 30Z" fill="#fff"/><rect x="16" y="32" width="68" height="48" rx="6" fill="${a}"/><ellipse cx="50" cy="36" rx="16" ry="4" fill="#fff"/><path d="M16 64H84" stroke="#fff" stroke-width="3" opacity=".5"/>`;
    case "cheese":
      return `<path d="M12 70L80 34L90 54V78L12 82Z" fill="${a}"/><path d="M12 70L80 34L90 54L12 74Z" fill="${tint(a, 0.3)}"/><circle cx="40" cy="76" r="4" fill="${tint(a, -0.2)}"/><circle cx="66" cy="70" r="5" fill="${tint(a, -0.2)}"/><circle cx="82" cy="66" r="3" fill="${tint(a, -0.2)}"/>`;
    case "carton":
      return `<path d="M28 30L38 14H62L72 30Z" fill="${tint(a, -0.2)}"/><rect x="28" y="30" width="44" height="62" fill="#F5F7FA"/><rect x="28" y="52" width="44" height="22" fill="${a}"/><path d="M34 52Q42 44 50 52T66 52" fill="#fff" opacity=".8"/>`;
    case "jar":
      return `<rect x="30" y="14" width="40" height="12" rx="3" fill="${tint(a, -0.35)}"/><path d="M28 28H72Q80 34 80 46V82Q80 92 70 92H30Q20 92 20 82V46Q20 34 28 28Z" fill="#fff" opacity=".7"/><path d="M22 52H78V82Q78 90 70 90H30Q22 90 22 82Z" fill="${a}"/>` + dots(12, 50, 70, 18, 2, tint(a, -0.3));
  }
}

/** A product's picture: its item on a soft field, placed and patterned by its own seed. */
export function productPicture(id: string, kind: Kind, accent: string, field: string, size = 200): string {
  // One generator feeds the whole picture, so the order of the rnd() calls below is part of the
  // result: adding, removing or moving one changes what follows it.
  const rnd = seeded(id);
  // Taking draws from 0 to 1, the background is 72 to 86% white and the pattern 50 to 65%. The
  // ranges do not meet, so the dots stay visible on the field.
  const bg = tint(field, 0.72 + rnd() * 0.14);
  const pattern = tint(field, 0.5 + rnd() * 0.15);
  const step = 22 + Math.floor(rnd() * 14);
  const off = Math.floor(rnd() * step);
  // The circles carry no fill of their own and take it from the group they are placed in below.
  let dots = "";
  // Rows begin above the top edge, since off is less than step, and run on past the bottom, so the
  // pattern is cut by the frame instead of stopping short of it.
  for (let y = off - step; y < size + step; y += step)
    for (let x = off - step + ((y / step) % 2 ? step / 2 : 0); x < size + step; x += step) dots += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(2 + rnd() * 2)}"/>`;
  const rot = r1(-14 + rnd() * 28);
  // Rounded before use, so that the offsets and the pivot below are worked out from the same scale
  // that is printed. At size 200 this gives 1.2, 1.3 or 1.4.
  const scale = r1((size / 100) * (0.62 + rnd() * 0.1));
  // 50 * scale is half the scaled item, so the first part centres it and the rest moves it by up
  // to 3% of the size either way. For size 200 and scale 1.3 that is 100 - 65 = 35, give or take
  // 6.
  const dx = r1(size / 2 - 50 * scale + (rnd() - 0.5) * size * 0.06);
  const dy = r1(size / 2 - 50 * scale + (rnd() - 0.5) * size * 0.06);
  // SVG applies the transform list from right to left: scale, then turn, then move. The pivot is
  // therefore given in scaled units, 50 * scale. item() takes its random numbers last, so changing
  // a drawing leaves its background and placement as they were.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${bg}"/><g fill="${pattern}">${dots}</g>` +
    `<ellipse cx="${size / 2}" cy="${r1(size * 0.84)}" rx="${r1(size * 0.34)}" ry="${r1(size * 0.06)}" fill="#000" opacity=".08"/>` +
    `<g transform="translate(${dx} ${dy}) rotate(${rot} ${r1(50 * scale)} ${r1(50 * scale)}) scale(${scale})">${item(kind, accent, rnd)}</g></svg>\n`
  );
}

/** A store's round logo: its first item on a white disc inside a ring of its colour. */
export function logoPicture(id: string, kind: Kind, accent: string, color: string): string {
  // The suffix gives the logo a different seed string from a product picture made with the same
  // id.
  const rnd = seeded(id + "/logo");
  // Scaled by .68 and moved by 30, the item's box runs from 30 to 98 and centres on 64 like the
  // circles. Its corners lie about 48 from the centre, within the white disc's radius of 50.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" fill="${color}"/><circle cx="64" cy="64" r="50" fill="#fff"/>` +
    `<circle cx="64" cy="64" r="44" fill="none" stroke="${tint(color, 0.6)}" stroke-width="3" stroke-dasharray="${r1(4 + rnd() * 6)} 4"/>` +
    `<g transform="translate(30 30) scale(.68)">${item(kind, accent, rnd)}</g></svg>\n`
  );
}

/**
 * A wide picture (store cover, section, banner): the colour's gradient, a wave, and a few of the
 * given items scattered by the seed, kept off the middle so a title laid over it stays readable.
 */
export function scenePicture(id: string, w: number, h: number, color: string, items: Array<[Kind, string]>): string {
  // The generator is shared with item(), which may draw from it too. Changing the number of dots
  // in one kind therefore moves the items that come after it in a scene, and the pale circle as
  // well.
  const rnd = seeded(id + "/scene");
  const wave = h * (0.68 + rnd() * 0.1);
  let drawn = "";
  // At least three items, then about one per 110 units of width: 300 gives 3 and 1200 gives 11.
  const n = Math.max(3, Math.round(w / 110));
  for (let i = 0; i < n; i++) {
    // The list is reused from the start when n exceeds its length. It must not be empty: the index
    // would be NaN and destructuring the missing entry would throw.
    const [kind, accent] = items[i % items.length];
    // Ties the item to the picture's height, not its width: its box is about 36 to 54% as tall as
    // the picture.
    const s = (h / 100) * (0.36 + rnd() * 0.18);
    // Items alternate between the two sides, the centre third staying calm; not at the very edges,
    // which a card's narrower crop cuts away.
    const side = i % 2 === 0 ? 0.12 + rnd() * 0.2 : 0.68 + rnd() * 0.2;
    // side * w is the item's centre. It is held at least half a box, 50 * s, from both edges, then
    // turned into the box's left edge. With w = 300 and s = 1.08, a centre at 36 is raised to 54,
    // giving x = 0. If the box were wider than the picture, the right-hand limit would win.
    const x = r1(Math.min(Math.max(side * w, 50 * s), w - 50 * s) - 50 * s);
    const y = r1(h * (0.28 + rnd() * 0.3) - 50 * s);
    const rot = r1(-25 + rnd() * 50);
    drawn += `<g opacity=".9" transform="translate(${x} ${y}) rotate(${rot} ${r1(50 * s)} ${r1(50 * s)}) scale(${r1(s)})">${item(kind, accent, rnd)}</g>`;
  }
  // Paint order is gradient, pale circle, items, then the translucent wave over the items' lower
  // parts. In the wave, T mirrors the first control point, so the left half rises and the right
  // half dips by the same amount. The gradient's id is fixed, so two scenes inlined into one page
  // would share it; as separate image files they do not.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${tint(color, -0.25)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${r1(w * (0.3 + rnd() * 0.4))}" cy="${r1(h * 0.2)}" r="${r1(h * 0.5)}" fill="#fff" opacity=".08"/>` +
    drawn +
    `<path d="M0 ${r1(wave)}Q${w / 4} ${r1(wave - h * 0.12)} ${w / 2} ${r1(wave)}T${w} ${r1(wave)}V${h}H0Z" fill="#fff" fill-opacity=".22"/></svg>\n`
  );
}
