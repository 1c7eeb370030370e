/*
 * Draws the live map of an order from the tracking state: markers, a route line and a link that
 * lets the state move the camera. Data flows down through the state's notifications, and camera
 * commands come back through the object CameraLink stores in it.
 */
import { useEffect } from "react";
import L from "leaflet";
import { MapContainer, Marker, Polyline, useMap } from "react-leaflet";
import { OraviAttribution, OraviTileLayer } from "../../widgets/oravi_map";
import { useNotifier } from "../../providers/holders";
import { circleMarkerIcon, GLYPH } from "./map_markers";
import type { OrderTrackingScreenState } from "./order_tracking_state";

const STORE = circleMarkerIcon({ size: 48, color: "#6D4C41", glyph: GLYPH.store });
const AGENT = circleMarkerIcon({ size: 56, color: "#1B6B3A", glyph: GLYPH.scooter, border: false });
const CUSTOMER = circleMarkerIcon({ size: 44, color: "#E53935", glyph: GLYPH.pin });
const ROUTE_COLOR = "#0D9668";

/** Hands the map's camera to the page's state once the map exists. */
function CameraLink({ state }: { state: OrderTrackingScreenState }) {
  const map = useMap();
  // The camera closes over this map, so the cleanup clears it; otherwise the state could command a
  // map that has been removed.
  useEffect(() => {
    state.camera = {
      fit: (a, b) => map.fitBounds(L.latLngBounds([a.lat, a.lng], [b.lat, b.lng]), { padding: [60, 60], maxZoom: 17 }),
      moveTo: (p, zoom) => map.setView([p.lat, p.lng], zoom),
    };
    return () => {
      state.camera = null;
    };
  }, [map, state]);
  return null;
}

/** The tracking map: store, agent and customer markers and the route line (loads with Leaflet, on demand). */
export default function TrackingMap({ state }: { state: OrderTrackingScreenState }) {
  useNotifier(state);
  const agent = state.agentPosition;
  const customer = state.customerPoint;
  const store = state.storePoint;
  // The page must render this map only once an agent or a customer point is known, since one of
  // them has to give the centre. MapContainer reads the centre only when it is created; later
  // moves go through the camera.
  const centre = agent ?? customer!;
  // A route needs at least two points to draw. With fewer, a straight line joins agent and
  // customer; with either end missing there is no line. It is drawn twice, a wide white stroke
  // under the coloured one, to give an outline.
  const line: [number, number][] =
    agent && customer ? (state.routePoints.length >= 2 ? state.routePoints.map((p) => [p.lat, p.lng] as [number, number]) : [[agent.lat, agent.lng], [customer.lat, customer.lng]]) : [];
  return (
    <MapContainer center={[centre.lat, centre.lng]} zoom={15} zoomSnap={0} attributionControl={false} style={{ height: "100%", width: "100%" }}>
      <OraviTileLayer />
      <OraviAttribution />
      <CameraLink state={state} />
      {line.length > 0 && (
        <>
          <Polyline positions={line} pathOptions={{ color: "#FFFFFF", weight: 10, lineCap: "round", lineJoin: "round" }} />
          <Polyline positions={line} pathOptions={{ color: ROUTE_COLOR, weight: 6, lineCap: "round", lineJoin: "round" }} />
        </>
      )}
      {agent && store && <Marker position={[store.lat, store.lng]} icon={STORE} keyboard={false} />}
      {agent && <Marker position={[agent.lat, agent.lng]} icon={AGENT} keyboard={false} />}
      {customer && <Marker position={[customer.lat, customer.lng]} icon={CUSTOMER} keyboard={false} />}
    </MapContainer>
  );
}
