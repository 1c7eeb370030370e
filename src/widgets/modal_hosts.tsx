import { useEffect, useRef, type SyntheticEvent } from "react";
import MuiDialog, { type DialogProps } from "@mui/material/Dialog";
import MuiDrawer, { type DrawerProps } from "@mui/material/Drawer";
import MuiSwipeableDrawer, { type SwipeableDrawerProps } from "@mui/material/SwipeableDrawer";
import { closeOnBack } from "../platform/back_button";

/**
 * The application's sheets and dialogs: the toolkit's, closed by the back key (Android's or the
 * browser's) before the page is left, as the escape key closes them. One without `onClose`
 * cannot be closed, and back leaves its page as usual.
 */
function useCloseOnBack(open: boolean, close: (() => void) | null): void {
  const latest = useRef(close);
  latest.current = close;
  const closable = open && close != null;
  useEffect(() => (closable ? closeOnBack(() => latest.current?.()) : undefined), [closable]);
}

export function Dialog(props: DialogProps) {
  const { open, onClose } = props;
  useCloseOnBack(open, onClose ? () => onClose({}, "escapeKeyDown") : null);
  return <MuiDialog {...props} />;
}

export function Drawer(props: DrawerProps) {
  const { open = false, onClose, variant = "temporary" } = props;
  useCloseOnBack(open && variant === "temporary", onClose ? () => onClose({}, "escapeKeyDown") : null);
  return <MuiDrawer {...props} />;
}

export function SwipeableDrawer(props: SwipeableDrawerProps) {
  const { open = false, onClose } = props;
  useCloseOnBack(open, () => onClose({} as SyntheticEvent));
  return <MuiSwipeableDrawer {...props} />;
}
