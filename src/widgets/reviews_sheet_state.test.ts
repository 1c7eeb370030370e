/*
 * Checks the logic behind the reviews sheet without rendering it: which text the locked card
 * shows, which action area is chosen, how a submission runs, and how averages and dates are turned
 * into stars and text. The `sheet` helper builds a fresh state around mocked functions for the
 * reviews, the translations and the snack bar. A state starts out loading, so the tests await
 * `load()` before they look at the resulting area or submit. The last group changes the process
 * time zone and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Review, ReviewEligibility } from "../providers/reviews_provider";
import { ReviewsSheetState, lockedMessage, lockedTitle, reviewDate, starsFor, type ReviewsPort, type ReviewsSheetArgs } from "./reviews_sheet_state";

/**
 * Returns the key in angle brackets, so an expected text shows which key was used and cannot be
 * confused with a reason passed on word for word.
 */
const tr = (k: string) => `<${k}>`;
const E = (f: Partial<ReviewEligibility>) => ReviewEligibility.create(f);

/**
 * Returns the state not yet loaded, together with its mocks. `args` is spread last, so a test
 * names just what differs from a store sheet opened without an order.
 */
function sheet(args: Partial<ReviewsSheetArgs>, eligibility: ReviewEligibility | null, add = vi.fn(async () => ({ success: true, message: "ok" }))) {
  const port: ReviewsPort = { loadReviews: vi.fn(async () => {}), checkEligibility: vi.fn(async () => eligibility), addReview: add };
  const snack = vi.fn();
  const s = new ReviewsSheetState({ targetId: "s1", targetType: "store", title: "T", orderId: null, storeName: null, ...args }, { reviews: port, tr, snack });
  return { s, port, snack, add };
}

describe("locked card texts", () => {
  // The order of the rules matters. The first row is both disabled and reviewed, and disabled
  // wins. A sign-in reason is recognised by a phrase inside it and comes before the order rule;
  // the reason "x" is ignored because no order was given, while with an order the server's reason
  // is shown as it is.
  it.each([
    ["disabled", E({ enabled: false, reviewed: true }), { orderId: "o1", targetType: "store" }, "<review_disabled_msg>", "<review_disabled_msg>"],
    ["already reviewed", E({ reviewed: true }), { orderId: null, targetType: "store" }, "<review_already_msg>", "<review_already_msg>"],
    ["signed out", E({ reason: "يجب تسجيل الدخول أولاً" }), { orderId: "o1", targetType: "store" }, "<review_locked_title>", "<review_login_required>"],
    ["no order, product", E({ reason: "x" }), { orderId: null, targetType: "product" }, "<review_locked_title>", "<review_after_delivery_product>"],
    ["no order, store", null, { orderId: null, targetType: "store" }, "<review_locked_title>", "<review_after_delivery>"],
    ["order, server reason", E({ reason: "لم يصل الطلب" }), { orderId: "o1", targetType: "store" }, "<review_locked_title>", "لم يصل الطلب"],
    ["order, no answer", null, { orderId: "o1", targetType: "store" }, "<review_locked_title>", "<review_after_delivery>"],
  ] as const)("%s", (_n, e, args, title, message) => {
    expect(lockedTitle(e, tr)).toBe(title);
    expect(lockedMessage(e, args, tr)).toBe(message);
  });
});

describe("action area", () => {
  it("opens the form at once for an order page whose order is eligible", async () => {
    const { s } = sheet({ orderId: "o1" }, E({ eligible: true, orderId: "o1" }));
    // `loading` starts as true, so the spinner is the answer before any request has been made.
    expect(s.actionArea).toBe("spinner");
    await s.load();
    expect(s.actionArea).toBe("form");
  });

  it("offers the add button on a product page with an eligible order", async () => {
    // The order o9 comes from the answer, not from the opener. That is enough to send a review,
    // but `load()` opens the form by itself only when the opener gave an order.
    const { s } = sheet({ targetType: "product" }, E({ eligible: true, orderId: "o9" }));
    await s.load();
    expect(s.actionArea).toBe("add");
    s.openForm();
    expect(s.actionArea).toBe("form");
  });

  it("shows the after-delivery card for an eligible answer without any order", async () => {
    // Eligible, yet neither the answer nor the opener names an order, so there is nothing to tie a
    // review to.
    const { s, add } = sheet({ targetType: "product" }, E({ eligible: true }));
    await s.load();
    expect(s.actionArea).toBe("locked");
    expect(s.lockedMessage).toBe("<review_after_delivery_product>");
    // Both calls must do nothing: `openForm` acts only in the "add" area, and `submit` returns
    // when the order id is empty.
    s.openForm();
    await s.submit();
    expect(add).not.toHaveBeenCalled();
  });

  it("a failed eligibility check locks the sheet", async () => {
    const { s, port } = sheet({}, null);
    // The rejection must not escape `load()`: it counts as a null answer, which ends the spinner
    // and locks the sheet.
    (port.checkEligibility as ReturnType<typeof vi.fn>).mockRejectedValue(new Error("x"));
    await s.load();
    expect(s.actionArea).toBe("locked");
  });
});

describe("submit", () => {
  it("sends the trimmed comment with the answer's order and store, then shows the already-reviewed card", async () => {
    // Opener and answer disagree on purpose: the answer's o2 and "Answer" must win over o1 and
    // "Opener".
    const { s, add, snack } = sheet({ orderId: "o1", storeName: "Opener" }, E({ eligible: true, orderId: "o2", storeId: "s1", storeName: "Answer" }));
    await s.load();
    s.setRating(3);
    s.setComment("  جيد  ");
    // Not awaited yet: `submit()` runs synchronously up to its first await, so `submitting` is
    // already true on return. The rating of 1 and the second `submit()` that follow must both be
    // ignored, leaving one call with 3 stars.
    const sending = s.submit();
    expect(s.submitting).toBe(true);
    s.setRating(1);
    await s.submit();
    await sending;
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith("s1", "store", "جيد", 3, { orderId: "o2", storeName: "Answer" });
    expect(s.actionArea).toBe("locked");
    expect(s.lockedTitle).toBe("<review_already_msg>");
    expect(s.lockedMessage).toBe("<review_already_msg>");
    expect(s.eligibility).toMatchObject({ orderId: "o2", storeId: "s1", storeName: "Answer" });
    expect(snack).toHaveBeenCalledWith("<review_success>", "success");
  });

  it("a refusal keeps the form, its stars and comment, and shows the message in red", async () => {
    const add = vi.fn(async () => ({ success: false, message: "لقد قيّمت" }));
    // The answer carries no order here, so the opener's o1 is the one used and the form opens on
    // load.
    const { s, snack } = sheet({ orderId: "o1" }, E({ eligible: true }), add);
    await s.load();
    s.setRating(2);
    s.setComment("bad");
    await s.submit();
    expect(s.actionArea).toBe("form");
    expect([s.rating, s.comment, s.submitting]).toEqual([2, "bad", false]);
    expect(snack).toHaveBeenCalledWith("لقد قيّمت", "error");
  });

  it("a sheet closed during the submission takes no further step", async () => {
    let finish!: (v: { success: boolean; message: string }) => void;
    // The promise's executor runs as soon as `addReview` is called, so `finish` is set by the time
    // `submit()` hands back its promise.
    const add = vi.fn(() => new Promise<{ success: boolean; message: string }>((r) => (finish = r)));
    const { s, snack } = sheet({ orderId: "o1" }, E({ eligible: true }), add);
    await s.load();
    const p = s.submit();
    // Closing comes before the answer, so `submit()` stops at its mounted check: no snack, and the
    // form flag stays as it was even though the review succeeded.
    s.close();
    finish({ success: true, message: "" });
    await p;
    expect(snack).not.toHaveBeenCalled();
    expect(s.showForm).toBe(true);
  });
});

describe("stars and dates", () => {
  // Halves round up, so 3.5 fills 4 stars and 3.49 fills 3, and the result is capped: 7 gives 5.
  it.each([
    [4.5, 5],
    [4.4, 4],
    [3.5, 4],
    [3.49, 3],
    [0, 0],
    [7, 5],
  ])("average %d fills %d", (avg, n) => expect(starsFor(avg)).toBe(n));

  describe("in the city's zone", () => {
    const zone = process.env.TZ;
    // Algiers is one hour ahead of UTC, so the zones give different days near midnight: 23:30 UTC
    // on the 5th is already the 6th there, and 00:30 at +01:00 on the 5th is still the 4th in UTC.
    beforeAll(() => void (process.env.TZ = "Africa/Algiers"));
    // An unset variable has to be deleted, since assigning undefined to `process.env` stores the
    // text "undefined".
    afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

    it.each([
      // A zoned time reads in UTC, never the device's zone.
      ["2025-03-05T23:30:00Z", "05/03/2025", "5/3/2025"],
      ["2025-03-05T00:30:00+01:00", "04/03/2025", "4/3/2025"],
      // A zone-less time is the city's own: its day is the one written.
      ["2025-03-05 00:30:00", "05/03/2025", "5/3/2025"],
      ["2025-03-05T00:30:00", "05/03/2025", "5/3/2025"],
      ["2025-03-05", "05/03/2025", "5/3/2025"],
    ])("%s is %s in the sheet, %s on the product page", (createdAt, sheet, page) => {
      const review = Review.fromJson({ createdAt });
      expect(reviewDate(review, true)).toBe(sheet);
      expect(reviewDate(review, false)).toBe(page);
    });
  });
});
