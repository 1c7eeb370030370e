/*
 * Lets a store owner list, add, edit, delete and import products. The data, the requests and the
 * loading, saving and importing flags live in one StoreProductsScreenState; the components here
 * draw it and keep only what is open on screen, namely the sheet's draft and the id awaiting a
 * delete. The state object is mutated in place, so redrawing depends on the useNotifier
 * subscription. A row tap opens EditSheet with a draft or the confirm dialog with an id, and both
 * hand their result back to the state object, which sends it. Messages return through the snack
 * callback, except save errors, which appear inside the sheet.
 */
import { memo, useCallback, useEffect, useState } from "react";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogTitle from "@mui/material/DialogTitle";
import DialogContent from "@mui/material/DialogContent";
import DialogActions from "@mui/material/DialogActions";
import MenuItem from "@mui/material/MenuItem";
import AddIcon from "@mui/icons-material/Add";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import EditIcon from "@mui/icons-material/Edit";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import PhotoCameraOutlinedIcon from "@mui/icons-material/PhotoCameraOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import { RtlScope } from "../../app/direction";
import { useLanguage, useTr, type Tr } from "../../providers/bindings";
import { useNotifier } from "../../providers/holders";
import { SecureStorageService } from "../../services/secure_storage_service";
import { imagePicker } from "../../platform/image_picker";
import { filePicker } from "../../platform/file_picker";
import { holdBackButton } from "../../platform/back_button";
import { resolveImageUrl } from "../../app/image_url";
import { oraviBack } from "../../utils/navigation";
import { showSnack } from "../../widgets/snack_bar";
import { NetImage } from "../../widgets/net_image";
import { textForm } from "../../models/parse";
import { draftOf, StoreProductsScreenState, type JsonObject, type ProductDraft } from "./store_products_state";
import { PullList } from "./pull_list";
import { BRAND, GreenBar, Inp } from "./store_form";
import { Dialog, Drawer } from "../../widgets/modal_hosts";

/**
 * Background for each message kind of the state object. The standard kind sets none and leaves the
 * colour to showSnack.
 */
const SNACK_BG = { error: "#C62828", success: "#15803D", brand: BRAND, standard: undefined } as const;

export default function StoreProductsScreen({ params }: { params: { storeName: string } }) {
  const language = useLanguage();
  const tr = useTr();
  // The initialiser runs once, so the same object, with its products and flags, survives every
  // redraw. The store name is read at that moment only. Platform services are passed in as
  // functions, which is how the tests swap in fakes.
  const [state] = useState(
    () =>
      new StoreProductsScreenState(params.storeName, {
        // Wrapped in a function so the token is read when a request needs it, not when the screen
        // is built.
        readAuthToken: () => SecureStorageService.instance.readAuthToken(),
        imagePicker,
        filePicker,
        resolveImageUrl,
        // Four kinds map onto three snack types: error stays error, standard becomes info, and
        // success and brand both become success, told apart only by their background.
        snack: (text, kind) => void showSnack(text, kind === "error" ? "error" : kind === "standard" ? "info" : "success", { background: SNACK_BG[kind] }),
        tr: (k, p) => tr(k, p),
      }),
  );
  // The object's identity never changes, so React would not notice a new product list or flag
  // without this.
  useNotifier(state);
  // Null means closed. A new product also opens with a draft, the one draftOf(null) gives, so an
  // open sheet is never null.
  const [sheet, setSheet] = useState<ProductDraft | null>(null);
  // Holds the product's id as text while the confirm dialog is open; null means closed.
  const [deleting, setDeleting] = useState<string | null>(null);

  useEffect(() => {
    // Set here and not only at construction, because React's strict mode runs the effect, its
    // cleanup and the effect again on the same object. Without this line the flag would stay false
    // after that round.
    state.mounted = true;
    void state.init();
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // What holdBackButton returns becomes the effect's cleanup, so the hold ends when importing
  // turns false and also when the screen unmounts in the middle of an import.
  useEffect(() => (state.importing ? holdBackButton() : undefined), [state.importing]);

  // Kept stable with useCallback, as is askDelete below. Both are props of the memoised
  // ProductRow, and a new function on each redraw would make every visible row draw again.
  const openSheet = useCallback((p: JsonObject | null) => setSheet(draftOf(p)), []);
  const askDelete = useCallback((p: JsonObject) => setDeleting(textForm(p.id)), []);

  return (
    <RtlScope language={language.isArabic ? "ar" : "fr"}>
      <div data-testid="store-products" style={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#F6F7F6" }}>
        <GreenBar
          title={tr("store_products")}
          backLabel={tr("back")}
          onBack={() => oraviBack("/store-dashboard")}
          actions={
            <>
              <Tooltip disableInteractive title={tr("add_product")}>
                <IconButton aria-label={tr("add_product")} data-testid="add-product" onClick={() => openSheet(null)} sx={{ color: "#fff" }}>
                  <AddIcon />
                </IconButton>
              </Tooltip>
              <Tooltip disableInteractive title={tr("import_menu")}>
                <IconButton aria-label={tr("import_menu")} data-testid="import-menu" onClick={() => void state._importMenu()} sx={{ color: "#fff" }}>
                  <UploadFileIcon />
                </IconButton>
              </Tooltip>
            </>
          }
        />
        <main style={{ flex: 1, minHeight: 0 }}>
          {state.loading ? (
            <div style={{ height: "100%", display: "grid", placeItems: "center" }}>
              <CircularProgress sx={{ color: BRAND }} />
            </div>
          ) : state.products.length === 0 ? (
            <div data-testid="products-empty" style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12 }}>
              <Inventory2OutlinedIcon sx={{ fontSize: 64, color: "#BDBDBD" }} />
              <div style={{ color: "#6B6B6B" }}>{tr("no_products")}</div>
              <Button variant="contained" startIcon={<AddIcon />} onClick={() => openSheet(null)} sx={{ bgcolor: BRAND, gap: 0.5, "&:hover": { bgcolor: BRAND } }}>
                {tr("add_product")}
              </Button>
            </div>
          ) : (
            <PullList
              testId="products-list"
              items={state.products}
              estimate={92}
              gap={8}
              fixed
              itemKey={(p, i) => `${textForm(p.id)}#${i}`}
              onRefresh={() => state._fetchProducts()}
              renderItem={(p) => <ProductRow product={p} tr={tr} onEdit={openSheet} onDelete={askDelete} />}
            />
          )}
        </main>
      </div>

      {sheet && <EditSheet key={textForm(sheet.product?.id) || "new"} initial={sheet} state={state} tr={tr} onClose={() => setSheet(null)} />}

      <Dialog open={deleting != null} onClose={() => setDeleting(null)} dir="rtl">
        <DialogTitle>{tr("confirm_delete_title")}</DialogTitle>
        <DialogContent>{tr("confirm_delete_msg")}</DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)}>{tr("cancel")}</Button>
          <Button
            variant="contained"
            data-testid="confirm-delete"
            sx={{ bgcolor: "#C62828", "&:hover": { bgcolor: "#C62828" } }}
            onClick={() => {
              // The dialog closes at once, without waiting for the server, and the state object
              // reports the outcome by snack. After the redraw deleting is null, so a late second
              // tap gets past neither the null check nor to a second request.
              const id = deleting;
              setDeleting(null);
              if (id != null) void state.delete(id);
            }}
          >
            {tr("delete")}
          </Button>
        </DialogActions>
      </Dialog>

      {/* The import cannot be dismissed while its upload runs: no outside tap, no back key. */}
      <Dialog open={state.importing} onClose={() => undefined} slotProps={{ paper: { "aria-label": tr("import_menu"), sx: { borderRadius: "16px", p: 3 } } }}>
        <div data-testid="import-progress" style={{ display: "grid", placeItems: "center" }}>
          <CircularProgress sx={{ color: BRAND }} />
        </div>
      </Dialog>
    </RtlScope>
  );
}

/**
 * Lives outside the component so that rows share one object instead of building it on each draw.
 */
const rowButton = { border: 0, background: "transparent", width: 40, height: 40, borderRadius: 20, display: "grid", placeItems: "center", cursor: "pointer", flex: "none" } as const;

/** One row of a list that may hold thousands: plain buttons, drawn again only when its product changes. */
const ProductRow = memo(function ProductRow({ product, tr, onEdit, onDelete }: { product: JsonObject; tr: Tr; onEdit: (p: JsonObject) => void; onDelete: (p: JsonObject) => void }) {
  // The memo compares props by identity, so a row follows a change only if the list holds a new
  // product object; editing the old object in place would leave the row as it was. Product fields
  // are loose JSON, hence textForm around each one.
  const image = resolveImageUrl(textForm(product.imageUrl));
  const placeholder = (
    <div style={{ width: "100%", height: "100%", background: "#EEEEEE", display: "grid", placeItems: "center" }}>
      <ImageOutlinedIcon sx={{ color: "#BDBDBD" }} />
    </div>
  );
  // The height is fixed: 84 here plus the list's gap of 8 makes the 92 passed to PullList as its
  // estimate, together with its fixed flag. Change these numbers together, and keep the name on
  // one line, or rows and scroll positions drift apart.
  return (
    <div data-testid="product-row" style={{ height: 84, boxSizing: "border-box", display: "flex", alignItems: "center", gap: 10, background: "#fff", borderRadius: 12, padding: 10, boxShadow: "0 1px 3px rgba(0,0,0,0.05)" }}>
      <div style={{ width: 64, height: 64, borderRadius: 10, overflow: "hidden", flex: "none" }}>
        <NetImage src={image} fallback={placeholder} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{textForm(product.name)}</div>
        <div style={{ color: "#616161", fontSize: 13 }}>
          <bdi>
            {product.price != null ? textForm(product.price) : "0"} {tr("currency")}
          </bdi>
          {" • "}
          <bdi>
            {tr("stock")}: {product.stock != null ? textForm(product.stock) : "0"}
          </bdi>
        </div>
      </div>
      <button type="button" aria-label={tr("edit_product")} data-testid="edit-product" onClick={() => onEdit(product)} style={rowButton}>
        <EditIcon sx={{ color: BRAND }} />
      </button>
      <button type="button" aria-label={tr("delete")} data-testid="delete-product" onClick={() => onDelete(product)} style={rowButton}>
        <DeleteOutlineIcon sx={{ color: "#E53935" }} />
      </button>
    </div>
  );
});

/**
 * Mounted only while a draft is open and keyed by product id, or "new" when there is none. The
 * initial draft is therefore read once per opening, and another product starts from its own values
 * instead of the last one's typing.
 */
function EditSheet({ initial, state, tr, onClose }: { initial: ProductDraft; state: StoreProductsScreenState; tr: Tr; onClose: () => void }) {
  const [d, setD] = useState(initial);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest draft, not the one seen when the handler was made. An upload can end
  // long after it began, and its address must not undo what was typed meanwhile.
  const set = (patch: Partial<ProductDraft>) => setD((x) => ({ ...x, ...patch }));
  // Ids are compared as text because the server may send numbers: a category id of 1 has to match
  // a draft's "1".
  const categoryIds = state.categories.map((c) => textForm(c.id));
  // A select needs a value that is among its options, so a category missing from the list shows as
  // blank. The draft itself is not touched: with "99" on the product and only category 1 loaded,
  // the field looks empty but saving still sends "99" unless the owner picks another.
  const chosen = d.categoryId != null && categoryIds.includes(d.categoryId) ? d.categoryId : "";

  const upload = async () => {
    // The image box stays a live button during an upload, so this stops a second picker from
    // opening.
    if (uploading) return;
    setUploading(true);
    // Null covers a cancelled pick, a refused picture and a failed upload. In those cases the
    // earlier picture stays in the draft, and any message has already been shown by the state
    // object. Saving is disabled meanwhile, so a product is not stored without the picture being
    // sent.
    const url = await state.uploadImage();
    setUploading(false);
    if (url) set({ imageUrl: url });
  };
  // Passes the draft as typed; trimming and number parsing happen in the state object. Clearing
  // the error first keeps an old message from standing beside a new attempt.
  const save = async () => {
    setError(null);
    const outcome = await state.save(d);
    // Only "saved" closes the sheet. "ignored", which a blank name gives, leaves it open without a
    // message, and an error object is shown above the button with the typed values kept.
    if (outcome === "saved") onClose();
    else if (outcome !== "ignored") setError(outcome.error);
  };

  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { "aria-label": initial.product ? tr("edit_product") : tr("add_product"), sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: "100dvh" } } }}>
      <div dir="rtl" data-testid="product-sheet" style={{ padding: "8px 16px 20px", display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: "#E0E0E0", margin: "4px auto 0" }} />
        <div style={{ fontWeight: 700, fontSize: 17 }}>{initial.product ? tr("edit_product") : tr("add_product")}</div>
        <button
          type="button"
          data-testid="product-image-box"
          aria-label="صورة المنتج"
          aria-busy={uploading}
          onClick={() => void upload()}
          style={{ height: 120, borderRadius: 12, border: "1px dashed #BDBDBD", background: "#F5F5F5", overflow: "hidden", padding: 0, cursor: uploading ? "default" : "pointer", fontFamily: "inherit" }}
        >
          {uploading ? (
            <CircularProgress sx={{ color: BRAND }} />
          ) : d.imageUrl ? (
            <NetImage src={resolveImageUrl(d.imageUrl)} fit="contain" fallback={<ImageOutlinedIcon sx={{ color: "#BDBDBD", fontSize: 40, mt: 5 }} />} />
          ) : (
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center", color: "#6B6B6B" }}>
              <PhotoCameraOutlinedIcon sx={{ fontSize: 36 }} />
              صورة المنتج
            </div>
          )}
        </button>
        <Inp label="اسم المنتج *" name="name" value={d.name} onChange={(e) => set({ name: e.target.value })} />
        <div style={{ display: "flex", gap: 10 }}>
          <Inp label="السعر (دج) *" name="price" value={d.price} onChange={(e) => set({ price: e.target.value })} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
          <Inp label="المخزون" name="stock" value={d.stock} onChange={(e) => set({ stock: e.target.value })} slotProps={{ htmlInput: { inputMode: "numeric" } }} />
        </div>
        <Inp select label="الفئة" name="category" value={chosen} onChange={(e) => set({ categoryId: e.target.value })}>
          {state.categories.map((c) => (
            <MenuItem key={textForm(c.id)} value={textForm(c.id)}>
              {textForm(c.name)}
            </MenuItem>
          ))}
        </Inp>
        <Inp label="الوصف" name="description" multiline minRows={2} value={d.description} onChange={(e) => set({ description: e.target.value })} />
        {error && (
          <div role="alert" data-testid="sheet-error" style={{ color: "#C62828", fontSize: 13 }}>
            {error}
          </div>
        )}
        <Button
          data-testid="save-product"
          variant="contained"
          disableElevation
          disabled={uploading}
          aria-busy={state.saving}
          onClick={() => void save()}
          sx={{ height: 50, bgcolor: BRAND, color: "#fff", fontWeight: 700, borderRadius: "12px", "&:hover": { bgcolor: BRAND } }}
        >
          {state.saving ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : initial.product ? tr("save") : tr("add")}
        </Button>
      </div>
    </Drawer>
  );
}
