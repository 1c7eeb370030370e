/*
 * Draws the banners as a horizontally scrolling row of full-width pages, with dots below when
 * there is more than one. BannerCarouselState owns the page index, the timer and the set of failed
 * pictures, while the component lends it a pager that animates the scroll position. Page changes
 * flow back the other way: a finished animation or a scroll by hand reports its page to the state,
 * which then notifies its listeners. A page without a usable picture is drawn from the banner's
 * texts.
 */
import { useEffect, useRef, useState } from "react";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import { useNotifier } from "../../providers/holders";
import { BannerCarouselState, argbToCss, bannerColor, darken, type BannerMap } from "./banners";
import { NetImage } from "../../widgets/net_image";
import { resolveImageUrl } from "../../app/image_url";
import { useTr } from "../../providers/bindings";

/**
 * The element is never added to the page; setting src is enough to start the download, which the
 * browser can reuse when the banner is drawn.
 */
export function preloadImage(url: string): void {
  const img = new Image();
  img.decoding = "async";
  img.src = url;
}

/** A banner drawn from its texts and colour. */
export function TextBanner({ banner }: { banner: BannerMap }) {
  const color = bannerColor(banner.color ?? "");
  const title = (banner.title ?? "").trim();
  const subtitle = (banner.subtitle ?? "").trim();
  const clamp = (lines: number) =>
    ({ display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" }) as const;
  // A banner with neither title nor subtitle still gets a headline, the fixed Arabic text. One
  // with only a subtitle shows just that.
  return (
    <div
      data-testid="text-banner"
      style={{
        width: "100%", height: "100%", display: "flex", alignItems: "center", gap: 12, padding: "0 20px", boxSizing: "border-box",
        background: `linear-gradient(to bottom left, ${argbToCss(color)}, ${argbToCss(darken(color, 0.35))})`, color: "#fff",
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        {title || !subtitle ? (
          <div style={{ fontSize: 20, fontWeight: 800, lineHeight: 1.3, ...clamp(2) }}>{title || "عرض خاص"}</div>
        ) : null}
        {subtitle && <div style={{ fontSize: 13, opacity: 0.9, lineHeight: 1.4, ...clamp(2) }}>{subtitle}</div>}
      </div>
      <LocalOfferOutlinedIcon sx={{ fontSize: 48, color: "rgba(255,255,255,.9)", flex: "none" }} />
    </div>
  );
}

/**
 * Maps progress 0..1 to eased progress 0..1, slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5
 * and 0.75 gives 0.875.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
}

/** The auto-advancing strip of slider banners. */
export function BannerCarousel({ banners, sliderSpeed, onTap }: { banners: BannerMap[]; sliderSpeed: number; onTap: (b: BannerMap) => void }) {
  // The initializer runs for the first render only, so one state lasts as long as the carousel is
  // mounted. Later banners and speeds reach it through update.
  const [state] = useState(() => new BannerCarouselState(banners, sliderSpeed, resolveImageUrl, preloadImage));
  useNotifier(state);
  const tr = useTr();
  const track = useRef<HTMLDivElement>(null);
  const animating = useRef(false);

  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);

  // On mount this call returns early, as the state already holds the same list and speed. Lists
  // are compared by reference, so a parent that builds a new array on each render would restart
  // the timer each time and could keep it from ever firing.
  useEffect(() => {
    state.update(banners, sliderSpeed);
  }, [state, banners, sliderSpeed]);

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    // In a right-to-left strip scrollLeft runs from 0 downwards, so page 2 at a width of 300 lies
    // at -600 rather than 600.
    const sign = () => (getComputedStyle(el).direction === "rtl" ? -1 : 1);
    state.pager = {
      animateTo(page) {
        const width = el.clientWidth;
        // With no width there are no page positions to aim at. The tick is dropped and the index
        // stays as it was.
        if (!width) return;
        const from = el.scrollLeft;
        const to = sign() * page * width;
        const start = performance.now();
        // While this is set, onScroll ignores the events the animation itself causes, which would
        // otherwise report pages halfway. Snapping is switched off as well, because it would pull
        // against the small steps.
        animating.current = true;
        el.style.scrollSnapType = "none";
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / 450);
          el.scrollLeft = from + (to - from) * easeInOut(t);
          if (t < 1) requestAnimationFrame(step);
          else {
            animating.current = false;
            el.style.scrollSnapType = "x mandatory";
            // The index moves only now, at the end of the 450 ms run, so the dots change once the
            // page has arrived.
            state.pageChanged(page);
          }
        };
        requestAnimationFrame(step);
      },
    };
    return () => {
      state.pager = null;
    };
  }, [state]);

  const onScroll = () => {
    const el = track.current;
    if (!el || animating.current || !el.clientWidth) return;
    // The nearest page counts as shown, and the absolute value covers both directions: -310 at a
    // width of 300 rounds to page 1.
    state.pageChanged(Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
  };

  return (
    <section data-testid="banner-carousel" style={{ margin: "14px 16px 0" }}>
      <div
        ref={track}
        onScroll={onScroll}
        // A scrolling strip is reachable by the keyboard (arrow keys scroll it) and named for screen readers.
        tabIndex={0}
        role="region"
        aria-label={tr("home_offers_carousel")}
        style={{
          display: "flex", overflowX: "auto", scrollSnapType: "x mandatory", borderRadius: 14, aspectRatio: "2 / 1",
          scrollbarWidth: "none", boxShadow: "0 4px 14px rgba(0,0,0,.1)",
        }}
      >
        {banners.map((b, i) => {
          // Empty when the banner has no picture or its address has failed before. onFail records
          // the address, and the next render then takes the text branch.
          const url = state.imageFor(b);
          const tappable = (b.linkUrl ?? "").trim() !== "";
          return (
            <div
              key={i}
              data-testid="banner-page"
              role={tappable ? "link" : undefined}
              tabIndex={tappable ? 0 : undefined}
              aria-label={tappable ? b.title.trim() || tr("home_banner_open") : undefined}
              onClick={tappable ? () => onTap(b) : undefined}
              onKeyDown={tappable ? (e) => e.key === "Enter" && onTap(b) : undefined}
              style={{
                flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", cursor: tappable ? "pointer" : "default",
                position: "relative", isolation: "isolate",
              }}
            >
              {url ? (
                <NetImage src={url} fallback={<TextBanner banner={b} />} onFail={(u) => state.imageFailed(u)} />
              ) : (
                <TextBanner banner={b} />
              )}
            </div>
          );
        })}
      </div>
      {banners.length > 1 && (
        <div style={{ display: "flex", justifyContent: "center", gap: 6, marginTop: 10 }} data-testid="banner-dots">
          {banners.map((_, i) => (
            <span
              key={i}
              style={{
                width: i === state.index ? 20 : 6, height: 6, borderRadius: 3, background: i === state.index ? "#1B6B3A" : "#D5D5D5",
                transition: "width 300ms, background-color 300ms",
              }}
            />
          ))}
        </div>
      )}
    </section>
  );
}
