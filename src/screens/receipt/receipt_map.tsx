/*
 * Draws one coordinate pair as a round red pin on a Leaflet map centred on it at zoom 15. The
 * coordinates arrive as props, while the pin is built once at module load.
 */
import L from "leaflet";
import { MapContainer, Marker } from "react-leaflet";
import { OraviAttribution, OraviTileLayer } from "../../widgets/oravi_map";
import { MapFrame } from "../../widgets/map_frame";

/**
 * The anchor is half the size (44 / 2 = 22), so the circle's centre sits on the point; resizing
 * means changing the inline width and height too.
 */
const icon = L.divIcon({
  className: "receipt-pin",
  iconSize: [44, 44],
  iconAnchor: [22, 22],
  html:
    '<div style="width:44px;height:44px;box-sizing:border-box;border-radius:50%;background:#E53935;border:3px solid #fff;box-shadow:0 2px 10px rgba(229,57,53,.45);display:flex;align-items:center;justify-content:center">' +
    '<svg width="22" height="22" viewBox="0 0 24 24" fill="#fff" aria-hidden="true"><path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg></div>',
});

/** The delivery point of a receipt. */
export default function ReceiptMap({ lat, lng }: { lat: number; lng: number }) {
  // The map takes 100% of its frame, so it depends on the frame's fixed height of 220.
  return (
    <MapFrame data-testid="receipt-map" style={{ height: 220, borderRadius: 12, overflow: "hidden", border: "1px solid #E0E0E0" }}>
      <MapContainer center={[lat, lng]} zoom={15} attributionControl={false} style={{ height: "100%", width: "100%" }}>
        <OraviTileLayer />
        {/* A picture, not a control: Leaflet would otherwise make it a nameless keyboard button. */}
        <Marker position={[lat, lng]} icon={icon} keyboard={false} />
        <OraviAttribution />
      </MapContainer>
    </MapFrame>
  );
}
