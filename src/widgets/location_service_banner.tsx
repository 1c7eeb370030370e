/*
 * Draws a tappable strip whose visibility and busy flag live in one `LocationServiceBannerState`,
 * created on the first render and kept while the component lives. The component subscribes to that
 * object, asks it to check on mount and on app resume, and hands taps to its `activate`. Results
 * come back through the state's `onResult` to the page, and its messages go to the snack bar.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import { geolocation } from "../platform/geolocation";
import { onAppResume } from "../platform/app_resume";
import { showSnack } from "./snack_bar";
import { LocationServiceBannerState } from "./location_service_banner_state";

export interface LocationServiceBannerProps {
  message: string;
  /** Outer margin in pixels; 14 left and right and 10 on top by default. */
  padding?: { left: number; top: number; right: number; bottom: number };
  /** True after a successful fix; false after a failed one that led to the settings. */
  onResult: (ok: boolean) => void;
  icon?: ReactNode;
}

const DEFAULT_PADDING = { left: 14, top: 10, right: 14, bottom: 0 };

/** A strip that asks for the location permission and service while either is missing. */
export function LocationServiceBanner({ message, padding = DEFAULT_PADDING, onResult, icon }: LocationServiceBannerProps) {
  // The state object is built once, so it calls through this ref. Handing it `onResult` directly
  // would keep calling the first render's callback with that render's values.
  const onResultRef = useRef(onResult);
  onResultRef.current = onResult;
  const [state] = useState(
    () =>
      new LocationServiceBannerState({
        geo: geolocation,
        toast: (text) => showSnack(text, "info", { durationMs: 3_000 }),
        onResult: (ok) => onResultRef.current(ok),
      }),
  );
  // `state.version` is the snapshot because the object's identity stays the same, and React would
  // see no change in it.
  useSyncExternalStore(
    (l) => {
      state.addListener(l);
      return () => state.removeListener(l);
    },
    () => state.version,
  );
  useEffect(() => {
    // Set here as well as cleared in the cleanup, since Strict Mode runs the cleanup and then this
    // effect again on the same object. Left false, `check` would drop its answers and no toast
    // would appear.
    state.mounted = true;
    void state.check();
    // The permission or service may have changed in the phone's settings while the app was away.
    const off = onAppResume(() => void state.check());
    return () => {
      off();
      state.mounted = false;
    };
  }, [state]);

  if (!state.visible) return null;
  return (
    <div style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}>
      <ButtonBase
        data-testid="location-service-banner"
        disabled={state.busy}
        onClick={() => void state.activate()}
        sx={{
          width: "100%",
          borderRadius: "14px",
          background: "linear-gradient(to right, #0D9668, #0A7C56)",
          boxShadow: "0 4px 10px rgba(13,150,104,0.25)",
          padding: "10px 12px",
          display: "flex",
          alignItems: "center",
          gap: "10px",
          color: "#fff",
          textAlign: "start",
        }}
      >
        <span
          style={{ width: 30, height: 30, borderRadius: 15, background: "rgba(255,255,255,0.2)", display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}
        >
          {state.busy ? <CircularProgress size={14} sx={{ color: "#fff" }} /> : (icon ?? <MyLocationIcon sx={{ fontSize: 16, color: "#fff" }} />)}
        </span>
        <span style={{ flex: 1, fontSize: 12.5, fontWeight: 600, lineHeight: 1.5 }}>{message}</span>
        <ChevronLeftIcon sx={{ fontSize: 20, color: "#fff" }} />
      </ButtonBase>
    </div>
  );
}
