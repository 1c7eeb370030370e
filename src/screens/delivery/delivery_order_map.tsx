/*
 * Draws a small Leaflet map with round markers for the customer and, if given, the agent. The two
 * icons are built once when the module loads and shared by all renders.
 */
import L from "leaflet";
import { MapContainer, Marker } from "react-leaflet";
import { OraviAttribution, OraviTileLayer } from "../../widgets/oravi_map";

/**
 * The anchor is half of the 36-pixel size, which puts the circle's centre on the coordinate. The
 * empty className removes Leaflet's default white box around the icon.
 */
function circleIcon(color: string, glyph: string): L.DivIcon {
  return L.divIcon({
    className: "",
    iconSize: [36, 36],
    iconAnchor: [18, 18],
    html: `<div style="width:36px;height:36px;border-radius:50%;background:${color};border:2px solid #fff;box-sizing:border-box;display:grid;place-items:center;color:#fff;box-shadow:0 2px 6px rgba(0,0,0,.3)"><span class="fa-glyph fa-glyph-solid" style="font-size:16px">${glyph}</span></div>`,
  });
}

const CUSTOMER = circleIcon("#F44336", "\u{f3c5}");
const AGENT = circleIcon("#2196F3", "\u{f0d1}");

/** The customer (red) and, when known, the agent (blue), centred on the customer. */
export default function DeliveryOrderMap({ lat, lng, agent }: { lat: number; lng: number; agent: { lat: number; lng: number } | null }) {
  // MapContainer reads center and zoom only when it mounts, so later coordinates move the markers
  // but not the view.
  return (
    <MapContainer center={[lat, lng]} zoom={15} attributionControl={false} zoomControl={false} style={{ width: "100%", height: "100%" }}>
      <OraviTileLayer />
      <OraviAttribution />
      <Marker position={[lat, lng]} icon={CUSTOMER} keyboard={false} />
      {agent && <Marker position={[agent.lat, agent.lng]} icon={AGENT} keyboard={false} />}
    </MapContainer>
  );
}
