/*
 * Dials a phone number through the device launcher and falls back to a bottom sheet with call and
 * copy buttons. The number is cleaned first, and the sheet opens only if the launch fails while
 * the calling page is still shown. The sheet has its own React root on the document body, so plain
 * functions can open it; its host component therefore supplies the style scope and text direction
 * itself. Closing has two stages: the caller's promise completes when closing begins, and the root
 * is removed after the slide.
 */
import { useId, useState } from "react";
import { createRoot } from "react-dom/client";
import { Box, Button, Typography } from "@mui/material";
import { Drawer } from "../widgets/modal_hosts";
import PhoneInTalkIcon from "@mui/icons-material/PhoneInTalk";
import CallIcon from "@mui/icons-material/Call";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { launcher } from "../platform/launcher";
import { clipboard } from "../platform/clipboard";
import { tr } from "../l10n/app_localizations";
import { useAppLocalizations } from "../l10n/use_app_localizations";
import { AppStyleScope } from "../app/direction";
import { AppLocalizations } from "../l10n/app_localizations";
import { showSnack } from "../widgets/snack_bar";

const GREEN = "#1B6B3A";
const SUCCESS = "#15803D";

/** Keeps only the digits and "+"; nothing else changes. */
export function normalizePhoneNumber(text: string): string {
  // A "+" is kept wherever it stands, and digits of other scripts are dropped: "(+213) 550"
  // becomes "+213550".
  return text.replace(/[^0-9+]/g, "");
}

/**
 * Adds no escaping, so it expects a number already reduced to digits and "+".
 */
function telOf(number: string): string {
  return `tel:${number}`;
}

/**
 * Folds a launcher error into false, so callers handle a refusal and a failure alike.
 */
async function dial(number: string): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let its rejection escape this catch.
    return await launcher().open(telOf(number));
  } catch {
    return false;
  }
}

/**
 * Dials the number; when the device cannot, offers it in a sheet with call and copy actions.
 * `isShown` tells whether the calling page is still there once the launch has failed.
 */
export async function callPhoneNumber(number: string, isShown: () => boolean = () => true): Promise<void> {
  const normalized = normalizePhoneNumber(number);
  // A text such as " - - " cleans to nothing; there is then neither a launch nor a sheet.
  if (!normalized) return;
  if (await dial(normalized)) return;
  // Asked only after the launch, because the page may have gone while the launch was pending.
  if (!isShown()) return;
  await _showPhoneSheet(normalized);
}

/**
 * Holds no open state of its own: the parent sets `open` and reacts to the callbacks. Calling from
 * here leaves the sheet open whatever the outcome, while copying reports back through onCopied.
 */
export function PhoneSheet({
  number,
  open,
  onClose,
  onCopied,
  onExited,
}: {
  number: string;
  open: boolean;
  onClose: () => void;
  onCopied: () => void;
  onExited?: () => void;
}) {
  // Ties the sheet's accessible name to its caption; a generated id stays unique if two sheets
  // exist at once.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: { "aria-labelledby": titleId, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: "#fff", pb: "env(safe-area-inset-bottom)" } },
      }}
    >
      <Box sx={{ p: 2.5, pt: 1.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }} data-testid="phone-sheet">
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "#D1D5DB" }} />
        <PhoneInTalkIcon sx={{ color: GREEN, fontSize: 40 }} />
        <Typography id={titleId} sx={{ color: "#6B7280", fontSize: 14 }}>{tr("contact_phone_number")}</Typography>
        <Typography dir="ltr" sx={{ fontSize: 26, fontWeight: 700, userSelect: "text", letterSpacing: 1 }}>
          {number}
        </Typography>
        <Box sx={{ display: "flex", gap: 1.5, width: "100%", mt: 1 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<CallIcon />}
            sx={{ bgcolor: GREEN, borderRadius: 3, py: 1.25, flex: 1 }}
            onClick={() => void dial(number)}
          >
            {tr("contact_call_now")}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ContentCopyIcon />}
            sx={{ color: GREEN, borderColor: GREEN, borderRadius: 3, py: 1.25, flex: 1 }}
            onClick={() => {
              // onCopied runs only after a successful write. A failed write is swallowed and the
              // sheet stays open, with the number still selectable by hand.
              void clipboard()
                .writeText(number)
                .then(onCopied, () => undefined);
            }}
          >
            {tr("contact_copy_number")}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

function PhoneSheetHost({ number, onClosed, onExited }: { number: string; onClosed: () => void; onExited: () => void }) {
  // Starts open, so mounting the host is what shows the sheet.
  const [open, setOpen] = useState(true);
  useAppLocalizations();
  const language = AppLocalizations.language;
  // Starts the slide and tells the opener at once; the component stays mounted until onExited, or
  // the slide would be cut off.
  const close = () => {
    setOpen(false);
    onClosed();
  };
  return (
    <AppStyleScope language={language}>
      <div dir={language === "ar" ? "rtl" : "ltr"}>
        <PhoneSheet
          number={number}
          open={open}
          onClose={close}
          onExited={onExited}
          onCopied={() => {
            if (!open) return;
            close();
            showSnack(tr("contact_number_copied"), "success", { background: SUCCESS });
          }}
        />
      </div>
    </AppStyleScope>
  );
}

/** Opens the call-and-copy sheet; completes once it is closed. */
export function _showPhoneSheet(number: string): Promise<void> {
  // Each call builds its own host element and root. The promise completes through onClosed rather
  // than onExited, so the caller need not wait for the slide.
  return new Promise((resolve) => {
    const host = document.createElement("div");
    // Appears in the page as the attribute data-phone-sheet-host.
    host.dataset.phoneSheetHost = "";
    document.body.appendChild(host);
    const root = createRoot(host);
    // Closing can be requested again while the sheet is sliding out; only the first request
    // counts.
    let closed = false;
    const onClosed = () => {
      if (closed) return;
      closed = true;
      resolve();
    };
    // Once the closing slide has ended, outside React's commit that reports it.
    const onExited = () =>
      setTimeout(() => {
        // Unmounted before the element is removed, so React takes its tree down while the
        // container is still in the page.
        root.unmount();
        host.remove();
      });
    root.render(<PhoneSheetHost number={number} onClosed={onClosed} onExited={onExited} />);
  });
}
