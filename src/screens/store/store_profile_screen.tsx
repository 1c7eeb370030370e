/*
 * Draws the store profile form on top of one StoreProfileScreenState, which holds the values and
 * does the loading, uploading and saving. Mounting starts the load, and the body then shows a
 * spinner, an error with a retry, or the form. Inputs keep no copy of their own: each change goes
 * to state.set, the state notifies, and the screen draws again from its fields. The pictures work
 * the same way through state.pick, and a single uploading flag blocks all three of them together
 * with the save button.
 */
import { useEffect, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import MenuItem from "@mui/material/MenuItem";
import CircularProgress from "@mui/material/CircularProgress";
import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import PhotoCameraOutlinedIcon from "@mui/icons-material/PhotoCameraOutlined";
import StorefrontIcon from "@mui/icons-material/Storefront";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { RtlScope } from "../../app/direction";
import { useLanguage, useTr } from "../../providers/bindings";
import { useNotifier } from "../../providers/holders";
import { SecureStorageService } from "../../services/secure_storage_service";
import { imagePicker } from "../../platform/image_picker";
import { resolveImageUrl } from "../../app/image_url";
import { oraviBack } from "../../utils/navigation";
import { showSnack } from "../../widgets/snack_bar";
import { NetImage } from "../../widgets/net_image";
import { DELIVERY_MODES, StoreProfileScreenState } from "./store_profile_state";
import { BRAND, GreenBar, Inp } from "./store_form";

/**
 * Keyed by the entries of DELIVERY_MODES, so a mode added there does not compile until it has a
 * label here.
 */
const MODE_LABELS: Record<(typeof DELIVERY_MODES)[number], string> = { both: "توصيل واستلام", delivery: "توصيل فقط", pickup: "استلام فقط" };

/**
 * Shows one of three faces: a spinner while busy, the picture when there is an address, otherwise
 * an icon with the label. While busy the click handler is taken away but the button is not
 * disabled, so it keeps its focus. The fallback icon is 40 px high and is centred by its margin: a
 * height of 150 gives 150 / 2 - 20 = 55 px above it, a height of 110 gives 35 px.
 */
function PictureBox({ src, height, label, busy, onTap, testId, children }: { src: string; height: number; label: string; busy: boolean; onTap: () => void; testId: string; children?: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={testId}
      // Once a picture stands in it the label is no longer drawn; the button keeps it as its name.
      aria-label={label}
      aria-busy={busy}
      onClick={busy ? undefined : onTap}
      style={{ position: "relative", display: "block", width: "100%", height, border: 0, padding: 0, background: "#EEEEEE", overflow: "hidden", cursor: busy ? "default" : "pointer", fontFamily: "inherit" }}
    >
      {busy ? (
        <CircularProgress sx={{ color: BRAND }} />
      ) : src ? (
        <NetImage src={resolveImageUrl(src)} fallback={<ImageOutlinedIcon sx={{ color: "#BDBDBD", fontSize: 40, mt: `${height / 2 - 20}px` }} />} />
      ) : (
        <div style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", color: "#9E9E9E" }}>
          <PhotoCameraOutlinedIcon sx={{ fontSize: 32 }} />
          <span style={{ fontSize: 13 }}>{label}</span>
        </div>
      )}
      {children}
    </button>
  );
}

export default function StoreProfileScreen() {
  const language = useLanguage();
  const tr = useTr();
  // The initializer function runs once per mounted screen, so typed values survive redraws.
  // Building the state directly in the component body would start an empty form on every render.
  const [state] = useState(
    () =>
      new StoreProfileScreenState({
        // Called by _load only while the state has no token yet, so a retry after a server error
        // does not read the storage again.
        readAuthToken: () => SecureStorageService.instance.readAuthToken(),
        imagePicker,
        resolveImageUrl,
        // Errors are red and everything else is green; durationMs is undefined when the state
        // names no duration.
        snack: (text, kind, durationMs) => void showSnack(text, kind, { background: kind === "error" ? "#E53935" : "#22C55E", durationMs }),
        tr: (k, p) => tr(k, p),
      }),
  );
  // The state changes its own fields and stays the same object, which React cannot notice by
  // itself; this hook ties drawing to the state's notifications.
  useNotifier(state);
  useEffect(() => {
    // Set here and not left to the field's initial value, because React's strict mode runs the
    // effect, its cleanup and the effect again on the same state. Without this line mounted would
    // stay false after that and no notification would get through. It must precede _load, which
    // notifies at once.
    state.mounted = true;
    void state._load();
    return () => {
      // Replies that arrive after leaving then neither redraw nor show a message.
      state.mounted = false;
    };
  }, [state]);

  // A mode the list does not know, such as "express", is displayed as "both" because the select
  // needs a value among its options. Only the display changes: state.deliveryMode keeps "express"
  // and is saved as such unless the owner picks another.
  const mode = (DELIVERY_MODES as readonly string[]).includes(state.deliveryMode) ? state.deliveryMode : "both";
  // Stands in when the logo has an address but its picture cannot be shown; a logo without an
  // address gets the camera icon instead.
  const logoFallback = (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "#fff" }}>
      <StorefrontIcon sx={{ color: BRAND }} />
    </div>
  );

  let body: ReactNode;
  // Tested before loadFailed. A retry raises loading and clears the failure, so the spinner
  // replaces the error while it runs.
  if (state.loading) {
    body = (
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress sx={{ color: BRAND }} />
      </div>
    );
  } else if (state.loadFailed) {
    // The form is not drawn after a failed load, so its blank starting values cannot be edited or
    // sent over the stored profile.
    body = (
      <div data-testid="profile-error" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 24, textAlign: "center" }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: "#E57373" }} />
        <div>{tr("error_server_connection")}</div>
        <Button variant="contained" data-testid="profile-retry" onClick={() => void state._load()} sx={{ bgcolor: BRAND, "&:hover": { bgcolor: BRAND } }}>
          {tr("retry")}
        </Button>
      </div>
    );
  } else {
    // Cover and store image both turn into spinners during an upload, whichever picture was
    // picked, while the logo keeps its face and only loses its click. The save button is disabled
    // for uploads alone; during a save it shows a spinner, and a further tap ends at the canSave
    // check in _save.
    body = (
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ position: "relative", marginBottom: 32 }}>
          <PictureBox testId="pick-cover" src={state.coverImage} height={150} label="بانر المتجر (1200×600)" busy={state.uploading} onTap={() => void state.pick("coverImage")} />
          <button
            type="button"
            data-testid="pick-logo"
            aria-label="لوجو"
            onClick={state.uploading ? undefined : () => void state.pick("logo")}
            style={{ position: "absolute", right: 16, bottom: -24, width: 72, height: 72, borderRadius: "50%", border: `2.5px solid ${BRAND}`, overflow: "hidden", padding: 0, background: "#fff", cursor: state.uploading ? "default" : "pointer", fontFamily: "inherit" }}
          >
            {state.logo ? (
              <NetImage src={resolveImageUrl(state.logo)} fallback={logoFallback} />
            ) : (
              <div style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", color: "#9E9E9E", fontSize: 11 }}>
                <PhotoCameraOutlinedIcon sx={{ fontSize: 22 }} />
                لوجو
              </div>
            )}
          </button>
        </div>
        <div style={{ padding: "0 16px 24px", display: "flex", flexDirection: "column", gap: 14 }}>
          <div style={{ borderRadius: 12, overflow: "hidden" }}>
            <PictureBox testId="pick-store-image" src={state.imageUrl} height={110} label="صورة المتجر" busy={state.uploading} onTap={() => void state.pick("imageUrl")} />
          </div>
          <label style={{ display: "flex", alignItems: "center", justifyContent: "space-between", background: "#fff", borderRadius: 12, padding: "4px 12px", border: "1px solid #E0E0E0" }}>
            <span style={{ fontWeight: 700 }}>{tr("store_open_status")}</span>
            <Switch data-testid="open-switch" checked={state.isOpen} onChange={(e) => state.set("isOpen", e.target.checked)} color="success" />
          </label>
          <Inp fill="#fff" label="الهاتف" name="phone" type="tel" value={state.phone} onChange={(e) => state.set("phone", e.target.value)} />
          <Inp fill="#fff" label="واتساب" name="whatsapp" type="tel" value={state.whatsapp} onChange={(e) => state.set("whatsapp", e.target.value)} />
          <Inp fill="#fff" label="العنوان" name="address" value={state.address} onChange={(e) => state.set("address", e.target.value)} />
          <Inp fill="#fff" label="وقت التوصيل" name="deliveryTime" value={state.deliveryTime} onChange={(e) => state.set("deliveryTime", e.target.value)} />
          <Inp fill="#fff" select label="طريقة التوصيل" name="deliveryMode" value={mode} onChange={(e) => state.set("deliveryMode", e.target.value)}>
            {DELIVERY_MODES.map((m) => (
              <MenuItem key={m} value={m}>
                {MODE_LABELS[m]}
              </MenuItem>
            ))}
          </Inp>
          <Button
            data-testid="save-profile"
            variant="contained"
            disableElevation
            disabled={state.uploading}
            aria-busy={state.saving}
            onClick={() => void state._save()}
            sx={{ height: 52, bgcolor: BRAND, color: "#fff", fontWeight: 700, fontSize: 16, borderRadius: "12px", "&:hover": { bgcolor: BRAND } }}
          >
            {state.saving ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : tr("save")}
          </Button>
        </div>
      </div>
    );
  }

  // The bar sits outside the body, so going back works while loading and after a failure too. The
  // outer box has the height of the window and only the form inside it scrolls.
  return (
    <RtlScope language={language.isArabic ? "ar" : "fr"}>
      <div data-testid="store-profile" style={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#F6F7F6" }}>
        <GreenBar title={state.title} backLabel={tr("back")} onBack={() => oraviBack("/store-dashboard")} />
        {body}
      </div>
    </RtlScope>
  );
}
