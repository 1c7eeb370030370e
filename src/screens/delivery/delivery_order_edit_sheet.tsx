/*
 * Shows one order's lines in a bottom sheet where the agent changes quantities, names and prices,
 * marks lines unavailable or adds replacements, then saves. The lines, note, agreement, error and
 * saving flag live in one DeliveryOrderEditSheetState object, while React state here holds only
 * what is open and what is being typed. Small dialogs collect a draft and hand it back through
 * their done callback; the sheet then passes it to the state object. The catalogue picker is the
 * exception and calls the state object itself. The sheet reports to its own caller through done,
 * with the save result or with null when dismissed.
 */
import { useEffect, useId, useState } from "react";
import DialogTitle from "@mui/material/DialogTitle";
import DialogContent from "@mui/material/DialogContent";
import DialogActions from "@mui/material/DialogActions";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import EditIcon from "@mui/icons-material/Edit";
import CloseIcon from "@mui/icons-material/Close";
import PhoneIcon from "@mui/icons-material/Phone";
import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import CheckIcon from "@mui/icons-material/Check";
import SearchIcon from "@mui/icons-material/Search";
import StorefrontIcon from "@mui/icons-material/Storefront";
import PostAddIcon from "@mui/icons-material/PostAdd";
import { useNotifier } from "../../providers/holders";
import { useTr } from "../../providers/bindings";
import { callPhoneNumber } from "../../utils/phone_call";
import { roundAmount } from "../../utils/amount";
import { text, type DeliveryOrder } from "./delivery_order";
import { BRAND_GREEN, type EditSheetResult } from "./delivery_dashboard_state";
import {
  DeliveryOrderEditSheetState,
  filterProducts,
  formatCents,
  priceFieldText,
  type CatalogueProduct,
  type EditLine,
} from "./delivery_order_edit_sheet_state";
import { Dialog, Drawer } from "../../widgets/modal_hosts";

/**
 * Keeps ASCII digits and dots, so "-12.5 x" becomes "12.5" and a minus sign cannot be typed. The
 * result is still text and need not be a number: it can be empty or hold several dots, so whoever
 * receives it has to parse it with that in mind.
 */
const onlyPrice = (v: string) => v.replace(/[^0-9.]/g, "");
/**
 * Keeps digits only, which rules out signs and fractions. An emptied field gives "", not 0, so the
 * receiver must handle an empty quantity.
 */
const onlyDigits = (v: string) => v.replace(/\D/g, "");

/**
 * Edits a copy of one line. The fields start from the line's values and live in local state, so
 * typing does not touch the line itself, and cancelling needs no undo. Saving hands all four
 * values to done, with price and quantity still as text; the sheet gives them to applyLineDialog.
 * Cancelling, or closing the dialog by other means, hands over null.
 */
function LineDialog({ line, done }: { line: EditLine; done: (v: { name: string; price: string; qty: string; unavailable: boolean } | null) => void }) {
  const [open, setOpen] = useState(true);
  const [name, setName] = useState(line.name);
  // These initial values are read on the first render only. The dialog relies on being mounted
  // anew for each line; if it stayed mounted while the line prop changed, the fields would keep
  // the previous line's text.
  const [price, setPrice] = useState(priceFieldText(line.price));
  const [qty, setQty] = useState(String(line.qty));
  const [unavailable, setUnavailable] = useState(line.unavailable);
  // The one way out for cancel, save and onClose alike, so the parent hears about the closing in
  // each case and can clear its overlay. The parameter type is taken from done, which keeps the
  // two in step when a field is added.
  const close = (v: Parameters<typeof done>[0]) => {
    setOpen(false);
    done(v);
  };
  return (
    <Dialog open={open} onClose={() => close(null)} dir="rtl" fullWidth maxWidth="xs" data-testid="line-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>{line.isCustom ? "تعديل المنتج البديل" : "تعديل السطر"}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField label="اسم المنتج حسب اتفاق الزبون" value={name} onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { name: "line-name" } }} />
        <TextField label="السعر (دج)" value={price} onChange={(e) => setPrice(onlyPrice(e.target.value))} slotProps={{ htmlInput: { inputMode: "decimal", name: "line-price" } }} />
        <TextField label="الكمية" value={qty} onChange={(e) => setQty(onlyDigits(e.target.value))} slotProps={{ htmlInput: { inputMode: "numeric", name: "line-qty" } }} />
        <FormControlLabel control={<Checkbox checked={unavailable} onChange={(e) => setUnavailable(e.target.checked)} />} label="المنتج غير متوفر — احذفه من الطلب" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>تراجع</Button>
        <Button variant="contained" sx={{ background: BRAND_GREEN }} onClick={() => close({ name, price, qty, unavailable })}>
          حفظ السطر
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Collects a product typed by hand. It works like LineDialog but has no line to start from and no
 * unavailable box: name and price begin empty and the quantity begins at "1". No check happens
 * here, so pressing the add button with empty fields still sends them on to addFreeLine as they
 * are.
 */
function FreeLineDialog({ done }: { done: (v: { name: string; price: string; qty: string } | null) => void }) {
  const [open, setOpen] = useState(true);
  const [name, setName] = useState("");
  const [price, setPrice] = useState("");
  const [qty, setQty] = useState("1");
  const close = (v: Parameters<typeof done>[0]) => {
    setOpen(false);
    done(v);
  };
  return (
    <Dialog open={open} onClose={() => close(null)} dir="rtl" fullWidth maxWidth="xs" data-testid="free-line-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>منتج غير مدرج</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField label="اسم المنتج" value={name} onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { name: "free-name" } }} />
        <TextField label="السعر (دج)" value={price} onChange={(e) => setPrice(onlyPrice(e.target.value))} slotProps={{ htmlInput: { inputMode: "decimal", name: "free-price" } }} />
        <TextField label="الكمية" value={qty} onChange={(e) => setQty(onlyDigits(e.target.value))} slotProps={{ htmlInput: { inputMode: "numeric", name: "free-qty" } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>تراجع</Button>
        <Button variant="contained" sx={{ background: BRAND_GREEN }} onClick={() => close({ name, price, qty })}>
          إضافة
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks where a replacement comes from. It adds nothing itself: the answer, "catalog" or "free",
 * tells the sheet which overlay to open next, and null means the agent backed out.
 */
function ChoiceSheet({ storeName, done }: { storeName: string; done: (v: "catalog" | "free" | null) => void }) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const close = (v: "catalog" | "free" | null) => {
    setOpen(false);
    done(v);
  };
  return (
    <Drawer anchor="bottom" open={open} onClose={() => close(null)} slotProps={{ paper: { dir: "rtl", "aria-labelledby": titleId, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 430, mx: "auto", p: 2 } } }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: "#E0E0E0", margin: "0 auto 12px" }} />
      <div id={titleId} style={{ fontWeight: 800, marginBottom: 8 }}>إضافة بديل للطلب</div>
      <Button data-testid="choice-catalog" onClick={() => close("catalog")} startIcon={<StorefrontIcon />} sx={{ justifyContent: "flex-start", color: "#212121", textAlign: "start", gap: 1 }} fullWidth>
        <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <span>من منتجات نفس المتجر</span>
          <span style={{ color: "#616161", fontSize: 12 }}>{storeName}</span>
        </span>
      </Button>
      <Button data-testid="choice-free" onClick={() => close("free")} startIcon={<PostAddIcon />} sx={{ justifyContent: "flex-start", color: "#212121", gap: 1, py: 1.5 }} fullWidth>
        منتج غير مدرج (اسم وسعر يدوي)
      </Button>
    </Drawer>
  );
}

/**
 * Lists the store's products and adds the one tapped. Unlike the other overlays it receives the
 * state object, because it needs it both to load the list and to pick from it; its done therefore
 * carries no value and only says that the picker has closed. It is mounted anew on each opening,
 * so the search text starts empty and the products are requested again.
 */
function CataloguePicker({ s, done }: { s: DeliveryOrderEditSheetState; done: () => void }) {
  const tr = useTr();
  const [open, setOpen] = useState(true);
  const [products, setProducts] = useState<CatalogueProduct[]>([]);
  // Starts as true so that the first render shows the spinner. With false, the empty list would
  // show the "no matching products" text before the answer had arrived.
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState("");
  useEffect(() => {
    // Belongs to this run of the effect alone. If the picker closes while the request is still
    // running, the cleanup sets it to false and the late answer is dropped instead of being
    // written to a picker that is gone.
    let shown = true;
    void s.fetchStoreProducts().then((list) => {
      if (!shown) return;
      setProducts(list);
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [s]);
  const close = () => {
    setOpen(false);
    done();
  };
  // Worked out on each render from the full list, so typing narrows what is shown without another
  // request, and clearing the search needs no reload. The products state must stay unfiltered for
  // this to hold.
  const shownList = filterProducts(products, query);
  return (
    <Drawer anchor="bottom" open={open} onClose={close} slotProps={{ paper: { dir: "rtl", "aria-label": tr("store_products"), sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 430, mx: "auto", height: "75dvh", display: "flex", flexDirection: "column" } } }}>
      <div data-testid="catalogue-picker" style={{ display: "flex", flexDirection: "column", height: "100%", padding: 12, gap: 8 }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: "#E0E0E0", margin: "0 auto" }} />
        <TextField
          size="small"
          placeholder="ابحث في منتجات المتجر"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> }, htmlInput: { name: "catalogue-search" } }}
        />
        <div style={{ flex: 1, overflowY: "auto" }}>
          {loading && products.length === 0 ? (
            <div style={{ display: "grid", placeItems: "center", padding: 32 }}>
              <CircularProgress size={28} sx={{ color: BRAND_GREEN }} />
            </div>
          ) : shownList.length === 0 ? (
            <div style={{ textAlign: "center", color: "#6B6B6B", padding: 32 }}>لا توجد منتجات مطابقة</div>
          ) : (
            shownList.map((p, i) => {
              // The limit is one whole piece: stock 1 can be picked, while 0 or a negative stock
              // shows the sold-out text and disables the row.
              const out = p.stock < 1;
              // A product without an id is disabled too, even when in stock. It shows its stock as
              // usual but is dimmed like a sold-out one. Ids may therefore be empty in this list,
              // which is why the row key also includes the index.
              const disabled = out || !p.id;
              return (
                <button
                  key={`${p.id}-${i}`}
                  data-testid={`catalogue-row-${p.id}`}
                  disabled={disabled}
                  onClick={() => {
                    // The product goes to the state object first and the picker closes afterwards,
                    // so one tap adds one product and returns to the sheet. Adding another means
                    // going through the choice sheet again.
                    s.pickProduct(p);
                    close();
                  }}
                  style={{ display: "flex", alignItems: "center", width: "100%", padding: "10px 4px", border: 0, borderBottom: "1px solid #EEE", background: "none", fontFamily: "inherit", textAlign: "start", cursor: disabled ? "default" : "pointer", opacity: disabled ? 0.5 : 1 }}
                >
                  <span style={{ flex: 1 }}>
                    <span style={{ display: "block", fontWeight: 700, fontSize: 14 }}>{p.name}</span>
                    <span style={{ fontSize: 12, color: "#616161" }}>
                      {`${roundAmount(p.price)} دج`}
                      {out ? <span style={{ color: "#C62828" }}> — نفد المخزون</span> : <span>{` — متوفر: ${p.stock}`}</span>}
                    </span>
                  </span>
                  <AddIcon sx={{ color: disabled ? "#BDBDBD" : BRAND_GREEN }} />
                </button>
              );
            })
          )}
        </div>
      </div>
    </Drawer>
  );
}

/**
 * What lies on top of the sheet. A single value, not four flags, means that two overlays cannot be
 * open together, and the line dialog cannot open without the line it edits.
 */
type Overlay = null | { kind: "line"; line: EditLine } | { kind: "choice" } | { kind: "catalog" } | { kind: "free" };

/** The agent's edit of one order's lines, agreed with the customer by telephone. */
export function DeliveryOrderEditSheet({ order, token, done }: { order: DeliveryOrder; token: string; done: (v: EditSheetResult) => void }) {
  const tr = useTr();
  const currency = tr("currency");
  const titleId = useId();
  const [open, setOpen] = useState(true);
  const [overlay, setOverlay] = useState<Overlay>(null);
  // The initialiser function runs when the sheet mounts, not on each render, so edits survive
  // re-rendering. It also means that a later change of the order or token props does not reach
  // this object; editing another order needs a newly mounted sheet.
  const [s] = useState(
    () =>
      new DeliveryOrderEditSheetState(order, token, (result) => {
        // Runs when the state object delivers its result: the sheet closes, then the caller is
        // told. Since open is now false, a dismiss after the next render returns early and does
        // not report a second time.
        setOpen(false);
        done(result);
      }),
  );
  // The markup below reads lines, totals, note and flags straight from s, which is not React
  // state. This hook ties the sheet to the object's notifications; without it a changed quantity
  // or an error could stay off the screen until something else caused a render.
  useNotifier(s);
  useEffect(() => {
    // Set here and not left to an initial value, because React's Strict Mode runs the effect, its
    // cleanup and the effect again in development. Without this line the flag would stay false
    // after that round, and the dialogs' results would be ignored.
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, [s]);

  // Closes without a result, so the caller receives null. The mounted flag is lowered at once,
  // before done runs and ahead of the effect's cleanup, so that code checking it already treats
  // the sheet as gone. The guard on open keeps a sheet that has already closed from reporting
  // again.
  const dismiss = () => {
    if (!open) return;
    s.mounted = false;
    setOpen(false);
    done(null);
  };
  // The button shows this text as stored, but trims it before calling. A missing or blank number
  // leaves the button in place and a tap on it does nothing.
  const phone = text(order.customerPhone);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => {
        // While a save is running, a tap outside or the Escape key is ignored, just as the close
        // button is disabled. Otherwise the caller would be told null while the save was still
        // under way.
        if (!s.saving) dismiss();
      }}
      slotProps={{ paper: { dir: "rtl", "aria-labelledby": titleId, sx: { height: "92dvh", borderTopLeftRadius: 18, borderTopRightRadius: 18, maxWidth: 430, mx: "auto", display: "flex", flexDirection: "column" } } }}
    >
      <div data-testid="edit-sheet" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: "#E0E0E0", margin: "8px auto 0" }} />
        <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px" }}>
          <EditIcon sx={{ color: BRAND_GREEN }} />
          <div id={titleId} style={{ flex: 1, fontWeight: 800, fontSize: 16 }}>{`تعديل الطلب ${text(order.orderNumber)}`}</div>
          <IconButton aria-label={tr("close")} disabled={s.saving} onClick={dismiss}>
            <CloseIcon />
          </IconButton>
        </div>
        <div style={{ margin: "0 12px", background: "#E3F2FD", borderRadius: 10, padding: "8px 10px", display: "flex", alignItems: "center", gap: 8, fontSize: 13 }}>
          <span style={{ flex: 1 }}>اتصل بالزبون أولاً واتفق على التعديل قبل الحفظ</span>
          <Button size="small" startIcon={<PhoneIcon />} onClick={() => phone.trim() && void callPhoneNumber(phone.trim(), () => s.mounted)} sx={{ color: "#1565C0", fontWeight: 700 }}>
            <span dir="ltr">{phone}</span>
          </Button>
        </div>
        <div style={{ flex: 1, overflowY: "auto", padding: 12, display: "flex", flexDirection: "column", gap: 8 }}>
          {s.lines.map((l, i) => (
            <div
              key={i}
              data-testid={`edit-line-${i}`}
              data-unavailable={l.unavailable ? "true" : "false"}
              style={{ display: "flex", alignItems: "center", gap: 6, padding: 10, borderRadius: 10, background: l.unavailable ? "#FFEBEE" : "#F5F5F5", border: l.unavailable ? "1px solid #FFCDD2" : "1px solid transparent" }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
                  <span style={{ fontWeight: 800, fontSize: 14, textDecoration: l.unavailable ? "line-through" : "none" }}>{l.name}</span>
                  {l.isCustom && <span style={{ background: "#FFE082", color: "#6D4C00", borderRadius: 6, padding: "0 6px", fontSize: 11, fontWeight: 700 }}>بديل</span>}
                </div>
                <div style={{ fontSize: 12, color: "#616161" }}><bdi>{`${roundAmount(l.price)} ${currency}`}</bdi>
                  {l.unit.trim() ? ` / ${l.unit}` : ""}</div>
                {l.unavailable && <div style={{ fontSize: 12, color: "#C62828" }}>غير متوفر — سيُحذف من الطلب</div>}
              </div>
              <IconButton
                size="small"
                aria-label="تعديل الاسم/السعر/الكمية"
                title="تعديل الاسم/السعر/الكمية"
                disabled={s.saving}
                onClick={() => setOverlay({ kind: "line", line: l })}
              >
                <EditIcon fontSize="small" />
              </IconButton>
              <IconButton size="small" aria-label={tr("delivery_qty_decrease")} disabled={l.unavailable || s.saving} onClick={() => s.changeQty(l, -1)}>
                <RemoveIcon fontSize="small" />
              </IconButton>
              <span data-testid={`edit-qty-${i}`} style={{ minWidth: 24, textAlign: "center", fontWeight: 800 }}>
                {l.unavailable ? 0 : l.qty}
              </span>
              <IconButton size="small" aria-label={tr("delivery_qty_increase")} disabled={l.unavailable || s.saving} onClick={() => s.changeQty(l, 1)}>
                <AddIcon fontSize="small" />
              </IconButton>
            </div>
          ))}
          <Button data-testid="add-replacement" variant="outlined" startIcon={<AddIcon />} disabled={s.saving} onClick={() => setOverlay({ kind: "choice" })} sx={{ borderColor: BRAND_GREEN, color: BRAND_GREEN, fontWeight: 700 }}>
            إضافة بديل
          </Button>
          <div data-testid="edit-summary" style={{ background: "#FAFAFA", border: "1px solid #EEE", borderRadius: 10, padding: 10, display: "flex", flexDirection: "column", gap: 4, fontSize: 13 }}>
            <SummaryRow label="سعر المنتجات" value={formatCents(s.subtotalCents, currency)} />
            {s.deliveryFeeCents > 0 && <SummaryRow label="رسوم التوصيل" value={formatCents(s.deliveryFeeCents, currency)} />}
            {s.discountCents > 0 && <SummaryRow label="الخصم" value={formatCents(-s.discountCents, currency)} />}
            <div style={{ borderTop: "1px solid #E0E0E0", margin: "4px 0" }} />
            <SummaryRow label="الإجمالي التقديري" value={formatCents(s.estimatedTotalCents, currency)} bold />
            <div style={{ fontSize: 11, color: "#6B6B6B" }}>الإجمالي النهائي يحسبه السيرفر بعد التحقق من المخزون والكوبون</div>
          </div>
          <TextField
            label="ملاحظة التعديل (اختياري)"
            placeholder="مثال: الزبون وافق على استبدال المنتج / حذف الكمية"
            multiline
            minRows={2}
            maxRows={2}
            value={s.note}
            onChange={(e) => s.setNote(e.target.value)}
            helperText={`${s.note.length}/255`}
            slotProps={{ htmlInput: { maxLength: 255, name: "edit-note" } }}
          />
          <FormControlLabel
            control={<Checkbox data-testid="edit-agree" checked={s.confirmed} disabled={s.saving} onChange={(e) => s.setConfirmed(e.target.checked)} />}
            label="تم الاتصال بالزبون ووافق على التعديل"
          />
          {s.error && (
            <div data-testid="edit-error" style={{ background: "#FFEBEE", color: "#C62828", borderRadius: 10, padding: 10, fontSize: 13 }}>
              {s.error}
            </div>
          )}
        </div>
        <div style={{ padding: 12, paddingBottom: "calc(12px + env(safe-area-inset-bottom, 0px))" }}>
          <Button
            data-testid="edit-save"
            fullWidth
            variant="contained"
            disabled={s.saving}
            onClick={() => void s.submit()}
            startIcon={s.saving ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <CheckIcon />}
            sx={{ height: 48, background: BRAND_GREEN, fontWeight: 800, borderRadius: "10px", "&.Mui-disabled": { background: "rgba(27,107,58,.6)", color: "#fff" } }}
          >
            {s.saving ? "جاري الحفظ..." : "حفظ التعديل وإبلاغ الإدارة والمتجر"}
          </Button>
        </div>
      </div>
      {overlay?.kind === "line" && (
        <LineDialog
          line={overlay.line}
          done={(v) => {
            // The overlay is cleared first, whatever the answer, so cancelling closes the dialog
            // too. The changes are then applied to the very line object that opened it, not to an
            // index. A null answer changes nothing, and neither does one that arrives after the
            // sheet was dismissed.
            setOverlay(null);
            if (v && s.mounted) s.applyLineDialog(overlay.line, v);
          }}
        />
      )}
      {overlay?.kind === "choice" && (
        <ChoiceSheet
          storeName={s.storeName}
          done={(v) => {
            // Replaces the choice sheet with the overlay chosen, in one update. Null clears it and
            // leads back to the lines.
            setOverlay(v === "catalog" ? { kind: "catalog" } : v === "free" ? { kind: "free" } : null);
          }}
        />
      )}
      {overlay?.kind === "catalog" && <CataloguePicker s={s} done={() => setOverlay(null)} />}
      {overlay?.kind === "free" && (
        <FreeLineDialog
          done={(v) => {
            // Follows the same order as the line dialog: close first, then add only if there is an
            // answer and the sheet is still mounted.
            setOverlay(null);
            if (v && s.mounted) s.addFreeLine(v);
          }}
        />
      )}
    </Drawer>
  );
}

/**
 * One line of the summary. The value arrives as finished text, so sign and currency are the
 * caller's work: the discount is negated there, and the fee and discount rows are left out unless
 * above zero. The left-to-right span with bdi isolates the amount from the right-to-left sheet,
 * which could otherwise move the minus sign or the currency to the wrong side of the number.
 */
function SummaryRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", fontWeight: bold ? 800 : 500, color: bold ? "#212121" : "#616161" }}>
      <span>{label}</span>
      <span dir="ltr">
        <bdi>{value}</bdi>
      </span>
    </div>
  );
}
