/*
 * Shows the banners tab of the admin panel and the sheet that adds or edits a banner. The shared
 * catalogue frame supplies the list and decides when the sheet is open; this code supplies the
 * card for a record and the sheet's fields. Saving validates the form, uploads the picture, builds
 * the request body and calls the admin service, in that order. The reload callback is passed to
 * both the delete helper and the sheet's form hook.
 */
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import { resolveImageUrl } from "../../app/image_url";
import { useTr } from "../../providers/bindings";
import { adminService, type JsonMap } from "../../services/admin_service";
import type { AdminPanelScreenState } from "./admin_panel_state";
import { BANNER_POSITIONS, bannerBody, bannerForm, bannerPosition, colourOf, textForm } from "./admin_forms";
import { CatalogueTab, deleteWith, RowCard } from "./admin_catalogue";
import { CatalogueSheet, PickRow, usePickedPicture, useSheetForm, type Saved } from "./admin_sheet";
import { fail, GREEN, ImgPlaceholder, Inp, Picture } from "./admin_widgets";

/**
 * Hands the frame a card renderer and a sheet renderer. Both receive their opening or closing
 * callback from the frame, so this component holds no editing state of its own.
 */
export function BannersTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  return (
    <CatalogueTab
      state={state}
      kind="banners"
      keys={{ title: "admin_tab_banners", add: "admin_add_banner", empty: "admin_no_banners" }}
      card={(b, edit) => {
        // Only a literal false marks a banner inactive; a record without the flag is shown as
        // active.
        const inactive = b.isActive === false;
        const color = colourOf(b.color, "#1A6B37");
        // Stands in for the banner's picture. The replacement swaps the number before the closing
        // bracket for 0.15, so "rgba(26,107,55,1)" becomes "rgba(26,107,55,0.15)", a pale tint of
        // the same colour. A string without that ending passes through unchanged.
        const box = (
          <div style={{ width: 60, height: 60, borderRadius: 12, background: color.replace(/[\d.]+\)$/, "0.15)"), display: "grid", placeItems: "center", flexShrink: 0 }}>
            <LocalOfferIcon sx={{ color: GREEN }} />
          </div>
        );
        // An inactive banner is marked twice, by the card's border and by the red label next to
        // its position.
        return (
          <RowCard
            testId={`admin-banner-${textForm(b.id)}`}
            border={inactive}
            lead={<Picture src={resolveImageUrl(textForm(b.imageUrl))} size={60} fallback={box} />}
            title={textForm(b.title)}
            sub={<div style={{ color: "#6B6B6B", fontSize: 12, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{textForm(b.subtitle)}</div>}
            onEdit={edit}
            onDelete={() => void deleteWith(() => adminService().deleteBanner(textForm(b.id)), onReload, tr, "admin_banner_deleted")}
          >
            <div style={{ display: "flex", gap: 6, marginTop: 4 }}>
              <span style={{ fontSize: 11, color: GREEN, background: "#E8F5E9", borderRadius: 999, padding: "1px 8px" }}>{bannerPosition(b.position).card}</span>
              {inactive && <span style={{ fontSize: 11, color: "#C62828", background: "#FEF2F2", borderRadius: 999, padding: "1px 8px" }}>{tr("admin_inactive")}</span>}
            </div>
          </RowCard>
        );
      }}
      sheet={(record, close) => <BannerSheet record={record} onClose={close} onReload={onReload} />}
    />
  );
}

/**
 * A null record means a new banner. The same fields serve both cases, and the record decides the
 * starting values and which service call the save makes.
 */
function BannerSheet({ record, onClose, onReload }: { record: JsonMap | null; onClose: () => void; onReload: () => Promise<void> }) {
  const tr = useTr();
  const { f, setF, set, saving, submit } = useSheetForm(() => bannerForm(record), onClose, onReload);
  const picture = usePickedPicture("banner.jpg", 1600);
  // A banner's refusals are red snack bars; a refused creation says the service's own words.
  const report = {
    show: fail,
    // Null means nothing to report. A result of true or an ok object gives null, a refused object
    // gives its error text, and a plain false or a blank error falls back to the general message.
    text: (done: Saved) => (done === true || (typeof done !== "boolean" && done.ok) ? null : (typeof done !== "boolean" && !done.ok ? textForm(done.error) : "") || tr("admin_save_failed")),
  };
  const onSave = () =>
    submit(async () => {
      // A banner needs a title, a typed image address or a picked picture; one of them is enough.
      // The check comes before the upload, so an empty form sends nothing.
      if (f.title.trim() === "" && f.imageUrl.trim() === "" && !picture.picked) return fail(tr("admin_banner_title_or_image_required"));
      // The upload comes before the body is built because the body carries the image value it
      // returns. The typed address is passed in as the current image.
      const image = await picture.upload(f.imageUrl.trim());
      // Null ends the save here, so no banner is created or updated without its image step. An
      // empty string is not null and goes on, which lets a banner with only a title be saved.
      if (image === null) return;
      const body = bannerBody(f, image);
      // The result is returned to submit, and report.text above must understand each form it can
      // take: a boolean or an object with ok.
      return record ? adminService().updateBanner(textForm(record.id), body) : adminService().createBanner(body);
    }, report);
  // The preview prefers the newly picked picture, then the typed address, then a placeholder. The
  // position list and the switch spread the whole form into setF because they replace one field of
  // a single state object; dropping the spread would lose the other fields.
  return (
    <CatalogueSheet record={record} keys={{ add: "admin_add_banner", edit: "admin_edit_banner" }} testId="banner-sheet" saving={saving} onSave={() => void onSave()} onClose={onClose}>
      <TextField select fullWidth variant="filled" size="small" value={f.position} onChange={(e) => setF({ ...f, position: e.target.value })} slotProps={{ htmlInput: { "aria-label": tr("admin_banner_position") } }}>
        {BANNER_POSITIONS.map((p) => (
          <MenuItem key={p.value} value={p.value}>
            {p.sheet}
          </MenuItem>
        ))}
      </TextField>
      <Inp label={tr("admin_banner_title")} value={f.title} onChange={set("title")} />
      <Inp label={tr("admin_banner_subtitle")} value={f.subtitle} onChange={set("subtitle")} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_banner_emoji")} value={f.emoji} onChange={set("emoji")} />
        <Inp label={tr("admin_banner_color")} value={f.color} onChange={set("color")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      </div>
      <Inp label={tr("admin_banner_order")} placeholder="1" value={f.sortOrder} onChange={set("sortOrder")} slotProps={{ htmlInput: { inputMode: "numeric" } }} />
      <PickRow
        preview={picture.url ? <Picture src={picture.url} /> : f.imageUrl.trim() ? <Picture src={resolveImageUrl(f.imageUrl.trim())} /> : <ImgPlaceholder />}
        uploading={picture.uploading}
        onPick={picture.pick}
      />
      <Inp label={tr("admin_banner_image")} placeholder="https://..." value={f.imageUrl} onChange={set("imageUrl")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      <Inp label={tr("admin_banner_link")} value={f.linkUrl} onChange={set("linkUrl")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span>{tr("admin_banner_active")}</span>
        <Switch checked={f.isActive} onChange={(e) => setF({ ...f, isActive: e.target.checked })} color="success" slotProps={{ input: { "aria-label": tr("admin_banner_active") } }} />
      </div>
    </CatalogueSheet>
  );
}
