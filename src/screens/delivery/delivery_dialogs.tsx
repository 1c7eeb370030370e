/*
 * These components ask the delivery agent for one answer each: credentials, a yes or no, profile
 * fields, an image source, a withdrawal amount or a cancellation reason. Each starts open when it
 * mounts, keeps its input in local state, and sends both its buttons and the host's onClose
 * through a local close function. That function hides the dialog and then passes the answer to
 * done, with null or false standing for dismissal. Nothing here calls a server or stores a result;
 * acting on the answer is left to whoever supplied done, which suits the render callback that Ask
 * takes.
 */
import { useState, type ReactNode } from "react";
import DialogTitle from "@mui/material/DialogTitle";
import DialogContent from "@mui/material/DialogContent";
import DialogActions from "@mui/material/DialogActions";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Chip from "@mui/material/Chip";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import type { Tr } from "../../providers/bindings";
import { BRAND_GREEN, type WithdrawInfo } from "./delivery_dashboard_state";
import { text, type DeliveryOrder } from "./delivery_order";
import { Dialog, Drawer } from "../../widgets/modal_hosts";

/** A dialog that resolves its asker once, with `done(value)`; dismissing resolves with `dismissed`. */
export type Ask = <T>(render: (done: (v: T) => void) => ReactNode) => Promise<T>;

/**
 * Shared by the green confirming buttons so they look alike; the cancellation dialog uses the
 * theme's error colour instead.
 */
const saveSx = { background: BRAND_GREEN, color: "#fff", fontWeight: 700, boxShadow: "none" } as const;

/**
 * Resolves with both fields exactly as typed, neither trimmed nor checked, so empty strings can
 * come back. That result differs from null, which means the agent left without submitting.
 */
export function LoginDialog({ tr, done }: { tr: Tr; done: (v: { username: string; password: string } | null) => void }) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [open, setOpen] = useState(true);
  // Turns the open flag off before reporting, so the dialog hides through its own state even if
  // the asker keeps the element mounted for a while. The other components here follow the same
  // order.
  const close = (v: { username: string; password: string } | null) => {
    setOpen(false);
    done(v);
  };
  return (
    <Dialog open={open} onClose={() => close(null)} dir="rtl" fullWidth maxWidth="xs" data-testid="delivery-login-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>{tr("delivery_login")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField label={tr("delivery_username")} value={username} onChange={(e) => setUsername(e.target.value)} slotProps={{ htmlInput: { name: "delivery-username", autoCapitalize: "none" } }} />
        <TextField label={tr("delivery_password")} type="password" value={password} onChange={(e) => setPassword(e.target.value)} slotProps={{ htmlInput: { name: "delivery-password" } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr("cancel")}</Button>
        <Button variant="contained" sx={saveSx} onClick={() => close({ username, password })} data-testid="delivery-login-submit">
          {tr("delivery_enter")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * General yes/no question whose texts arrive ready to display, which is why it takes no tr. The
 * confirming button has two looks, filled or plain text, but both resolve with true.
 */
export function ConfirmDialog({
  title,
  body,
  cancel,
  confirm,
  done,
  confirmColor = "#C62828",
  raised = false,
}: {
  title: string;
  body: string;
  cancel: string;
  confirm: string;
  /**
   * Receives false for the cancel button and for dismissal alike, so the asker can't tell the two
   * apart.
   */
  done: (v: boolean) => void;
  /**
   * Colours the text button only; when raised is true the button takes saveSx and this value is
   * ignored.
   */
  confirmColor?: string;
  raised?: boolean;
}) {
  const [open, setOpen] = useState(true);
  const close = (v: boolean) => {
    setOpen(false);
    done(v);
  };
  return (
    <Dialog open={open} onClose={() => close(false)} dir="rtl" fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancel}</Button>
        {raised ? (
          <Button variant="contained" sx={saveSx} onClick={() => close(true)}>
            {confirm}
          </Button>
        ) : (
          <Button sx={{ color: confirmColor, fontWeight: 700 }} onClick={() => close(true)}>
            {confirm}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Edits a copy of the name and phone. Saving returns both fields as they stand, including one left
 * unchanged, without trimming or format checks; the tel input mode only suggests a keyboard.
 */
export function ProfileDialog({ tr, name, phone, done }: { tr: Tr; name: string; phone: string; done: (v: { name: string; phone: string } | null) => void }) {
  // The props seed the state on the first render only, so a later change to name or phone from the
  // parent doesn't overwrite what the agent is typing.
  const [n, setN] = useState(name);
  const [p, setP] = useState(phone);
  const [open, setOpen] = useState(true);
  const close = (v: { name: string; phone: string } | null) => {
    setOpen(false);
    done(v);
  };
  return (
    <Dialog open={open} onClose={() => close(null)} dir="rtl" fullWidth maxWidth="xs" data-testid="profile-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>{tr("delivery_edit_profile")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField label={tr("delivery_name")} value={n} onChange={(e) => setN(e.target.value)} slotProps={{ htmlInput: { name: "agent-name" } }} />
        <TextField label={tr("delivery_phone")} value={p} onChange={(e) => setP(e.target.value)} slotProps={{ htmlInput: { name: "agent-phone", inputMode: "tel" } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr("cancel")}</Button>
        <Button variant="contained" sx={saveSx} onClick={() => close({ name: n, phone: p })}>
          {tr("save")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Only reports which source was picked; opening the gallery or camera is up to the asker.
 * Dismissing the sheet gives null.
 */
export function ImageSourceSheet({ tr, done }: { tr: Tr; done: (v: "gallery" | "camera" | null) => void }) {
  const [open, setOpen] = useState(true);
  const close = (v: "gallery" | "camera" | null) => {
    setOpen(false);
    done(v);
  };
  // Treats a translation equal to its own key as missing. For example, if tr("delivery_gallery")
  // gives back "delivery_gallery", the row shows the Arabic fallback; any other result is shown as
  // it is.
  const label = (key: string, fallback: string) => {
    const t = tr(key);
    return t === key ? fallback : t;
  };
  // A plain function that returns an element, not a nested component, so React doesn't see a new
  // component type on each render and remount the buttons.
  const row = (icon: ReactNode, title: string, v: "gallery" | "camera") => (
    <Button onClick={() => close(v)} startIcon={icon} sx={{ justifyContent: "flex-start", gap: 1, color: "#212121", py: 1.5, px: 2, fontSize: 15 }} fullWidth>
      {title}
    </Button>
  );
  return (
    <Drawer anchor="bottom" open={open} onClose={() => close(null)} slotProps={{ paper: { dir: "rtl", "aria-label": tr("delivery_photo_source"), sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 430, mx: "auto", pb: 2, pt: 1 } } }}>
      {row(<PhotoLibraryIcon />, label("delivery_gallery", "المعرض"), "gallery")}
      {row(<PhotoCameraIcon />, label("delivery_camera", "الكاميرا"), "camera")}
    </Drawer>
  );
}

/**
 * Resolves with the raw text of the field, not a number. The numeric input mode is a keyboard
 * hint, so the string may be empty, non-numeric or outside the balance and minimum shown above it.
 */
export function WithdrawDialog({ info, done }: { info: WithdrawInfo; done: (v: string | null) => void }) {
  // Offers the whole balance when it reaches the minimum, equality included, and otherwise starts
  // blank. With a minimum of 200, a balance of 500 prefills "500" and a balance of 150 prefills
  // nothing.
  const [value, setValue] = useState(info.balance >= info.minimum ? String(info.balance) : "");
  const [open, setOpen] = useState(true);
  const close = (v: string | null) => {
    setOpen(false);
    done(v);
  };
  return (
    <Dialog open={open} onClose={() => close(null)} dir="rtl" fullWidth maxWidth="xs" data-testid="withdraw-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>طلب سحب المكافأة</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <div>{`رصيدك: ${info.balance} نقطة (القيمة: ${info.pointsValue} دج)`}</div>
        <div style={{ color: "#616161", fontSize: 13 }}>{`الحد الأدنى للسحب: ${info.minimum} نقطة`}</div>
        <TextField size="small" label="عدد النقاط" value={value} onChange={(e) => setValue(e.target.value)} slotProps={{ htmlInput: { inputMode: "numeric", name: "withdraw-points" } }} />
        <div style={{ color: "#616161", fontSize: 12 }}>يُخصم من رصيدك فوراً، وتستلم المبلغ يداً بيد بعد موافقة الإدارة.</div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>إلغاء</Button>
        <Button variant="contained" sx={saveSx} onClick={() => close(value)}>
          تأكيد الطلب
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * These labels are at once the chip text, the React keys and the reason value sent back, so they
 * must stay unique. The first is the preselected one. The last is matched by its literal text in
 * the dialog below, and since the state there is a plain string, rewording it in one place alone
 * would disable the free-text branch without a type error.
 */
export const CANCEL_REASONS = ["نفاد الكمية", "الضغط على المتجر", "المنتج غير متوفر", "مشكلة في العنوان", "الزبون رفض الاستلام", "أخرى"] as const;

/**
 * Builds its answer in one of two shapes. With a listed reason and the note " late ", it resolves
 * { reason: the label, note: "late" }. With the last chip selected, the typed text takes the
 * label's place: { reason: "late", note: "" }.
 */
export function CancelReasonDialog({ order, done }: { order: DeliveryOrder; done: (v: { reason: string; note: string } | null) => void }) {
  // Starts on a real entry and changes only through the chips, so there is no state without a
  // reason. The explicit string type widens the literal type of the first entry so the other
  // labels can be set.
  const [reason, setReason] = useState<string>(CANCEL_REASONS[0]);
  // Kept at 255 UTF-16 units by the slice in onChange as well as by maxLength. The counter
  // measures the untrimmed text, so it can exceed the length finally sent. Switching chips leaves
  // the note in place.
  const [note, setNote] = useState("");
  const [agreed, setAgreed] = useState(false);
  const [open, setOpen] = useState(true);
  const other = reason === "أخرى";
  const close = (v: { reason: string; note: string } | null) => {
    setOpen(false);
    done(v);
  };
  // The agreement box is required in every case, the note only for the last chip. A ticked box
  // with a listed reason and an empty note is enough, while the last chip with only spaces keeps
  // the button disabled, because the trimmed note would become an empty reason.
  const canConfirm = agreed && (!other || note.trim() !== "");
  return (
    <Dialog open={open} onClose={() => close(null)} dir="rtl" fullWidth maxWidth="xs" data-testid="cancel-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>{`إلغاء الطلب ${text(order.orderNumber)}`}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <div style={{ background: "#FFEBEE", borderRadius: 10, padding: 10, fontSize: 13, color: "#B71C1C" }}>
          اتصل بالزبون أولاً، واتفق معه على إلغاء هذا الطلب فقط. طلباته من المتاجر الأخرى لن تتأثر.
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {CANCEL_REASONS.map((r) => (
            <Chip key={r} label={r} clickable onClick={() => setReason(r)} color={r === reason ? "error" : "default"} variant={r === reason ? "filled" : "outlined"} aria-pressed={r === reason} data-testid="cancel-reason-chip" />
          ))}
        </div>
        <TextField
          multiline
          maxRows={2}
          minRows={2}
          label={other ? "اكتب سبب الإلغاء (مطلوب)" : "تفاصيل إضافية (اختياري)"}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, 255))}
          helperText={`${note.length}/255`}
          slotProps={{ htmlInput: { maxLength: 255, name: "cancel-note" } }}
        />
        <FormControlLabel control={<Checkbox checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />} label="تم الاتصال بالزبون ووافق على الإلغاء" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>رجوع</Button>
        <Button
          variant="contained"
          color="error"
          disabled={!canConfirm}
          onClick={() => close(other ? { reason: note.trim(), note: "" } : { reason, note: note.trim() })}
          data-testid="cancel-confirm"
        >
          تأكيد الإلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
