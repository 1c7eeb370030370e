/*
 * Shows the categories tab of the admin panel and the sheet that adds or edits a category. The
 * shared catalogue frame handles the list and the opening of the sheet, while this code draws the
 * card and the fields. A save requires a name, then uploads the picture, then creates or updates
 * the record with the resulting image.
 */
import { resolveImageUrl } from "../../app/image_url";
import { useTr } from "../../providers/bindings";
import { adminService, type JsonMap } from "../../services/admin_service";
import type { AdminPanelScreenState } from "./admin_panel_state";
import { categoryBody, categoryForm, categoryImage, colourOf, textForm } from "./admin_forms";
import { CatalogueTab, deleteWith, RowCard } from "./admin_catalogue";
import { CatalogueSheet, PickRow, usePickedPicture, useSheetForm } from "./admin_sheet";
import { Inp, Picture } from "./admin_widgets";

/**
 * Besides the record, the sheet gets the number of categories now listed, which the form builder
 * takes when it sets up the starting values.
 */
export function CategoriesTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  return (
    <CatalogueTab
      state={state}
      kind="categories"
      keys={{ title: "admin_tab_categories", add: "admin_add_category", empty: "admin_no_categories" }}
      card={(c, edit) => {
        const name = textForm(c.name);
        // Takes the stored icon, else the first character of the name, else "C". Without an icon,
        // "Fruit" shows "F", and a record with neither icon nor name shows "C".
        const icon = c.icon !== undefined && c.icon !== null && textForm(c.icon) !== "" ? textForm(c.icon) : name.charAt(0) || "C";
        const color = colourOf(c.color, "#10B981");
        // The tile's background is the category colour with its closing alpha number replaced, so
        // "rgba(16,185,129,1)" becomes "rgba(16,185,129,0.1)" and the icon stays readable on it.
        return (
          <RowCard
            testId={`admin-category-${textForm(c.id)}`}
            lead={<div style={{ width: 50, height: 50, borderRadius: 12, background: color.replace(/[\d.]+\)$/, "0.1)"), display: "grid", placeItems: "center", fontSize: 22, flexShrink: 0 }}>{icon}</div>}
            title={name}
            sub={<div style={{ color: "#6B6B6B", fontSize: 12 }}>{`${tr("admin_sort_order")} ${textForm(c.sortOrder, "0")}`}</div>}
            onEdit={edit}
            onDelete={() => void deleteWith(() => adminService().deleteCategory(textForm(c.id)), onReload, tr, "admin_category_deleted")}
          />
        );
      }}
      sheet={(record, close) => <CategorySheet record={record} listed={state.lists.categories.length} onClose={close} onReload={onReload} />}
    />
  );
}

/**
 * A null record means a new category; it selects both the form's starting values and the service
 * call made on save.
 */
function CategorySheet({ record, listed, onClose, onReload }: { record: JsonMap | null; listed: number; onClose: () => void; onReload: () => Promise<void> }) {
  const tr = useTr();
  // No report object is passed to submit here, unlike in the banner sheet; the hook's error is
  // handed to the sheet for display instead.
  const { f, set, saving, error, submit } = useSheetForm(() => categoryForm(record, listed), onClose, onReload);
  // Read from the record, not from the form: this sheet has no address field, so the image changes
  // only by picking a picture.
  const stored = categoryImage(record);
  const picture = usePickedPicture("category.jpg", 1024);
  const onSave = () =>
    submit(async () => {
      // A blank or all-space name ends the save before the upload, so no picture is sent for a
      // category that will not be stored.
      if (f.name.trim() === "") return;
      // The stored image is passed in as the current value, and the result goes into the body
      // below, so the upload has to finish first.
      const image = await picture.upload(stored);
      // Null stops the save before the service is called; an empty string passes, so a category
      // may be saved without a picture.
      if (image === null) return;
      const body = categoryBody(f, image);
      return record ? adminService().updateCategory(textForm(record.id), body) : adminService().createCategory(body);
    });
  // A picked picture takes the preview's place over the stored one until the sheet closes.
  return (
    <CatalogueSheet record={record} keys={{ add: "admin_add_category", edit: "admin_edit_category" }} testId="category-sheet" error={error} saving={saving} onSave={() => void onSave()} onClose={onClose}>
      <PickRow preview={picture.url ? <Picture src={picture.url} /> : <Picture src={resolveImageUrl(stored)} />} uploading={picture.uploading} onPick={picture.pick} />
      <Inp label={tr("admin_category_name")} value={f.name} onChange={set("name")} />
      <Inp label={tr("admin_category_icon")} value={f.icon} onChange={set("icon")} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_sort_order")} value={f.sortOrder} onChange={set("sortOrder")} slotProps={{ htmlInput: { inputMode: "numeric" } }} />
        <Inp label={tr("admin_category_color")} value={f.color} onChange={set("color")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      </div>
    </CatalogueSheet>
  );
}
