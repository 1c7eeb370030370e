/*
 * Checks that text keeps its reading order and its edge where left-to-right and right-to-left
 * content meet. The first tests build small pages by hand, with the application's stylesheet added
 * where isolation is wanted, and either run findUnisolated over them or compare measured edges.
 * The table of cases drives the finder twice: without the styles it must report exactly the cases
 * flagged as wrong, with them none. The last tests sign in to the running application and measure
 * the tracking title and the rating stars in both languages.
 */
import { readFileSync } from "node:fs";
import { test, expect, shot, seedPreferences, signInAsCustomer } from "./fixtures";
import { findUnisolated } from "./bidi_check";
import type { RunningServer } from "../dev_backend/server";

/** The demo customer's order on its way. */
function running(backend: RunningServer): { id: string; orderNumber: string } {
  // The back end must hold a user named "customer" with an order in status on_the_way; otherwise
  // reading a property of the absent record throws. Ids are compared as strings, so a number on
  // one side and text on the other still match.
  const u = backend.db.users.find((x) => x.username === "customer")!;
  const o = backend.db.orders.find((x) => String(x.customerId) === String(u.id) && x.status === "on_the_way")!;
  return { id: String(o.id), orderNumber: String(o.orderNumber) };
}

/**
 * Pages made with setContent load nothing of the application, so its stylesheet is read as text,
 * relative to this module, and added by hand.
 */
const APP_STYLES = readFileSync(new URL("../src/app/global.css", import.meta.url), "utf8");

/** One paragraph each, on a right-to-left page; `wrong` when drawn without isolation it reads out of order. */
const CASES: { name: string; html: string; wrong: boolean }[] = [
  { name: "French sentence ending in a mark", html: `<div>Merci pour votre évaluation !</div>`, wrong: true },
  { name: "French sentence wrapped over lines", html: `<p style="width:180px">Comment s'est passée votre expérience avec ce magasin ?</p>`, wrong: true },
  { name: "count before its word, in a chip", html: `<div style="display:flex"><span>2 avis</span></div>`, wrong: true },
  { name: "count in its own element before its word", html: `<div><span>1</span> produits</div>`, wrong: true },
  { name: "amount then quantity", html: `<div><bdi>1100 DA</bdi> x 1</div>`, wrong: true },
  { name: "name ending in a full stop", html: `<div><span>Yacine B.</span></div>`, wrong: true },
  { name: "phone number", html: `<div>+213 555 12 34</div>`, wrong: true },
  { name: "French placeholder ending in marks", html: `<input style="width:360px" placeholder="Écrivez votre commentaire ici (optionnel)...">`, wrong: true },
  { name: "French value with a number", html: `<input style="width:360px" value="Rue 12, bloc 3">`, wrong: true },
  { name: "Arabic sentence ending in a Latin name", html: `<div>تقييم من Yacine B.</div>`, wrong: false },
  { name: "Arabic sentence ending in a number", html: `<div>الطلب رقم 123</div>`, wrong: false },
  { name: "Arabic sentence ending in an order number", html: `<div>بدأ المتجر تحضير طلبك #ORD-545914</div>`, wrong: false },
  { name: "Arabic amount and quantity", html: `<div>1100 دج × 1</div>`, wrong: false },
  { name: "range of minutes", html: `<div>30-45 دقيقة</div>`, wrong: false },
  { name: "Arabic run after a space and a dash", html: `<div>600 دج<span style="unicode-bidi:isolate"> — متوفر: 50</span></div>`, wrong: false },
  { name: "a count in brackets", html: `<div><span>(128)</span></div>`, wrong: false },
  { name: "French words without marks at their ends", html: `<div>Pizza Margherita</div>`, wrong: false },
  { name: "French placeholder without marks at its ends", html: `<input style="width:360px" placeholder="Nom d'utilisateur ou e-mail">`, wrong: false },
  { name: "French sentence of its own direction", html: `<div dir="ltr">Merci pour votre évaluation !</div>`, wrong: false },
  { name: "text given its direction on purpose", html: `<div dir="ltr">33.8049, 2.8806 · دقة ±12م</div>`, wrong: false },
];

test.describe("the check for text drawn out of order", () => {
  for (const isolated of [false, true]) {
    test(`finds every misordered text and nothing else (${isolated ? "with" : "without"} the application's styles)`, async ({ page }) => {
      // The section's id carries the case's index, which is how a finding is traced back to its
      // name below: "c3" gives 3, the count in its own element before its word.
      const body = CASES.map((c, i) => `<section id="c${i}">${c.html}</section>`).join("");
      // The right-to-left root is what brings out the fault: the closing mark of a French sentence
      // takes the paragraph's direction and lands at the left, before the first word.
      await page.setContent(`<!doctype html><html dir="rtl" lang="fr"><head><meta charset="utf-8"></head><body style="width:380px;font:16px sans-serif">${body}</body></html>`);
      // Added after setContent, which replaces the whole document and would drop styles added
      // earlier.
      if (isolated) await page.addStyleTag({ content: APP_STYLES });
      // The function is sent to the page as source text, so it can use only what it defines itself
      // and what the browser offers.
      await page.evaluate(findUnisolated);
      // The check marks what it found.
      const marked = await page.evaluate(() => Array.from(document.querySelectorAll("section"), (s) => (s.querySelector("[data-bidi-finding]") ? s.id : "")).filter(Boolean));
      // Comparing whole lists catches a false alarm as well as a missed text. Both sides are
      // sorted, so only the names matter, not their order.
      expect(marked.map((id) => CASES[Number(id.slice(1))].name).sort()).toEqual(isolated ? [] : CASES.filter((c) => c.wrong).map((c) => c.name).sort());
      if (isolated) {
        // The page keeps its layout: lines stay at the right edge.
        const right = await page.locator("#c0 > div").evaluate((el) => {
          // A range around the contents measures the drawn text, while the element's own box fills
          // the full width whichever edge the text sits on.
          const r = document.createRange();
          r.selectNodeContents(el);
          return [r.getBoundingClientRect().right, el.getBoundingClientRect().right];
        });
        expect(Math.abs(right[0] - right[1])).toBeLessThan(1.5);
      }
    });
  }
});

test("a part with a direction of its own aligns from its own start", async ({ page }) => {
  await page.setContent(
    `<!doctype html><html dir="ltr" lang="fr"><head><meta charset="utf-8"></head><body style="width:380px;font:16px sans-serif">` +
      `<div><div dir="rtl"><h2 id="title">Statut de la commande</h2><div dir="ltr"><span id="corner">©</span></div>` +
      `<button id="name" style="display:block;width:100%;text-align: start">Eau minérale 1,5 L</button></div></div></body></html>`,
  );
  await page.addStyleTag({ content: APP_STYLES });
  // The page nests directions: a left-to-right root, a right-to-left part, and a left-to-right
  // piece inside that. The title and the button's name should therefore end at the right edge, and
  // the corner sign should start at the left.
  const edges = await page.evaluate(() => {
    const text = (id: string) => {
      const r = document.createRange();
      r.selectNodeContents(document.getElementById(id)!);
      return r.getBoundingClientRect();
    };
    const box = document.getElementById("title")!.getBoundingClientRect();
    const name = document.getElementById("name")!;
    // The button's text stops short of its edge by the right padding and border, so these are
    // added before comparing. With 6 px and 2 px, text ending at 372 matches a button edge at 380.
    const padding = parseFloat(getComputedStyle(name).paddingRight) + parseFloat(getComputedStyle(name).borderRightWidth);
    // The title's box also supplies the left edge for the corner sign, since both blocks fill the
    // same parent.
    return { titleRight: text("title").right, boxRight: box.right, cornerLeft: text("corner").left, boxLeft: box.left, nameRight: text("name").right + padding, buttonRight: name.getBoundingClientRect().right };
  });
  expect(Math.abs(edges.nameRight - edges.buttonRight)).toBeLessThan(1.5);
  expect(Math.abs(edges.titleRight - edges.boxRight)).toBeLessThan(1.5);
  expect(Math.abs(edges.cornerLeft - edges.boxLeft)).toBeLessThan(1.5);
});

for (const lang of ["ar", "fr"] as const) {
  test(`a tracking title cut short keeps the whole order number (${lang})`, async ({ page, backend }) => {
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signInAsCustomer(page);
    const order = running(backend);
    await page.goto(`/order-tracking/${order.id}`);
    const number = page.getByTestId("tracking-number");
    await expect(number).toHaveText(`#${order.orderNumber}`);
    const [box, title] = await Promise.all([number.boundingBox(), page.locator("header h1").boundingBox()]);
    // The number's box must lie within the title's on both sides, with half a pixel allowed for
    // rounding.
    expect(box!.x).toBeGreaterThanOrEqual(title!.x - 0.5);
    expect(box!.x + box!.width).toBeLessThanOrEqual(title!.x + title!.width + 0.5);
    // Lying inside the title is not enough: the number could still clip its own digits, which
    // would make its scroll width exceed its client width.
    expect(await number.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test(`the rating page reads in order, its stars from the page's start (${lang})`, async ({ page }) => {
    await seedPreferences(page, { onboarding_complete: "true", app_language: lang });
    await signInAsCustomer(page);
    await page.goto("/rate");
    const first = page.getByTestId("star-1");
    await expect(first).toBeVisible();
    // The x of a box is its left edge counted from the left of the viewport in either direction,
    // so a larger x means further right.
    const [x1, x5] = await Promise.all([first.boundingBox(), page.getByTestId("star-5").boundingBox()]);
    // The page runs right to left in both languages: the first star is the rightmost.
    expect(x1!.x).toBeGreaterThan(x5!.x);
    // Choosing a star first means the picture is taken after a rating has been given.
    await page.getByTestId("star-4").click();
    await shot(page, `rating-${lang}`);
  });
}
