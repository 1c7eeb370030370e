/*
 * Draws the checkout's Leaflet map with a draggable pin, an accuracy circle, a locate button and a
 * lookup chip. The page owns the point: taps and drops go out through callbacks, and the pin's
 * place comes back in as props. A helper inside the map hands the page a camera object for reading
 * the zoom and moving the view, and withdraws it with null on unmount. The callbacks should keep
 * their identity between renders, as the memoised map and that helper both depend on it.
 */
import { memo, useEffect, useMemo, useRef } from "react";
import L from "leaflet";
import { Circle, MapContainer, Marker, useMap, useMapEvents, ZoomControl } from "react-leaflet";
import CircularProgress from "@mui/material/CircularProgress";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import AutorenewIcon from "@mui/icons-material/Autorenew";
import { OraviAttribution, OraviTileLayer } from "../../widgets/oravi_map";
import { MapDefaults } from "../../app/map_defaults";
import { DeliveryZone } from "../../models/delivery_zone";
import type { MapCamera } from "./checkout_screen_state";
import { MapFrame } from "../../widgets/map_frame";

export interface CheckoutMapProps {
  /**
   * The point counts as missing when either lat or lng is null; 0 is a valid coordinate.
   */
  lat: number | null;
  lng: number | null;
  /**
   * Radius in metres, as Leaflet's Circle takes it. The circle is drawn at no less than 12: an
   * accuracy of 5 shows as 12, one of 40 as 40; null hides it.
   */
  accuracy: number | null;
  locating: boolean;
  resolving: boolean;
  onTap: (lat: number, lng: number) => void;
  onDragEnd: (lat: number, lng: number) => void;
  onLocate: () => void;
  onCamera: (camera: MapCamera | null) => void;
}

const PIN_PATH =
  "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z";

function pinIcon(inside: boolean): L.DivIcon {
  const colour = inside ? "#1B6B3A" : "#F44336";
  // The tag hangs below the pin through absolute positioning, so the 48 by 48 box and its anchor
  // are the same with or without it.
  const tag = inside
    ? ""
    : `<div style="position:absolute;top:46px;left:50%;transform:translateX(-50%);white-space:nowrap;background:#F44336;color:#fff;font:700 10px/16px Cairo,sans-serif;padding:0 6px;border-radius:8px">${DeliveryZone.outsideTag}</div>`;
  // The anchor is the middle of the box's bottom edge, so that spot, not the box's centre, lies on
  // the coordinates.
  return L.divIcon({
    className: "checkout-pin",
    iconSize: [48, 48],
    iconAnchor: [24, 48],
    html:
      `<div data-testid="checkout-pin" data-inside="${inside}" style="position:relative;width:48px;height:48px;display:flex;align-items:center;justify-content:center">` +
      `<div style="width:40px;height:40px;border-radius:50%;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.25);display:flex;align-items:center;justify-content:center">` +
      `<svg width="26" height="26" viewBox="0 0 24 24" fill="${colour}" aria-hidden="true"><path d="${PIN_PATH}"/></svg></div>${tag}</div>`,
  });
}

function MapWiring({ onTap, onCamera }: Pick<CheckoutMapProps, "onTap" | "onCamera">) {
  const map = useMap();
  useMapEvents({ click: (e) => onTap(e.latlng.lat, e.latlng.lng) });
  useEffect(() => {
    // zoom is a function so the page reads the level at the time of the call. When the map is
    // built anew, the old one's cleanup sends null before the new one's effect hands over its
    // camera, so the page is not left with a removed map.
    onCamera({ zoom: () => map.getZoom(), moveTo: (lat, lng, zoom) => map.setView([lat, lng], zoom) });
    return () => onCamera(null);
  }, [map, onCamera]);
  return null;
}

export function Pin({ lat, lng, onDragEnd }: { lat: number; lng: number; onDragEnd: (lat: number, lng: number) => void }) {
  const inside = DeliveryZone.contains(lat, lng);
  // Rebuilt only when the pin crosses the zone's edge. A new icon object on each render would make
  // react-leaflet replace the pin's icon each time.
  const icon = useMemo(() => pinIcon(inside), [inside]);
  const ref = useRef<L.Marker | null>(null);
  // While dragging Leaflet moves the pin itself; the page hears only where it was dropped.
  const handlers = useMemo(
    () => ({
      // Reads the drop position from the marker itself, since the lat and lng props still hold the
      // place before the drag.
      dragend: () => {
        const p = ref.current?.getLatLng();
        if (p) onDragEnd(p.lat, p.lng);
      },
    }),
    [onDragEnd],
  );
  // Moved by dragging or by a tap on the map, neither of which a keyboard focus on the pin can do.
  return <Marker ref={ref} position={[lat, lng]} icon={icon} draggable keyboard={false} eventHandlers={handlers} />;
}

const overlayButton = {
  position: "absolute",
  top: 8,
  left: 8,
  zIndex: 500,
  display: "flex",
  alignItems: "center",
  gap: 4,
  height: 32,
  padding: "0 10px",
  border: 0,
  borderRadius: 8,
  background: "#fff",
  boxShadow: "0 1px 4px rgba(0,0,0,.25)",
  font: "700 12px Cairo, sans-serif",
  color: "#1B6B3A",
  cursor: "pointer",
} as const;

/** The checkout's map: tap or drag to choose the point; created again only when a point appears or goes. */
export const CheckoutMap = memo(function CheckoutMap(props: CheckoutMapProps) {
  const { lat, lng, accuracy, locating, resolving } = props;
  const hasPoint = lat != null && lng != null;
  // react-leaflet uses the centre only when the map is created. Later changes of lat and lng do
  // not move the view by themselves; the page does that through the camera's moveTo.
  const center: [number, number] = hasPoint ? [lat, lng] : [MapDefaults.tavesh.lat, MapDefaults.tavesh.lng];
  return (
    <MapFrame data-testid="checkout-map" style={{ height: 260, borderRadius: 12, overflow: "hidden", border: "1px solid #E0E0E0" }}>
      <MapContainer
        key={hasPoint ? "point" : "none"}
        center={center}
        zoom={17}
        minZoom={3}
        maxZoom={19}
        attributionControl={false}
        zoomControl={false}
        style={{ height: "100%", width: "100%" }}
      >
        <OraviTileLayer />
        {/* Bottom right: the top corners hold the "my location" button and the lookup chip. */}
        <ZoomControl position="bottomright" />
        <MapWiring onTap={props.onTap} onCamera={props.onCamera} />
        {hasPoint && accuracy != null && (
          <Circle
            center={[lat, lng]}
            radius={Math.max(accuracy, 12)}
            pathOptions={{ color: "#1B6B3A", opacity: 0.35, weight: 1, fillColor: "#1B6B3A", fillOpacity: 0.12 }}
          />
        )}
        {hasPoint && <Pin lat={lat} lng={lng} onDragEnd={props.onDragEnd} />}
        <OraviAttribution />
      </MapContainer>
      <button type="button" data-testid="map-my-location" style={overlayButton} onClick={props.onLocate}>
        {locating ? <AutorenewIcon sx={{ fontSize: 16 }} /> : <GpsFixedIcon sx={{ fontSize: 16 }} />}
        <span>موقعي</span>
      </button>
      {resolving && (
        <div
          data-testid="map-resolving"
          style={{
            position: "absolute", top: 8, right: 8, zIndex: 500, display: "flex", alignItems: "center", gap: 6, padding: "4px 10px",
            borderRadius: 14, background: "rgba(0,0,0,.65)", color: "#fff", font: "600 11px Cairo, sans-serif",
          }}
        >
          <CircularProgress size={12} sx={{ color: "#fff" }} />
          <span>جاري تحديد العنوان</span>
        </div>
      )}
    </MapFrame>
  );
});

export default CheckoutMap;
