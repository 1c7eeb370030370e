/*
 * Draws the bottom drawer that lists the reviews of one target and offers at most one action above
 * them. The drawer component makes one ReviewsSheetState per mount and hands it the provider
 * calls, translations and snack bars as callbacks; the state then decides which action area shows
 * and takes the input of the form. The list, count and average do not pass through that state: the
 * sheet body reads them from ReviewsProvider by target id and type. Opening comes before loading:
 * an effect opens the state on mount, a frame later starts the load, and closes the state on
 * unmount.
 */
import { useEffect, useState } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import StarIcon from "@mui/icons-material/Star";
import CloseIcon from "@mui/icons-material/Close";
import LockIcon from "@mui/icons-material/LockOutlined";
import EditIcon from "@mui/icons-material/Edit";
import CheckIcon from "@mui/icons-material/Check";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { RtlScope } from "../app/direction";
import { useWatch, useRead, useNotifier } from "../providers/holders";
import { ReviewsProvider, type Review } from "../providers/reviews_provider";
import { LanguageProvider } from "../providers/language_provider";
import { useTr } from "../providers/bindings";
import { tr as trNow } from "../l10n/app_localizations";
import { showSnack } from "./snack_bar";
import { StarRow, AMBER } from "./stars";
import { ReviewsSheetState, reviewDate, starsFor, type ReviewsSheetArgs } from "./reviews_sheet_state";
import { Drawer } from "./modal_hosts";

/**
 * The busy submit button repeats this colour as rgba(27,107,58,.5), since 1B, 6B and 3A in hex are
 * 27, 107 and 58. Change both together.
 */
const GREEN = "#1B6B3A";

/**
 * The number is drawn on its own before the label, so the ":count" placeholder is cut out of the
 * translated text and the leftover spaces are trimmed.
 */
function Summary({ average, count }: { average: number; count: number }) {
  const tr = useTr();
  // With no reviews the average means nothing, so a dash and zero filled stars replace it,
  // whatever number was passed. With a count of 2 and an average of 4 the text reads "4.0".
  const has = count >= 1;
  return (
    <div data-testid="reviews-summary" style={{ display: "flex", gap: 14, alignItems: "center", background: "#F7F8FA", borderRadius: 16, padding: 14 }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 86 }}>
        <span style={{ fontSize: 30, fontWeight: 800, color: "#111827" }}>{has ? average.toFixed(1) : "—"}</span>
        <StarRow filled={has ? starsFor(average) : 0} size={13} testId="summary-stars" />
        <span dir="auto" style={{ fontSize: 12, color: "#6B7280", marginTop: 2 }}>
          {count} {tr("reviews_count").replace(":count", "").trim()}
        </span>
      </div>
      <div style={{ width: 1, alignSelf: "stretch", background: "#E5E7EB" }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div dir="auto" style={{ fontWeight: 700, fontSize: 14 }}>{has ? tr("reviews_customers") : tr("store_no_reviews")}</div>
        <div dir="auto" style={{ fontSize: 12, color: "#6B7280", marginTop: 4 }}>{tr("reviews_verified_note")}</div>
      </div>
    </div>
  );
}

/**
 * The rating and comment live in the state object, not in this component, so every tap or
 * keystroke goes through setRating or setComment and comes back on the next render.
 */
function Form({ state }: { state: ReviewsSheetState }) {
  const tr = useTr();
  // While a submission runs, the close button, the text box and the submit button are disabled, so
  // the form cannot be sent twice or closed halfway. The submit label gives way to a spinner.
  const busy = state.submitting;
  return (
    <div data-testid="review-form" style={{ background: "#fff", border: "1px solid #E5E7EB", borderRadius: 16, padding: 14 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span dir="auto" style={{ fontWeight: 700 }}>{tr("review_write_title")}</span>
        <button type="button" disabled={busy} onClick={() => state.closeForm()} style={textButton(busy)}>
          {tr("close")}
        </button>
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: 4, margin: "8px 0" }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            aria-label={`${n}`}
            aria-pressed={n <= state.rating}
            data-testid={`review-star-${n}`}
            onClick={() => state.setRating(n)}
            style={{ border: 0, background: "transparent", padding: 0, cursor: busy ? "default" : "pointer", lineHeight: 0 }}
          >
            <StarIcon sx={{ fontSize: 32, color: n <= state.rating ? AMBER : "rgba(255,193,7,.35)" }} />
          </button>
        ))}
      </div>
      <textarea
        data-testid="review-comment"
        placeholder={tr("review_comment_hint")}
        dir="auto"
        value={state.comment}
        disabled={busy}
        rows={3}
        onChange={(e) => state.setComment(e.target.value)}
        style={{
          width: "100%", boxSizing: "border-box", resize: "none", borderRadius: 12, border: "1px solid #D1D5DB", padding: 10,
          fontFamily: "inherit", fontSize: 14, maxHeight: 80,
        }}
      />
      <button
        type="button"
        data-testid="review-submit"
        disabled={busy}
        onClick={() => void state.submit()}
        style={{
          marginTop: 10, width: "100%", height: 44, border: 0, borderRadius: 12, color: "#fff", fontWeight: 700, fontFamily: "inherit",
          fontSize: 15, background: busy ? "rgba(27,107,58,.5)" : GREEN, cursor: busy ? "default" : "pointer", display: "grid", placeItems: "center",
        }}
      >
        {busy ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : tr("review_submit")}
      </button>
    </div>
  );
}

/**
 * Gives only the look of a disabled button, a grey label and a plain cursor. The caller must still
 * set the disabled attribute itself.
 */
function textButton(disabled: boolean) {
  return {
    border: 0, background: "transparent", color: disabled ? "#9CA3AF" : GREEN, fontWeight: 700, fontFamily: "inherit", fontSize: 13,
    cursor: disabled ? "default" : "pointer",
  } as const;
}

function ActionArea({ state }: { state: ReviewsSheetState }) {
  const tr = useTr();
  // There is no default branch, so a new actionArea value needs its own case here; without one the
  // function would end with undefined and draw nothing.
  switch (state.actionArea) {
    case "spinner":
      return (
        <div style={{ display: "grid", placeItems: "center", padding: 12 }} data-testid="review-action-spinner">
          <CircularProgress size={22} sx={{ color: GREEN }} />
        </div>
      );
    // The form is unmounted as soon as the state picks another area. What was typed is not lost by
    // that alone, because the component holds none of it.
    case "form":
      return <Form state={state} />;
    // Title and message come from the state as finished text, so they are not passed through tr
    // again.
    case "locked":
      return (
        <div data-testid="review-locked" style={{ display: "flex", gap: 12, alignItems: "flex-start", background: "#FFF8E1", borderRadius: 16, padding: 14 }}>
          <LockIcon sx={{ color: "#B45309" }} />
          <div style={{ minWidth: 0 }}>
            <div dir="auto" data-testid="review-locked-title" style={{ fontWeight: 700, fontSize: 14 }}>{state.lockedTitle}</div>
            <div dir="auto" data-testid="review-locked-message" style={{ fontSize: 13, color: "#6B7280", marginTop: 4 }}>{state.lockedMessage}</div>
          </div>
        </div>
      );
    // The tap only asks the state to open the form. This button goes away once actionArea gives
    // another value on a later render.
    case "add":
      return (
        <button
          type="button"
          data-testid="review-add"
          onClick={() => state.openForm()}
          style={{
            width: "100%", height: 46, border: 0, borderRadius: 12, background: GREEN, color: "#fff", fontWeight: 700, fontFamily: "inherit",
            fontSize: 15, display: "flex", alignItems: "center", justifyContent: "center", gap: 8, cursor: "pointer",
          }}
        >
          <EditIcon sx={{ fontSize: 18 }} />
          {tr("store_add_review")}
        </button>
      );
  }
}

function Tile({ review }: { review: Review }) {
  const tr = useTr();
  // The trimmed name feeds the round badge. Array.from splits by code point, so a first character
  // stored as two UTF-16 units, such as an emoji, is not cut in half. A blank name gives "?" in
  // the badge and a fixed Arabic word as the label.
  const name = review.customerName.trim();
  // A comment of spaces alone draws no text block. Any other is shown untrimmed, with its line
  // breaks kept by pre-wrap and long words broken to fit.
  const comment = review.comment;
  return (
    <div data-testid="review-tile" style={{ background: "#fff", border: "1px solid #EEF0F2", borderRadius: 14, padding: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ width: 36, height: 36, borderRadius: 18, background: "#E8F5EC", color: GREEN, fontWeight: 800, display: "grid", placeItems: "center", flex: "none" }}>
          {name ? Array.from(name)[0] : "?"}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <span style={{ fontWeight: 700, fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>
              {review.customerName.trim() === "" ? "زبون" : review.customerName}
            </span>
            <span style={{ display: "inline-flex", alignItems: "center", gap: 2, background: "#E8F5EC", color: GREEN, borderRadius: 10, padding: "1px 6px", fontSize: 10, flex: "none" }}>
              <CheckIcon sx={{ fontSize: 11 }} />
              {tr("review_verified_purchase")}
            </span>
          </div>
          <StarRow filled={review.rating} size={11} />
        </div>
        <span dir="ltr" data-testid="review-date" style={{ fontSize: 11, color: "#6B7280", flex: "none" }}>
          {reviewDate(review, true)}
        </span>
      </div>
      {comment.trim() !== "" && <div dir="auto" style={{ fontSize: 13, color: "#374151", marginTop: 8, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{comment}</div>}
    </div>
  );
}

function SheetBody({ state, onClose }: { state: ReviewsSheetState; onClose: () => void }) {
  const tr = useTr();
  // Called for its effect alone, as nothing is read from it. ActionArea and Form get the state as
  // a plain prop and do not subscribe themselves, so their redraws have to come from here.
  useNotifier(state);
  const reviews = useWatch(ReviewsProvider);
  // A blank title is replaced by the verified note under the heading. The type also picks the
  // empty-list hint: "product" has its own text and any other type gets the store's.
  const { targetId, targetType, title } = state.args;
  // Read again on each render instead of being copied into the sheet's state. Tiles are keyed by
  // review id, or by their position when the id is empty.
  const list = reviews.getReviewsFor(targetId, targetType);
  // Asked for separately from the list: the summary and the chip show this number, while the tiles
  // and the empty panel go by list.length. Do not assume the two are equal.
  const count = reviews.reviewCountOf(targetId, targetType);
  const average = reviews.averageRatingOf(targetId, targetType);
  // The column has a fixed height and only its last child scrolls, so the handle and header stay
  // in view. The bottom padding grows with the on-screen keyboard and safe area, which lets the
  // form be scrolled clear of them.
  return (
    <div data-testid="reviews-sheet" style={{ height: "86dvh", display: "flex", flexDirection: "column", background: "#fff", borderTopLeftRadius: 22, borderTopRightRadius: 22 }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: "#D1D5DB", margin: "10px auto 6px" }} />
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "4px 16px 10px" }}>
        <span style={{ width: 40, height: 40, borderRadius: 12, background: GREEN, display: "grid", placeItems: "center", flex: "none" }}>
          <StarIcon sx={{ color: AMBER }} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 dir="auto" style={{ margin: 0, fontSize: 17, fontWeight: 800 }}>{tr("reviews_customers")}</h2>
          <div dir="auto" style={{ fontSize: 12, color: "#6B7280", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {title.trim() !== "" ? title.trim() : tr("reviews_verified_note")}
          </div>
        </div>
        <button
          type="button"
          aria-label={tr("close")}
          onClick={onClose}
          style={{ width: 36, height: 36, borderRadius: 18, border: 0, background: "#F3F4F6", display: "grid", placeItems: "center", cursor: "pointer", flex: "none" }}
        >
          <CloseIcon sx={{ fontSize: 20 }} />
        </button>
      </div>
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px", paddingBottom: "calc(24px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom))", display: "flex", flexDirection: "column", gap: 12 }}>
        <Summary average={average} count={count} />
        <ActionArea state={state} />
        <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 4 }}>
          <span style={{ fontWeight: 700 }}>{tr("store_reviews")}</span>
          <span data-testid="reviews-count-chip" style={{ background: "#E8F5EC", color: GREEN, borderRadius: 10, padding: "0 8px", fontSize: 12, fontWeight: 700 }}>
            {Math.trunc(count)}
          </span>
        </div>
        {list.length > 0 ? (
          list.map((r, i) => <Tile key={r.id || i} review={r} />)
        ) : (
          <div data-testid="reviews-empty" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, padding: 24, background: "#F9FAFB", borderRadius: 16 }}>
            <ChatBubbleOutlineIcon sx={{ color: "#9CA3AF", fontSize: 36 }} />
            <span dir="auto" style={{ fontWeight: 700 }}>{tr("store_no_reviews")}</span>
            <span dir="auto" style={{ fontSize: 13, color: "#6B7280", textAlign: "center" }}>
              {targetType === "product" ? tr("product_be_first_review") : tr("store_be_first_review")}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/** The reviews sheet: rating summary, one action area and the loaded reviews, right to left. */
export default function ReviewsSheetView({
  args,
  open,
  onClose,
  onExited,
}: {
  /**
   * Read once, when the state is created. New args on a mounted sheet change nothing, so another
   * target needs a fresh mount.
   */
  args: ReviewsSheetArgs;
  /**
   * Drives the drawer's animation only. The state's own open and close follow mount and unmount,
   * not this flag.
   */
  open: boolean;
  /**
   * Shared by the drawer's own dismissal and the header's close button. Neither hides the sheet
   * directly: the parent has to turn open to false.
   */
  onClose: () => void;
  /**
   * Runs when the closing transition has ended, so a parent that unmounts the sheet here does not
   * cut the animation short.
   */
  onExited: () => void;
}) {
  // Only methods to be called later are needed at this level; the body is what follows the review
  // data.
  const reviews = useRead(ReviewsProvider);
  const language = useWatch(LanguageProvider);
  // The initializer function runs on the first render only, so one state object lasts for the
  // whole mount. Passing the object directly would build a new one on each render and throw it
  // away.
  const [state] = useState(
    () =>
      new ReviewsSheetState(args, {
        reviews: {
          // Arrow functions keep each call bound to the provider; handing over the bare methods
          // would lose their "this".
          loadReviews: (id, type) => reviews.loadReviews(id, type),
          checkEligibility: (q) => reviews.checkEligibility(q),
          addReview: (id, type, c, r, o) => reviews.addReview(id, type, c, r, o),
        },
        // The plain lookup is used because the state works outside rendering, where a hook such as
        // useTr cannot be called.
        tr: (key) => trNow(key),
        // The background overrides the kind's usual colour: success gets this green, and every
        // other kind, warnings and info included, gets the red.
        snack: (text, kind) => showSnack(text, kind, { background: kind === "success" ? "#15803D" : "#C62828" }),
      }),
  );
  useEffect(() => {
    // Must come before the frame below, which tests the mounted flag. React's StrictMode runs
    // open, close, open on this same object in development, so open has to work after a close.
    state.open();
    const frame = requestAnimationFrame(() => {
      if (state.mounted) void state.load();
    });
    return () => {
      // A sheet removed before its first frame never starts loading.
      cancelAnimationFrame(frame);
      state.close();
    };
  }, [state]);
  // The paper is transparent and has no shadow because the body paints its own white panel with
  // round top corners; an opaque paper would show square corners behind it.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        // The drawer's paper is the dialog the page announces: the name goes on it.
        paper: { "aria-label": trNow("reviews_customers"), sx: { background: "transparent", boxShadow: "none", maxWidth: 430, mx: "auto" } },
        transition: { onExited },
      }}
    >
      <RtlScope language={language.isArabic ? "ar" : "fr"}>
        <SheetBody state={state} onClose={onClose} />
      </RtlScope>
    </Drawer>
  );
}
