/*
 * Draws a read-only row of five stars, announced to screen readers as one image such as "4/5".
 */
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";

/**
 * The review form's unselected stars repeat this colour as rgba(255,193,7,.35).
 */
export const AMBER = "#FFC107";

/** Five stars, the first `filled` of them full (the count is kept within 0..5). */
export function StarRow({ filled, size, color = AMBER, testId }: { filled: number; size: number; color?: string; testId?: string }) {
  // Fractions are cut, not rounded: 4.9 fills 4 stars, 7 fills 5 and -1 none.
  const n = Math.max(0, Math.min(5, Math.trunc(filled)));
  return (
    <span data-testid={testId} data-filled={n} style={{ display: "inline-flex", alignItems: "center", gap: 1 }} aria-label={`${n}/5`} role="img">
      {[0, 1, 2, 3, 4].map((i) =>
        i < n ? (
          <StarIcon key={i} sx={{ fontSize: size, color }} />
        ) : (
          <StarBorderIcon key={i} sx={{ fontSize: size, color, opacity: 0.35 }} />
        ),
      )}
    </span>
  );
}
