/*
 * Renders a two-step password reset on top of a single ForgotPasswordScreenState, which holds the
 * field values, the step flag, the loading flag and both messages. Typing goes to state.setField,
 * the state notifies, and the page is drawn again from it, so the component keeps no form data of
 * its own. The e-mail step calls requestReset; once that succeeds it turns emailStep off, and the
 * code and password fields replace the e-mail field. Their button calls resetPassword, which leads
 * to the sign-in page. Errors and messages arrive as Shown values and become display text only
 * while rendering.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import LockResetIcon from "@mui/icons-material/LockReset";
import MailOutlineIcon from "@mui/icons-material/MailOutlineOutlined";
import KeyIcon from "@mui/icons-material/Key";
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import { useNotifier } from "../../providers/holders";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { tr as trNow } from "../../l10n/app_localizations";
import { RtlScope } from "../../app/direction";
import { apiBase } from "../../app/config";
import { canPop, go, pop } from "../../app/navigator";
import { clipboard } from "../../platform/clipboard";
import { showSnack } from "../../widgets/snack_bar";
import { ForgotPasswordScreenState, type Shown } from "./forgot_password_screen_state";
import { BackBar, ButtonSpinner, ErrorBox, FieldLabel, GREEN, SuccessBox, fieldSx, primaryButtonSx } from "./auth_parts";

/** Asks the back end for a code by e-mail, then sets a new password with it. */
export default function ForgotPasswordScreen() {
  const loc = useAppLocalizations();
  const tr = (key: string) => loc.tr(key);
  // The lazy initializer runs on the first render only, so typed values and the current step
  // survive later renders. The callbacks passed here are also made just once, so they must not
  // rely on anything that changes between renders.
  const [state] = useState(
    () =>
      new ForgotPasswordScreenState({
        base: apiBase,
        // The clipboard is looked up at the moment of pasting, not when the page opens. A rejected
        // read is handled inside pasteCode.
        readClipboard: () => clipboard().readText(),
        // Uses the module-level translator instead of the local tr, because this closure lives as
        // long as the state and would otherwise keep the loc object of the first render.
        showMessage: (key) => showSnack(trNow(key), "info"),
        // Navigation is started without waiting, and its rejection is swallowed so that it can't
        // surface as an unhandled promise rejection.
        go: (to) => void go(to).catch(() => undefined),
      }),
  );
  // The state is changed in place and stays the same object, which React can't notice by itself.
  // This subscription is what turns notifyListeners into a new render.
  useNotifier(state);
  useEffect(() => {
    // The flag is raised here even though it starts as true: in React's StrictMode development
    // run, the effect is set up, cleaned up and set up again on the same state. Without this line
    // the flag would stay false and the replies would be dropped.
    state.mounted = true;
    return () => {
      // requestReset, resetPassword and pasteCode test this flag after their awaits, so a reply
      // that comes in after the page is left changes nothing and does not navigate.
      state.mounted = false;
    };
  }, [state]);

  // Null becomes an empty string, a key is translated, and text from the back end is shown as it
  // came. For example { key: "reset_code_sent" } goes through tr, while { text: "Sent" } prints
  // "Sent". Since this happens on render, a change of language also changes a message already on
  // the page.
  const shown = (s: Shown | null) => (s == null ? "" : "key" in s ? tr(s.key) : s.text);
  // Nothing submits from the keyboard: every action is its button's.
  const noSubmit = (e: FormEvent) => e.preventDefault();
  const iconSx = { color: "#9CA3AF" };
  const start = (icon: ReactNode) => <InputAdornment position="start">{icon}</InputAdornment>;
  // The e-mail step has one text field and no submit button, and browsers submit such a form on
  // Enter. Cancelling the key press stops that at the field; noSubmit on the form catches a submit
  // that arises in another way.
  const noEnter = (e: React.KeyboardEvent) => {
    if (e.key === "Enter") e.preventDefault();
  };

  // Only the current step's fields are mounted. The SuccessBox belongs to the second step because
  // its message is set together with the step change, while the ErrorBox sits below both steps as
  // either can fail. Both action buttons are disabled by state.loading, which the state's methods
  // also test themselves.
  return (
    <RtlScope language={loc.isFrench ? "fr" : "ar"}>
      <Box data-screen="ForgotPasswordScreen" sx={{ minHeight: "100dvh", background: "#fff" }}>
        <BackBar
          label={tr("back")}
          onBack={() => {
            // With no earlier page to return to, for instance when this one was opened directly,
            // the back button does nothing. The "back to login" button below does not depend on
            // history.
            if (canPop()) void pop().catch(() => undefined);
          }}
        />
        <Box component="form" method="post" noValidate onSubmit={noSubmit} sx={{ px: 2.5, pb: 4 }}>
          <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
            <Box sx={{ width: 80, height: 80, borderRadius: "22px", background: `linear-gradient(135deg, ${GREEN}, #2E8B57)`, display: "grid", placeItems: "center" }}>
              {state.emailStep ? <LockOutlinedIcon sx={{ fontSize: 38, color: "#fff" }} /> : <LockResetIcon sx={{ fontSize: 40, color: "#fff" }} />}
            </Box>
          </Box>
          <Typography component="h1" sx={{ textAlign: "center", fontSize: 24, fontWeight: 800, mt: 2 }}>
            {tr(state.emailStep ? "forgot_password" : "reset_password")}
          </Typography>
          <Typography sx={{ textAlign: "center", color: "#6B7280", fontSize: 14, mt: 0.5 }}>
            <bdi>{tr(state.emailStep ? "error_enter_email" : "error_enter_token")}</bdi>
          </Typography>

          {state.emailStep ? (
            <>
              <FieldLabel htmlFor="reset-email">{tr("email")}</FieldLabel>
              <TextField
                id="reset-email"
                name="email"
                fullWidth
                placeholder={tr("enter_email")}
                value={state.email}
                onChange={(e) => state.setField("email", e.target.value)}
                onKeyDown={noEnter}
                sx={fieldSx}
                slotProps={{
                  htmlInput: { inputMode: "email", autoComplete: "email", autoCapitalize: "none", spellCheck: false, dir: "ltr" },
                  input: { startAdornment: start(<MailOutlineIcon sx={iconSx} />) },
                }}
              />
              <Button fullWidth variant="contained" disabled={state.loading} onClick={() => void state.requestReset()} sx={{ ...primaryButtonSx, mt: 3 }} data-testid="send-code">
                {state.loading ? <ButtonSpinner /> : tr("send_reset_code")}
              </Button>
            </>
          ) : (
            <>
              <SuccessBox text={shown(state.message)} />
              <FieldLabel htmlFor="reset-code">{tr("reset_token")}</FieldLabel>
              <TextField
                id="reset-code"
                name="resetCode"
                fullWidth
                placeholder={tr("copy_token")}
                value={state.code}
                onChange={(e) => state.setField("code", e.target.value)}
                onKeyDown={noEnter}
                sx={fieldSx}
                slotProps={{
                  htmlInput: { inputMode: "numeric", maxLength: 6, autoComplete: "one-time-code", dir: "ltr", style: { textAlign: "center", letterSpacing: 6, fontWeight: 700 } },
                  input: {
                    startAdornment: start(<KeyIcon sx={iconSx} />),
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title={tr("paste_from_clipboard")}>
                          <IconButton aria-label={tr("paste_from_clipboard")} onClick={() => void state.pasteCode()} size="small" data-testid="paste-code">
                            <ContentPasteIcon sx={{ fontSize: 20, color: GREEN }} />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <FieldLabel htmlFor="reset-new">{tr("new_password")}</FieldLabel>
              <TextField
                id="reset-new"
                name="newPassword"
                type="password"
                fullWidth
                placeholder={tr("password_min_6")}
                value={state.newPassword}
                onChange={(e) => state.setField("newPassword", e.target.value)}
                onKeyDown={noEnter}
                sx={fieldSx}
                slotProps={{ htmlInput: { autoComplete: "new-password" }, input: { startAdornment: start(<LockOutlinedIcon sx={iconSx} />) } }}
              />
              <FieldLabel htmlFor="reset-confirm">{tr("confirm_password")}</FieldLabel>
              <TextField
                id="reset-confirm"
                name="confirmPassword"
                type="password"
                fullWidth
                placeholder={tr("enter_password")}
                value={state.confirm}
                onChange={(e) => state.setField("confirm", e.target.value)}
                onKeyDown={noEnter}
                sx={fieldSx}
                slotProps={{ htmlInput: { autoComplete: "new-password" }, input: { startAdornment: start(<LockOutlinedIcon sx={iconSx} />) } }}
              />
              <Button fullWidth variant="contained" disabled={state.loading} onClick={() => void state.resetPassword()} sx={{ ...primaryButtonSx, mt: 3 }} data-testid="reset-button">
                {state.loading ? <ButtonSpinner /> : tr("reset_password")}
              </Button>
            </>
          )}
          <ErrorBox text={shown(state.error)} />
          <Box sx={{ textAlign: "center", mt: 2 }}>
            <Button variant="text" onClick={() => void go("/login").catch(() => undefined)} sx={{ color: GREEN, fontWeight: 800 }}>
              {tr("back_to_login")}
            </Button>
          </Box>
        </Box>
      </Box>
    </RtlScope>
  );
}
