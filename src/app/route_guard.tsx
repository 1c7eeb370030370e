import { Component, Suspense, useState, type ReactNode } from "react";
import { Navigate, Outlet, useLocation, useParams } from "react-router";
import { PageSpinner } from "../widgets/page_spinner";
import { useWatch } from "../providers/holders";
import { AuthProvider } from "../providers/auth_provider";
import { resolveRedirect } from "./redirect";
import { navState, pageKeyOf } from "./navigator";
import { ExtraKindError } from "./route_params";
import { tr } from "../l10n/app_localizations";
import { useAppLocalizations } from "../l10n/use_app_localizations";

// Plain elements and the page's first-frame styles: the same spinner the page showed before any script.
function Waiting() {
  return (
    <div className="ff-waiting" data-testid="route-waiting">
      <PageSpinner kind="page" />
    </div>
  );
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

export function RouteErrorView({ detail }: { detail?: string }) {
  useAppLocalizations();
  return (
    <div style={{ padding: 24 }} role="alert" data-testid="route-error">
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, fontWeight: 700, color: "#C62828" }}>{tr("error_unexpected")}</p>
      {detail ? (
        <p dir="ltr" style={{ margin: "8px 0 0", fontSize: 13, lineHeight: 1.5, color: "#6B7280" }}>
          {detail}
        </p>
      ) : null}
    </div>
  );
}

class PageBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    if (this.state.error) return <RouteErrorView detail={this.state.error instanceof ExtraKindError ? this.state.error.message : undefined} />;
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
