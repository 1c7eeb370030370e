/*
 * Shows a modal question and sends the outcome of both buttons and of any dismissal through the
 * one onAnswer callback. It keeps no state: the caller owns `open` and has to clear it after an
 * answer, or the dialog stays up.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { Dialog } from "./modal_hosts";

/**
 * The strings are shown as given; line breaks in `body` survive because the content is styled
 * pre-line.
 */
export interface ConfirmTexts {
  title: string;
  body: string;
  cancel: string;
  confirm: string;
  /** The confirm button's colour; a filled button when `filled`. */
  confirmColor: string;
  /**
   * When set, the hover background repeats confirmColor, since the theme's own hover colour would
   * otherwise replace it.
   */
  filled?: boolean;
}

/** A yes/no question laid out right to left; closing it any other way than "confirm" answers no. */
export function ConfirmDialog({ open, texts, onAnswer }: { open: boolean; texts: ConfirmTexts; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} dir="rtl" slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{texts.title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: "pre-line", color: "#444" }}>{texts.body}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ color: "#555" }}>
          {texts.cancel}
        </Button>
        <Button
          onClick={() => onAnswer(true)}
          variant={texts.filled ? "contained" : "text"}
          sx={texts.filled ? { bgcolor: texts.confirmColor, "&:hover": { bgcolor: texts.confirmColor } } : { color: texts.confirmColor, fontWeight: 700 }}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
