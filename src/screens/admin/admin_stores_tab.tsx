/*
 * Draws the stores of the admin panel as cards, along with the sheet that creates or edits one of
 * them. The shared CatalogueTab is given a card renderer and a sheet renderer, and the record it
 * passes to the sheet is null when a store is being added. That same null decides the form's
 * starting values and whether a save creates or updates. Both deletes and saves receive onReload,
 * so the list can be read again after a change.
 */
import { useTr } from "../../providers/bindings";
import { adminService, type JsonMap } from "../../services/admin_service";
import type { AdminPanelScreenState } from "./admin_panel_state";
import { storeBody, storeForm, textForm } from "./admin_forms";
import { CatalogueTab, deleteWith, Initial, RowCard } from "./admin_catalogue";
import { CatalogueSheet, useSheetForm } from "./admin_sheet";
import { Inp } from "./admin_widgets";

export function StoresTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  return (
    <CatalogueTab
      state={state}
      kind="stores"
      keys={{ title: "admin_tab_stores", add: "admin_add_store", empty: "admin_no_stores" }}
      card={(s, edit) => {
        // Read once for both the title and the avatar letter. "Tacos" gives "T"; an empty name
        // gives an empty charAt(0), so the letter falls back to "S".
        const name = textForm(s.name);
        return (
          <RowCard
            testId={`admin-store-${textForm(s.id)}`}
            lead={<Initial text={name.charAt(0) || "S"} />}
            title={name}
            sub={<div style={{ color: "#6B6B6B", fontSize: 13, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{textForm(s.address)}</div>}
            onEdit={edit}
            onDelete={() => void deleteWith(() => adminService().deleteStore(textForm(s.id)), onReload, tr, "admin_store_deleted")}
          />
        );
      }}
      sheet={(record, close) => <StoreSheet record={record} onClose={close} onReload={onReload} />}
    />
  );
}

function StoreSheet({ record, onClose, onReload }: { record: JsonMap | null; onClose: () => void; onReload: () => Promise<void> }) {
  const tr = useTr();
  const { f, set, saving, error, setError, submit } = useSheetForm(() => storeForm(record), onClose, onReload);
  const onSave = () =>
    submit(async () => {
      // An empty name ends the save before a body is built or a request made, and sets no error
      // text.
      if (f.name === "") return;
      const built = storeBody(f);
      // A refused form carries a translation key, which is turned into words here because the
      // sheet is handed the error as it stands.
      if (!built.ok) return setError(tr(built.message));
      // Both calls take the same body; only the update needs the id, which comes from the record
      // and not from the form.
      return record ? adminService().updateStore(textForm(record.id), built.body) : adminService().createStore(built.body);
    });
  return (
    <CatalogueSheet record={record} keys={{ add: "admin_add_store", edit: "admin_edit_store" }} testId="store-sheet" error={error} saving={saving} onSave={() => void onSave()} onClose={onClose}>
      <Inp label={tr("admin_store_name")} value={f.name} onChange={set("name")} />
      <Inp label={tr("address")} value={f.address} onChange={set("address")} />
      <Inp label={tr("settings_phone")} value={f.phone} onChange={set("phone")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_min_order")} value={f.minOrder} onChange={set("minOrder")} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
        <Inp label={tr("delivery_fee")} value={f.deliveryFee} onChange={set("deliveryFee")} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
      </div>
    </CatalogueSheet>
  );
}
