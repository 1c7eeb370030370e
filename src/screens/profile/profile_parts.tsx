/*
 * Holds the small pieces that the profile page draws from: two shared colours, a direction-aware
 * chevron, the operator's logo and a yes / no dialog. None of them keeps state of its own; what
 * they show and whether the dialog is open comes from the caller through props.
 */
import { useId, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { resolveImageUrl } from "../../app/image_url";
import { NetImage } from "../../widgets/net_image";
import { Dialog } from "../../widgets/modal_hosts";

export const GREEN = "#1B6B3A";
export const RED = "#C62828";

/** The end-pointing chevron of a list row: left on a right-to-left page. */
export function EndChevron({ rtl, color = "#9CA3AF", size = 20 }: { rtl: boolean; color?: string; size?: number }) {
  return rtl ? <ChevronLeftIcon sx={{ color, fontSize: size }} /> : <ChevronRightIcon sx={{ color, fontSize: size }} />;
}

/** The operator's logo inside 120 × 50, or the shopping bag when it is absent or fails. */
export function AboutLogo({ logoUrl }: { logoUrl: string }) {
  // One element serves both fallbacks: the missing logo just below and the image that fails to
  // load further down.
  const bag = <ShoppingBagIcon sx={{ fontSize: 50, color: GREEN }} />;
  // A blank address returns early, so no image request is made for it.
  if (!logoUrl.trim()) return <Box sx={{ display: "grid", placeItems: "center", height: 56 }}>{bag}</Box>;
  return (
    <Box sx={{ width: 120, height: 50, mx: "auto", borderRadius: "10px", overflow: "hidden" }}>
      <NetImage src={resolveImageUrl(logoUrl)} fit="contain" fallback={<Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>{bag}</Box>} />
    </Box>
  );
}

/** A yes / no question with a red confirm button; any other dismissal answers no. */
export function ConfirmDialog({
  open,
  title,
  message,
  confirm,
  cancel,
  onAnswer,
  testId,
}: {
  /**
   * The dialog never closes itself. The caller has to set this to false from within onAnswer, or
   * the dialog stays up after a press.
   */
  open: boolean;
  title: string;
  message: ReactNode;
  confirm: string;
  cancel: string;
  /**
   * Called with true from the confirm button alone; the cancel button, the backdrop and the Escape
   * key all arrive as false.
   */
  onAnswer: (yes: boolean) => void;
  testId?: string;
}) {
  // A generated id ties the heading to the dialog for screen readers. A fixed one would clash,
  // since the profile page draws this component twice.
  const titleId = useId();
  // The test id is spread in through a cast because the paper's prop type does not accept a data
  // attribute written directly in the object literal.
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: "18px", p: 1, width: "100%", maxWidth: 360 }, ...({ "data-testid": testId } as object) } }}>
      <Box sx={{ p: 2, textAlign: "center" }}>
        <Typography component="h2" id={titleId} sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 1.5, color: "#4B5563", fontSize: 14.5, lineHeight: 1.7 }}>{message}</Typography>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", gap: 1, pb: 1.5, px: 1 }}>
        <Button onClick={() => onAnswer(false)} sx={{ color: "#666666", fontWeight: 700, flex: 1 }}>
          {cancel}
        </Button>
        <Button onClick={() => onAnswer(true)} variant="contained" sx={{ background: RED, "&:hover": { background: "#C62828" }, fontWeight: 700, flex: 1, borderRadius: "10px", boxShadow: "none" }} data-testid="confirm-yes">
          {confirm}
        </Button>
      </Box>
    </Dialog>
  );
}
