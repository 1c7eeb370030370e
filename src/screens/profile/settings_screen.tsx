/*
 * Renders the settings list and its dialogs, leaving the work behind the rows to a
 * SettingsScreenState created once per mount. That object gets platform services as callbacks, and
 * the JSX reads its fields directly, so its notifications drive the re-rendering. The language,
 * about, privacy and logout dialogs are plain React state, while the account deletion dialogs
 * follow the state's deleteStage and report back through answerDelete and closeDeleted. Language,
 * user and app settings come from watched providers, so the rows follow changes made elsewhere.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import ShareIcon from "@mui/icons-material/Share";
import LanguageIcon from "@mui/icons-material/Language";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import InfoIcon from "@mui/icons-material/Info";
import PrivacyTipIcon from "@mui/icons-material/PrivacyTip";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import LogoutIcon from "@mui/icons-material/Logout";
import PhoneIcon from "@mui/icons-material/Phone";
import EmailIcon from "@mui/icons-material/Email";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { useNotifier, useRead, useWatch } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { AppLocale, LanguageProvider } from "../../providers/language_provider";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { tr as trNow } from "../../l10n/app_localizations";
import { siteBase } from "../../app/config";
import { go } from "../../app/navigator";
import { APP_VERSION, SUPPORT_EMAIL, SUPPORT_PHONE } from "../../app/app_info";
import { preferences } from "../../platform/preferences";
import { shareSheet } from "../../platform/share";
import { oraviBack } from "../../utils/navigation";
import { showSnack } from "../../widgets/snack_bar";
import { FloatingCartBar, CART_BAR_MARGIN } from "../../widgets/floating_cart_bar";
import { AboutLogo, EndChevron, GREEN } from "./profile_parts";
import { NOTIFICATIONS_KEY, SHARE_HINT_FALLBACK, SHARE_SUBJECT, SHARE_TITLE_FALLBACK, SettingsScreenState, privacyText, shareText, trOr } from "./settings_screen_state";
import { Dialog } from "../../widgets/modal_hosts";

/**
 * Used for the destructive rows and buttons. It has to stay a six-digit hex value, because Entry
 * appends two alpha digits to it.
 */
const RED = "#C62828";
/**
 * One value for four dialogs means that at most one of them is open, with null for none. The
 * deletion dialogs are not listed because their stage belongs to the SettingsScreenState.
 */
type Dialogs = null | "language" | "about" | "privacy" | "logout";

/**
 * One settings row. With onTap the whole row is a button; without it the row is a plain box and
 * the control passed as action takes the input, as the notification switch does. This keeps a
 * switch from being nested inside a button. When no action is given, a chevron pointing according
 * to rtl is drawn, so a row with neither onTap nor action would look tappable without being so.
 */
function Entry({ icon, title, subtitle, action, onTap, testId, rtl, red = false }: { icon: ReactNode; title: ReactNode; subtitle?: ReactNode; action?: ReactNode; onTap?: () => void; testId: string; rtl: boolean; red?: boolean }) {
  // Built once and placed in either wrapper below. The "14" appended to the colour is a hex alpha:
  // 0x14 is 20, and 20 / 255 gives a tint of about 8 percent behind the icon. The subtitle test is
  // against null, so an empty string would still produce a subtitle box.
  const content = (
    <>
      <Box sx={{ width: 40, height: 40, borderRadius: "12px", background: red ? `${RED}14` : `${GREEN}14`, display: "grid", placeItems: "center", flex: "none" }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "start" }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: red ? RED : "#1F2937" }}>{title}</Typography>
        {subtitle != null && <Box sx={{ fontSize: 12.5, color: "#6B7280", mt: 0.25 }}>{subtitle}</Box>}
      </Box>
      {action ?? <EndChevron rtl={rtl} color={red ? RED : "#9CA3AF"} />}
    </>
  );
  // Shared by both wrappers so that tappable and plain rows look alike. The const assertion keeps
  // the values as literals, which the sx typing of both components accepts.
  const sx = { width: "100%", display: "flex", alignItems: "center", gap: 1.5, p: 1.75, background: "#fff", borderRadius: "16px", boxShadow: "0 2px 10px rgba(0,0,0,0.04)", fontFamily: "inherit" } as const;
  // The test id goes on the outer element in both branches, so a row is found the same way whether
  // or not it can be tapped.
  return onTap ? (
    <ButtonBase onClick={onTap} data-testid={testId} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {content}
    </Box>
  );
}

/** Share, language, notifications, about, privacy, account deletion and sign-out. */
export default function SettingsScreen() {
  const loc = useAppLocalizations();
  // Made anew on every render, so handlers created in that render, such as the privacy row's,
  // translate with that render's localizations.
  const tr = (key: string, params?: Record<string, string>) => loc.tr(key, params);
  const language = useWatch(LanguageProvider);
  // Watched and not just read, because the delete row is shown only while auth.user is set and has
  // to disappear when the user does.
  const auth = useWatch(AuthProvider);
  const settings = useWatch(SettingsProvider).settings;
  // A second handle on the same provider, used in the privacy handler to fetch the settings at the
  // moment of the tap instead of those captured by the render.
  const settingsRead = useRead(SettingsProvider);
  // The initializer function runs on the first render only, so an ongoing deletion or notification
  // change keeps its state object across re-renders. The callbacks below are therefore fixed for
  // the life of the screen: whatever they capture from this render, such as auth, is never
  // replaced, and values that can change must be looked up inside the callback.
  const [state] = useState(
    () =>
      new SettingsScreenState({
        auth,
        // Reading and writing must use the same key, or the choice stored by the switch would not
        // be found the next time the screen opens.
        readPreference: () => preferences().getBool(NOTIFICATIONS_KEY),
        writePreference: (on) => preferences().setBool(NOTIFICATIONS_KEY, on),
        // The messaging service is imported on demand, so its module is not pulled in by this
        // screen until push is first called. The class itself is handed over, which means that
        // enableNotifications and disableNotifications are called on it as static methods.
        push: () => import("../../services/fcm_service").then((m) => m.FcmService),
        // The text is built at the time of sharing, so siteBase() is evaluated then and not when
        // the screen opens.
        share: () => shareSheet().share({ text: shareText(siteBase()), title: SHARE_SUBJECT }),
        // A message is either a translation key or a ready text, such as an answer from auth that
        // is shown unchanged. Keys go through the module-level trNow because this closure is
        // created once and would otherwise hold on to the first render's localizations after a
        // language change.
        snack: (t, background) => showSnack("key" in t ? trNow(t.key) : t.text, "info", { background }),
        // A failed navigation is swallowed here, since nothing awaits the promise and a rejection
        // would surface as unhandled.
        go: (to) => void go(to).catch(() => undefined),
      }),
  );
  // The switch and the deletion dialogs read fields of a plain object that React does not track;
  // without this subscription a change of deleteStage or notificationsBusy would not show.
  useNotifier(state);
  const [dialog, setDialog] = useState<Dialogs>(null);
  // Holds the text assembled when the privacy row is tapped, so what the user is reading does not
  // change if the settings are refreshed while the dialog is open.
  const [privacy, setPrivacy] = useState("");
  // Marked by the language the dialog opened with.
  const [openedArabic, setOpenedArabic] = useState(true);
  // The stored preference is loaded after mounting, so the first paint shows the state's initial
  // value and the switch corrects itself if the stored one differs.
  useEffect(() => {
    // Set here and not only at creation, because React's strict mode runs the effect, its cleanup
    // and the effect again in development. The state object survives that cycle, and without this
    // line its flag would stay false.
    state.mounted = true;
    void state.loadNotificationSetting();
    // Asynchronous work can outlive the screen; the flag lets the state know that the screen is
    // gone.
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // Decides the page direction, the side the chevrons and the back arrow point to, and the
  // alignment of the contact values in the about dialog.
  const rtl = language.isArabic;
  // The || operator lets an empty string fall back as well, which ?? would not: an operator who
  // left the phone blank still gets SUPPORT_PHONE in the about dialog. The e-mail below follows
  // the same rule.
  const phone = settings.supportPhone || SUPPORT_PHONE;
  const email = settings.supportEmail || SUPPORT_EMAIL;
  const iconSx = { color: GREEN };
  // The dialog closes at once without waiting for setLocale, so a slow change of language does not
  // keep it on screen.
  const choose = (locale: AppLocale) => {
    void language.setLocale(locale);
    setDialog(null);
  };
  // Builds one choice of the language dialog. The arabic flag decides the locale that is set, the
  // test id and the mark, so the badge and title passed in must belong to the same language.
  const langRow = (arabic: boolean, badge: string, fg: string, bg: string, title: string) => {
    // Compared with the language at opening and not with rtl, so the tick does not jump between
    // rows if the language switches while the dialog is still visible. Opened in Arabic, a tap on
    // French leaves openedArabic true, and the tick stays on AR until the row is tapped again and
    // the value is refreshed.
    const marked = openedArabic === arabic;
    return (
      <ButtonBase
        onClick={() => choose(arabic ? AppLocale.arabic : AppLocale.french)}
        data-testid={`language-${arabic ? "ar" : "fr"}`}
        aria-pressed={marked}
        sx={{ width: "100%", borderRadius: "12px", p: 1.25, gap: 1.5, justifyContent: "flex-start", background: marked ? `${GREEN}14` : "transparent", fontFamily: "inherit" }}
      >
        <Box sx={{ width: 36, height: 36, borderRadius: "50%", background: bg, color: fg, display: "grid", placeItems: "center", fontWeight: 800, fontSize: 13 }}>{badge}</Box>
        <Typography sx={{ flex: 1, textAlign: "start", fontWeight: 700 }}>{title}</Typography>
        {marked && <CheckCircleIcon sx={{ color: GREEN }} />}
      </ButtonBase>
    );
  };

  // Every way out of the deletion confirmation gives an answer: cancelling or dismissing it calls
  // answerDelete(false), because confirmDeleteAccount waits for one and would otherwise stay
  // pending. The progress dialog has no onClose, so the user cannot dismiss it while the account
  // is being deleted; it goes away only when deleteStage changes. Both ways of closing the done
  // dialog call closeDeleted, which lets the flow go on to the login page. The logout row, unlike
  // the delete row, does not depend on auth.user.
  return (
    <Box data-screen="SettingsScreen" dir={rtl ? "rtl" : "ltr"} sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", background: "#F6F7F6" }}>
      <Box component="header" sx={{ height: 56, display: "flex", alignItems: "center", gap: 1, px: 1, background: "#fff", borderBottom: "1px solid #E5E7EB", position: "sticky", top: 0, zIndex: 2 }}>
        <IconButton aria-label={tr("back")} onClick={() => oraviBack()}>
          {rtl ? <ArrowForwardIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr("settings_title")}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, p: 2, pb: "calc(24px + env(safe-area-inset-bottom))", display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Entry testId="settings-share" rtl={rtl} icon={<ShareIcon sx={iconSx} />} title={trOr(tr, "share_app", SHARE_TITLE_FALLBACK)} subtitle={trOr(tr, "share_app_hint", SHARE_HINT_FALLBACK)} onTap={() => void state.shareApp()} />
        <Entry
          testId="settings-language"
          rtl={rtl}
          icon={<LanguageIcon sx={iconSx} />}
          title={tr("settings_language")}
          subtitle={<span style={{ color: GREEN, fontWeight: 600 }}>{tr(language.isArabic ? "settings_arabic" : "settings_french")}</span>}
          onTap={() => {
            // Records the current language in the same handler that opens the dialog. React
            // batches both updates, so the dialog's first render already marks the right row.
            setOpenedArabic(language.isArabic);
            setDialog("language");
          }}
        />
        <Entry
          testId="settings-notifications"
          rtl={rtl}
          icon={<NotificationsActiveIcon sx={iconSx} />}
          title={tr("settings_notifications")}
          subtitle={
            <span style={{ color: state.notificationsEnabled ? "#27752B" : "#6B6B6B", fontWeight: 600 }}>
              {tr(state.notificationsEnabled ? "settings_notifications_on" : "settings_notifications_off")}
            </span>
          }
          action={
            <Switch
              checked={state.notificationsEnabled}
              disabled={state.notificationsBusy}
              onChange={(_e, v) => void state.setNotifications(v)}
              slotProps={{ input: { "aria-label": tr("settings_notifications") } }}
              sx={{ "& .MuiSwitch-switchBase.Mui-checked": { color: GREEN }, "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: GREEN } }}
            />
          }
        />
        <Entry testId="settings-about" rtl={rtl} icon={<InfoIcon sx={iconSx} />} title={tr("settings_about")} onTap={() => setDialog("about")} />
        <Entry
          testId="settings-privacy"
          rtl={rtl}
          icon={<PrivacyTipIcon sx={iconSx} />}
          title={tr("settings_privacy")}
          onTap={() => {
            // Taken once, so that the name and the e-mail come from the same settings object.
            const s = settingsRead.settings;
            // The e-mail is passed as stored, without the fallback used for the about dialog,
            // because privacyText puts in SUPPORT_EMAIL itself when it is empty. The result
            // contains line breaks, which the dialog keeps through its pre-line style.
            setPrivacy(privacyText(tr, s.appName, s.supportEmail));
            // Set together with the text in one batch, so the dialog does not open with the
            // previous or an empty text.
            setDialog("privacy");
          }}
        />
        {auth.user && (
          <Entry
            testId="settings-delete"
            rtl={rtl}
            red
            icon={<DeleteForeverIcon sx={{ color: RED }} />}
            title={<b>{tr("settings_delete_account")}</b>}
            subtitle={tr("settings_delete_account_hint")}
            onTap={() => void state.confirmDeleteAccount()}
          />
        )}
        <Entry testId="settings-logout" rtl={rtl} red icon={<LogoutIcon sx={{ color: RED }} />} title={tr("settings_logout")} onTap={() => setDialog("logout")} />
        <Typography sx={{ textAlign: "center", color: "#6B6B6B", fontSize: 13, mt: 2 }} data-testid="settings-version">{`${tr("version")} ${APP_VERSION}`}</Typography>
      </Box>
      <Box sx={{ position: "sticky", bottom: 0 }}>
        <FloatingCartBar margin={CART_BAR_MARGIN} />
      </Box>

      <Dialog open={dialog === "language"} onClose={() => setDialog(null)} slotProps={{ paper: { sx: { borderRadius: "18px", width: "100%", maxWidth: 340 }, ...({ "data-testid": "language-dialog" } as object) } }}>
        <DialogTitle sx={{ fontWeight: 800, textAlign: "center" }}>{tr("settings_language")}</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
          {langRow(true, "AR", GREEN, "#E8F5E9", tr("settings_arabic"))}
          {langRow(false, "FR", "#0D47A1", "#E3F2FD", "Français")}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)} sx={{ color: GREEN, fontWeight: 700 }}>
            {tr("close")}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog === "about"} onClose={() => setDialog(null)} scroll="paper" slotProps={{ paper: { sx: { borderRadius: "18px" }, ...({ "data-testid": "settings-about-dialog" } as object) } }}>
        <DialogTitle sx={{ fontWeight: 800, textAlign: "center" }}>{tr("settings_about_title")}</DialogTitle>
        <DialogContent sx={{ textAlign: "center" }}>
          <AboutLogo logoUrl={settings.logoUrl} />
          <Typography sx={{ fontWeight: 800, fontSize: 22, mt: 1 }}>{settings.appName}</Typography>
          <Typography sx={{ color: "#666666", fontSize: 13.5 }}>{`${tr("version")} ${APP_VERSION}`}</Typography>
          <Typography sx={{ mt: 1.5, fontSize: 14.5 }}>{tr("settings_about_desc1")}</Typography>
          <Typography sx={{ mt: 1, fontSize: 13.5, color: "#6B7280" }}>{tr("settings_about_desc2")}</Typography>
          <Divider sx={{ my: 1.5 }} />
          {[
            [<PhoneIcon key="p" sx={iconSx} />, tr("settings_phone"), phone],
            [<EmailIcon key="e" sx={iconSx} />, tr("settings_email"), email],
          ].map(([icon, title, value], i) => (
            <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75, textAlign: "start" }}>
              {icon}
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
                <Typography dir="ltr" sx={{ fontSize: 13.5, color: "#4B5563", textAlign: rtl ? "right" : "left" }}>
                  {value}
                </Typography>
              </Box>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)} sx={{ color: GREEN, fontWeight: 700 }}>
            {tr("close")}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog === "privacy"} onClose={() => setDialog(null)} scroll="paper" slotProps={{ paper: { sx: { borderRadius: "18px" }, ...({ "data-testid": "privacy-dialog" } as object) } }}>
        <DialogTitle sx={{ fontWeight: 800 }}>{tr("settings_privacy_title")}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 13, lineHeight: 1.6, whiteSpace: "pre-line" }}>{privacy}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)} sx={{ color: GREEN, fontWeight: 700 }}>
            {tr("close")}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog === "logout"} onClose={() => setDialog(null)} slotProps={{ paper: { sx: { borderRadius: "18px" }, ...({ "data-testid": "settings-logout-dialog" } as object) } }}>
        <DialogTitle sx={{ fontWeight: 800 }}>{tr("settings_logout")}</DialogTitle>
        <DialogContent>
          <Typography>{tr("settings_logout_confirm")}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)} sx={{ color: "#6B7280" }}>
            {tr("cancel")}
          </Button>
          <Button
            onClick={() => {
              // Closed before signing out starts, so the confirm button is not left on screen for
              // a second press while signOut runs.
              setDialog(null);
              void state.signOut();
            }}
            sx={{ color: RED, fontWeight: 700 }}
            data-testid="confirm-logout"
          >
            {tr("settings_logout")}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={state.deleteStage === "confirm"} onClose={() => state.answerDelete(false)} scroll="paper" slotProps={{ paper: { sx: { borderRadius: "18px" }, ...({ "data-testid": "delete-confirm-dialog" } as object) } }}>
        <DialogTitle sx={{ fontWeight: 800 }}>{tr("settings_delete_account")}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>{tr("settings_delete_account_confirm_body")}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.answerDelete(false)} sx={{ color: "#6B7280" }}>
            {tr("cancel")}
          </Button>
          <Button onClick={() => state.answerDelete(true)} sx={{ color: RED, fontWeight: 800 }} data-testid="confirm-delete">
            {tr("settings_delete_account_action")}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={state.deleteStage === "progress"} slotProps={{ paper: { "aria-label": tr("settings_delete_account"), sx: { background: "transparent", boxShadow: "none" } } }}>
        <CircularProgress sx={{ color: "#fff" }} data-testid="delete-progress" />
      </Dialog>
      <Dialog open={state.deleteStage === "done"} onClose={() => state.closeDeleted()} slotProps={{ paper: { sx: { borderRadius: "18px" }, ...({ "data-testid": "delete-done-dialog" } as object) } }}>
        <DialogTitle sx={{ fontWeight: 800 }}>{tr("settings_delete_account_done_title")}</DialogTitle>
        <DialogContent>
          <Typography>{tr("settings_delete_account_done_body")}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.closeDeleted()} sx={{ color: GREEN, fontWeight: 700 }}>
            {tr("close")}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
