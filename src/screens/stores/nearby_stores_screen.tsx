/*
 * Draws a page of stores as map markers and as a scrolling list, with one bottom sheet for
 * whichever store was tapped. NearbyStoresScreen holds a single NearbyStoresScreenState,
 * subscribes to it and starts it; MapArea and StoreList read the same object, so a position fix
 * changes the count label, the user marker and the list order together. Control also runs the
 * other way: CameraBridge writes the Leaflet map into the state as a small camera, and the fit and
 * locate buttons call the state, which then moves that camera. Taps on a marker or a row both end
 * in the same setter, which feeds StoreSheet.
 */
import { memo, useEffect, useId, useMemo, useRef, useState } from "react";
import L from "leaflet";
import { MapContainer, Marker, useMap } from "react-leaflet";
import { useVirtualizer } from "@tanstack/react-virtual";
import CircularProgress from "@mui/material/CircularProgress";
import VerifiedIcon from "@mui/icons-material/Verified";
import DirectionsIcon from "@mui/icons-material/Directions";
import OpenInFullIcon from "@mui/icons-material/OpenInFull";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import StorefrontIcon from "@mui/icons-material/Storefront";
import { useNotifier } from "../../providers/holders";
import { useItemName, useLanguage, useNav, useTr } from "../../providers/bindings";
import { FirestoreService } from "../../services/firestore_service";
import { Store } from "../../models/store";
import { storePath } from "../../app/paths";
import { usePageState } from "../../app/page_state";
import { RtlScope } from "../../app/direction";
import { resolveImageUrl } from "../../app/image_url";
import { geolocation } from "../../platform/geolocation";
import { openOutsideLink } from "../../platform/launcher";
import { NetImage } from "../../widgets/net_image";
import { FaIcon } from "../../widgets/fa_icon";
import { OraviAttribution, OraviTileLayer } from "../../widgets/oravi_map";
import { BackButton, GREEN } from "../products/catalogue_frame";
import { NearbyStoresScreenState, directionsLink, formatDistance, hasPosition, type NearbySource } from "./nearby_stores_state";
import { MapFrame } from "../../widgets/map_frame";
import { Drawer } from "../../widgets/modal_hosts";

const DARK = "#0F4D27";
/**
 * Layout and scroll arithmetic share this number: Row takes it as its CSS height and the
 * virtualizer as part of its slot size. Rows are not measured after drawing, so content that needs
 * more than 92 pixels would not push the next row down.
 */
const ROW_HEIGHT = 92;
/**
 * The gap belongs to the slot, not to Row. Slots are 92 + 8 = 100 pixels, so the row at index 3
 * starts at 300, ends at 392 and leaves 8 pixels free before index 4.
 */
const ROW_GAP = 8;

/**
 * Leaflet takes its icon as an HTML string outside React, so the shop glyph is written as a font
 * character in a span rather than as a FaIcon element. Only constants are joined into the markup.
 * The anchor [23, 56] is the bottom centre of the 46 by 56 box, which puts the box above the
 * store's position at each zoom.
 */
function makeStoreMarker(open: boolean): L.DivIcon {
  const color = open ? GREEN : "#6B6B6B";
  return L.divIcon({
    className: "nearby-store-marker",
    iconSize: [46, 56],
    iconAnchor: [23, 56],
    html:
      `<div style="display:flex;flex-direction:column;align-items:center;width:46px;height:56px">` +
      `<div style="width:38px;height:38px;border-radius:19px;background:${color};border:2.5px solid #fff;box-shadow:0 2px 6px rgba(0,0,0,.3);display:grid;place-items:center;box-sizing:border-box">` +
      `<span class="fa-glyph fa-glyph-solid" style="font-size:16px;color:#fff">${String.fromCodePoint(0xf54e)}</span></div>` +
      `<div style="width:3px;height:12px;background:${color}"></div></div>`,
  });
}

/**
 * Both icons are built once, when the module loads, and shared by the markers. React-leaflet
 * compares the icon prop by identity, so an icon made during render would make Leaflet rebuild the
 * marker's element each time.
 */
const STORE_MARKERS = { open: makeStoreMarker(true), closed: makeStoreMarker(false) };
const storeMarker = (open: boolean) => (open ? STORE_MARKERS.open : STORE_MARKERS.closed);

/**
 * Anchored at its middle, 20 of 40 pixels on both axes, so the ring surrounds the position instead
 * of standing on it like a store pin.
 */
const USER_MARKER = L.divIcon({
  className: "nearby-user-marker",
  iconSize: [40, 40],
  iconAnchor: [20, 20],
  html: `<div style="width:40px;height:40px;border-radius:20px;background:rgba(33,150,243,.2);border:2px solid #2196F3;display:grid;place-items:center;box-sizing:border-box"><span class="fa-glyph fa-glyph-solid" style="font-size:16px;color:#2196F3">${String.fromCodePoint(0xf05b)}</span></div>`,
});

/** Hands the map's camera to the page state once the map exists. */
function CameraBridge({ state }: { state: NearbyStoresScreenState }) {
  // useMap reads the context that MapContainer provides, so this component has to be rendered
  // inside the container although it draws nothing.
  const map = useMap();
  useEffect(() => {
    // Translates between the state's terms and Leaflet's: points become [lat, lng] arrays, and the
    // single inset is applied to both axes, so a padding of 48 becomes [48, 48].
    state.camera = {
      moveTo: (p, zoom) => map.setView([p.lat, p.lng], zoom),
      fitBounds: (sw, ne, o) => map.fitBounds([[sw.lat, sw.lng], [ne.lat, ne.lng]], { padding: [o.padding, o.padding], maxZoom: o.maxZoom }),
    };
    // Once the map is gone the state must not hold on to it. With null here, the optional calls in
    // fitAll and locateUser simply do nothing until another map registers itself.
    return () => {
      state.camera = null;
    };
  }, [map, state]);
  return null;
}

// Rows use font glyphs, not icon components: hundreds of rows scroll without long tasks.
function RatingLine({ store, distance, sheet = false }: { store: Store; distance: number | undefined; sheet?: boolean }) {
  // The sheet flag decides where the distance appears. Row has its own distance badge, so this
  // line prints the distance only in the sheet. The "no position" note is for list rows whose
  // store lacks coordinates; a store that has them but no distance yet shows neither.
  const tr = useTr();
  const open = Store.isOpenNow(store, new Date());
  // Without a review the average means nothing, so the star is hollow and a "new" label replaces
  // the number. With one review and a rating of 4 the line reads 4.0 and (1) beside a solid star.
  const rated = store.reviewCount >= 1;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 12, flexWrap: "wrap", color: "#4B5563" }}>
      <FaIcon codePoint={0xf005} variant={rated ? "solid" : "regular"} size={13} color="#F5A623" />
      <span>{rated ? store.rating.toFixed(1) : tr("store_new")}</span>
      {rated && <span>({store.reviewCount})</span>}
      <span dir="auto" style={{ display: "inline-flex", alignItems: "center", gap: 3, color: open ? "#15803D" : "#C62828", marginInlineStart: 6 }}>
        <FaIcon codePoint={open ? 0xf058 : 0xf057} size={12} />
        {tr(open ? "store_open_now" : "store_closed_now")}
      </span>
      {sheet && distance != null && (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 3, marginInlineStart: 6 }}>
          <FaIcon codePoint={0xf3c5} size={12} color={GREEN} />
          {formatDistance(distance)}
        </span>
      )}
      {!sheet && distance == null && !hasPosition(store) && <span style={{ color: "#6B7280", marginInlineStart: 6 }}>الموقع غير محدد على الخريطة</span>}
    </div>
  );
}

/**
 * Falls from address to category to a fixed place name, so the second line of a row or sheet keeps
 * its text when a store has neither.
 */
const addressLine = (s: Store) => (s.address !== "" ? s.address : s.category !== "" ? s.category : "Tavesh");

function Logo({ store, size }: { store: Store; size: number }) {
  // Used in two cases: when no image URL can be resolved, and as the fallback given to NetImage.
  // The glyph scales with the box, so a 48-pixel logo gets a 20-pixel icon.
  const fallback = (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center", background: "#E8F5EC" }}>
      <FaIcon codePoint={0xf54e} size={size / 2.4} color={GREEN} />
    </div>
  );
  const url = resolveImageUrl(store.logo);
  return <div style={{ width: size, height: size, borderRadius: 12, overflow: "hidden", flex: "none" }}>{url ? <NetImage src={url} fit="cover" fallback={fallback} /> : fallback}</div>;
}

/**
 * Name and address are each cut to one line with an ellipsis, because the row's height is fixed.
 * The minWidth of 0 on the text column is what lets it shrink below its content's width; without
 * it a long name would push the arrow out of the row.
 */
function Row({ store, distance, onTap }: { store: Store; distance: number | undefined; onTap: () => void }) {
  const itemName = useItemName();
  return (
    <button
      type="button"
      data-testid={`nearby-row-${store.id}`}
      onClick={onTap}
      style={{ width: "100%", height: ROW_HEIGHT, display: "flex", alignItems: "center", gap: 10, background: "#fff", border: "1px solid #EEF0F2", borderRadius: 14, padding: "0 10px", cursor: "pointer", fontFamily: "inherit", textAlign: "start", boxSizing: "border-box" }}
    >
      <Logo store={store} size={48} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <b style={{ fontSize: 14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>{itemName(store.name, store.nameFr)}</b>
          {distance != null && (
            <span data-testid="nearby-distance" style={{ display: "inline-flex", alignItems: "center", gap: 2, background: "#E8F5EC", color: GREEN, borderRadius: 10, padding: "1px 6px", fontSize: 11, fontWeight: 700, flex: "none" }}>
              <FaIcon codePoint={0xf3c5} size={10} />
              {formatDistance(distance)}
            </span>
          )}
        </div>
        <div style={{ fontSize: 12, color: "#6B7280", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{addressLine(store)}</div>
        <RatingLine store={store} distance={distance} />
      </div>
      <FaIcon codePoint={0xf053} size={14} color="#BDBDBD" />
    </button>
  );
}

/**
 * A null store means closed. The drawer stays mounted in that case, so it can slide out instead of
 * vanishing.
 */
function StoreSheet({ store, distance, onClose }: { store: Store | null; distance: number | undefined; onClose: () => void }) {
  const itemName = useItemName();
  const nav = useNav();
  const language = useLanguage();
  // Remembers the last store, so the sheet still has content while it closes. Opening A stores A;
  // closing passes null and A stays on view during the slide; opening B then replaces it.
  const [shown, setShown] = useState<Store | null>(store);
  // Setting state during render makes React run this component again at once, before children are
  // drawn. The comparison with shown ends the loop: on the second pass both are the same object.
  if (store && store !== shown) setShown(store);
  const s = store ?? shown;
  // Ties the drawer's aria-labelledby to the store name below, so a screen reader announces the
  // dialog by that name.
  const titleId = useId();
  return (
    <Drawer anchor="bottom" open={store != null} onClose={onClose} slotProps={{ paper: { "aria-labelledby": titleId, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 430, mx: "auto" } } }}>
      {s && (
        <RtlScope language={language.isArabic ? "ar" : "fr"}>
          <div data-testid="nearby-sheet" style={{ padding: "10px 16px calc(16px + env(safe-area-inset-bottom))", display: "flex", flexDirection: "column", gap: 12 }}>
            <div style={{ width: 40, height: 4, borderRadius: 2, background: "#D1D5DB", margin: "0 auto" }} />
            <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
              <Logo store={s} size={56} />
              <div style={{ minWidth: 0 }}>
                <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
                  <b id={titleId} style={{ fontSize: 16, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{itemName(s.name, s.nameFr)}</b>
                  <VerifiedIcon sx={{ fontSize: 18, color: GREEN }} />
                </div>
                <div style={{ fontSize: 12, color: "#6B7280", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{addressLine(s)}</div>
              </div>
            </div>
            <RatingLine store={s} distance={distance} sheet />
            <div style={{ display: "flex", gap: 10 }}>
              <button
                type="button"
                data-testid="nearby-visit"
                onClick={() => {
                  // The selection is cleared before navigating, so the sheet is no longer asked to
                  // be open when the page changes. The handler holds s itself, which is why the
                  // store is still available for the push after closing.
                  onClose();
                  nav.push(storePath(s.id), s);
                }}
                style={{ flex: 1, height: 46, border: 0, borderRadius: 12, background: GREEN, color: "#fff", fontWeight: 700, fontFamily: "inherit", fontSize: 15, cursor: "pointer" }}
              >
                زيارة المتجر
              </button>
              <button
                type="button"
                data-testid="nearby-directions"
                onClick={() => void openOutsideLink(directionsLink(s))}
                style={{ flex: 1, height: 46, border: `1.5px solid ${GREEN}`, borderRadius: 12, background: "#fff", color: GREEN, fontWeight: 700, fontFamily: "inherit", fontSize: 15, display: "flex", alignItems: "center", justifyContent: "center", gap: 6, cursor: "pointer" }}
              >
                <DirectionsIcon sx={{ fontSize: 20 }} />
                الاتجاهات
              </button>
            </div>
          </div>
        </RtlScope>
      )}
    </Drawer>
  );
}

function StoreList({ state, onOpen }: { state: NearbyStoresScreenState; onOpen: (s: Store) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The state object is changed in place and keeps its identity, so version is the dependency that
  // lets the sort run again. The memo matters because the getter copies and sorts the whole list
  // on each read, while the virtualizer re-renders this component during scrolling.
  const sorted = useMemo(() => state.sorted, [state, state.version]); // eslint-disable-line react-hooks/exhaustive-deps
  const virtualizer = useVirtualizer({
    count: sorted.length,
    // Passed as a function because the ref is still null during the first render; the element
    // exists only after React has attached it.
    getScrollElement: () => scroller.current,
    // Since nothing measures the rows, this estimate is the final layout: 50 stores give a total
    // height of 5000 pixels.
    estimateSize: () => ROW_HEIGHT + ROW_GAP,
    overscan: 4,
    // Starts from the offset saved by the scroll handler below. A saved 1200 with slots of 100
    // begins at index 12, and the overscan of 4 draws from index 8.
    initialOffset: () => state.listScroll,
    initialRect: { width: 390, height: 500 },
  });
  // The scroll position is written straight to a plain field without notifying listeners, so
  // remembering it does not redraw the page for each scroll event.
  return (
    <div ref={scroller} data-testid="nearby-list" onScroll={(e) => (state.listScroll = e.currentTarget.scrollTop)} style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "10px 12px", boxSizing: "border-box" }}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          // Only the visible rows and the overscan exist in the DOM. Each is placed absolutely
          // inside a container of the full height, which keeps the scrollbar true to the whole
          // list. Keys are store ids, so ids must be unique.
          const s = sorted[v.index];
          return (
            <div key={s.id} style={{ position: "absolute", top: v.start, left: 0, right: 0 }}>
              <Row store={s} distance={state.distances.get(s.id)} onTap={() => onOpen(s)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The store markers: drawn again only when the store list itself changes, not at every fix or spinner. */
const StoreMarkers = memo(function StoreMarkers({ stores, onOpen }: { stores: Store[]; onOpen: (s: Store) => void }) {
  // One clock reading serves the whole pass, so no two markers are judged open or closed at
  // different moments. The filter below also has to come first: StoreMarker casts lat and lng to
  // numbers without checking them.
  const now = new Date();
  return (
    <>
      {stores.filter(hasPosition).map((s) => (
        <StoreMarker key={s.id} store={s} open={Store.isOpenNow(s, now)} onOpen={onOpen} />
      ))}
    </>
  );
});

/**
 * Takes open as a plain boolean instead of working it out, so when the parent draws again memo can
 * skip a marker whose store and status are unchanged.
 */
const StoreMarker = memo(function StoreMarker({ store, open, onOpen }: { store: Store; open: boolean; onOpen: (s: Store) => void }) {
  const itemName = useItemName();
  // React-leaflet removes and adds listeners whenever the handlers object changes, so the object
  // is kept until the store or the callback does.
  const handlers = useMemo(() => ({ click: () => onOpen(store) }), [store, onOpen]);
  // Leaflet makes the marker a keyboard button (Enter opens the store's sheet): the title is its name.
  return <Marker position={[store.lat as number, store.lng as number]} icon={storeMarker(open)} title={itemName(store.name, store.nameFr)} eventHandlers={handlers} />;
});

function MapArea({ state, onOpen }: { state: NearbyStoresScreenState; onOpen: (s: Store) => void }) {
  const tr = useTr();
  // Frozen at the first render because MapContainer uses its center only to create the map. Later
  // moves go through the camera; the state's center still matters for a map mounted afterwards,
  // which starts there.
  const [initial] = useState(() => state.center);
  // Counts all loaded stores, including those without coordinates, so the label can show a higher
  // number than there are markers.
  const count = state.stores.length;
  return (
    <MapFrame style={{ height: 300, flex: "none" }} data-testid="nearby-map">
      <MapContainer center={[initial.lat, initial.lng]} zoom={13} minZoom={5} maxZoom={18} attributionControl={false} zoomControl={false} style={{ position: "absolute", inset: 0, background: "#EEEEEE" }}>
        <OraviTileLayer />
        <OraviAttribution />
        <CameraBridge state={state} />
        {state.userPos && <Marker position={[state.userPos.lat, state.userPos.lng]} icon={USER_MARKER} keyboard={false} />}
        <StoreMarkers stores={state.stores} onOpen={onOpen} />
      </MapContainer>
      <div data-testid="nearby-count" style={{ position: "absolute", top: 12, left: 16, right: 16, zIndex: 500, background: "#fff", borderRadius: 14, padding: "8px 12px", display: "flex", alignItems: "center", gap: 8, boxShadow: "0 2px 10px rgba(0,0,0,.12)", fontSize: 13, fontWeight: 600 }}>
        <StorefrontIcon sx={{ color: GREEN, fontSize: 20 }} />
        <span style={{ flex: 1, minWidth: 0 }}>{state.userPos == null ? `${count} متجر — فعّل الموقع لترتيبها بالمسافة` : `${count} متجر — الأقرب أولاً`}</span>
        {state.locating && <CircularProgress size={14} sx={{ color: GREEN }} />}
      </div>
      <div style={{ position: "absolute", left: 12, bottom: 40, zIndex: 500, display: "flex", flexDirection: "column", gap: 8 }}>
        <button type="button" aria-label="عرض الكل" data-testid="nearby-fit" onClick={() => state.fitAll()} style={roundButton("#fff", GREEN)}>
          <OpenInFullIcon sx={{ fontSize: 18 }} />
        </button>
        <button type="button" aria-label={tr("location_my_position")} data-testid="nearby-locate" onClick={() => void state.locateUser(true)} style={roundButton(GREEN, "#fff")}>
          {state.locating ? <CircularProgress size={16} sx={{ color: "#fff" }} /> : <MyLocationIcon sx={{ fontSize: 18 }} />}
        </button>
      </div>
    </MapFrame>
  );
}

function roundButton(background: string, color: string) {
  return { width: 40, height: 40, borderRadius: 20, border: 0, background, color, boxShadow: "0 2px 6px rgba(0,0,0,.2)", display: "grid", placeItems: "center", cursor: "pointer" } as const;
}

/** The city's stores on a map and in a list, nearest first once the customer's position is known. */
export function NearbyStoresScreen({ service }: { service?: NearbySource }) {
  const tr = useTr();
  const language = useLanguage();
  // The factory passes geolocation itself, uncalled: the state calls it only when it looks for the
  // customer, so building the page touches no location service. A given service replaces the
  // Firestore one.
  const state = usePageState("nearby", () => new NearbyStoresScreenState(service ?? new FirestoreService(), geolocation));
  useNotifier(state);
  // start ignores repeated calls on the same state, so an effect that runs again does not fetch
  // the stores twice. It returns nothing, so there is no cleanup.
  useEffect(() => state.start(), [state]);
  // The setter from useState keeps its identity, which the memoised markers rely on: an inline
  // callback here would redraw them at each notification. The distance is looked up during render,
  // so a fix that arrives while the sheet is open appears in it.
  const [sheet, setSheet] = useState<Store | null>(null);

  // Loading shows the spinner alone. Afterwards the map is drawn even with no stores, and a failed
  // fetch ends in the same empty message, since the state then keeps its empty list. StoreSheet
  // sits outside these branches so that switching between them does not unmount it.
  return (
    <RtlScope language={language.isArabic ? "ar" : "fr"}>
      <div data-testid="nearby-stores" style={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#F7F8FA", overflow: "hidden" }}>
        <header style={{ flex: "none", height: 56, display: "flex", alignItems: "center", background: DARK, color: "#fff", padding: "0 4px", paddingTop: "env(safe-area-inset-top)", boxSizing: "content-box" }}>
          <BackButton color="#fff" />
          <div style={{ flex: 1, textAlign: "center", fontWeight: 800, fontSize: 16 }}>المتاجر القريبة منك</div>
          <div style={{ width: 40 }}>
            {state.mapped.length > 0 && (
              <button type="button" title="عرض الكل" aria-label="عرض الكل" onClick={() => state.fitAll()} style={{ width: 40, height: 40, border: 0, background: "transparent", color: "#fff", display: "grid", placeItems: "center", cursor: "pointer" }}>
                <OpenInFullIcon sx={{ fontSize: 20 }} />
              </button>
            )}
          </div>
        </header>
        {state.loading ? (
          <div style={{ flex: 1, display: "grid", placeItems: "center" }} data-testid="page-loading">
            <CircularProgress sx={{ color: GREEN }} />
          </div>
        ) : (
          <>
            <MapArea state={state} onOpen={setSheet} />
            {state.stores.length === 0 ? (
              <div style={{ flex: 1, display: "grid", placeItems: "center", color: "#6B6B6B" }} data-testid="no-stores">
                {tr("no_stores")}
              </div>
            ) : (
              <StoreList state={state} onOpen={setSheet} />
            )}
          </>
        )}
        <StoreSheet store={sheet} distance={sheet ? state.distances.get(sheet.id) : undefined} onClose={() => setSheet(null)} />
      </div>
    </RtlScope>
  );
}

/**
 * Renders the screen without a service, which selects the Firestore source.
 */
export default function NearbyStoresRoute() {
  return <NearbyStoresScreen />;
}
