/*
 * Mounts a full-viewport map, holding just the shared tile layer and its attribution, into a React
 * root, inside a holder registry built on the spot to supply the settings provider.
 */
import type { Root } from "react-dom/client";
import { MapContainer } from "react-leaflet";
import { HolderRegistry, HolderScope } from "../../providers/holders";
import { SettingsProvider } from "../../providers/settings_provider";
import { OraviAttribution, OraviTileLayer } from "../../widgets/oravi_map";

/** Opened with "?map_check=1": the shared map layer alone, for browser tests and tile checks. */
export function MapCheckPage() {
  return (
    <MapContainer center={[33.8, 2.875]} zoom={13} attributionControl={false} style={{ position: "fixed", inset: 0 }}>
      <OraviTileLayer />
      <OraviAttribution />
    </MapContainer>
  );
}

export function renderMapCheck(root: Root, settingsProvider: SettingsProvider): void {
  // installValue has to hand back the registry itself, because its result goes to HolderScope.
  const registry = new HolderRegistry().installValue(SettingsProvider, settingsProvider);
  root.render(
    <HolderScope registry={registry}>
      <MapCheckPage />
    </HolderScope>,
  );
}
