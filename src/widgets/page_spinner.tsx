import { tr } from "../l10n/app_localizations";
import { PAGE_SPINNER, SPLASH_SPINNER } from "../screens/splash/splash_look";

/**
 * The indeterminate spinner of the first views (splash, a page loading), drawn with the page's own
 * first-frame styles so the start-up code carries no component library; `delayMs` (negative)
 * continues a turn already under way.
 */
export function PageSpinner({ kind, delayMs = 0 }: { kind: "splash" | "page"; delayMs?: number }) {
  const { size, thickness } = kind === "splash" ? SPLASH_SPINNER : PAGE_SPINNER;
  // Named in the page's language; the first views need no holder for it.
  const delay = delayMs ? { animationDelay: `${delayMs}ms` } : undefined;
  return (
    <span
      role="progressbar"
      aria-label={tr("loading")}
      className={`ff-progress ${kind === "splash" ? "ff-white" : "ff-green"}`}
      style={{ width: size, height: size, ...delay }}
    >
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r={(44 - thickness) / 2} fill="none" strokeWidth={thickness} style={delay} />
      </svg>
    </span>
  );
}
