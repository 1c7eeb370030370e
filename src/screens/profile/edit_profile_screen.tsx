/*
 * Lets the customer edit name, phone and e-mail, with one save action reachable from the header
 * and from the form. Field values, the saving flag and the error live in an EditProfileScreenState
 * object created once per mount; the component subscribes to it and draws what it holds. Typing
 * goes through setField and both buttons lead to save. The state object is given a done callback
 * that shows the success message and leaves the screen, and an effect keeps its mounted flag in
 * step with the component.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import EmailIcon from "@mui/icons-material/Email";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { useNotifier, useRead, useWatch } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { LanguageProvider } from "../../providers/language_provider";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { tr as trNow } from "../../l10n/app_localizations";
import { oraviBack } from "../../utils/navigation";
import { showSnack } from "../../widgets/snack_bar";
import { FloatingCartBar, CART_BAR_MARGIN } from "../../widgets/floating_cart_bar";
import { EditProfileScreenState } from "./edit_profile_screen_state";
import { GREEN, RED } from "./profile_parts";

/**
 * A labelled, controlled input. The name also builds the element id that ties the label to the
 * input, so it has to be unique on the page.
 */
function Field({ label, icon, hint, value, onChange, rtlText, type, inputMode, autoComplete, enterKeyHint, name }: {
  label: string; icon: ReactNode; hint: string; value: string; onChange: (v: string) => void; rtlText: boolean;
  type: string; inputMode: "text" | "tel" | "email"; autoComplete: string; enterKeyHint: "next" | "done"; name: string;
}) {
  // Direction is set on the input itself, apart from the page: phone and e-mail pass rtlText as
  // false and stay left to right in Arabic too. Because textAlign is "start", the text begins at
  // the side given by that direction.
  return (
    <Box>
      <Typography component="label" htmlFor={`edit-${name}`} sx={{ color: "#666666", fontSize: 13, fontWeight: 600 }}>
        {label}
      </Typography>
      <Box sx={{ mt: "6px", display: "flex", alignItems: "center", gap: 1, px: 1.5, height: 50, borderRadius: "12px", background: "#FAFAFA", border: "1px solid #EEEEEE" }}>
        <Box sx={{ color: GREEN, display: "grid" }}>{icon}</Box>
        <InputBase
          id={`edit-${name}`}
          name={name}
          fullWidth
          value={value}
          placeholder={hint}
          onChange={(e) => onChange(e.target.value)}
          type={type}
          inputProps={{ dir: rtlText ? "rtl" : "ltr", inputMode, autoComplete, enterKeyHint, style: { textAlign: "start" } }}
          sx={{ "& input::placeholder": { color: "#BDBDBD", opacity: 1 } }}
        />
      </Box>
    </Box>
  );
}

/** Name, phone and e-mail of the signed-in customer, saved through the authentication holder. */
export default function EditProfileScreen() {
  const loc = useAppLocalizations();
  const tr = (key: string) => loc.tr(key);
  const rtl = useWatch(LanguageProvider).isArabic;
  const auth = useRead(AuthProvider);
  // The initializer function runs on mount only, so typed text survives re-renders. The setter is
  // not taken because the object is changed in place and never swapped; useNotifier connects its
  // changes to rendering.
  const [state] = useState(
    () =>
      new EditProfileScreenState({
        auth,
        // The message comes before the navigation, and both use module-level functions instead of
        // values from a particular render, so this callback can be kept for the whole life of the
        // state object.
        done: () => {
          showSnack(trNow("profile_save_success"), "info", { background: GREEN });
          oraviBack();
        },
      }),
  );
  useNotifier(state);
  useEffect(() => {
    // Set in the effect body, not just once at creation, because React's Strict Mode runs setup,
    // cleanup and setup again in development. Without this line the flag would stay false after
    // that cleanup.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // An error holds either a translation key or ready-made text. Keys are translated at render
  // time, so the message follows a language change, while text is shown as it is. No error gives
  // "", which hides the alert box.
  const error = state.error ? ("key" in state.error ? tr(state.error.key) : state.error.text) : "";

  // The header button sits outside the form and calls save directly, while the lower button and
  // the Enter key go through onSubmit. There preventDefault stops the browser from posting the
  // form and reloading the page, and noValidate turns off the browser's own checks, such as the
  // one for type="email". Both buttons are disabled while saving; a disabled submit button also
  // stops Enter from submitting. The back arrow points right in Arabic and left otherwise,
  // matching the reading direction.
  return (
    <Box data-screen="EditProfileScreen" dir={rtl ? "rtl" : "ltr"} sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", background: "#fff" }}>
      <Box component="header" sx={{ height: 56, display: "flex", alignItems: "center", gap: 1, px: 1, background: GREEN, color: "#fff", position: "sticky", top: 0, zIndex: 2 }}>
        <IconButton aria-label={tr("back")} onClick={() => oraviBack()} sx={{ color: "#fff" }}>
          {rtl ? <ArrowForwardIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, flex: 1, color: "#fff" }}>
          {tr("profile_edit")}
        </Typography>
        <Button onClick={() => void state.save()} disabled={state.saving} sx={{ color: "#fff", fontWeight: 800, "&.Mui-disabled": { color: "#fff" } }} data-testid="save-top">
          {state.saving ? <CircularProgress size={20} sx={{ color: "#fff" }} /> : tr("profile_save")}
        </Button>
      </Box>
      <Box component="form" method="post" noValidate onSubmit={(e) => { e.preventDefault(); void state.save(); }} sx={{ flex: 1, p: 2.5, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ width: 100, height: 100, borderRadius: "50%", background: `${GREEN}1A`, display: "grid", placeItems: "center", mx: "auto" }}>
          <PersonIcon sx={{ fontSize: 54, color: GREEN }} />
        </Box>
        {error && (
          <Box role="alert" data-testid="edit-error" sx={{ display: "flex", gap: 1, alignItems: "center", p: 1.5, borderRadius: "12px", background: `${RED}1A`, border: `1px solid ${RED}33` }}>
            <ErrorOutlineIcon sx={{ color: RED }} />
            <Typography sx={{ color: RED, fontWeight: 600, fontSize: 14 }}><bdi>{error}</bdi></Typography>
          </Box>
        )}
        <Field name="name" label={tr("name")} icon={<PersonIcon />} hint={tr("profile_name_hint")} value={state.name} onChange={(v) => state.setField("name", v)} rtlText={rtl} type="text" inputMode="text" autoComplete="name" enterKeyHint="next" />
        <Field name="phone" label={tr("phone")} icon={<PhoneIcon />} hint={tr("profile_phone_hint")} value={state.phone} onChange={(v) => state.setField("phone", v)} rtlText={false} type="tel" inputMode="tel" autoComplete="tel" enterKeyHint="next" />
        <Field name="email" label={tr("email")} icon={<EmailIcon />} hint={`nom@exemple.dz (${tr("profile_not_set")})`} value={state.email} onChange={(v) => state.setField("email", v)} rtlText={false} type="email" inputMode="email" autoComplete="email" enterKeyHint="done" />
        <Button type="submit" fullWidth variant="contained" disabled={state.saving} sx={{ mt: 2, height: 50, borderRadius: "12px", background: GREEN, fontWeight: 800, fontSize: 16, "&.Mui-disabled": { background: `${GREEN}B3`, color: "#fff" } }} data-testid="save-changes">
          {state.saving ? <CircularProgress size={24} sx={{ color: "#fff" }} /> : tr("profile_save_changes")}
        </Button>
      </Box>
      <Box sx={{ position: "sticky", bottom: 0 }}>
        <FloatingCartBar margin={CART_BAR_MARGIN} />
      </Box>
    </Box>
  );
}
