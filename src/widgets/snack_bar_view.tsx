/*
 * Draws one queued snack bar with the toolkit's Snackbar and reports back through two callbacks.
 * Closing takes two steps: onHide asks the queue to turn open to false, and onExited, after the
 * animation, lets the queue move on to the next bar.
 */
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Button from "@mui/material/Button";
import { DEFAULT_SNACK_DURATION_MS, SNACK_COLORS, type Snack } from "./snack_bar";

export interface SnackBarViewProps {
  snack: Snack;
  open: boolean;
  /**
   * Extra lift in pixels, added to the standing gap of 16: an inset of 64 puts the bar 80 above
   * the safe area.
   */
  bottomInset: number;
  onHide: () => void;
  onExited: () => void;
}

/** The current bar of the queue (see `SnackBarHost`). */
export default function SnackBarView({ snack: current, open, bottomInset, onHide, onExited }: SnackBarViewProps) {
  // bodyOpacity applies only under a title; a bar without one shows its text at full strength.
  const message = current.title ? (
    <span>
      <strong style={{ display: "block", fontWeight: 700 }}>{current.title}</strong>
      <span style={{ opacity: current.bodyOpacity ?? 0.85 }}>{current.text}</span>
    </span>
  ) : (
    current.text
  );
  // Keyed by id, so the next bar starts with its own timer and transition instead of inheriting
  // those of the last.
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={current.durationMs ?? DEFAULT_SNACK_DURATION_MS}
      onClose={(_e, reason) => {
        // A tap elsewhere on the page must not dismiss the message; the timeout and the Escape key
        // still do.
        if (reason !== "clickaway") onHide();
      }}
      slotProps={{ transition: { onExited: () => onExited() } }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{
        // Floating inside the phone column, 16 from its edges, on every screen width.
        left: 0,
        right: 0,
        bottom: `calc(${16 + bottomInset}px + env(safe-area-inset-bottom, 0px))`,
        marginInline: "auto",
        width: "calc(100% - 32px)",
        maxWidth: 398,
        transform: "none",
        "@media (min-width: 600px)": { left: 0, right: 0, bottom: `calc(${16 + bottomInset}px + env(safe-area-inset-bottom, 0px))`, transform: "none" },
      }}
    >
      <SnackbarContent
        data-testid="snack-bar"
        data-kind={current.kind}
        role="alert"
        sx={{ backgroundColor: current.background ?? SNACK_COLORS[current.kind], width: "100%", minWidth: 0, flexWrap: "nowrap", ...(current.radius != null ? { borderRadius: `${current.radius}px` } : {}) }}
        message={
          <span style={{ display: "flex", alignItems: "center", gap: 10 }}>
            {current.icon}
            {message}
          </span>
        }
        action={
          current.action ? (
            <Button
              size="small"
              sx={{ color: "#fff", fontWeight: 700 }}
              onClick={() => {
                current.action!.onPress();
                onHide();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
