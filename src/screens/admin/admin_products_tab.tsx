/*
 * Supplies the products part of the shared catalogue tab: how a product's card looks, how it is
 * deleted, and the sheet for adding or editing one. The sheet keeps its fields in the shared sheet
 * form, and saving turns them into a request body before the service is called. A successful save
 * reloads the product list through `onReload` and closes the sheet. The category and store choices
 * come from the lists the panel state already holds.
 */
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useTr } from "../../providers/bindings";
import { adminService, type JsonMap } from "../../services/admin_service";
import type { AdminPanelScreenState } from "./admin_panel_state";
import { productBody, productForm, textForm } from "./admin_forms";
import { CatalogueTab, deleteWith, Initial, RowCard } from "./admin_catalogue";
import { CatalogueSheet, useSheetForm } from "./admin_sheet";
import { GREEN, Inp } from "./admin_widgets";

/**
 * `onReload` goes both to the card's delete and to the sheet, so either kind of change can refresh
 * the list held in `state`.
 */
export function ProductsTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  return (
    <CatalogueTab
      state={state}
      kind="products"
      keys={{ title: "admin_tab_products", add: "admin_add_product", empty: "admin_no_products" }}
      card={(p, edit) => {
        // Record fields are loosely typed JSON, so they pass through textForm before being used as
        // text. If the name comes out empty, charAt(0) gives "" and the card's initial falls back
        // to "P".
        const name = textForm(p.name);
        return (
          <RowCard
            testId={`admin-product-${textForm(p.id)}`}
            lead={<Initial text={name.charAt(0) || "P"} />}
            title={name}
            sub={<div style={{ color: GREEN, fontSize: 13 }}><bdi>{`${textForm(p.price, "0")} DA`}</bdi></div>}
            onEdit={edit}
            onDelete={() => void deleteWith(() => adminService().deleteProduct(textForm(p.id)), onReload, tr, "admin_product_deleted")}
          />
        );
      }}
      sheet={(record, close) => <ProductSheet record={record} state={state} onClose={close} onReload={onReload} />}
    />
  );
}

/**
 * A null `record` means a new product; otherwise the sheet edits that record. The same test picks
 * the title, the button label and the service call.
 */
function ProductSheet({ record, state, onClose, onReload }: { record: JsonMap | null; state: AdminPanelScreenState; onClose: () => void; onReload: () => Promise<void> }) {
  const tr = useTr();
  // `set` makes change handlers for the text fields, while `setF` is used directly by the choices
  // below, which hand over an id or null instead of an input event.
  const { f, setF, set, saving, error, setError, submit } = useSheetForm(() => productForm(record), onClose, onReload);
  // The callback's result decides what submit does. Undefined ends the save with the sheet open
  // and no reload; a service answer is judged by submit, which either reloads and closes or shows
  // the refusal.
  const onSave = () =>
    submit(async () => {
      // Returns undefined, so with an empty name no request is made and the sheet stays open.
      if (f.name === "") return;
      const built = productBody(f);
      // setError returns nothing, so this takes the same early exit in submit: the message appears
      // in the sheet and the typed values are kept.
      if (!built.ok) return setError(tr(built.message));
      // Clears the line left by an earlier attempt before the request goes out, so an old refusal
      // isn't shown while the new answer is awaited.
      setError(null);
      // The id comes from the record and not from the form, so editing fields can't change which
      // product is updated.
      return record ? adminService().updateProduct(textForm(record.id), built.body) : adminService().createProduct(built.body);
    });
  // Prices and stock are text fields whose inputMode only suggests a keyboard on touch devices. It
  // doesn't restrict what is typed, so the values reach productBody as plain strings.
  return (
    <CatalogueSheet record={record} keys={{ add: "admin_add_product", edit: "admin_edit_product" }} testId="product-sheet" tall error={error} saving={saving} onSave={() => void onSave()} onClose={onClose}>
      <Inp label={tr("admin_product_name")} value={f.name} onChange={set("name")} />
      <Inp label={tr("admin_product_name_en")} value={f.nameEn} onChange={set("nameEn")} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_price")} value={f.price} onChange={set("price")} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
        <Inp label={tr("admin_original_price")} value={f.originalPrice} onChange={set("originalPrice")} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
      </div>
      <Inp label={tr("admin_description")} value={f.description} onChange={set("description")} multiline minRows={2} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_stock")} value={f.stock} onChange={set("stock")} slotProps={{ htmlInput: { inputMode: "numeric" } }} />
        <Inp label={tr("admin_unit")} value={f.unit} onChange={set("unit")} />
      </div>
      <RecordChoice label={tr("admin_category")} hint={tr("admin_select_category")} value={f.categoryId} records={state.lists.categories} onChange={(categoryId) => setF({ ...f, categoryId })} />
      <RecordChoice label={tr("admin_store")} hint={tr("admin_select_store")} value={f.storeId} records={state.lists.stores} onChange={(storeId) => setF({ ...f, storeId })} />
    </CatalogueSheet>
  );
}

/** A choice among listed records by id, with a hint while none is chosen. */
function RecordChoice({ label, hint, value, records, onChange }: { label: string; hint: string; value: string | null; records: JsonMap[]; onChange: (id: string | null) => void }) {
  // The form stores "nothing chosen" as null, but a controlled select needs a string, so null
  // becomes "" on the way in and "" becomes null on the way out. Ids are compared as text: both
  // the item keys and the values go through textForm. An empty `records` list gives an empty menu.
  return (
    <TextField select fullWidth variant="filled" size="small" label={label} value={value ?? ""} onChange={(e) => onChange(e.target.value || null)} helperText={value ? undefined : hint}>
      {records.map((r) => (
        <MenuItem key={textForm(r.id)} value={textForm(r.id)}>
          {textForm(r.name)}
        </MenuItem>
      ))}
    </TextField>
  );
}
