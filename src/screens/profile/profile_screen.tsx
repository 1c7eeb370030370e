/*
 * Draws the profile tab in one of two variants, guest or signed-in user, together with the
 * overlays that can open over it. ProfileScreen watches the auth and settings holders, lets the
 * helpers in profile_logic decide what to show, and keeps a single "open" value that picks the
 * support sheet, the about dialog or a confirm dialog. The sheet's entries and the app name are
 * copied at the moment of opening, while the social buttons follow the live settings. Both confirm
 * dialogs end in the same leave() step, which signs out and then goes to the login page.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import EmailIcon from "@mui/icons-material/Email";
import EditIcon from "@mui/icons-material/Edit";
import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import HeadsetMicIcon from "@mui/icons-material/HeadsetMic";
import SettingsIcon from "@mui/icons-material/Settings";
import InfoIcon from "@mui/icons-material/Info";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import FacebookIcon from "@mui/icons-material/Facebook";
import WhatsAppIcon from "@mui/icons-material/WhatsApp";
import InstagramIcon from "@mui/icons-material/Instagram";
import TelegramIcon from "@mui/icons-material/Telegram";
import { useWatch, useRead } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { RtlScope } from "../../app/direction";
import { go, push } from "../../app/navigator";
import { HomeTabSwitcher, HOME_TAB } from "../../app/home_tab";
import { APP_VERSION } from "../../app/app_info";
import { clipboard } from "../../platform/clipboard";
import { openOutsideLink } from "../../platform/launcher";
import { showSnack } from "../../widgets/snack_bar";
import { isGuestVariant, profileHeader, socialLinks, supportEntries, type ContactEntry, type ContactKind, type SocialLink } from "./profile_logic";
import { AboutLogo, ConfirmDialog, EndChevron, GREEN, RED } from "./profile_parts";
import { useTabDrawn } from "../home/tab_drawn";
import { Dialog, Drawer } from "../../widgets/modal_hosts";

type Tr = (key: string) => string;

/**
 * Keyed by every ContactKind, so adding a kind does not compile until it has an icon here. The
 * values are functions because each caller supplies the colour of its own entry.
 */
const CONTACT_ICONS: Record<ContactKind, (color: string) => ReactNode> = {
  phone: (c) => <PhoneIcon sx={{ color: c }} />,
  email: (c) => <EmailIcon sx={{ color: c }} />,
  instagram: (c) => <InstagramIcon sx={{ color: c }} />,
  telegram: (c) => <TelegramIcon sx={{ color: c }} />,
  whatsapp: (c) => <WhatsAppIcon sx={{ color: c }} />,
  facebook: (c) => <FacebookIcon sx={{ color: c }} />,
};

/**
 * The subtitle is isolated in a bdi element with a fixed direction, so a number like "+213 5"
 * keeps its plus sign in front on a right-to-left page. Callers showing a phone or an e-mail must
 * pass subtitleLtr; the default suits the guest's sentence. The zero minimum width lets a long
 * name shrink to an ellipsis instead of pushing the action button out.
 */
function Header({ name, subtitle, icon, action, subtitleLtr = false }: { name: string; subtitle: string; icon: ReactNode; action: ReactNode; subtitleLtr?: boolean }) {
  return (
    <Box
      component="header"
      data-testid="profile-header"
      sx={{
        background: "linear-gradient(135deg, #145429, #1B6B3A)",
        borderRadius: "0 0 26px 26px",
        pt: "calc(env(safe-area-inset-top) + 22px)",
        pb: 3,
        px: 2.5,
        display: "flex",
        alignItems: "center",
        gap: 1.75,
        color: "#fff",
      }}
    >
      <Box sx={{ width: 60, height: 60, borderRadius: "50%", background: "rgba(255,255,255,0.2)", display: "grid", placeItems: "center", flex: "none" }}>
        <PersonIcon sx={{ fontSize: 34, color: "#fff" }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 19, color: "#fff" }} noWrap data-testid="profile-name">
          {name}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.25, opacity: 0.9 }}>
          {icon}
          {/* A phone or an address reads left to right, next to its icon on either page direction. */}
          <Typography noWrap data-testid="profile-subtitle" sx={{ fontSize: 13.5, color: "#fff", textAlign: "start", flex: 1, minWidth: 0 }}>
            {subtitleLtr ? <bdi dir="ltr">{subtitle}</bdi> : <bdi dir="rtl">{subtitle}</bdi>}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: "none" }}>{action}</Box>
    </Box>
  );
}

/**
 * The hidden overflow clips what is inside to the rounded corners, which matters for menu rows
 * whose press effect fills their full width.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ background: "#fff", borderRadius: "18px", mx: 2, mt: 2, boxShadow: "0 2px 10px rgba(0,0,0,0.04)", overflow: "hidden" }}>
      {children}
    </Box>
  );
}

/**
 * The colour must be a six-digit hex value: the icon's tile appends "1A" as an alpha byte, so
 * "#3B82F6" becomes "#3B82F61A", about 10 percent opaque. A named or rgb() colour would make that
 * background invalid.
 */
function MenuRow({ color, icon, label, onTap, rtl, testId }: { color: string; icon: ReactNode; label: string; onTap: () => void; rtl: boolean; testId: string }) {
  return (
    <ButtonBase onClick={onTap} data-testid={testId} sx={{ width: "100%", px: 2, py: 1.5, gap: 1.5, justifyContent: "flex-start", fontFamily: "inherit" }}>
      <Box sx={{ width: 40, height: 40, borderRadius: "12px", background: `${color}1A`, display: "grid", placeItems: "center", color, flex: "none" }}>{icon}</Box>
      <Typography noWrap sx={{ flex: 1, textAlign: "start", fontWeight: 700, fontSize: 15, color: "#1F2937" }}>
        {label}
      </Typography>
      <EndChevron rtl={rtl} />
    </ButtonBase>
  );
}

function SocialSection({ links, tr }: { links: SocialLink[]; tr: Tr }) {
  // The social kinds are a subset of the contact kinds, so the same icon table fits under this
  // narrower type, and the compiler checks that it does.
  const icon: Record<SocialLink["kind"], (c: string) => ReactNode> = CONTACT_ICONS;
  // The section is drawn even with no links and then says so in words; socialLinks has already
  // dropped the empty ones. Each kind occurs once in that list, which makes it usable as the React
  // key.
  return (
    <Card testId="profile-social">
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{tr("profile_follow_us")}</Typography>
        {links.length === 0 ? (
          <Typography sx={{ color: "#6B7280", fontSize: 13.5, mt: 1 }}>{tr("profile_no_social")}</Typography>
        ) : (
          <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", columnGap: "22px", rowGap: "14px", mt: 1.5 }}>
            {links.map((l) => (
              <ButtonBase
                key={l.kind}
                data-testid={`social-${l.kind}`}
                data-link={l.link}
                onClick={() => void openSocial(l.link)}
                sx={{ width: 62, flexDirection: "column", gap: 0.75, fontFamily: "inherit" }}
              >
                <Box sx={{ width: 52, height: 52, borderRadius: "50%", background: `${l.color}1A`, border: `1px solid ${l.color}29`, display: "grid", placeItems: "center" }}>
                  {icon[l.kind](l.color)}
                </Box>
                <Typography noWrap sx={{ fontSize: 11.5, color: "#6B7280", maxWidth: 62 }}>
                  {tr(l.labelKey)}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        )}
      </Box>
    </Card>
  );
}

/**
 * Never rejects, so the buttons can call it without handling a result. A link that cannot be used
 * simply does nothing on a press.
 */
async function openSocial(link: string): Promise<void> {
  try {
    // Used purely as a check: the constructor throws for text that is not an absolute URL, for
    // example one typed into the settings without its scheme, and such a link is not passed on.
    new URL(link);
  } catch {
    return;
  }
  try {
    await openOutsideLink(link);
  } catch {
    // A link the device cannot open is left alone.
  }
}

function ContactRow({ entry, tr }: { entry: ContactEntry; tr: Tr }) {
  // A ref and not state, because copy() reads it after its wait and changing it should not redraw
  // the row.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React may clean up and rerun it on the same
    // component; otherwise the ref would stay false and the snack bar would never appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const copy = async () => {
    // Writing to the clipboard can be refused. In that case the function ends here, so no snack
    // bar suggests that the value was copied.
    try {
      await clipboard().writeText(entry.value);
    } catch {
      return;
    }
    // The row may have gone while the write was pending, for instance because the sheet was
    // closed; the value is copied all the same, but no message follows.
    if (shown.current) showSnack(tr(entry.labelKey), "info", { durationMs: 1_000 });
  };
  // The tints again append alpha digits to the entry's six-digit colour. The value is forced left
  // to right, yet aligned to the start of the row, so phone numbers and addresses read correctly
  // on a right-to-left sheet.
  return (
    <Box
      data-testid={`contact-${entry.kind}`}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: "14px", background: `${entry.color}0D`, border: `1px solid ${entry.color}26` }}
    >
      <Box sx={{ width: 42, height: 42, borderRadius: "12px", background: `${entry.color}26`, display: "grid", placeItems: "center", flex: "none" }}>
        {CONTACT_ICONS[entry.kind](entry.color)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: "#4B5563" }}>{tr(entry.labelKey)}</Typography>
        <Typography noWrap sx={{ fontWeight: 800, color: entry.color, fontSize: 15, textAlign: "start" }}>
          <bdi dir="ltr">{entry.value}</bdi>
        </Typography>
      </Box>
      <IconButton aria-label={tr("profile_copy")} onClick={() => void copy()} data-testid={`copy-${entry.kind}`}>
        <ContentCopyIcon sx={{ color: "#9CA3AF", fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Percentages of the screen height. The start value has to lie between the other two, because it
 * is set without clamping.
 */
const SHEET_MIN = 30;
const SHEET_MAX = 90;
const SHEET_START = 60;

function SupportSheet({ open, onClose, entries, tr, language }: { open: boolean; onClose: () => void; entries: ContactEntry[]; tr: Tr; language: "ar" | "fr" }) {
  // Height in percent of the screen: opens at 60, dragged by its handle between 30 and 90.
  const [height, setHeight] = useState(SHEET_START);
  // Null means that no drag is going on. During one it keeps the pointer's y and the sheet's
  // height from the moment of the press.
  const drag = useRef<{ y: number; from: number } | null>(null);
  // The sheet component stays mounted while closed, so its height would otherwise survive from the
  // last time it was dragged.
  useEffect(() => {
    if (open) setHeight(SHEET_START);
  }, [open]);
  const onMove = (e: React.PointerEvent) => {
    // Move events also arrive from a mouse that merely passes over the handle with no button
    // pressed; these must not resize the sheet.
    if (!drag.current) return;
    // Measured from the start of the drag and not from the previous event, so nothing accumulates.
    // On an 800px window, a press at y 400 with height 60 that moves up to y 320 gives 80 / 800 *
    // 100 = 10, so the sheet goes to 70. Moving up to y 0 would give 110 and is held at 90; moving
    // down to y 800 would give 10 and is held at 30. The lower bound of 1 on the divisor prevents
    // a division by zero.
    const moved = ((drag.current.y - e.clientY) / Math.max(1, window.innerHeight)) * 100;
    setHeight(Math.min(SHEET_MAX, Math.max(SHEET_MIN, drag.current.from + moved)));
  };
  // The same height goes to the drawer's paper and to the column inside it. The column needs a
  // definite height for its entry list to scroll while the handle, the titles and the close button
  // stay in place.
  const vh = `${height}dvh`;
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { "aria-label": tr("profile_support_title"), sx: { borderRadius: "22px 22px 0 0", maxWidth: 430, mx: "auto", height: vh } } }}>
      {/* Right to left whatever the language. */}
      <RtlScope language={language} className="support-sheet">
        <Box data-testid="support-sheet" sx={{ display: "flex", flexDirection: "column", height: vh, px: 2, pb: "calc(12px + env(safe-area-inset-bottom))" }}>
          <Box
            data-testid="support-sheet-handle"
            onPointerDown={(e) => {
              // The current height becomes the base of this drag, so a second drag continues from
              // where the first one left the sheet.
              drag.current = { y: e.clientY, from: height };
              // With the pointer captured, move and up events keep coming to this small handle
              // even when the finger slides off it. Without the capture a quick drag would stall,
              // and a release elsewhere would leave the drag open.
              e.currentTarget.setPointerCapture(e.pointerId);
            }}
            onPointerMove={onMove}
            onPointerUp={() => (drag.current = null)}
            onPointerCancel={() => (drag.current = null)}
            sx={{ py: 1.25, mb: 0.25, flex: "none", cursor: "grab", touchAction: "none" }}
          >
            <Box sx={{ width: 44, height: 5, borderRadius: 3, background: "#D1D5DB", mx: "auto" }} />
          </Box>
          <Box sx={{ width: 56, height: 56, borderRadius: "50%", background: "#E8F5E9", display: "grid", placeItems: "center", mx: "auto", flex: "none" }}>
            <HeadsetMicIcon sx={{ color: GREEN, fontSize: 28 }} />
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: 18, textAlign: "center", mt: 1 }}>{tr("profile_support_title")}</Typography>
          <Typography sx={{ color: "#6B7280", fontSize: 13.5, textAlign: "center", mb: 1.5 }}>
            <bdi>{tr("profile_support_desc")}</bdi>
          </Typography>
          <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", gap: "10px" }}>
            {entries.map((e) => (
              <ContactRow key={e.kind} entry={e} tr={tr} />
            ))}
          </Box>
          <Button onClick={onClose} sx={{ color: "#6B7280", fontWeight: 700, mt: 1, flex: "none" }}>
            {tr("close")}
          </Button>
        </Box>
      </RtlScope>
    </Drawer>
  );
}

function AboutDialog({ open, onClose, appName, tr }: { open: boolean; onClose: () => void; appName: string; tr: Tr }) {
  // The logo follows live settings even while the dialog is up, unlike appName, which the page
  // hands over as it was at opening.
  const settings = useWatch(SettingsProvider).settings;
  return (
    <Dialog open={open} onClose={onClose} scroll="paper" slotProps={{ paper: { sx: { borderRadius: "18px" }, ...({ "data-testid": "about-dialog" } as object) } }}>
      <DialogTitle sx={{ fontWeight: 800, textAlign: "center" }}>{appName}</DialogTitle>
      <DialogContent sx={{ textAlign: "center" }}>
        <AboutLogo logoUrl={settings.logoUrl} />
        <Typography sx={{ color: "#6B7280", fontSize: 13.5, mt: 1 }} data-testid="about-version">{`${tr("version")} ${APP_VERSION}`}</Typography>
        <Typography sx={{ mt: 1.5, fontSize: 14.5, lineHeight: 1.7 }}>{tr("profile_description")}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: GREEN, fontWeight: 700 }}>
          {tr("close")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One value for all overlays, so at most one is open at a time and setting null closes whichever
 * it is.
 */
type Open = null | "support" | "about" | "signOut" | "exitGuest";

/** The profile tab: a guest's invitation, or the user's header, menu, links and sign-out. */
export function ProfileScreen() {
  const loc = useAppLocalizations();
  // Wrapped in a function so that tr can be passed to child components on its own and still be
  // called as a method of loc.
  const tr: Tr = (key) => loc.tr(key);
  const language = loc.isFrench ? "fr" : "ar";
  // French is the one left-to-right case; everything else is laid out from the right, which
  // decides the side the row chevrons point to.
  const rtl = !loc.isFrench;
  const auth = useWatch(AuthProvider);
  // Watching redraws the page when settings change, which keeps the social buttons current. The
  // handlers below take their values through the separate read handle at the time of the press.
  const settingsHolder = useWatch(SettingsProvider);
  const settingsRead = useRead(SettingsProvider);
  const [open, setOpen] = useState<Open>(null);
  // Computed when they open; later settings do not change them.
  const [opened, setOpened] = useState<{ entries: ContactEntry[]; appName: string }>({ entries: [], appName: "" });
  // leave() checks this after its wait, when the page may already be gone.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const drawn = useTabDrawn();
  // This return has to stay below the last hook of the component. React needs the same hooks in
  // the same order on every render, and drawn can change between two renders.
  if (!drawn) return null;
  // A guest flag alone is not enough: if a user is present as well, the signed-in variant is
  // shown. With neither flag nor user it is also the signed-in variant, with default texts in its
  // header.
  const guest = isGuestVariant(auth.isGuest, auth.user);
  const links = socialLinks(settingsHolder.settings);

  // Answers both confirm dialogs, signing out a user and leaving guest mode. The dialog is closed
  // first, whatever the answer, because ConfirmDialog does not close itself and the sign-out may
  // take a while.
  const leave = async (yes: boolean) => {
    setOpen(null);
    if (!yes) return;
    await auth.signOut();
    // Signing out must finish before the move to the login page. If the page was removed during
    // the wait, no navigation is started from here.
    if (mounted.current) void go("/login").catch(() => undefined);
  };
  // The entries are put in place together with the open value, so the sheet never appears with an
  // old list. They are not cleared on closing, so the content is still there while the drawer
  // slides out.
  const openSupport = () => {
    setOpened({ entries: supportEntries(settingsRead.settings), appName: settingsRead.settings.appName });
    setOpen("support");
  };
  // Empties the support entries too, which is harmless because the sheet and this dialog are never
  // open together.
  const openAbout = () => {
    setOpened({ entries: [], appName: settingsRead.settings.appName });
    setOpen("about");
  };
  // Returns a handler instead of navigating at once, so it can be called right inside the markup:
  // pushTo("/settings") only builds the function that a press will run. A rejected navigation is
  // dropped.
  const pushTo = (path: string) => () => void push(path).catch(() => undefined);

  let body: ReactNode;
  // Login and registration are pushed, so the guest can come back to this tab. Leaving guest mode
  // goes through a confirm dialog first.
  if (guest) {
    body = (
      <>
        <Header
          name={tr("guest_mode_title")}
          subtitle={tr("guest_welcome_title")}
          icon={<PersonIcon sx={{ fontSize: 16 }} />}
          action={
            <ButtonBase onClick={pushTo("/login")} data-testid="login-pill" sx={{ background: "#fff", borderRadius: "20px", px: 1.75, py: 0.9, gap: 0.75, fontFamily: "inherit" }}>
              <LoginIcon sx={{ color: GREEN, fontSize: 18 }} />
              <Typography sx={{ color: GREEN, fontWeight: 800, fontSize: 13.5 }}>{tr("login")}</Typography>
            </ButtonBase>
          }
        />
        <Card testId="guest-card">
          <Box sx={{ p: 2.5, textAlign: "center" }}>
            <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{tr("guest_welcome_title")}</Typography>
            <Typography sx={{ color: "#6B7280", fontSize: 14, lineHeight: 1.7, mt: 1 }}>{tr("guest_welcome_desc")}</Typography>
            <Button fullWidth variant="contained" startIcon={<LoginIcon />} onClick={pushTo("/login")} sx={{ mt: 2, height: 48, borderRadius: "12px", background: GREEN, fontWeight: 700, gap: 1 }}>
              {tr("login_button")}
            </Button>
            <Button fullWidth variant="outlined" startIcon={<PersonAddIcon />} onClick={pushTo("/register")} sx={{ mt: 1.25, height: 48, borderRadius: "12px", borderColor: GREEN, color: GREEN, fontWeight: 700, gap: 1 }}>
              {tr("create_account")}
            </Button>
            <Button
              fullWidth
              onClick={() => {
                // Already inside the home screen: show its home tab too.
                HomeTabSwitcher.switchTo(HOME_TAB.home);
                // Runs after the tab switch and covers the case where the home route is not the
                // current one.
                void go("/home").catch(() => undefined);
              }}
              sx={{ mt: 0.75, color: "#6B7280", fontWeight: 600 }}
              data-testid="continue-shopping"
            >
              {tr("guest_continue_shopping")}
            </Button>
          </Box>
        </Card>
        <SocialSection links={links} tr={tr} />
        <ButtonBase
          onClick={() => setOpen("exitGuest")}
          data-testid="exit-guest"
          sx={{ mx: 2, mt: 2, width: "calc(100% - 32px)", height: 50, borderRadius: "14px", background: `${RED}0D`, border: `1px solid ${RED}26`, gap: 1, fontFamily: "inherit" }}
        >
          <LogoutIcon sx={{ color: RED }} />
          <Typography sx={{ color: RED, fontWeight: 800 }}>{tr("guest_exit")}</Typography>
        </ButtonBase>
      </>
    );
  } else {
    // A phone of blanks counts as missing: with an e-mail present, the header then shows the
    // e-mail and its icon. With neither, the subtitle is null and the "not set" text below takes
    // its place.
    const head = profileHeader(auth.user);
    // Each tuple holds label key, colour, icon, handler and test id, in that order. The label key
    // doubles as the React key, so it must be unique, and the colour must be a six-digit hex value
    // for MenuRow's tint.
    const rows: Array<[string, string, ReactNode, () => void, string]> = [
      ["profile_delivery_addresses", "#1B6B3A", <LocationOnIcon key="a" />, pushTo("/addresses"), "menu-addresses"],
      ["profile_current_location", "#0EA5E9", <MyLocationIcon key="l" />, pushTo("/my-location"), "menu-location"],
      ["profile_support", "#3B82F6", <HeadsetMicIcon key="s" />, openSupport, "menu-support"],
      ["profile_settings", "#64748B", <SettingsIcon key="g" />, pushTo("/settings"), "menu-settings"],
      ["profile_about", "#6D28D9", <InfoIcon key="i" />, openAbout, "menu-about"],
    ];
    // Dividers are drawn above each row except the first, so adding or removing a row needs no
    // change here.
    body = (
      <>
        <Header
          name={head.name ?? tr("profile_default_name")}
          subtitle={head.subtitle ?? tr("profile_not_set")}
          subtitleLtr={head.subtitleLtr}
          icon={head.icon === "phone" ? <PhoneIcon sx={{ fontSize: 16 }} data-testid="subtitle-phone" /> : <EmailIcon sx={{ fontSize: 16 }} data-testid="subtitle-email" />}
          action={
            <IconButton aria-label={tr("profile_edit")} onClick={pushTo("/edit-profile")} sx={{ background: "#fff", "&:hover": { background: "#F3F4F6" } }} data-testid="edit-profile">
              <EditIcon sx={{ color: GREEN, fontSize: 20 }} />
            </IconButton>
          }
        />
        <Card testId="profile-menu">
          {rows.map(([key, color, icon, onTap, id], i) => (
            <Box key={key}>
              {i > 0 && <Divider sx={{ mx: 2, borderColor: "#F3F4F6" }} />}
              <MenuRow color={color} icon={icon} label={tr(key)} onTap={onTap} rtl={rtl} testId={id} />
            </Box>
          ))}
        </Card>
        <SocialSection links={links} tr={tr} />
        <Button
          variant="contained"
          startIcon={<LogoutIcon />}
          onClick={() => setOpen("signOut")}
          data-testid="sign-out"
          sx={{ mx: 2, mt: 2, width: "calc(100% - 32px)", height: 50, borderRadius: "14px", background: RED, "&:hover": { background: "#C62828" }, fontWeight: 800, boxShadow: "none", gap: 1 }}
        >
          {tr("logout")}
        </Button>
      </>
    );
  }

  // The overlays stay in the tree in both variants and are switched by their open prop alone,
  // which lets them animate out on closing. They sit outside the body so that a change from user
  // to guest does not remount them.
  return (
    <Box data-testid="profile-screen" data-variant={guest ? "guest" : "user"} sx={{ height: "100%", overflowY: "auto", background: "#F6F7F6" }}>
      {body}
      <Box sx={{ height: 110 }} />
      <SupportSheet open={open === "support"} onClose={() => setOpen(null)} entries={opened.entries} tr={tr} language={language} />
      <AboutDialog open={open === "about"} onClose={() => setOpen(null)} appName={opened.appName} tr={tr} />
      <ConfirmDialog open={open === "signOut"} title={tr("logout")} message={tr("logout_confirm")} confirm={tr("logout")} cancel={tr("cancel")} onAnswer={(y) => void leave(y)} testId="sign-out-dialog" />
      <ConfirmDialog
        open={open === "exitGuest"}
        title={tr("guest_exit")}
        message={tr("guest_exit_confirm")}
        confirm={tr("guest_exit")}
        cancel={tr("cancel")}
        onAnswer={(y) => void leave(y)}
        testId="exit-guest-dialog"
      />
    </Box>
  );
}
