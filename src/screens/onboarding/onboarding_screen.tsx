/*
 * Shows the introduction as a horizontal strip with scroll snapping, with skip controls, dots and
 * a next button around it. OnboardingScreenState holds the current page, while the strip's scroll
 * position is what decides it: the next button asks the state, the state asks the strip to scroll,
 * and the scroll listener reports the page reached. Finishing and skipping end in the same
 * completeOnboarding call, which records completion and goes to the login.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import CheckIcon from "@mui/icons-material/Check";
import { useNotifier } from "../../providers/holders";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { RtlScope } from "../../app/direction";
import { go } from "../../app/navigator";
import { preferences } from "../../platform/preferences";
import { OnboardingScreenState } from "./onboarding_screen_state";

const GREEN = "#1B6B3A";

interface OnboardingPage {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Has to be a six-digit hex colour, because the page appends two alpha digits to it: "#2563EB"
   * becomes "#2563EB26" in the gradient.
   */
  accent: string;
}

/**
 * Built again on each render, so the texts come from the current translations. The number of
 * entries must equal ONBOARDING_PAGE_COUNT: the state clamps to that count, so with a fourth entry
 * here the third page would still count as the last and its button would finish.
 */
function pages(tr: (k: string) => string): OnboardingPage[] {
  const iconSx = (color: string) => ({ fontSize: 90, color });
  return [
    { accent: GREEN, title: tr("onboarding_title1"), subtitle: tr("onboarding_desc1"), icon: <ShoppingCartIcon sx={iconSx(GREEN)} /> },
    { accent: "#2563EB", title: tr("onboarding_title2"), subtitle: tr("onboarding_desc2"), icon: <ReceiptLongIcon sx={iconSx("#2563EB")} /> },
    { accent: "#D97706", title: tr("onboarding_title3"), subtitle: tr("onboarding_desc3"), icon: <LocalShippingIcon sx={iconSx("#D97706")} /> },
  ];
}

/** Three swipeable pages on the first start; finishing or skipping records it and opens the login. */
export default function OnboardingScreen() {
  const loc = useAppLocalizations();
  const tr = (key: string) => loc.tr(key);
  const scroller = useRef<HTMLDivElement>(null);
  // The initializer runs once per mount, so the page number and the finished flag survive redraws.
  // The callbacks reach the strip through the ref at call time, as it does not exist yet when they
  // are created.
  const [state] = useState(
    () =>
      new OnboardingScreenState({
        persist: () => preferences().setBool("onboarding_complete", true),
        // Navigation is not awaited and a rejection is dropped, so it does not surface as an
        // unhandled one.
        go: (to) => void go(to).catch(() => undefined),
        animateTo: (page) => {
          // Relies on the pages being the direct children of the strip, in order. The check below
          // covers a strip that is not mounted and an index without a page; nothing scrolls then.
          const el = scroller.current?.children[page];
          if (el instanceof HTMLElement) el.scrollIntoView({ behavior: "smooth", inline: "start", block: "nearest" });
        },
      }),
  );
  // Subscribes this component to the state, so a page change redraws the dots and the next button.
  useNotifier(state);

  // In a right-to-left strip scrollLeft runs from 0 into negative numbers, hence the absolute
  // value. With a width of 360, -500 gives 1.39 and page 1, and -540 gives 1.5 and page 2. The
  // minimum width of 1 avoids dividing by zero before layout. Scroll events come in bursts, but
  // pageChanged ignores a page that is already current.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The shown page follows the scroll position, whatever moved it (finger or button).
    const onScroll = () => state.pageChanged(Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth)));
    // Passive, as the listener does not block scrolling and the browser need not wait for it.
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [state]);

  // Bound to both pointer down and click: the first reacts as soon as the finger lands, the second
  // also covers keyboard activation. One tap therefore calls this twice, and the state's
  // completing flag drops the second call.
  const skip = () => state.completeOnboarding();
  const all = pages(tr);

  return (
    <RtlScope language={loc.isFrench ? "fr" : "ar"}>
      <Box data-screen="OnboardingScreen" sx={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#fff" }}>
        <ButtonBase
          aria-label={tr("skip")}
          onPointerDown={skip}
          onClick={skip}
          data-testid="skip-bar"
          sx={{ height: 56, mt: "env(safe-area-inset-top)", px: 2.5, justifyContent: "flex-end", flex: "none", width: "100%" }}
        >
          <Typography sx={{ fontWeight: 700, color: "#6B7280", fontSize: 15 }}>{tr("skip")}</Typography>
        </ButtonBase>
        <Box
          ref={scroller}
          data-testid="onboarding-pages"
          // A scrolling strip is reachable by the keyboard (arrow keys scroll it) and named for screen readers.
          tabIndex={0}
          role="region"
          aria-label={tr("onboarding_pages")}
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
            "&::-webkit-scrollbar": { display: "none" },
          }}
        >
          {all.map((p, i) => (
            <Box
              key={i}
              data-testid={`onboarding-page-${i}`}
              sx={{ flex: "0 0 100%", scrollSnapAlign: "start", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", px: 4, textAlign: "center" }}
            >
              <Box
                sx={{
                  width: 200,
                  height: 200,
                  borderRadius: "50%",
                  background: `linear-gradient(135deg, ${p.accent}26, ${p.accent}0D)`,
                  border: `1px solid ${p.accent}1A`,
                  display: "grid",
                  placeItems: "center",
                }}
              >
                {p.icon}
              </Box>
              <Typography component="h2" sx={{ mt: 5, fontSize: 26, fontWeight: 800, color: "#111827" }}>
                {p.title}
              </Typography>
              <Typography sx={{ mt: 1.5, fontSize: 16, color: "#6B7280", lineHeight: 1.6 }}>{p.subtitle}</Typography>
            </Box>
          ))}
        </Box>
        <Button variant="text" onPointerDown={skip} onClick={skip} sx={{ mx: 3, color: "#6B7280", fontWeight: 700, flex: "none" }} data-testid="skip-button">
          {tr("skip")}
        </Button>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 3, pt: 1, pb: "calc(24px + env(safe-area-inset-bottom))", flex: "none" }}>
          <Box sx={{ display: "flex", gap: 1 }} data-testid="onboarding-dots">
            {all.map((_, i) => (
              <Box
                key={i}
                data-current={i === state.currentPage}
                sx={{ width: i === state.currentPage ? 32 : 8, height: 8, borderRadius: 4, background: i === state.currentPage ? GREEN : `${GREEN}33`, transition: "width 300ms, background 300ms" }}
              />
            ))}
          </Box>
          <ButtonBase
            onClick={() => state.nextPage()}
            aria-label={state.isLastPage ? tr("skip") : tr("next")}
            data-testid="onboarding-next"
            data-last={state.isLastPage}
            sx={{ width: 56, height: 56, borderRadius: "28px", background: GREEN, color: "#fff", boxShadow: `0 6px 16px ${GREEN}55` }}
          >
            {/* Forward on a right-to-left page is towards the left. */}
            {state.isLastPage ? <CheckIcon /> : <ChevronLeftIcon sx={{ fontSize: 30 }} />}
          </ButtonBase>
        </Box>
      </Box>
    </RtlScope>
  );
}
