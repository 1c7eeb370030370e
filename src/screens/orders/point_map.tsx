import { MapContainer, Marker } from "react-leaflet";
import { OraviAttribution, OraviTileLayer } from "../../widgets/oravi_map";
import { circleMarkerIcon, GLYPH } from "./map_markers";

const PIN = circleMarkerIcon({ size: 40, color: "#E53935", glyph: GLYPH.pin });

/** A small still map of one delivery point (loads with Leaflet, on demand). */
export default function PointMap({ lat, lng, height }: { lat: number; lng: number; height: number }) {
  return (
    <MapContainer center={[lat, lng]} zoom={15} attributionControl={false} style={{ height, width: "100%" }}>
      <OraviTileLayer />
      <OraviAttribution />
      <Marker position={[lat, lng]} icon={PIN} keyboard={false} />
    </MapContainer>
  );
}
