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

const DECISION_DELAY_MS = 1200;
const LOCAL_LOGO = `${import.meta.env.BASE_URL}assets/images/app_icon.png`;

/** The toolkit's elastic-out curve (period 0.4), sampled for CSS. */
function elasticOut(t: number): number {
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}
const ELASTIC_OUT = `linear(${Array.from({ length: 41 }, (_, i) => elasticOut(i / 40).toFixed(4)).join(", ")})`;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const scaleUp = keyframes`from { transform: scale(0.5); } to { transform: scale(1); }`;
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;

// The 2 s run: fade and scale over its first half, the slide from 0.4 s to 1.4 s.
const FADE = `${fadeIn} 1s cubic-bezier(0.42, 0, 1, 1) both`;
const SCALE = `${scaleUp} 1s ${ELASTIC_OUT} both`;
const SLIDE = `${slideUp} 1s cubic-bezier(0, 0, 0.58, 1) 0.4s both`;

type LogoStage = "network" | "local" | "icon";

function SplashLogo({ logoUrl }: { logoUrl: string }) {
  const address = splashLogoAddress(logoUrl, siteBase());
  const [failed, setFailed] = useState<{ address: string; stage: LogoStage } | null>(null);
  // A new address from the settings starts the chain again.
  const stage: LogoStage = failed && failed.address === address ? failed.stage : address ? "network" : "local";
  if (stage === "icon") return <ShoppingBagIcon sx={{ fontSize: 96, color: "#1B6B3A" }} />;
  const src = stage === "network" ? address : LOCAL_LOGO;
  return (
    <img
      src={src}
      alt=""
      width={249.6}
      height={96}
      style={{ objectFit: "contain", display: "block" }}
      onError={() => setFailed({ address, stage: stage === "network" ? "local" : "icon" })}
    />
  );
}

export default function SplashScreen() {
  const settingsHolder = useWatch(SettingsProvider);
  const auth = useRead(AuthProvider);
  const settings = settingsHolder.settings;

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
        background: "linear-gradient(to bottom, #0D4D22, #1B6B3A, #2D8B4E)",
        px: 3,
        overflow: "hidden",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%", animation: FADE }}>
        <Box sx={{ width: 260, height: 110, display: "flex", alignItems: "center", justifyContent: "center", animation: SCALE }}>
          <SplashLogo logoUrl={settings.logoUrl} />
        </Box>
        <Box sx={{ height: 32 }} />
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", maxWidth: "100%", animation: `${FADE}, ${SLIDE}` }}>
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
