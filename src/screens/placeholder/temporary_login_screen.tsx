/*
 * Signs a user in with an identifier and a password, or lets them in as a guest, and then moves to
 * the matching home page. The fields are local state, while the loading flag, the error text and
 * the user come from AuthProvider. A failed login stays on the form, where the provider's message
 * is shown.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { Alert, Box, Button, TextField, Typography } from "@mui/material";
import { useWatch } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { go } from "../../app/navigator";
import { splashHomeFor } from "../splash/splash_decision";
import { tr } from "../../l10n/app_localizations";
import { useAppLocalizations } from "../../l10n/use_app_localizations";

/** A minimal working sign-in until the real login screen comes: identifier, password, guest entry. */
export default function TemporaryLoginScreen() {
  useAppLocalizations();
  const auth = useWatch(AuthProvider);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // A ref, so the async handlers read the value of the moment after their await, and changing it
  // causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // An identifier of spaces alone counts as empty. The password is tested and sent as typed,
    // without trimming.
    if (auth.isLoading || !username.trim() || !password) return;
    const ok = await auth.login(username.trim(), password);
    // A user who left during the request is not pulled to another page. Without a role the
    // customer's home is chosen.
    if (ok && mounted.current) void go(splashHomeFor(auth.user?.role ?? "customer"));
  }

  async function guest() {
    if (auth.isLoading) return;
    await auth.continueAsGuest();
    if (mounted.current) void go("/home");
  }

  return (
    <Box component="form" onSubmit={submit} sx={{ minHeight: "100dvh", p: 3, display: "flex", flexDirection: "column", gap: 2 }} data-screen="LoginScreen">
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }} data-testid="screen-name">
        LoginScreen
      </Typography>
      <TextField label={tr("username_or_email")} name="username" autoComplete="username" value={username} onChange={(e) => setUsername(e.target.value)} />
      <TextField label={tr("password")} name="password" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      {auth.errorMessage ? <Alert severity="error">{auth.errorMessage}</Alert> : null}
      <Button type="submit" variant="contained" disabled={auth.isLoading}>
        {tr("login_button")}
      </Button>
      <Button variant="outlined" disabled={auth.isLoading} onClick={() => void guest()}>
        {tr("shop_as_guest")}
      </Button>
    </Box>
  );
}
