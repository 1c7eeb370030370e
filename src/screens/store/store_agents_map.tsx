/*
 * Shows a store's active agents and its deliveries under way on a map, with a strip of order cards
 * above and a count with a refresh button below. All data comes in through the props: the orders
 * feed the strip and the delivery points, the locations feed the agent markers, the names on the
 * cards and the count. Marker pictures are built as HTML strings for Leaflet, outside React, so
 * text placed in them has to be escaped here. When there is neither an order in transit nor an
 * agent entry, a hint that can be pulled to refresh takes the map's place.
 */
import { useMemo, useState } from "react";
import L from "leaflet";
import { MapContainer, Marker } from "react-leaflet";
import Button from "@mui/material/Button";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import PeopleIcon from "@mui/icons-material/People";
import AutorenewIcon from "@mui/icons-material/Autorenew";
import RefreshIcon from "@mui/icons-material/Refresh";
import { OraviAttribution, OraviTileLayer } from "../../widgets/oravi_map";
import type { StoreOrder } from "../../models/store_order";
import { agentMarkers, deliveryPoints, inTransit, mapCentre, transitAgentName, type AgentEntry } from "./store_board";
import type { Tr } from "./store_dashboard_state";
import { PullToRefresh } from "./pull_list";
import { MapFrame } from "../../widgets/map_frame";

const BRAND = "#1B6B3A";

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "<b>" becomes
 * "&lt;b&gt;". The pattern and the table must list the same five characters; one found by the
 * pattern but absent from the table would come out as "undefined".
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

// The markers are plain markup for the map layer: the two glyphs as inline pictures.
const svg = (d: string, size: number) => `<svg viewBox="0 0 24 24" width="${size}" height="${size}" fill="#fff" aria-hidden="true"><path d="${d}"/></svg>`;
/**
 * Both glyph paths are drawn on the 24 by 24 grid that svg() sets as its viewBox.
 */
const MOTORCYCLE =
  "M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2";
const PIN = "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5";

/**
 * Builds a new icon on each call, since the agent's name is part of the markup.
 */
function agentIcon(name: string): L.DivIcon {
  const glyph = svg(MOTORCYCLE, 16);
  // The agent's name is the back end's text: escaped, never markup.
  const html = `<div style="display:flex;flex-direction:column;align-items:center;width:44px;height:50px">
    <div style="width:30px;height:30px;border-radius:50%;background:${BRAND};border:2px solid #fff;display:grid;place-items:center;box-sizing:border-box">${glyph}</div>
    <div style="margin-top:2px;max-width:80px;background:#fff;border-radius:4px;box-shadow:0 0 2px rgba(0,0,0,0.2);font:700 9px/1.4 Cairo,sans-serif;padding:0 3px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${escapeHtml(name)}</div>
  </div>`;
  // iconSize repeats the 44 by 50 of the outer div, and the anchor is half of each, so the middle
  // of the whole box, circle and label together, lies on the agent's position. Change the three
  // together. Giving a className also replaces Leaflet's default white square.
  return L.divIcon({ html, className: "store-agent-marker", iconSize: [44, 50], iconAnchor: [22, 25] });
}

/**
 * Delivery points carry no text of their own, so they share one icon, made on first use and kept
 * in this closure. Handing the marker the same object at each render also spares react-leaflet
 * from setting the icon again.
 */
const pointIcon = (() => {
  let icon: L.DivIcon | null = null;
  return () => {
    icon ??= L.divIcon({
      html: `<div style="width:36px;height:36px;border-radius:50%;background:#F44336;border:2px solid #fff;display:grid;place-items:center;box-sizing:border-box">${svg(PIN, 18)}</div>`,
      className: "store-point-marker",
      iconSize: [36, 36],
      iconAnchor: [18, 18],
    });
    return icon;
  };
})();

/** The sixth tab: where the store's agents and its deliveries on the way are, for looking only. */
export default function StoreAgentsMap({ orders, locations, tr, onRefresh }: { orders: readonly StoreOrder[]; locations: readonly AgentEntry[]; tr: Tr; onRefresh: () => Promise<void> }) {
  // Feeds the strip and the check for the empty view; the points on the map are derived from the
  // orders separately, so a card can stand in the strip without a marker if its order has no
  // position.
  const transit = inTransit(orders);
  // Recomputed only when the array itself is a different one, here and for the points below, so
  // the parent has to pass new arrays; entries changed in place would not move a marker.
  const agents = useMemo(() => agentMarkers(locations), [locations]);
  const points = useMemo(() => deliveryPoints(orders), [orders]);
  // The camera is set once, when the map is made; later polls only move the markers.
  const [centre] = useState(() => mapCentre(agents, points));

  // This looks at the raw entries, not at the markers. One agent without a readable position is
  // enough to open the map, which then shows no marker while the bar counts 1.
  if (transit.length === 0 && locations.length === 0) {
    // The empty view has no refresh button, so pulling down takes its place; on the map a drag
    // moves the map instead.
    return (
      <PullToRefresh onRefresh={onRefresh} testId="agents-empty">
        <div style={{ minHeight: "55vh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, textAlign: "center" }}>
          <LocalShippingIcon sx={{ fontSize: 72, color: "#BDBDBD" }} />
          <div style={{ fontWeight: 700, color: "#616161" }}>{tr("store_no_agents")}</div>
          <div style={{ color: "#6B6B6B", fontSize: 13 }}>{tr("store_agents_hint")}</div>
        </div>
      </PullToRefresh>
    );
  }

  // Strip and bar keep their own height and the map takes the rest; minHeight 0 lets it shrink on
  // a low screen. An agent's name falls back with ||, not ??, because an unknown agent gives an
  // empty string rather than null. Markers are neither interactive nor reachable by keyboard, as
  // there is nothing to open. The "5s" badge is fixed text: no timer runs in this component, and
  // newer positions arrive through the props.
  return (
    <div data-testid="agents-map-tab" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {transit.length > 0 && (
        // A strip wider than the screen scrolls; the keyboard reaches it too.
        <div data-testid="transit-strip" role="region" aria-label={tr("order_status_on_the_way")} tabIndex={0} style={{ height: 120, flex: "none", display: "flex", gap: 8, overflowX: "auto", padding: "8px 12px", boxSizing: "border-box" }}>
          {transit.map((o) => (
            <div key={o.id} data-testid="transit-card" style={{ width: 200, flex: "none", background: "#E0F2F1", border: "1px solid #80CBC4", borderRadius: 12, padding: 10, boxSizing: "border-box", display: "flex", flexDirection: "column", gap: 4, overflow: "hidden" }}>
              {[
                <b key="n" style={{ color: "#00796B" }}>
                  <bdi>{o.orderNumber}</bdi>
                </b>,
                <span key="a">{transitAgentName(o.deliveryAgentId, locations) || tr("delivery_unknown")}</span>,
                <span key="c">{o.customerName}</span>,
              ].map((el, i) => (
                <div key={i} style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize: 13 }}>
                  {el}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
      <MapFrame style={{ flex: 1, minHeight: 0 }} dir="ltr">
        <MapContainer center={centre} zoom={14} attributionControl={false} style={{ position: "absolute", inset: 0 }}>
          <OraviTileLayer />
          <OraviAttribution />
          {agents.map((a) => (
            <Marker key={`a${a.id}`} position={[a.lat, a.lng]} icon={agentIcon(a.name)} interactive={false} keyboard={false} />
          ))}
          {points.map((p) => (
            <Marker key={`p${p.id}`} position={[p.lat, p.lng]} icon={pointIcon()} interactive={false} keyboard={false} />
          ))}
        </MapContainer>
      </MapFrame>
      <div data-testid="agents-bar" style={{ flex: "none", display: "flex", alignItems: "center", gap: 8, padding: "6px 12px", background: "#fff", borderTop: "1px solid #EEEEEE" }}>
        <PeopleIcon sx={{ color: BRAND }} />
        <b data-testid="agents-count">
          <bdi>{locations.length}</bdi> {tr("store_active_agents")}
        </b>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 2, background: "#E8F5E9", color: "#2E7D32", borderRadius: 10, padding: "1px 8px", fontSize: 11 }}>
          <AutorenewIcon sx={{ fontSize: 13 }} />
          5s
        </span>
        <span style={{ flex: 1 }} />
        <Button startIcon={<RefreshIcon />} onClick={() => void onRefresh()} sx={{ color: BRAND, fontWeight: 700, gap: 0.5 }}>
          {tr("store_refresh")}
        </Button>
      </div>
    </div>
  );
}
