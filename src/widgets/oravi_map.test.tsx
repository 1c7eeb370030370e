// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MapContainer } from "react-leaflet";
import { DEFAULT_ATTRIBUTION, DEFAULT_TILE_URL, OraviAttribution, OraviTileLayer, attributionOf, tileTemplateOf } from "./oravi_map";
import { HolderRegistry, HolderScope } from "../providers/holders";
import { SettingsProvider } from "../providers/settings_provider";
import { AppSettings } from "../models/app_settings";
import { SettingsService } from "../services/settings_service";

/**
 * Builds just the two fields that the template and attribution functions read.
 */
const settingsWith = (mapTileUrl: string, mapAttribution = "") => ({ mapTileUrl, mapAttribution });

describe("tile template", () => {
  // The first column is the configured template, the second the one used. An empty value, a
  // capital `{Z}` and a Mapbox address without its token all give the default. The upper-case
  // Google host and the `KEY` parameter pin down that hosts and key names match in either case,
  // and the last row that outer spaces are trimmed.
  it.each([
    ["", DEFAULT_TILE_URL],
    ["https://tiles.test/{Z}/{x}/{y}.png", DEFAULT_TILE_URL],
    ["https://api.mapbox.com/styles/v1/x/tiles/{z}/{x}/{y}", DEFAULT_TILE_URL],
    ["https://api.mapbox.com/styles/v1/x/tiles/{z}/{x}/{y}?access_token=pk.1", "https://api.mapbox.com/styles/v1/x/tiles/{z}/{x}/{y}?access_token=pk.1"],
    ["https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png", DEFAULT_TILE_URL],
    ["https://MAPS.GOOGLEAPIS.COM/vt?x={x}&y={y}&z={z}", DEFAULT_TILE_URL],
    ["https://api.maptiler.com/maps/streets/{z}/{x}/{y}.png?KEY=abc", "https://api.maptiler.com/maps/streets/{z}/{x}/{y}.png?KEY=abc"],
    ["  https://tiles.city.test/{z}/{x}/{y}.png  ", "https://tiles.city.test/{z}/{x}/{y}.png"],
  ])("%j gives %s", (configured, expected) => {
    expect(tileTemplateOf(settingsWith(configured))).toBe(expected);
  });

  it("the sanitiser alone replaces only keyless templates of key-requiring hosts", () => {
    expect(OraviTileLayer.sanitizeTileUrl(" https://tiles.stadiamaps.com/{z}/{x}/{y}.png ")).toBe(DEFAULT_TILE_URL);
    expect(OraviTileLayer.sanitizeTileUrl(" https://tiles.stadiamaps.com/{z}/{x}/{y}.png?api_key=k ")).toBe("https://tiles.stadiamaps.com/{z}/{x}/{y}.png?api_key=k");
    // A template lacking `{y}` and `{z}` passes through unchanged, because the sanitiser does not
    // check placeholders. `tileTemplateOf` does, as the `{Z}` row above shows.
    expect(OraviTileLayer.sanitizeTileUrl("https://tiles.test/{x}")).toBe("https://tiles.test/{x}");
  });

  it("no settings give the street map and the default attribution; blank attribution too", () => {
    expect(tileTemplateOf(null)).toBe(DEFAULT_TILE_URL);
    expect(attributionOf(null)).toBe(DEFAULT_ATTRIBUTION);
    // The text is trimmed before the default is chosen, so three spaces become an empty string and
    // count as no attribution.
    expect(attributionOf(settingsWith("", "   "))).toBe(DEFAULT_ATTRIBUTION);
    expect(attributionOf(settingsWith("", " © City maps "))).toBe("© City maps");
  });
});

describe("on a map", () => {
  // jsdom lays nothing out; give the map a phone-sized box so it asks for tiles.
  const sizes = ["clientWidth", "clientHeight"] as const;
  // These getters go on `HTMLElement.prototype` and hide the ones jsdom defines higher up, on
  // `Element.prototype`. They must be configurable, or the `delete` in `afterAll` could not remove
  // them and bring the originals back into view.
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 390 });
    Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 300 });
  });
  afterEach(cleanup);
  afterAll(() => {
    for (const k of sizes) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
  });

  // Given settings are laid over the defaults and installed before the first render, which matters
  // because the map reads them without subscribing to changes. With null the registry stays empty,
  // and the layer and attribution have to fall back to their own defaults.
  function renderMap(settings: Partial<AppSettings> | null) {
    const registry = new HolderRegistry();
    if (settings) {
      const service = new SettingsService();
      service.settings = { ...AppSettings.defaults, ...settings };
      registry.installValue(SettingsProvider, new SettingsProvider(service));
    }
    return render(
      <HolderScope registry={registry}>
        <MapContainer center={[33.8, 2.875]} zoom={13} style={{ width: 390, height: 300 }}>
          <OraviTileLayer />
          <OraviAttribution />
        </MapContainer>
      </HolderScope>,
    );
  }

  it("draws the operator's tiles and takes a failed tile from the fall-back server once", () => {
    const { container } = renderMap({ mapTileUrl: "https://tiles.city.test/{z}/{x}/{y}.png" });
    const tiles = [...container.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((t) => /^https:\/\/tiles\.city\.test\/13\/\d+\/\d+\.png$/.test(t.src))).toBe(true);
    const first = tiles[0];
    // Column and row are read before the error is fired, since the handler overwrites `src`. An
    // address ending in `/13/4161/3277.png` gives x 4161 and y 3277, and the fall-back address
    // must carry the same pair.
    const [, x, y] = /\/13\/(\d+)\/(\d+)\.png$/.exec(first.src)!;
    fireEvent.error(first);
    expect(first.src).toBe(`https://tile.openstreetmap.org/13/${x}/${y}.png`);
    // The fall-back has been used by now, so this error is reported to Leaflet and `src` stays
    // put. Setting it again on each failure would request a dead tile without end.
    fireEvent.error(first);
    expect(first.src).toBe(`https://tile.openstreetmap.org/13/${x}/${y}.png`);
  });

  it("shows one collapsed attribution that opens with the operator's text", () => {
    const { container } = renderMap({ mapTileUrl: "", mapAttribution: "© City maps" });
    // Leaflet's own attribution control must be gone, or the map would show two.
    expect(container.querySelector(".leaflet-control-attribution")).toBeNull();
    expect(container.querySelector("img.leaflet-tile")?.getAttribute("src")).toMatch(/^https:\/\/server\.arcgisonline\.com\/.*\/tile\/13\/\d+\/\d+$/);
    expect(screen.queryByText("© City maps")).toBeNull();
    // The click runs inside `act` so that the opened note is rendered before `getByRole`, which
    // does not wait, looks for it.
    act(() => screen.getByRole("button", { name: "©" }).click());
    expect(screen.getByRole("note")).toHaveTextContent("© City maps");
  });

  it("outside the root view the map still draws with the defaults", () => {
    const { container } = renderMap(null);
    expect(container.querySelector("img.leaflet-tile")?.getAttribute("src")).toContain("server.arcgisonline.com");
    // The tile address alone would not prove the attribution's default, which is read separately,
    // so the note is opened here too.
    act(() => screen.getByRole("button", { name: "©" }).click());
    expect(screen.getByRole("note")).toHaveTextContent(DEFAULT_ATTRIBUTION);
  });
});
