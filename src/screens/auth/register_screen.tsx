/*
 * Draws the registration form and passes its input to a RegisterScreenState, which holds the field
 * values, their errors, the chosen gender and the two visibility flags. The text fields are built
 * by one helper, field, and the gender buttons by another, genderChoice; both read the state while
 * rendering and write back through its setters. A submit runs state.register, which was given the
 * authentication holder and a navigation callback. The loading flag and the general error come
 * from that holder, whereas messages for single fields come from the state as translation keys.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import PersonAddAlt1Icon from "@mui/icons-material/PersonAddAlt1";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import MailOutlineIcon from "@mui/icons-material/MailOutlineOutlined";
import MaleIcon from "@mui/icons-material/Male";
import FemaleIcon from "@mui/icons-material/Female";
import { useNotifier, useWatch } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { RtlScope } from "../../app/direction";
import { canPop, go, pop } from "../../app/navigator";
import { RegisterScreenState, genderLabel, type Gender, type RegisterFields } from "./register_screen_state";
import { BackBar, BrandLogo, ButtonSpinner, ErrorBox, EyeButton, FieldLabel, GREEN, fieldSx, primaryButtonSx } from "./auth_parts";

/**
 * Shown by BrandLogo as its fallback. The shadow appends 40 to GREEN as an alpha channel, 64 of
 * 255 or about 25 percent, which is valid CSS only while GREEN is a six-digit hex colour.
 */
function LogoFallback() {
  return (
    <Box
      sx={{
        width: 80,
        height: 80,
        borderRadius: "22px",
        background: `linear-gradient(135deg, ${GREEN}, #2E8B57)`,
        boxShadow: `0 8px 20px ${GREEN}40`,
        display: "grid",
        placeItems: "center",
      }}
    >
      <PersonAddAlt1Icon sx={{ fontSize: 38, color: "#fff" }} />
    </Box>
  );
}

/**
 * The path that Enter takes through the form. It has to match the order of the field(...) calls
 * below, or focus would jump around the page. A field left out would get index -1, and so
 * "username" as its next field.
 */
const ORDER: (keyof RegisterFields)[] = ["username", "password", "confirm", "phone", "email"];

/** Creates a customer account, signs it in and opens the welcome page. */
export default function RegisterScreen() {
  const loc = useAppLocalizations();
  const tr = (key: string) => loc.tr(key);
  // The page needs this subscription as well as the one on its state, since the spinner, the
  // disabled submit button and the error box depend on the holder alone.
  const auth = useWatch(AuthProvider);
  const settings = useWatch(SettingsProvider).settings;
  // Built on the first render only, so the input outlives later renders. The navigation promise is
  // dropped with its rejection swallowed, because the state doesn't wait for it.
  const [state] = useState(() => new RegisterScreenState({ auth, go: (to) => void go(to).catch(() => undefined) }));
  useNotifier(state);
  // The hooks sit in an object literal but still run in a fixed order on every render, as React
  // requires. The object is new each time while the refs in it stay the same. The satisfies clause
  // makes the compiler reject this map if RegisterFields gains a field that has no ref here.
  const refs = {
    username: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirm: useRef<HTMLInputElement>(null),
    phone: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
  } satisfies Record<keyof RegisterFields, RefObject<HTMLInputElement | null>>;

  useEffect(() => {
    // Needed besides the cleanup below: StrictMode runs set-up, cleanup and set-up on the same
    // state in development, and the flag must end as true.
    state.mounted = true;
    return () => {
      // Tells the state that the page is gone, so that work finishing later can take this into
      // account.
      state.mounted = false;
    };
  }, [state]);

  const submit = (e: FormEvent) => {
    // Keeps the browser from posting the form and loading another page, which would discard
    // everything typed.
    e.preventDefault();
    void state.register();
  };

  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, so React would mount the input again on every keystroke and it
  // would lose focus. The key serves as the input's name, part of its id, and the index into the
  // state's values, errors and refs, which keeps these in step.
  const field = (
    key: keyof RegisterFields,
    label: string,
    hint: string,
    icon: ReactNode,
    extra: { type?: string; inputMode?: "text" | "tel" | "email"; autoComplete?: string; eye?: ReactNode; noSuggestions?: boolean; dirLtr?: boolean } = {},
  ) => {
    // A translation key, or nothing when the field has no message. It is translated below during
    // render, so it follows the current language.
    const error = state.errors[key];
    // For "confirm", index 2, this gives "phone". For "email", index 4, it reads past the end and
    // gives undefined, which marks the last field: its keyboard shows "done" and its Enter is left
    // to the browser.
    const next = ORDER[ORDER.indexOf(key) + 1];
    return (
      <>
        <FieldLabel htmlFor={`register-${key}`}>{`${label} *`}</FieldLabel>
        <TextField
          id={`register-${key}`}
          name={key}
          fullWidth
          type={extra.type ?? "text"}
          placeholder={hint}
          value={state.fields[key]}
          onChange={(e) => state.set(key, e.target.value)}
          error={error != null}
          helperText={error ? <bdi>{tr(error)}</bdi> : undefined}
          inputRef={refs[key]}
          sx={fieldSx}
          onKeyDown={(e) => {
            // "next" on every field but the last, whose Enter submits the form.
            if (e.key === "Enter" && next) {
              // Without this, Enter would submit the form from the first field, because the form
              // has a submit button.
              e.preventDefault();
              refs[next].current?.focus();
            }
          }}
          slotProps={{
            htmlInput: {
              inputMode: extra.inputMode ?? "text",
              autoComplete: extra.autoComplete ?? "off",
              enterKeyHint: next ? "next" : "done",
              dir: extra.dirLtr ? "ltr" : undefined,
              ...(extra.noSuggestions ? { autoCapitalize: "none", autoCorrect: "off", spellCheck: false } : {}),
            },
            input: {
              startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
              endAdornment: extra.eye ? <InputAdornment position="end">{extra.eye}</InputAdornment> : undefined,
            },
          }}
        />
      </>
    );
  };

  const iconSx = { color: "#9CA3AF" };
  // Draws one of two buttons that act as a single choice: pressing one sets state.gender, and
  // comparing with that value unmarks the other. ButtonBase renders a button of type "button", so
  // a press doesn't submit the form. The chosen background adds 1F to GREEN as alpha, 31 of 255 or
  // about 12 percent.
  const genderChoice = (value: Gender, label: string, color: string, icon: ReactNode) => {
    const chosen = state.gender === value;
    return (
      <ButtonBase
        onClick={() => state.setGender(value)}
        aria-pressed={chosen}
        data-testid={`gender-${value}`}
        sx={{
          flex: 1,
          height: 52,
          borderRadius: "12px",
          gap: 1,
          justifyContent: "center",
          background: chosen ? `${GREEN}1F` : "#F3F4F6",
          border: chosen ? `1.5px solid ${GREEN}` : "1px solid #D1D5DB",
          fontFamily: "inherit",
        }}
      >
        <Box sx={{ width: 30, height: 30, borderRadius: "15px", background: color, display: "grid", placeItems: "center" }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: chosen ? GREEN : "#374151" }}>{genderLabel(label)}</Typography>
      </ButtonBase>
    );
  };

  // The text fields come first, in the sequence of ORDER, and the gender choice follows outside
  // the Enter chain. The two password fields have separate visibility flags, so revealing one
  // leaves the other hidden. Phone and e-mail are forced left to right because their characters
  // would be laid out confusingly inside the right-to-left Arabic page.
  return (
    <RtlScope language={loc.isFrench ? "fr" : "ar"}>
      <Box data-screen="RegisterScreen" sx={{ minHeight: "100dvh", background: "#fff" }}>
        <BackBar
          label={tr("back")}
          onBack={() => {
            // Does nothing when there is no page to go back to; the sign-in link at the bottom
            // navigates by path and works without history.
            if (canPop()) void pop().catch(() => undefined);
          }}
        />
        <Box component="form" method="post" noValidate onSubmit={submit} sx={{ px: 2.5, pb: "calc(32px + env(keyboard-inset-height, 0px))" }}>
          <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
            <BrandLogo logoUrl={settings.logoUrl} width={165} height={58} fallback={<LogoFallback />} />
          </Box>
          <Typography component="h1" sx={{ textAlign: "center", fontSize: 24, fontWeight: 800, mt: 2 }}>
            {tr("create_account")}
          </Typography>
          <Typography sx={{ textAlign: "center", color: "#6B7280", fontSize: 14, mt: 0.5 }}>
            <bdi>{`${tr("register_subtitle")} ${settings.appName}`}</bdi>
          </Typography>

          {field("username", tr("username"), tr("password_min_3"), <PersonOutlineIcon sx={iconSx} />, { noSuggestions: true, autoComplete: "username" })}
          {field("password", tr("password"), tr("password_min_6"), <LockOutlinedIcon sx={iconSx} />, {
            type: state.obscurePassword ? "password" : "text",
            autoComplete: "new-password",
            eye: <EyeButton hidden={state.obscurePassword} onToggle={() => state.toggleObscurePassword()} label={tr("password")} />,
          })}
          {field("confirm", tr("confirm_password"), tr("enter_password"), <LockOutlinedIcon sx={iconSx} />, {
            type: state.obscureConfirm ? "password" : "text",
            autoComplete: "new-password",
            eye: <EyeButton hidden={state.obscureConfirm} onToggle={() => state.toggleObscureConfirm()} label={tr("confirm_password")} />,
          })}
          {field("phone", tr("phone"), "0550 12 34 56", <PhoneIphoneIcon sx={iconSx} />, { type: "tel", inputMode: "tel", autoComplete: "tel", dirLtr: true })}
          {field("email", tr("email"), "nom@exemple.dz", <MailOutlineIcon sx={iconSx} />, { inputMode: "email", autoComplete: "email", noSuggestions: true, dirLtr: true })}

          <FieldLabel>{tr("gender_label")}</FieldLabel>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            {genderChoice("male", tr("gender_male"), "#2196F3", <MaleIcon sx={{ fontSize: 18, color: "#fff" }} />)}
            {genderChoice("female", tr("gender_female"), "#EC4899", <FemaleIcon sx={{ fontSize: 18, color: "#fff" }} />)}
          </Box>

          <Button type="submit" fullWidth variant="contained" disabled={auth.isLoading} sx={{ ...primaryButtonSx, mt: 3 }} data-testid="register-button">
            {auth.isLoading ? <ButtonSpinner /> : tr("create_account")}
          </Button>
          <ErrorBox text={auth.errorMessage} />
          <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", mt: 2, gap: 0.5 }}>
            <Typography sx={{ color: "#4B5563", fontSize: 14 }}>
              <bdi>{tr("has_account")}</bdi>
            </Typography>
            <Button variant="text" onClick={() => void go("/login").catch(() => undefined)} sx={{ color: GREEN, fontWeight: 800, minWidth: 0, px: 0.5 }}>
              {tr("login_button")}
            </Button>
          </Box>
        </Box>
      </Box>
    </RtlScope>
  );
}
