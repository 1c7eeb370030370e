/*
 * Draws the store owner's sign-in page and connects it to a StoreLoginScreenState, which holds the
 * typed values and does the work. Input events call the state's setters, the state notifies, and
 * useNotifier makes the page draw again with the new values. Submitting the form runs _login(),
 * which reports back through the functions passed in here: one sets the session, one opens the
 * dashboard and one shows an error. A text button leads to the customer login instead.
 */
import { useEffect, useState, type FormEvent } from "react";
import TextField from "@mui/material/TextField";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import CircularProgress from "@mui/material/CircularProgress";
import StorefrontIcon from "@mui/icons-material/Storefront";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { RtlScope } from "../../app/direction";
import { useLanguage, useSettings, useTr } from "../../providers/bindings";
import { useNotifier, useRead } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { go } from "../../app/navigator";
import { showSnack } from "../../widgets/snack_bar";
import { StoreLoginScreenState } from "./store_login_state";

const BRAND = "#1B6B3A";

/**
 * The fields are controlled by the state object, so this component keeps no copy of the user name
 * or password.
 */
export default function StoreLoginScreen() {
  const language = useLanguage();
  const tr = useTr();
  const { settings } = useSettings();
  const auth = useRead(AuthProvider);
  // The initializer form builds the object on the first render and keeps it afterwards. Building
  // it in the body would give each render a new object and lose what was typed.
  const [state] = useState(
    () =>
      new StoreLoginScreenState({
        establishSession: (a) => auth.establishSession(a),
        // Nobody waits for the navigation, so a rejection is swallowed here rather than surfacing
        // as an unhandled one.
        goToDashboard: () => void go("/store-dashboard").catch(() => undefined),
        showError: (t) => void showSnack(t, "error", { background: "#C62828" }),
        tr: (k, p) => tr(k, p),
      }),
  );
  // The state is a plain object that React does not watch. Without this subscription a setter
  // would change the value but the field would not redraw.
  useNotifier(state);
  useEffect(() => {
    // Set again here, although the field starts as true, because React's Strict Mode in
    // development runs the cleanup and then the effect once more. Left false, the state would stop
    // notifying and _login() would drop its reply.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // The button below compares this with the key itself: if the translation comes back as
  // "login_as_customer", a built-in Arabic label is shown instead.
  const link = tr("login_as_customer");
  // Both the Enter key and the button arrive here. preventDefault() stops the browser from
  // submitting the form and reloading the page. The button stays enabled during a request;
  // _login() itself ignores a second call.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state._login();
  };

  return (
    <RtlScope language={language.isArabic ? "ar" : "fr"}>
      <div data-testid="store-login" style={{ minHeight: "100dvh", background: "#F4F6F5" }}>
        <header style={{ background: "linear-gradient(135deg, #1B6B3A, #145429)", color: "#fff", padding: "48px 24px 72px", textAlign: "center" }}>
          <div style={{ width: 72, height: 72, margin: "0 auto 12px", borderRadius: 20, background: "rgba(255,255,255,0.18)", display: "grid", placeItems: "center" }}>
            <StorefrontIcon sx={{ fontSize: 40 }} />
          </div>
          <div style={{ fontSize: 22, fontWeight: 800 }}>{settings.appName}</div>
          <div style={{ opacity: 0.85 }}>{tr("store_login_title")}</div>
        </header>
        <form onSubmit={submit} style={{ margin: "-48px 16px 0", background: "#fff", borderRadius: 20, padding: 20, boxShadow: "0 6px 24px rgba(0,0,0,0.08)", display: "flex", flexDirection: "column", gap: 14 }}>
          <div>
            <div style={{ fontSize: 18, fontWeight: 700 }}>{tr("store_login_subtitle")}</div>
            <div style={{ color: "#616161", fontSize: 13 }}>{tr("store_login_hint")}</div>
          </div>
          <TextField
            name="username"
            label={tr("username")}
            autoComplete="username"
            value={state.username}
            onChange={(e) => state.setUsername(e.target.value)}
            slotProps={{ input: { startAdornment: <InputAdornment position="start"><PersonOutlineIcon /></InputAdornment> } }}
          />
          <TextField
            name="password"
            label={tr("password")}
            autoComplete="current-password"
            type={state.obscurePassword ? "password" : "text"}
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
            slotProps={{
              input: {
                startAdornment: <InputAdornment position="start"><LockOutlinedIcon /></InputAdornment>,
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={tr("password")} onClick={() => state.toggleObscure()} edge="end">
                      {state.obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            data-testid="store-login-submit"
            variant="contained"
            disableElevation
            aria-busy={state.loading}
            sx={{ height: 52, bgcolor: BRAND, color: "#fff", fontWeight: 700, fontSize: 16, borderRadius: "12px", "&:hover": { bgcolor: BRAND } }}
          >
            {state.loading ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : tr("store_login_button")}
          </Button>
          <Button variant="text" onClick={() => void go("/login").catch(() => undefined)} sx={{ color: BRAND, fontWeight: 700 }}>
            {link === "login_as_customer" ? "تسجيل دخول كعميل" : link}
          </Button>
        </form>
      </div>
    </RtlScope>
  );
}
