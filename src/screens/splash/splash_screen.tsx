/*
 * Draws the splash, carries on the entrance animation that the page's first frame began, and after
 * a short delay moves to the screen that decideSplashDestination picks. The elapsed time is taken
 * once, when the component's state is created, so later renders keep the same animation delays.
 * The logo steps down from the settings' address to the bundled picture to a drawn icon as loads
 * fail. Name, tagline and current logo are stored whenever they change, so the next start's first
 * frame can show them.
 */
import { useEffect, useState } from "react";
import { useRead, useWatch } from "../../providers/holders";
import { SettingsProvider } from "../../providers/settings_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { siteBase } from "../../app/config";
import { go } from "../../app/navigator";
import { decideSplashDestination, splashLogoAddress } from "./splash_decision";
import { SPLASH_MOTION, motionCss } from "./splash_look";
import { PageSpinner } from "../../widgets/page_spinner";
import { rememberFirstFrameBrand, takeOverFirstFrame } from "../../platform/first_frame";

/**
 * Counted from when the splash mounts, not from the page's first frame.
 */
const DECISION_DELAY_MS = 1200;
const LOCAL_LOGO = `${import.meta.env.BASE_URL}assets/images/app_icon.png`;

// The shopping-bag icon of the material set, the logo's last fall-back.
const SHOPPING_BAG =
  "M18 6h-2c0-2.21-1.79-4-4-4S8 3.79 8 6H6c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-8 4c0 .55-.45 1-1 1s-1-.45-1-1V8h2zm2-6c1.1 0 2 .9 2 2h-4c0-1.1.9-2 2-2m4 6c0 .55-.45 1-1 1s-1-.45-1-1V8h2z";

type LogoStage = "network" | "local" | "icon";

/**
 * Keeps no state of its own: a failed load reports the next stage to the parent, which renders
 * again with it. The icon is inline and cannot fail to load, so the chain ends there.
 */
function SplashLogo({ address, stage, onFailed }: { address: string; stage: LogoStage; onFailed: (next: LogoStage) => void }) {
  if (stage === "icon") {
    return (
      <svg viewBox="0 0 24 24" width={96} height={96} fill="#1B6B3A" aria-hidden="true" data-testid="splash-bag-icon">
        <path d={SHOPPING_BAG} />
      </svg>
    );
  }
  const src = stage === "network" ? address : LOCAL_LOGO;
  return (
    <img
      src={src}
      alt=""
      width={249.6}
      height={96}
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
  // The failure is kept with the address it belongs to. If address A fails, this holds A with
  // "local"; once the settings bring address B, the two no longer match and the stage is "network"
  // again. With an empty address the chain starts at "local", and a failure there leads to "icon".
  const [failed, setFailed] = useState<{ address: string; stage: LogoStage } | null>(null);
  // A new address from the settings starts the chain again.
  const stage: LogoStage = failed && failed.address === address ? failed.stage : address ? "network" : "local";
  // In the icon stage this is still the bundled picture's address, because the stored brand needs
  // an address and the icon has none.
  const shownLogo = stage === "network" ? address : LOCAL_LOGO;

  // A failed network logo changes shownLogo, so this runs again and the stored brand gets the
  // bundled picture instead of the broken address.
  useEffect(() => {
    rememberFirstFrameBrand({ name: settings.appName, tagline: settings.appTagline, logo: shownLogo });
  }, [settings.appName, settings.appTagline, shownLogo]);

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      void decideSplashDestination({
        // Both are passed as functions, so they give the state at the moment they are called, not
        // at the time the effect ran.
        isShown: () => shown,
        authIsGuestWithoutUser: () => auth.isGuest && auth.user == null,
      }).then((to) => {
        // The splash may have been left while the decision was pending, so the flag is checked
        // again. An empty result leaves the splash standing.
        if (to && shown) void go(to);
      });
    }, DECISION_DELAY_MS);
    // Clearing the timer stops a decision that has not begun; the flag stops one already under way
    // from navigating.
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [auth]);

  // The page's own first-frame styles draw it, so the splash looks exactly like that frame.
  const { fade, scale, slide } = SPLASH_MOTION;
  // Fade, scale, slide and spinner all get the same elapsed time, which keeps them in step with
  // each other.
  return (
    <div dir="rtl" data-testid="splash" className="ff-splash">
      <div className="ff-content" style={{ animation: motionCss("ff-fade", fade, elapsed) }}>
        <div className="ff-logo" style={{ animation: motionCss("ff-scale", scale, elapsed) }}>
          <SplashLogo address={address} stage={stage} onFailed={(next) => setFailed({ address, stage: next })} />
        </div>
        <div style={{ height: 32 }} />
        <div className="ff-names" style={{ animation: `${motionCss("ff-fade", fade, elapsed)}, ${motionCss("ff-slide", slide, elapsed)}` }}>
          <h1 className="ff-name" dir="auto" data-testid="app-name">
            {settings.appName}
          </h1>
          <div style={{ height: 8 }} />
          {settings.appTagline ? (
            <div className="ff-pill">
              <p className="ff-tagline" dir="auto">
                {settings.appTagline}
              </p>
            </div>
          ) : null}
        </div>
        <div style={{ height: 60 }} />
        <PageSpinner kind="splash" delayMs={-elapsed} />
      </div>
    </div>
  );
}
