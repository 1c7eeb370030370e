/*
 * Shows the sign-in page and connects three sources of data: the authentication holder, the
 * settings holder and a LoginScreenState for what is typed here. A submit goes to state.login,
 * which validates, calls the authentication holder and then either navigates or reports the
 * refusal. The loading flag and the error below the form are read from the authentication holder,
 * while the field messages come from the page's own state. Once mounted, the page also asks the
 * settings holder for fresh settings, which supply the logo and the app name in the header.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import { useNotifier, useWatch } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { RtlScope } from "../../app/direction";
import { go, push } from "../../app/navigator";
import { hideCurrentSnack, showSnack } from "../../widgets/snack_bar";
import { LoginScreenState } from "./login_screen_state";
import { BrandLogo, ButtonSpinner, ErrorBox, EyeButton, FieldLabel, GREEN, fieldSx, primaryButtonSx } from "./auth_parts";

/**
 * Removing focus from the active field is what makes an on-screen keyboard close. LoginScreenState
 * calls this only after validation passes, so a refused field keeps its focus.
 */
export function closeKeyboard(): void {
  const el = document.activeElement;
  // activeElement can be null or an element that isn't an HTMLElement, such as an SVG node; the
  // test covers both.
  if (el instanceof HTMLElement) el.blur();
}

/**
 * Handed to BrandLogo as its fallback. The translucent white tile is meant for the green header
 * and would not show on a white background.
 */
function LogoFallback() {
  return (
    <Box sx={{ width: 96, height: 96, borderRadius: "24px", background: "rgba(255,255,255,0.2)", display: "grid", placeItems: "center" }}>
      <ShoppingBagIcon sx={{ fontSize: 48, color: "#fff" }} />
    </Box>
  );
}

/** The one sign-in of every role: identifier and password, or shopping as a guest. */
export default function LoginScreen() {
  const loc = useAppLocalizations();
  const tr = (key: string, params?: Record<string, string>) => loc.tr(key, params);
  // Watching the holder draws the page again when isLoading or errorMessage changes, which
  // switches the spinner, both disabled buttons and the error box.
  const auth = useWatch(AuthProvider);
  const settingsHolder = useWatch(SettingsProvider);
  const settings = settingsHolder.settings;
  // Created once, so the typed name and password survive renders. It keeps the holder itself and
  // not a copy of its values: login() reads auth.isLoading before the call and auth.errorMessage
  // after it, and needs the current values both times.
  const [state] = useState(
    () =>
      new LoginScreenState({
        auth,
        // The state expects a go that returns nothing, so the navigation promise is dropped here
        // and a rejection is swallowed.
        go: (to) => void go(to).catch(() => undefined),
        showError: (text) => {
          // A second refusal thus replaces the message of the first, and its own 5,000 ms start
          // from zero.
          hideCurrentSnack();
          showSnack(text, "error", { durationMs: 5_000 });
        },
        closeKeyboard,
      }),
  );
  // Separate from the holders' subscriptions: this one reacts to typing, field messages and the
  // eye button.
  useNotifier(state);
  // Attached through inputRef, so it points to the input element itself and not to the TextField's
  // wrapper; focus() needs the former.
  const passwordRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Raised on each mount because StrictMode cleans up and repeats the effect on the same state
    // in development; otherwise login() would take the page for closed and ignore its result.
    state.mounted = true;
    // After the first frame, so the header shows the current logo and name.
    const id = requestAnimationFrame(() => void settingsHolder.refreshSettings().catch(() => undefined));
    return () => {
      // Leaving before the frame is drawn cancels the refresh. It also keeps StrictMode's repeated
      // effect from refreshing twice, as the first frame request is cancelled before it fires.
      cancelAnimationFrame(id);
      // After this a sign-in still in progress may finish, but it no longer navigates or shows its
      // error from this page.
      state.mounted = false;
    };
  }, [state, settingsHolder]);

  const submit = (e: FormEvent) => {
    // Without this the browser would post the form itself and load a new page, losing the state
    // held in memory.
    e.preventDefault();
    // Nothing is awaited: login() ignores the call while another sign-in runs, and reports its
    // outcome through go and showError.
    void state.login();
  };

  // A refused sign-in can appear twice, in the snack bar and in the ErrorBox under the form. They
  // differ when the holder has no text: the snack bar then uses LOGIN_FALLBACK_ERROR, while the
  // ErrorBox stays empty. The guest button is disabled by the same loading flag, so the two ways
  // in can't be started together from the buttons.
  return (
    <RtlScope language={loc.isFrench ? "fr" : "ar"}>
      <Box data-screen="LoginScreen" sx={{ minHeight: "100dvh", background: "#F6F7F6", pb: "calc(24px + env(keyboard-inset-height, 0px))" }}>
        <Box
          component="header"
          sx={{
            background: `linear-gradient(160deg, #145429, ${GREEN})`,
            borderRadius: "0 0 28px 28px",
            pt: "calc(env(safe-area-inset-top) + 36px)",
            pb: "56px",
            px: 3,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 1.5,
            color: "#fff",
            textAlign: "center",
          }}
        >
          <BrandLogo logoUrl={settings.logoUrl} width={172} height={58} fallback={<LogoFallback />} />
          <Typography component="h1" sx={{ fontSize: 23, fontWeight: 800, mt: 1, color: "#fff" }}>
            <bdi>{tr("welcome_to", { app: settings.appName })}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 14, color: "rgba(255,255,255,0.9)" }}>
            <bdi>{tr("login_subtitle")}</bdi>
          </Typography>
        </Box>

        <Box sx={{ px: 2, mt: "-32px" }}>
          <Box
            component="form"
            method="post"
            noValidate
            onSubmit={submit}
            sx={{ background: "#fff", borderRadius: "20px", p: "4px 18px 18px", boxShadow: "0 6px 24px rgba(0,0,0,0.06)" }}
          >
            <FieldLabel htmlFor="login-username">{tr("username")}</FieldLabel>
            <TextField
              id="login-username"
              name="username"
              fullWidth
              placeholder={tr("username_or_email")}
              value={state.username}
              onChange={(e) => state.setUsername(e.target.value)}
              error={state.usernameError != null}
              helperText={state.usernameError ? <bdi>{tr(state.usernameError)}</bdi> : undefined}
              sx={fieldSx}
              onKeyDown={(e) => {
                // Enter here moves on to the password instead of submitting a half-filled form.
                // The password field has no such handler, so its Enter submits through the form's
                // submit button.
                if (e.key === "Enter") {
                  e.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
              slotProps={{
                htmlInput: { inputMode: "email", autoComplete: "username", autoCapitalize: "none", autoCorrect: "off", spellCheck: false, enterKeyHint: "next" },
                input: { startAdornment: <InputAdornment position="start"><PersonOutlineIcon sx={{ color: "#9CA3AF" }} /></InputAdornment> },
              }}
            />
            <FieldLabel htmlFor="login-password">{tr("password")}</FieldLabel>
            <TextField
              id="login-password"
              name="password"
              fullWidth
              type={state.obscurePassword ? "password" : "text"}
              placeholder={tr("enter_password")}
              value={state.password}
              onChange={(e) => state.setPassword(e.target.value)}
              error={state.passwordError != null}
              helperText={state.passwordError ? <bdi>{tr(state.passwordError)}</bdi> : undefined}
              inputRef={passwordRef}
              sx={fieldSx}
              slotProps={{
                htmlInput: { autoComplete: "current-password", enterKeyHint: "done" },
                input: {
                  startAdornment: <InputAdornment position="start"><LockOutlinedIcon sx={{ color: "#9CA3AF" }} /></InputAdornment>,
                  endAdornment: (
                    <InputAdornment position="end">
                      <EyeButton hidden={state.obscurePassword} onToggle={() => state.toggleObscure()} label={tr("password")} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button type="submit" fullWidth variant="contained" disabled={auth.isLoading} sx={{ ...primaryButtonSx, mt: 3 }} data-testid="login-button">
              {auth.isLoading ? <ButtonSpinner /> : tr("login_button")}
            </Button>
            <Divider sx={{ my: 2, color: "#6B7280", fontSize: 13 }}>{tr("or_divider")}</Divider>
            <Button
              fullWidth
              variant="outlined"
              disabled={auth.isLoading}
              onClick={() => void state.continueAsGuest()}
              startIcon={<PersonOutlineIcon />}
              sx={{ height: 48, borderRadius: "12px", fontWeight: 700, borderColor: GREEN, color: GREEN, gap: 1 }}
            >
              {tr("shop_as_guest")}
            </Button>
            <Box sx={{ textAlign: "center", mt: 1 }}>
              <Button variant="text" onClick={() => void push("/forgot-password").catch(() => undefined)} sx={{ color: GREEN, fontWeight: 600 }}>
                {tr("forgot_password")}
              </Button>
            </Box>
          </Box>
          <ErrorBox text={auth.errorMessage} />
          <Box sx={{ textAlign: "center", mt: 2 }}>
            <Button variant="text" onClick={() => void push("/register").catch(() => undefined)} sx={{ color: "#4B5563", fontWeight: 500 }} data-testid="to-register">
              <bdi>{tr("no_account")}</bdi>&nbsp;<b style={{ color: GREEN }}>{tr("create_account")}</b>
            </Button>
          </Box>
        </Box>
      </Box>
    </RtlScope>
  );
}
