/*
 * Supplies the building blocks shared by the admin screens, from snack bars, inputs and buttons to
 * pictures, lazy lists and bottom sheets. Most of the drawing follows directly from the props,
 * with colours and spacing fixed here so that the screens look alike. VList also depends on its
 * scroll element and on the measured height of its rows. useOnce guards a request against double
 * taps, and the busy flag it returns is of the kind SaveButton takes to show its spinner.
 */
import { useId, useRef, useState, type ReactNode } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import InputAdornment from "@mui/material/InputAdornment";
import AddIcon from "@mui/icons-material/Add";
import ImageIcon from "@mui/icons-material/Image";
import { NetImage } from "../../widgets/net_image";
import { showSnack } from "../../widgets/snack_bar";
import { Drawer } from "../../widgets/modal_hosts";

export const GREEN = "#1B6B3A";

export type Tr = (key: string, params?: Record<string, string>) => string;

/** The panel's floating snack bars: green for a change made, red for one refused. */
export const ok = (text: string): void => void showSnack(text, "success", { background: "#15803D" });
export const fail = (text: string): void => void showSnack(text, "error", { background: "#C62828" });

/** The labelled input of every catalogue sheet: filled, rounded, no border line. */
export function Inp({ icon, end, ...props }: TextFieldProps & { label: string; icon?: ReactNode; end?: ReactNode }) {
  // The caller's props come after the defaults and can override them. The slots are merged, so an
  // htmlInput passed by a sheet survives, for instance one setting dir to "ltr", but the input
  // slot is written last and replaces any the caller gives. Icons therefore go through icon and
  // end.
  return (
    <TextField
      fullWidth
      variant="filled"
      size="small"
      {...props}
      slotProps={{
        ...props.slotProps,
        input: { disableUnderline: true, sx: { borderRadius: "12px", background: "#F5F5F5" }, startAdornment: icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined, endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined },
      }}
    />
  );
}

export function AddBtn({ label, onClick }: { label: string; onClick: () => void }) {
  // The explicit type keeps the button from submitting a form it may be placed in.
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ display: "inline-flex", alignItems: "center", gap: 4, background: GREEN, color: "#fff", border: 0, borderRadius: 10, padding: "7px 12px", fontWeight: 600, font: "inherit", cursor: "pointer" }}
    >
      <AddIcon sx={{ fontSize: 18 }} />
      {label}
    </button>
  );
}

export function ImgPlaceholder({ size = 64 }: { size?: number }) {
  return (
    <div style={{ width: size, height: size, borderRadius: 12, background: "rgba(27,107,58,.08)", display: "grid", placeItems: "center" }}>
      <ImageIcon sx={{ color: "#999999" }} />
    </div>
  );
}

/** A picture from an address, or the placeholder when there is none or it fails. */
export function Picture({ src, size = 64, fallback }: { src: string; size?: number; fallback?: ReactNode }) {
  // One fallback serves both an empty address and a picture that fails to load. A fallback given
  // by the caller is drawn as it is, without size being applied to it.
  const box = fallback ?? <ImgPlaceholder size={size} />;
  if (!src) return <>{box}</>;
  return (
    <div style={{ width: size, height: size, borderRadius: 12, overflow: "hidden", flexShrink: 0 }}>
      <NetImage src={src} fallback={box} />
    </div>
  );
}

export function TabHeader({ title, add }: { title: string; add?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8, padding: "14px 16px 8px" }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{title}</h2>
      {add}
    </div>
  );
}

export function Empty({ text }: { text: string }) {
  // Stretches over the free height of a flex column, which centres the text in the space the list
  // would have taken.
  return <div style={{ flex: 1, display: "grid", placeItems: "center", color: "#6B6B6B", padding: 32, textAlign: "center" }}>{text}</div>;
}

/** A long list drawn lazily: only the rows near the screen are in the page. */
export function VList<T>({ items, render, keyOf, estimate = 84, testId }: { items: T[]; render: (item: T) => ReactNode; keyOf: (item: T, i: number) => string; estimate?: number; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Each row counts as the estimate until it is drawn and measured. Sizes are remembered by key,
  // so keyOf must give a distinct key per item, or rows would share heights and React keys. Six
  // extra rows are kept on either side of the visible ones.
  const v = useVirtualizer({ count: items.length, getScrollElement: () => ref.current, estimateSize: () => estimate, overscan: 6, getItemKey: (i) => keyOf(items[i]!, i) });
  // The zero minHeight lets this box shrink inside a flex column and scroll by itself. The inner
  // box has the height of the whole list, so 100 unmeasured rows of 84 make 8400 pixels to scroll
  // through. Rows are placed by transform and measured through data-index; their gap is padding,
  // not margin, because a margin would be left out of the measured height.
  return (
    <div ref={ref} data-testid={testId} style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px 16px" }}>
      <div style={{ height: v.getTotalSize(), position: "relative" }}>
        {v.getVirtualItems().map((row) => (
          <div key={row.key} data-index={row.index} ref={v.measureElement} style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)`, paddingBottom: 10 }}>
            {render(items[row.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A bottom sheet, right to left, kept above the keyboard by the browser's own scrolling. */
export function Sheet({ open, onClose, title, children, tall = false, testId }: { open: boolean; onClose: () => void; title: string; children: ReactNode; tall?: boolean; testId?: string }) {
  // Unique to each instance, so the dialog is named by its own heading even when several sheets
  // exist.
  const titleId = useId();
  // A tall sheet has a fixed height of 85dvh whatever it holds; the others grow with their content
  // up to 92dvh, after which the inside scrolls.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { role: "dialog", "aria-labelledby": titleId, sx: { borderRadius: "20px 20px 0 0", maxHeight: "92dvh", height: tall ? "85dvh" : undefined } } }}>
      <div dir="rtl" data-testid={testId} style={{ padding: "10px 16px 20px", display: "flex", flexDirection: "column", gap: 12, overflowY: "auto" }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: "#DDD", alignSelf: "center" }} />
        <h3 id={titleId} style={{ margin: 0, fontSize: 17, fontWeight: 700 }}>{title}</h3>
        {children}
      </div>
    </Drawer>
  );
}

export function SaveButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  // Disabled while busy, with the spinner taking the place of the label. The hover colour repeats
  // the normal one, as the theme's own would show otherwise. The test id is the same on each
  // sheet, so look it up within one sheet.
  return (
    <Button fullWidth variant="contained" disabled={busy} onClick={onClick} sx={{ bgcolor: GREEN, height: 50, borderRadius: "12px", fontWeight: 700, "&:hover": { bgcolor: GREEN } }} data-testid="admin-save">
      {busy ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : label}
    </Button>
  );
}

/** Runs one request at a time: a second tap while it runs does nothing. */
export function useOnce(): [boolean, (run: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  // The ref is the real lock. State is seen only after the next render, so two quick taps could
  // both read busy as false, whereas the ref changes at once.
  const running = useRef(false);
  return [
    busy,
    async (run) => {
      // The refused call resolves straight away: it neither waits for the running request nor
      // queues its own.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        // A failure of run still reaches the caller, but the lock and the flag are released first,
        // so the button can be used again.
        await run();
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
  ];
}
