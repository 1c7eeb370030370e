/*
 * Draws the pop-up surfaces of the checkout: a question about the address, a prompt to open device
 * settings, a bottom sheet for editing an address and a date or hour picker, plus a row telling
 * whether a point lies in the delivery zone. The caller owns visibility: a nullable object, a
 * nullable kind or a boolean opens a surface, and it closes when the caller changes that prop in
 * its callback. Dismissing the question, the sheet or the picker hands back null. Drafts of the
 * sheet's text and the picker's value are kept here until confirmed.
 */
import { useId, useState } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import PlaceIcon from "@mui/icons-material/Place";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { DeliveryZone, pointText } from "../../models/delivery_zone";
import type { Tr } from "../../providers/bindings";
import { GREEN } from "./checkout_screen_state";
import { Dialog, SwipeableDrawer } from "../../widgets/modal_hosts";

const ORANGE = "#B85600";

/** The zone row: inside in green, outside in orange. */
export function GeofenceRow({ lat, lng, tr, testId }: { lat: number; lng: number; tr: Tr; testId?: string }) {
  // One answer drives the colour, the icon, the text key and data-inside, so they cannot disagree.
  const inside = DeliveryZone.contains(lat, lng);
  const colour = inside ? GREEN : ORANGE;
  return (
    <div data-testid={testId} data-inside={inside} style={{ display: "flex", alignItems: "center", gap: 6, color: colour, fontSize: 12, fontWeight: 600 }}>
      {inside ? <CheckCircleIcon sx={{ fontSize: 16 }} /> : <WarningAmberIcon sx={{ fontSize: 16 }} />}
      <span>{tr(DeliveryZone.rowKey(inside))}</span>
    </div>
  );
}

export interface ConfirmInfo {
  address: string;
  source: string;
  /**
   * Null or an empty string leaves out the pin line in the question.
   */
  pin: string | null;
}

/** "Is this the delivery address?" before any order is sent. */
export function AddressQuestionDialog({ info, onAnswer }: { info: ConfirmInfo | null; onAnswer: (v: boolean | null) => void }) {
  // Three answers reach the caller: true to go on with the order, false to edit, null when the
  // dialog is dismissed. The body is skipped while info is null, so its fields are read only when
  // there is something to show.
  return (
    <Dialog open={info != null} onClose={() => onAnswer(null)} dir="rtl" slotProps={{ paper: { sx: { borderRadius: "16px" } } }} data-testid="address-question">
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, fontWeight: 700, fontSize: 17 }}>
        <CheckCircleIcon sx={{ color: GREEN }} />
        تأكيد عنوان التوصيل
      </DialogTitle>
      {info && (
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
          <div style={{ background: "#F1F8F4", borderRadius: 10, padding: "10px 12px", fontWeight: 600, fontSize: 14, wordBreak: "break-word" }}>
            {info.address}
          </div>
          <div style={{ fontSize: 13 }}>المصدر: {info.source}</div>
          {info.pin && (
            <div style={{ fontSize: 13 }}>
              الدبوس: <bdi dir="ltr">{info.pin}</bdi>
            </div>
          )}
          <div style={{ fontSize: 12, color: "#616161" }}>تأكد أن العنوان صحيح قبل تأكيد الطلب — يمكنك تعديله من حقل العنوان أو الخريطة.</div>
        </DialogContent>
      )}
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={() => onAnswer(false)} sx={{ color: "#555" }} data-testid="address-question-edit">
          تعديل
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ background: GREEN, borderRadius: "10px" }} data-testid="address-question-confirm">
          تأكيد الطلب
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The two "open the settings" dialogs of the device fix. */
export function SettingsDialog({
  open,
  title,
  text,
  tr,
  onClose,
  onOpenSettings,
}: {
  open: boolean;
  title: string;
  text: string;
  tr: Tr;
  onClose: () => void;
  onOpenSettings: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} dir="rtl" data-testid="location-settings-dialog" slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 17 }}>{title}</DialogTitle>
      <DialogContent sx={{ fontSize: 14 }}>{text}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={onClose} sx={{ color: "#555" }}>
          {tr("later")}
        </Button>
        <Button
          variant="contained"
          sx={{ background: GREEN, color: "#fff" }}
          onClick={() => {
            // Closing comes first, then the settings are opened. The page makes both callbacks in
            // the same render, so onOpenSettings can still read which dialog was open.
            onClose();
            onOpenSettings();
          }}
        >
          {tr("open_settings")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface SheetRequest {
  lat: number;
  lng: number;
  /**
   * Seeds the text field when the sheet body mounts; later edits stay in the body and do not
   * change the request.
   */
  initialAddress: string;
}

/** The body of the address confirmation sheet; its field lives as long as the sheet. */
function AddressConfirmSheetBody({ request, tr, onDone }: { request: SheetRequest; tr: Tr; onDone: (v: string) => void }) {
  // useState takes initialAddress only on mount. The sheet drops this body when its request
  // becomes null, so the next opening starts from its own address and not from the last edit.
  const [text, setText] = useState(request.initialAddress);
  return (
    <div style={{ padding: "10px 18px 20px", display: "flex", flexDirection: "column", gap: 12, overflowY: "auto" }} data-testid="address-sheet">
      <div style={{ alignSelf: "center", width: 40, height: 4, borderRadius: 2, background: "#D0D0D0" }} />
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <GpsFixedIcon sx={{ color: GREEN }} />
        <div>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{tr("delivery_location")}</div>
          <div style={{ fontSize: 12, color: "#616161" }}>{tr("tap_map_instruction")}</div>
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, background: "#F1F8F4", borderRadius: 10, padding: "8px 12px" }}>
        <PlaceIcon sx={{ color: GREEN, fontSize: 18 }} />
        <bdi dir="ltr" style={{ fontFamily: "monospace", fontSize: 13 }} data-testid="address-sheet-point">
          {pointText(request.lat, request.lng)}
        </bdi>
      </div>
      <div style={{ fontSize: 13, fontWeight: 600 }}>{tr("full_address")}</div>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        minRows={2}
        maxRows={3}
        placeholder={tr("address_hint")}
        slotProps={{ htmlInput: { "data-testid": "address-sheet-input", enterKeyHint: "done", dir: text ? "auto" : undefined } }}
      />
      <div style={{ fontSize: 12, color: "#616161" }}>{tr("address_editable")}</div>
      <GeofenceRow lat={request.lat} lng={request.lng} tr={tr} testId="address-sheet-zone" />
      <Button
        variant="contained"
        fullWidth
        sx={{ background: GREEN, color: "#fff", fontWeight: 700, borderRadius: "12px", height: 46 }}
        data-testid="address-sheet-confirm"
        onClick={() => {
          // A blank text is ignored and the sheet stays open. Otherwise the spaces at both ends
          // go: "  abc  " is handed on as "abc".
          const t = text.trim();
          if (t) onDone(t);
        }}
      >
        {tr("confirm_address")}
      </Button>
    </div>
  );
}

/**
 * Hosts the body in a bottom drawer and turns two outcomes into one callback: swiping it away or
 * dismissing it gives null, confirming gives the trimmed, non-empty text. SwipeableDrawer requires
 * onOpen, but opening by swipe is off and the request decides, so it does nothing.
 */
export function AddressConfirmSheet({ request, tr, onClose }: { request: SheetRequest | null; tr: Tr; onClose: (v: string | null) => void }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={request != null}
      onOpen={() => undefined}
      onClose={() => onClose(null)}
      disableSwipeToOpen
      slotProps={{ paper: { "aria-label": tr("delivery_location"), sx: { borderRadius: "20px 20px 0 0", maxHeight: "85vh", maxWidth: 480, mx: "auto" } } }}
    >
      <div dir="rtl">{request && <AddressConfirmSheetBody request={request} tr={tr} onDone={(v) => onClose(v)} />}</div>
    </SwipeableDrawer>
  );
}

/** Date and hour pickers: the platform's own, in a small dialog. */
export function PickerDialog({
  kind,
  min,
  max,
  initial,
  tr,
  onClose,
}: {
  /**
   * Opens the dialog when set and also serves as the input's type; null means closed.
   */
  kind: "date" | "time" | null;
  /**
   * Bounds in the input's own format. The browser marks a value outside them as invalid, but OK
   * still hands it back, so the caller checks the range again.
   */
  min?: string;
  max?: string;
  /**
   * Must be in the input's format: YYYY-MM-DD for a date, HH:MM for an hour.
   */
  initial: string;
  tr: Tr;
  /**
   * Gets null on cancel, on dismissal and for an empty input.
   */
  onClose: (value: string | null) => void;
}) {
  const [value, setValue] = useState(initial);
  const [shownFor, setShownFor] = useState<string | null>(null);
  const titleId = useId();
  // Resets the draft during render when a new combination of kind and start value arrives, such as
  // "time09:05", so the old value is not painted first. Remembering the combination ends the loop:
  // the repeated render finds it equal and goes on. While kind is null nothing is reset, and
  // reopening with the same combination keeps the last draft.
  if (kind && shownFor !== kind + initial) {
    setShownFor(kind + initial);
    setValue(initial);
  }
  return (
    <Dialog open={kind != null} onClose={() => onClose(null)} aria-labelledby={titleId} data-testid={`picker-${kind ?? "none"}`}>
      <DialogTitle id={titleId} sx={{ fontWeight: 700, fontSize: 17 }}>
        {tr(kind === "time" ? "choose_delivery_hour" : "specific_date")}
      </DialogTitle>
      <DialogContent>
        <input
          aria-labelledby={titleId}
          type={kind ?? "date"}
          value={value}
          min={min}
          max={max}
          onChange={(e) => setValue(e.target.value)}
          data-testid="picker-input"
          style={{ font: "600 18px Cairo, sans-serif", padding: 8, border: `1.5px solid ${GREEN}`, borderRadius: 10, accentColor: GREEN }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ color: "#555" }}>
          {tr("cancel")}
        </Button>
        <Button variant="contained" sx={{ background: GREEN }} onClick={() => onClose(value || null)} data-testid="picker-ok">
          {tr("ok")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
