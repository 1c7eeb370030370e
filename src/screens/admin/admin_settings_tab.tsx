/*
 * Edits the app-wide settings in a local copy of the values held by the panel state. The copy is
 * filled at mount and again when a newer settings object has been read, while typing changes only
 * the copy. Saving sends the copy to the service and, on success, asks the state to read the
 * settings again, which refills the form. A picked logo is uploaded at once, but its address
 * becomes part of the settings only with the next save.
 */
import { useState } from "react";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import PhoneIcon from "@mui/icons-material/Phone";
import EmailIcon from "@mui/icons-material/Email";
import PlaceIcon from "@mui/icons-material/Place";
import StarIcon from "@mui/icons-material/Star";
import { resolveImageUrl } from "../../app/image_url";
import { useTr } from "../../providers/bindings";
import { adminService } from "../../services/admin_service";
import type { AdminPanelScreenState } from "./admin_panel_state";
import { settingsFields } from "./admin_forms";
import { PickRow, pickPicture, uploadPicture } from "./admin_sheet";
import { Inp, Picture, SaveButton, useOnce } from "./admin_widgets";

export function SettingsTab({ state }: { state: AdminPanelScreenState }) {
  const tr = useTr();
  // The initialiser runs once, at mount. The panel mounts its tabs after the opening load, so it
  // sees the settings already read, or an empty object if that read failed.
  const [f, setF] = useState(() => settingsFields(state.settings));
  // The version the form was last filled from. After a successful opening load both sides are 1,
  // so the first render doesn't refill.
  const [seen, setSeen] = useState(state.settingsVersion);
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, save] = useOnce();
  // A newly read settings object refills the form; the poll's rebuilds leave what was typed.
  if (seen !== state.settingsVersion) {
    // Setting state during render makes React run this component again before it renders the
    // children, so the old values aren't painted first. Recording the version is what ends the
    // loop: without it the condition would stay true on every pass.
    setSeen(state.settingsVersion);
    setF(settingsFields(state.settings));
  }
  // Spreads the `f` of the current render, which suits an input event handled straight away. Code
  // that waits first needs the updater form, as pickLogo does.
  const set = (k: keyof typeof f) => (e: React.ChangeEvent<HTMLInputElement>) => setF({ ...f, [k]: e.target.value });

  // Both helpers have already told the user about a refused file or a failed upload, so the early
  // returns stay silent and the present logo address is kept.
  const pickLogo = async () => {
    const picked = await pickPicture(tr, 1024);
    if (!picked) return;
    const url = await uploadPicture(tr, picked, "logo.jpg", setUploading);
    if (!url) return;
    // The updater form merges into the latest values. Fields typed while the upload ran would be
    // lost if the `f` captured at the click were spread here.
    setF((cur) => ({ ...cur, logoUrl: url }));
  };

  const onSave = () =>
    save(async () => {
      // Removes the previous result, so "saved" from an earlier attempt isn't read as the outcome
      // of this one.
      setMessage(null);
      // The fields are listed by name, so a new setting must be added here as well as in the form.
      // The logo address is trimmed as it is for the preview, so what is saved matches what was
      // shown.
      const done = await adminService().updateSettings({
        appName: f.appName, appTagline: f.appTagline, supportPhone: f.supportPhone, supportEmail: f.supportEmail, city: f.city, logoUrl: f.logoUrl.trim(), reviewsEnabled: f.reviewsEnabled,
      });
      setMessage({ text: tr(done ? "admin_settings_saved" : "admin_settings_save_failed"), ok: done });
      // A successful re-read raises the version, for example from 1 to 2, and the form refills
      // with what the server now holds. If that read fails the version stays put and the typed
      // values remain. After a refused save nothing is re-read, so the user can try again with the
      // same input.
      if (done) void state.loadSettings();
    });

  // The connection line with its retry button depends on `settingsRead`, which becomes true at the
  // first successful read and isn't reset. A later failed read therefore neither brings the line
  // back nor disables saving. The result message stays until the next save begins.
  return (
    <div style={{ overflowY: "auto", padding: 16, display: "flex", flexDirection: "column", gap: 12 }} data-testid="admin-settings">
      <h2 style={{ margin: 0, fontSize: 18 }}>{tr("admin_app_settings")}</h2>
      {message && (
        <div data-testid="settings-message" style={{ borderRadius: 12, padding: 10, background: message.ok ? "#F0FDF4" : "#FEF2F2", border: `1px solid ${message.ok ? "#BBF7D0" : "#FECACA"}`, color: message.ok ? "#166534" : "#B91C1C" }}>
          {message.text}
        </div>
      )}
      {!state.settingsRead && (
        <div style={{ borderRadius: 12, padding: 10, background: "#FEF2F2", border: "1px solid #FECACA", color: "#B91C1C", display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ flex: 1 }}>{tr("admin_connection_error")}</span>
          <Button size="small" onClick={() => void state.loadSettings()}>
            {tr("retry")}
          </Button>
        </div>
      )}
      <Inp label={tr("admin_app_name_label")} value={f.appName} onChange={set("appName")} slotProps={{ htmlInput: { "data-testid": "settings-app-name" } }} />
      <Inp label={tr("admin_tagline_label")} value={f.appTagline} onChange={set("appTagline")} />
      <Inp label={tr("admin_support_phone_label")} value={f.supportPhone} slotProps={{ htmlInput: { dir: "ltr" } }} onChange={set("supportPhone")} icon={<PhoneIcon sx={{ color: "#999" }} />} />
      <Inp label={tr("settings_email")} value={f.supportEmail} slotProps={{ htmlInput: { dir: "ltr" } }} onChange={set("supportEmail")} icon={<EmailIcon sx={{ color: "#999" }} />} />
      <Inp label={tr("admin_city_label")} value={f.city} onChange={set("city")} icon={<PlaceIcon sx={{ color: "#999" }} />} />
      <PickRow preview={<Picture src={resolveImageUrl(f.logoUrl.trim())} size={56} />} uploading={uploading} onPick={() => void pickLogo()} />
      <Inp label={tr("admin_logo_label")} placeholder="https://..." value={f.logoUrl} onChange={set("logoUrl")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      <div style={{ background: "#fff", border: "1px solid #E8ECEF", borderRadius: 12, padding: 12, display: "flex", alignItems: "center", gap: 10 }}>
        <StarIcon sx={{ color: "#FFB300" }} />
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 600 }}>{tr("admin_reviews_enabled")}</div>
          <div style={{ color: "#6B6B6B", fontSize: 12 }}>{tr("admin_reviews_enabled_hint")}</div>
        </div>
        <Switch checked={f.reviewsEnabled} disabled={saving} onChange={(e) => setF({ ...f, reviewsEnabled: e.target.checked })} slotProps={{ input: { "aria-label": tr("admin_reviews_enabled") } }} color="success" />
      </div>
      {/* Until the server's settings have been read, defaults must not overwrite them. */}
      <SaveButton label={tr("admin_save_settings")} busy={saving || !state.settingsRead} onClick={() => void onSave()} />
    </div>
  );
}
