import { useEffect, useState } from "react";
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import { useRead, useWatch } from "../../providers/holders";
import { SettingsProvider } from "../../providers/settings_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { siteBase } from "../../app/config";
import { go } from "../../app/navigator";
import { decideSplashDestination, splashLogoAddress } from "./splash_decision";
import { SPLASH_GRADIENT, SPLASH_MOTION, motionCss } from "./splash_look";
import { rememberFirstFrameBrand, takeOverFirstFrame } from "../../platform/first_frame";

const DECISION_DELAY_MS = 1200;
const LOCAL_LOGO = `${import.meta.env.BASE_URL}assets/images/app_icon.png`;

const fadeIn = keyframes(SPLASH_MOTION.fade.frames);
const scaleUp = keyframes(SPLASH_MOTION.scale.frames);
const slideUp = keyframes(SPLASH_MOTION.slide.frames);

type LogoStage = "network" | "local" | "icon";

function SplashLogo({ address, stage, onFailed }: { address: string; stage: LogoStage; onFailed: (next: LogoStage) => void }) {
  if (stage === "icon") return <ShoppingBagIcon sx={{ fontSize: 96, color: "#1B6B3A" }} />;
  const src = stage === "network" ? address : LOCAL_LOGO;
  return (
    <img
      src={src}
      alt=""
      width={249.6}
      height={96}
      style={{ objectFit: "contain", display: "block" }}
      onError={() => onFailed(stage === "network" ? "local" : "icon")}
    />
  );
}

export default function SplashScreen() {
  const settingsHolder = useWatch(SettingsProvider);
  const auth = useRead(AuthProvider);
  const settings = settingsHolder.settings;
  // The page's first frame has already run part of the entrance: carry on from there.
  const [elapsed] = useState(() => takeOverFirstFrame());
  const address = splashLogoAddress(settings.logoUrl, siteBase());
  const [failed, setFailed] = useState<{ address: string; stage: LogoStage } | null>(null);
  // A new address from the settings starts the chain again.
  const stage: LogoStage = failed && failed.address === address ? failed.stage : address ? "network" : "local";
  const shownLogo = stage === "network" ? address : LOCAL_LOGO;

  useEffect(() => {
    rememberFirstFrameBrand({ name: settings.appName, tagline: settings.appTagline, logo: shownLogo });
  }, [settings.appName, settings.appTagline, shownLogo]);

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      void decideSplashDestination({
        isShown: () => shown,
        authIsGuestWithoutUser: () => auth.isGuest && auth.user == null,
      }).then((to) => {
        if (to && shown) void go(to);
      });
    }, DECISION_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [auth]);

  return (
    <Box
      dir="rtl"
      data-testid="splash"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: SPLASH_GRADIENT,
        px: 3,
        overflow: "hidden",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%", animation: motionCss(`${fadeIn}`, SPLASH_MOTION.fade, elapsed) }}>
        <Box sx={{ width: 260, height: 110, display: "flex", alignItems: "center", justifyContent: "center", animation: motionCss(`${scaleUp}`, SPLASH_MOTION.scale, elapsed) }}>
          <SplashLogo address={address} stage={stage} onFailed={(next) => setFailed({ address, stage: next })} />
        </Box>
        <Box sx={{ height: 32 }} />
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", maxWidth: "100%", animation: `${motionCss(`${fadeIn}`, SPLASH_MOTION.fade, elapsed)}, ${motionCss(`${slideUp}`, SPLASH_MOTION.slide, elapsed)}` }}>
          <Typography
            component="h1"
            dir="auto"
            data-testid="app-name"
            sx={{ color: "#fff", fontSize: 48, fontWeight: 700, letterSpacing: "2px", textAlign: "center", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%", lineHeight: 1.2 }}
          >
            {settings.appName}
          </Typography>
          <Box sx={{ height: 8 }} />
          {settings.appTagline ? (
            <Box sx={{ bgcolor: "rgba(255,255,255,0.15)", borderRadius: 999, px: 2.5, py: 0.75, maxWidth: "100%" }}>
              <Typography
                dir="auto"
                sx={{
                  color: "rgba(255,255,255,0.7)",
                  fontSize: 15,
                  fontWeight: 400,
                  textAlign: "center",
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {settings.appTagline}
              </Typography>
            </Box>
          ) : null}
        </Box>
        <Box sx={{ height: 60 }} />
        <CircularProgress size={28} thickness={(2.5 * 44) / 28} sx={{ color: "#fff" }} />
      </Box>
    </Box>
  );
}
