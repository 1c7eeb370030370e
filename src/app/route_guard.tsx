import { Component, Suspense, useState, type ReactNode } from "react";
import { Navigate, Outlet, useLocation, useParams } from "react-router";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useWatch } from "../providers/holders";
import { AuthProvider } from "../providers/auth_provider";
import { resolveRedirect } from "./redirect";
import { navState, pageKeyOf } from "./navigator";
import { ExtraKindError } from "./route_params";
import { tr } from "../l10n/app_localizations";
import { useAppLocalizations } from "../l10n/use_app_localizations";

function Waiting() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }} data-testid="route-waiting">
      <CircularProgress size={28} sx={{ color: "#1B6B3A" }} />
    </Box>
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
    <Box sx={{ p: 3 }} role="alert" data-testid="route-error">
      <Typography sx={{ fontWeight: 700, color: "#E53935" }}>{tr("error_unexpected")}</Typography>
      {detail ? (
        <Typography dir="ltr" sx={{ fontSize: 13, color: "#6B7280", mt: 1 }}>
          {detail}
        </Typography>
      ) : null}
    </Box>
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
