// @vitest-environment jsdom
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ChangeNotifier } from "../providers/change_notifier";
import { HolderRegistry, HolderScope, type HolderClass } from "../providers/holders";
import { ReviewsProvider, Review, ReviewEligibility } from "../providers/reviews_provider";
import { LanguageProvider } from "../providers/language_provider";
import { ReviewsSheetHost, showReviewsSheet } from "./reviews_sheet";
import { createMemoryRouter } from "react-router";
import { attachNavigator, push } from "../app/navigator";

// The router is detached as well as the tree unmounted, so the location one test navigated to does
// not carry over into the next.
afterEach(() => {
  cleanup();
  attachNavigator(null);
});

/**
 * Answers from two plain fields, `list` and `eligibility`. Changing them notifies nobody, so the
 * tests set them before opening the sheet.
 */
class FakeReviews extends ChangeNotifier {
  list: Review[] = [];
  eligibility: ReviewEligibility | null = null;
  loadReviews = async () => {};
  checkEligibility = async () => this.eligibility;
  addReview = async () => ({ success: true, message: "" });
  getReviewsFor = () => this.list;
  reviewCountOf = () => this.list.length;
  /**
   * The empty case returns 0 explicitly, as 0 / 0 would give NaN.
   */
  averageRatingOf = () => (this.list.length ? this.list.reduce((s, r) => s + r.rating, 0) / this.list.length : 0);
}

/**
 * Renders the host with no sheet open and returns the fake, so a test can fill it before it calls
 * `showReviewsSheet`.
 */
function setup({ strict = false } = {}) {
  const reviews = new FakeReviews();
  const registry = new HolderRegistry()
    .installValue(ReviewsProvider as HolderClass<ChangeNotifier>, reviews)
    .installValue(LanguageProvider, new LanguageProvider());
  const tree = (
    <HolderScope registry={registry}>
      <ReviewsSheetHost />
    </HolderScope>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return reviews;
}

// The sheet's view is loaded lazily, hence the long waits. The 20 seconds for a test exceed the 12
// of a single wait, so a sheet that does not appear fails at its own wait.
describe("reviews sheet", { timeout: 20_000 }, () => {
  it("lists the reviews with their tiles and closes through its close button", async () => {
    const reviews = setup();
    reviews.list = [
      Review.fromJson({ id: "r1", targetId: "p1", targetType: "product", customerName: "", comment: "   ", rating: 4, createdAt: "2025-03-05T23:30:00Z" }),
    ];
    reviews.eligibility = ReviewEligibility.signInRequired();
    let closed = false;
    act(() => void showReviewsSheet("p1", "product", "  ", {}).then(() => (closed = true)));
    expect(await screen.findByTestId("reviews-sheet", {}, { timeout: 12_000 })).toBeInTheDocument();
    expect(screen.getAllByText("التقييمات من زبائن استلموا طلباتهم فعلاً فقط.")).toHaveLength(2);
    const tile = screen.getByTestId("review-tile");
    expect(tile).toHaveTextContent("?");
    expect(tile).toHaveTextContent("زبون");
    expect(screen.getByTestId("review-date")).toHaveTextContent("05/03/2025");
    expect(await screen.findByTestId("review-locked-message", {}, { timeout: 12_000 })).toHaveTextContent("سجّل الدخول لتتمكن من التقييم");
    fireEvent.click(screen.getByRole("button", { name: "إغلاق" }));
    // The host clears the sheet before its promise resolves, so once `closed` is true the query
    // below needs no wait.
    await waitFor(() => expect(closed).toBe(true), { timeout: 12_000 });
    expect(screen.queryByTestId("reviews-sheet")).toBeNull();
  });

  it("shows the empty card and a dash for a target without reviews", async () => {
    // The fake is left untouched: no reviews and a null eligibility. The average is then 0, which
    // the summary shows as a dash.
    setup();
    act(() => void showReviewsSheet("s1", "store", "متجر"));
    expect(await screen.findByTestId("reviews-empty", {}, { timeout: 12_000 })).toHaveTextContent("كن أول من يقيّم هذا المتجر");
    expect(screen.getByTestId("reviews-summary")).toHaveTextContent("—");
    expect(screen.getByTestId("reviews-count-chip")).toHaveTextContent("0");
  });

  it("leaves its spinner when effects are run twice, as the development build does", async () => {
    // Strict mode runs each effect's setup, cleanup and setup again. The sheet's state drops a
    // loaded answer while it is marked closed, so it has to be marked open again on the second
    // setup or the spinner would stay.
    const reviews = setup({ strict: true });
    reviews.eligibility = ReviewEligibility.signInRequired();
    act(() => void showReviewsSheet("p1", "product", "منتج"));
    expect(await screen.findByTestId("review-locked-message", {}, { timeout: 12_000 })).toHaveTextContent("سجّل الدخول لتتمكن من التقييم");
    expect(screen.queryByTestId("review-action-spinner")).toBeNull();
  });

  it("does not outlive the page it was opened over", async () => {
    // Attached before the sheet opens, because `showReviewsSheet` records the current page at that
    // moment and compares later locations with it.
    attachNavigator(createMemoryRouter([{ path: "*", element: null }], { initialEntries: ["/store/s1"] }));
    setup();
    let closed = false;
    act(() => void showReviewsSheet("s1", "store", "متجر").then(() => (closed = true)));
    expect(await screen.findByTestId("reviews-sheet", {}, { timeout: 12_000 })).toBeInTheDocument();
    // Nobody presses close here: the location change alone has to start the closing, and the
    // promise still has to resolve.
    await act(() => push("/section-products"));
    await waitFor(() => expect(closed).toBe(true), { timeout: 12_000 });
    expect(screen.queryByTestId("reviews-sheet")).toBeNull();
  });
});
