/*
 * Draws the administrator's sign-in form and connects it to an AdminLoginScreenState, which holds
 * the typed values, the loading flag and the error text. Submitting runs the state's login: it
 * signs in, refuses any role but admin, starts the common session, stores the administrator token
 * again and then opens the panel. A failure returns as `state.error` and appears above the fields.
 * The screen itself keeps no form data; it re-renders when the state notifies.
 */
import { useEffect, useMemo } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import SettingsIcon from "@mui/icons-material/Settings";
import PersonIcon from "@mui/icons-material/Person";
import LockIcon from "@mui/icons-material/Lock";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import CancelIcon from "@mui/icons-material/Cancel";
import { RtlScope } from "../../app/direction";
import { go } from "../../app/navigator";
import { useNotifier, useRead } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { useLanguage, useTr } from "../../providers/bindings";
import { adminService } from "../../services/admin_service";
import { AdminLoginScreenState } from "./admin_login_state";
import { GREEN, Inp } from "./admin_widgets";

/** "/admin": the administrator's sign-in, right to left in both languages. */
export default function AdminLoginScreen() {
  const tr = useTr();
  const language = useLanguage();
  const auth = useRead(AuthProvider);
  // The memo keeps one state object across renders, so typed text is not lost. A new `auth` or
  // `tr` creates a fresh object with empty fields. Navigation and session start are handed in as
  // functions, which leaves the state class free of React and the router.
  const state = useNotifier(
    useMemo(() => new AdminLoginScreenState({ service: adminService(), establishSession: (a) => auth.establishSession(a), goToPanel: () => void go("/admin/panel"), tr }), [auth, tr]),
  );
  // After its awaits the login checks `mounted`, so a reply that arrives once the screen is gone
  // neither opens the panel nor notifies listeners. Setting it to true here matters as well: React
  // Strict Mode runs the cleanup and then the effect again on the same object, which would
  // otherwise stay marked as unmounted.
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // A result equal to the key itself is taken to mean that no translation exists, and the link
  // below then shows a fixed Arabic text.
  const customer = tr("login_as_customer");
  return (
    <RtlScope language={language.isArabic ? "ar" : "fr"}>
      <form
        data-testid="admin-login"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // the request in progress.
          e.preventDefault();
          // Pressing Enter and clicking the button both arrive here, and login ignores a call
          // while one is running. `loading` is reset only on failure, so after a success the
          // button stays disabled until the panel replaces the screen.
          void state.login();
        }}
        style={{ minHeight: "100dvh", background: "#F7F8FA", display: "flex", flexDirection: "column", justifyContent: "center", gap: 14, padding: 24, maxWidth: 460, margin: "0 auto" }}
      >
        <div style={{ width: 80, height: 80, borderRadius: 20, background: "rgba(27,107,58,.1)", display: "grid", placeItems: "center", alignSelf: "center" }}>
          <SettingsIcon sx={{ color: GREEN, fontSize: 40 }} />
        </div>
        <h1 style={{ margin: 0, textAlign: "center", fontSize: 24 }}>{tr("admin_login_title")}</h1>
        <div style={{ textAlign: "center", color: "#6B6B6B", marginTop: -8 }}>{tr("login")}</div>
        {state.error && (
          <div role="alert" data-testid="admin-login-error" style={{ background: "#FEF2F2", border: "1px solid #FECACA", color: "#B91C1C", borderRadius: 12, padding: 10, display: "flex", gap: 8, alignItems: "center" }}>
            <CancelIcon sx={{ fontSize: 20 }} />
            {state.error}
          </div>
        )}
        <Inp label={tr("username")} name="username" autoComplete="username" value={state.username} onChange={(e) => state.set("username", e.target.value)} icon={<PersonIcon sx={{ color: "#999" }} />} />
        <Inp
          label={tr("password")}
          name="password"
          autoComplete="current-password"
          type={state.obscure ? "password" : "text"}
          value={state.password}
          onChange={(e) => state.set("password", e.target.value)}
          icon={<LockIcon sx={{ color: "#999" }} />}
          end={
            <IconButton onClick={() => state.toggleObscure()} aria-label={tr(state.obscure ? "password_show" : "password_hide")} size="small">
              {state.obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
            </IconButton>
          }
        />
        <Button type="submit" fullWidth variant="contained" disabled={state.loading} sx={{ bgcolor: GREEN, height: 52, borderRadius: "12px", fontWeight: 700, mt: 1, "&:hover": { bgcolor: GREEN } }}>
          {state.loading ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : tr("admin_login_button")}
        </Button>
        <Button onClick={() => void go("/login")} sx={{ color: GREEN }}>
          {customer === "login_as_customer" ? "تسجيل دخول كعميل" : customer}
        </Button>
      </form>
    </RtlScope>
  );
}
