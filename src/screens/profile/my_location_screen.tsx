/*
 * Shows the phone's position on a Leaflet map with an address panel, a delivery-zone verdict and
 * buttons to refresh, save the place or open directions. The logic lives in one
 * MyLocationScreenState per mount; this component subscribes to it and redraws from its fields.
 * Mounting starts the first locate(), and the refresh button or a successful banner result starts
 * further ones. The camera goes the other way: CameraLink, drawn inside the map, puts a move
 * function into the state's deps, and locate() calls it once a fix arrives.
 */
import { useEffect, useState } from "react";
import L from "leaflet";
import { Circle, MapContainer, Marker, useMap } from "react-leaflet";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import PlaceIcon from "@mui/icons-material/Place";
import DirectionsIcon from "@mui/icons-material/Directions";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { useNotifier, useRead } from "../../providers/holders";
import { AddressProvider } from "../../providers/address_provider";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { useTr } from "../../providers/bindings";
import { RtlScope } from "../../app/direction";
import { MapDefaults } from "../../app/map_defaults";
import { geolocation } from "../../platform/geolocation";
import { openOutsideLink } from "../../platform/launcher";
import { GeocodingService } from "../../services/geocoding_service";
import { oraviBack } from "../../utils/navigation";
import { mapsSearchLink } from "../../utils/outside_links";
import { showSnack, useSnackClearance } from "../../widgets/snack_bar";
import { OraviAttribution, OraviTileLayer } from "../../widgets/oravi_map";
import { LocationServiceBanner } from "../../widgets/location_service_banner";
import { MyLocationScreenState, MyLocationTexts as T, circleRadius, coordinateLine } from "./my_location_state";
import { MapFrame } from "../../widgets/map_frame";

/**
 * Green marks the inside-zone verdict and pin as well as the page's normal accents; red is for the
 * outside pin and the error text, orange for warnings in the panel.
 */
const GREEN = "#1B6B3A";
const PIN_RED = "#C62828";
const ORANGE = "#B85600";

/**
 * Builds the marker as plain HTML, because Leaflet inserts this string itself and React never sees
 * it. The colour goes into the markup unescaped, so pass constants such as the ones above, never
 * outside text.
 */
function pinIcon(color: string): L.DivIcon {
  const html =
    `<div style="width:46px;height:46px;border-radius:50%;background:#fff;box-shadow:0 3px 10px rgba(0,0,0,.25);` +
    `display:flex;align-items:center;justify-content:center;color:${color};font:900 22px 'FA Solid'">&#xf3c5;</div>`;
  // The chip's bottom centre stands on the point.
  return L.divIcon({ html, className: "", iconSize: [46, 46], iconAnchor: [23, 46] });
}
/**
 * Built once when the module loads, so a redraw hands Marker the same object and Leaflet swaps the
 * icon only when the zone verdict changes.
 */
const PIN_INSIDE = pinIcon(GREEN);
const PIN_OUTSIDE = pinIcon(PIN_RED);

/**
 * Bridges the React map and the state object. It must be drawn inside MapContainer, since useMap
 * takes the map from that context and throws elsewhere.
 */
function CameraLink({ state }: { state: MyLocationScreenState }) {
  const map = useMap();
  // The state holds no reference to Leaflet, just this function. The cleanup sets it back to null,
  // so a fix that arrives after the map is gone skips the camera move through the optional call in
  // locate() instead of touching a removed map.
  useEffect(() => {
    state.deps.moveCamera = (lat, lng, zoom) => map.setView([lat, lng], zoom);
    return () => {
      state.deps.moveCamera = null;
    };
  }, [map, state]);
  return null;
}

/** Where the phone is: one fix on the city map, its address, the delivery zone, save and directions. */
export default function MyLocationScreen() {
  const loc = useAppLocalizations();
  const tr = useTr();
  const addresses = useRead(AddressProvider);
  const clear = useSnackClearance();
  // The initialiser function runs for the first render only, so the same state object, with its
  // fix and its running flag, lasts as long as the page is mounted. Building it in the component
  // body would lose the fix on each redraw.
  const [state] = useState(
    () =>
      new MyLocationScreenState({
        geo: geolocation,
        reverse: (lat, lng) => GeocodingService.reverse(lat, lng),
        addAddress: (a) => void addresses.addAddress(a),
        snack: (text) => showSnack(text, "info", { background: GREEN }),
        // Opening a link may reject; the rejection is swallowed here because openLink returns
        // nothing that openDirections could wait on.
        openLink: (url) => void openOutsideLink(url, true).catch(() => undefined),
        mapsLink: mapsSearchLink,
      }),
  );
  useNotifier(state);
  // The flag is set again here, not just in the field's initial value, because React may run an
  // effect, clean it up and run it again on the same state object, as Strict Mode does in
  // development. Without that line the second run would find mounted false, and locate() would
  // drop its answer. If the first locate() is still going then, the second call is ignored and the
  // first one delivers.
  useEffect(() => {
    state.mounted = true;
    void state.locate();
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // MapContainer reads its centre only when the map is created. The fallback city point therefore
  // decides the first view before any fix, and later moves have to go through moveCamera.
  const centre = state.point ?? MapDefaults.tavesh;
  const hasPoint = state.point != null;
  // The order of the cases matters. An error wins even if an earlier fix left a point and an
  // address, so after a failed refresh the panel shows the message while the old pin stays on the
  // map. With no error, the locating text stands until an address is there.
  let panel;
  if (state.error) {
    panel = (
      <Typography sx={{ color: PIN_RED, fontWeight: 700 }} data-testid="location-error">
        {state.error}
      </Typography>
    );
  } else if (!state.geo) {
    panel = <Typography sx={{ color: "#6B7280" }}>{T.locating}</Typography>;
  } else {
    const g = state.geo;
    // The title depends on how good the address is: with needsDetails false it is the address
    // itself; with needsDetails true it is the "unsure" text when a street was found and the "no
    // street" text when it was not. The coordinates are set left to right so that latitude stays
    // first inside a right-to-left page.
    panel = (
      <>
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: g.needsDetails ? ORANGE : "#1A1A1A" }} data-testid="location-title">
          {g.needsDetails ? (g.street ? T.streetUnsure : T.noStreet) : g.address}
        </Typography>
        {state.point && (
          <Typography dir="ltr" sx={{ fontFamily: "monospace", fontSize: 12, color: "#6B7280", mt: 0.5, textAlign: "right" }} data-testid="location-coords">
            {coordinateLine(state.point.lat, state.point.lng, state.accuracy)}
          </Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.75 }} data-testid="location-zone" data-inside={state.inside}>
          {state.inside ? <CheckCircleIcon sx={{ color: GREEN, fontSize: 18 }} /> : <WarningAmberIcon sx={{ color: ORANGE, fontSize: 18 }} />}
          <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: state.inside ? GREEN : ORANGE }}>{state.inside ? T.inside : T.outside}</Typography>
        </Box>
      </>
    );
  }

  // The layers rely on their z-index: the spinner and the refresh button sit at 500 above the map,
  // and the bottom panel at 600, because its negative margin pulls it 16px over the map's lower
  // edge. The spinner's overlay ignores pointer events, so the map can still be dragged while a
  // fix is being taken. Both bottom buttons stay disabled until there is a point.
  return (
    <RtlScope language={loc.isFrench ? "fr" : "ar"}>
      <Box data-screen="MyLocationScreen" sx={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#fff" }}>
        <Box component="header" sx={{ height: 56, display: "flex", alignItems: "center", px: 1, position: "relative", flex: "none" }}>
          <IconButton aria-label={tr("back")} onClick={() => oraviBack()}>
            <ArrowForwardIcon sx={{ color: "#1A1A1A" }} />
          </IconButton>
          <Typography component="h1" sx={{ position: "absolute", left: 0, right: 0, textAlign: "center", fontSize: 17, fontWeight: 800, pointerEvents: "none" }}>
            {T.title}
          </Typography>
        </Box>
        <LocationServiceBanner
          message={T.banner}
          icon={<MyLocationIcon sx={{ fontSize: 16, color: "#fff" }} />}
          padding={{ left: 14, top: 10, right: 14, bottom: 0 }}
          onResult={(ok) => {
            // A false result starts nothing, so whatever the panel shows stays as it is.
            if (ok) void state.locate();
          }}
        />
        <MapFrame style={{ flex: 1, minHeight: 0, marginTop: 8 }} data-testid="location-map">
          <MapContainer center={[centre.lat, centre.lng]} zoom={17} minZoom={3} maxZoom={19} zoomControl={false} attributionControl={false} style={{ height: "100%", width: "100%" }}>
            <OraviTileLayer />
            <OraviAttribution />
            <CameraLink state={state} />
            {state.point && state.accuracy != null && (
              <Circle
                center={[state.point.lat, state.point.lng]}
                radius={circleRadius(state.accuracy)}
                pathOptions={{ color: GREEN, opacity: 0.35, weight: 1, fillColor: GREEN, fillOpacity: 0.12 }}
              />
            )}
            {state.point && <Marker position={[state.point.lat, state.point.lng]} icon={state.inside ? PIN_INSIDE : PIN_OUTSIDE} keyboard={false} />}
          </MapContainer>
          {state.loading && (
            <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", pointerEvents: "none", zIndex: 500 }}>
              <CircularProgress sx={{ color: GREEN }} data-testid="location-spinner" />
            </Box>
          )}
          <ButtonBase
            onClick={() => void state.locate()}
            data-testid="location-refresh"
            // The top-left corner on screen, whatever the page direction (an inline style is not mirrored).
            style={{ left: 12 }}
            sx={{ position: "absolute", top: 12, zIndex: 500, background: "#fff", borderRadius: "12px", px: 1.5, py: 0.9, gap: 0.75, boxShadow: "0 2px 8px rgba(0,0,0,0.18)", fontFamily: "inherit" }}
          >
            <GpsFixedIcon sx={{ color: GREEN, fontSize: 18 }} />
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{T.refresh}</Typography>
          </ButtonBase>
        </MapFrame>
        <Box sx={{ flex: "none", background: "#fff", borderRadius: "20px 20px 0 0", boxShadow: "0 -4px 16px rgba(0,0,0,0.08)", p: 2, pb: "calc(16px + env(safe-area-inset-bottom))", mt: "-16px", position: "relative", zIndex: 600 }}>
          <Box sx={{ minHeight: 64 }} data-testid="location-panel">
            {panel}
          </Box>
          <Box ref={clear} sx={{ display: "flex", gap: 1.5, mt: 1.5 }}>
            <Button
              variant="contained"
              disabled={!hasPoint}
              onClick={() => state.saveAsAddress()}
              startIcon={<PlaceIcon />}
              data-testid="location-save"
              sx={{ flex: 1, height: 46, borderRadius: "12px", background: GREEN, fontWeight: 800, gap: 1 }}
            >
              {T.save}
            </Button>
            <Button
              variant="outlined"
              disabled={!hasPoint}
              onClick={() => state.openDirections()}
              startIcon={<DirectionsIcon />}
              data-testid="location-directions"
              sx={{ flex: 1, height: 46, borderRadius: "12px", borderColor: GREEN, color: GREEN, fontWeight: 800, gap: 1 }}
            >
              {T.directions}
            </Button>
          </Box>
        </Box>
      </Box>
    </RtlScope>
  );
}
