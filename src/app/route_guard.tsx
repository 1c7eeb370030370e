import { Component, Suspense, useEffect, useState, type ReactNode } from "react";
import { Navigate, Outlet, useBlocker, useLocation, useParams } from "react-router";
import { closeTopOnBack, hasCloseOnBack } from "../platform/back_button";
import { PageSpinner } from "../widgets/page_spinner";
import { useWatch } from "../providers/holders";
import { AuthProvider } from "../providers/auth_provider";
import { resolveRedirect } from "./redirect";
import { navState, pageKeyOf, takeAppPop } from "./navigator";
import { ExtraKindError } from "./route_params";
import { tr } from "../l10n/app_localizations";
import { useAppLocalizations } from "../l10n/use_app_localizations";
import { oraviBack } from "../utils/navigation";
import { CodeLoadError, retryFailedLoads } from "./retryable_lazy";

// Plain elements and the page's first-frame styles: the same spinner the page showed before any script.
function Waiting() {
  return (
    <div className="ff-waiting" data-testid="route-waiting">
      <PageSpinner kind="page" />
    </div>
  );
}

/**
 * The browser's back (and a back that reaches the history) closes the open sheet or dialog, and
 * the page stays; the next back leaves it. The application's own `pop` leaves the page as asked.
 */
export function useBackClosesSheets(): void {
  const blocker = useBlocker(({ historyAction }) => historyAction === "POP" && !takeAppPop() && hasCloseOnBack());
  useEffect(() => {
    if (blocker.state !== "blocked") return;
    blocker.reset();
    closeTopOnBack();
  }, [blocker]);
}

/**
 * The global redirect, applied on the root route to every navigation including the first. A
 * guarded location opened while the stored sign-in is restored waits for the restore; the splash
 * ("/") does not, since it decides from storage itself.
 */
export function RouteGuard() {
  const auth = useWatch(AuthProvider);
  const location = useLocation();
  const [judged, setJudged] = useState<{ key: string; target: string | null } | null>(null);
  useBackClosesSheets();

  if (auth.isInitializing && location.pathname !== "/") return <Waiting />;

  let target: string | null;
  if (judged && judged.key === location.key) {
    target = judged.target;
  } else {
    target = resolveRedirect(auth, location.pathname);
    // Judged once per navigation: later session changes do not move the page by themselves.
    setJudged({ key: location.key, target });
  }
  if (target != null) {
    // The redirected page is a page of its own: keep the extra and depth, not the page identity.
    const { page: _page, ...state } = navState(location.state);
    return <Navigate to={target} replace state={state} />;
  }
  return <Outlet />;
}

const buttonStyle = {
  height: 40, padding: "0 20px", borderRadius: 20, fontFamily: "inherit", fontSize: 14, fontWeight: 700, cursor: "pointer",
} as const;

/**
 * A page that could not be shown: says so, with a way back; when its code failed to download
 * (`onRetry` given), says it is the connection and offers to load it again.
 */
export function RouteErrorView({ detail, onRetry }: { detail?: string; onRetry?: () => void }) {
  useAppLocalizations();
  return (
    <div
      role="alert"
      data-testid="route-error"
      data-reason={onRetry ? "load" : "error"}
      style={{ minHeight: "70dvh", padding: 24, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", textAlign: "center" }}
    >
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, fontWeight: 700, color: "#C62828" }}>{tr(onRetry ? "error_connection" : "error_unexpected")}</p>
      {detail ? (
        <p dir="ltr" style={{ margin: "8px 0 0", fontSize: 13, lineHeight: 1.5, color: "#6B7280" }}>
          {detail}
        </p>
      ) : null}
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 12, marginTop: 16 }}>
        {onRetry ? (
          <button type="button" onClick={onRetry} style={{ ...buttonStyle, border: 0, background: "#1B6B3A", color: "#fff" }}>
            {tr("retry")}
          </button>
        ) : null}
        <button type="button" onClick={() => oraviBack()} style={{ ...buttonStyle, border: "1px solid #1B6B3A", background: "#fff", color: "#1B6B3A" }}>
          {tr("back")}
        </button>
      </div>
    </div>
  );
}

class PageBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    if (error instanceof CodeLoadError) return <RouteErrorView
          onRetry={() => {
            retryFailedLoads();
            this.setState({ error: null });
          }}
        />;
    if (error) return <RouteErrorView detail={error instanceof ExtraKindError ? error.message : undefined} />;
    return this.props.children;
  }
}

export type PageBuilder = (params: Readonly<Record<string, string | undefined>>, extra: unknown) => ReactNode;

function Built({ build }: { build: PageBuilder }) {
  const params = useParams();
  const location = useLocation();
  return <>{build(params, navState(location.state).extra)}</>;
}

/** One routed page: its builder gets the path parameters and the extra; the screen loads on demand. */
export function Page({ build }: { build: PageBuilder }) {
  const location = useLocation();
  return (
    <PageBoundary key={pageKeyOf(location)}>
      <Suspense fallback={<Waiting />}>
        <Built build={build} />
      </Suspense>
    </PageBoundary>
  );
}
