/*
 * Shows the rating page for an order's store: a form with five stars, a comment and a submit
 * button, replaced by a thanks panel once the review is accepted. A RatingScreenState holds the
 * choices and sends the request; the component draws from it and hands taps and typing back,
 * keeping no state of its own. While a request runs, the stars, the comment and the submit button
 * are disabled, but the back arrow and the later button still work. A failure leaves the form as
 * it was and is told in an error snack.
 */
import { useEffect, useMemo } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { RtlScope } from "../../app/direction";
import { useNotifier } from "../../providers/holders";
import { useTr, useLanguage } from "../../providers/bindings";
import { oraviBack } from "../../utils/navigation";
import { showSnack } from "../../widgets/snack_bar";
import { tint } from "./order_status";
import { RatingScreenState, type RatingParams } from "./rating_screen_state";

/**
 * Shared by the page background, which shows behind the header and the rounded top corners of the
 * body, and by the two filled buttons.
 */
const GREEN = "#1B6B3A";

/** A simple store rating for an order (reached from a banner's "/rate" link); right to left always. */
export default function RatingScreen({ params }: { params: RatingParams }) {
  const tr = useTr();
  // The state lives as long as the params object keeps its identity. A caller that builds a new
  // object on each render would get a fresh state each time, back at five stars with an empty
  // comment. The undefined sender lets the constructor fall back to sendReview.
  const state = useNotifier(useMemo(() => new RatingScreenState(params, undefined, (text) => showSnack(text, "error")), [params]));
  // The state ignores a reply that arrives while mounted is false, so leaving the page during a
  // request brings no late snack. The flag is set in the effect and not once at creation, because
  // React may clean up and run an effect again on the same state, as Strict Mode does in
  // development.
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // The scope is given one of two languages: Arabic when it is chosen, French for anything else.
  // The layout stays right to left in both, which is why the back arrow points forward.
  const rtlLanguage = useLanguage().isArabic ? "ar" : "fr";
  // The done flag picks the branch. In the form, stars up to the rating are filled, so a rating of
  // 3 fills 1 to 3, while aria-checked marks the third alone, as a radio group has one checked
  // choice.
  return (
    <RtlScope language={rtlLanguage}>
      <div data-testid="rating-screen" style={{ minHeight: "100dvh", background: GREEN, display: "flex", flexDirection: "column" }}>
      <header style={{ color: "#fff", display: "flex", alignItems: "center", padding: "8px 6px" }}>
        <IconButton onClick={() => oraviBack()} aria-label={tr("back")} sx={{ color: "#fff" }}>
          <ArrowForwardIcon />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{tr("rate_experience")}</h1>
      </header>
      <main style={{ flex: 1, background: "#F5F5F5", borderRadius: "24px 24px 0 0", padding: 20, overflowY: "auto" }}>
        {state.done ? (
          <div data-testid="rating-thanks" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, textAlign: "center", paddingTop: 40 }}>
            <CheckCircleIcon sx={{ fontSize: 96, color: "#22C55E" }} />
            <div style={{ fontWeight: 700, fontSize: 20 }}>{tr("thanks_review")}</div>
            <div style={{ color: "#666" }}>{tr("thanks_review_sub")}</div>
            <Button fullWidth variant="contained" onClick={() => oraviBack()} sx={{ bgcolor: GREEN, borderRadius: "12px", py: 1.4, mt: 2 }}>
              حسناً
            </Button>
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 14 }}>
            <div style={{ width: 80, height: 80, borderRadius: "50%", background: tint("#FFB300", 0.15), display: "grid", placeItems: "center" }}>
              <StarIcon sx={{ fontSize: 44, color: "#FFB300" }} />
            </div>
            <div style={{ fontWeight: 700, fontSize: 20, textAlign: "center" }}>{params.storeName}</div>
            <div style={{ color: "#666", textAlign: "center" }}>{tr("rate_store_prompt")}</div>
            <div role="radiogroup" aria-label={tr("rate_experience")} style={{ display: "flex", gap: 4 }}>
              {[1, 2, 3, 4, 5].map((n) => (
                <IconButton key={n} role="radio" aria-checked={n === state.rating} aria-label={String(n)} disabled={state.submitting} onClick={() => state.setRating(n)} data-testid={`star-${n}`}>
                  {n <= state.rating ? <StarIcon sx={{ fontSize: 40, color: "#FFB300" }} /> : <StarBorderIcon sx={{ fontSize: 40, color: "#BDBDBD" }} />}
                </IconButton>
              ))}
            </div>
            <div data-testid="rating-label" style={{ fontWeight: 700, color: "#9A5B00" }}>
              {state.ratingLabel}
            </div>
            <TextField
              fullWidth
              multiline
              minRows={3}
              maxRows={4}
              placeholder={tr("rate_comment_hint")}
              value={state.comment}
              disabled={state.submitting}
              onChange={(e) => state.setComment(e.target.value)}
              slotProps={{ htmlInput: { "aria-label": tr("rate_comment_hint") } }}
              sx={{ background: "#fff", borderRadius: "12px" }}
            />
            <Button fullWidth variant="contained" disabled={state.submitting} onClick={() => void state.submit()} sx={{ bgcolor: GREEN, borderRadius: "12px", py: 1.4, fontWeight: 700 }}>
              {state.submitting ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : tr("submit_review")}
            </Button>
            <Button onClick={() => oraviBack()} sx={{ color: "#666" }}>
              {tr("later")}
            </Button>
          </div>
        )}
      </main>
    </div>
    </RtlScope>
  );
}
