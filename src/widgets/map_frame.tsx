import { forwardRef, type HTMLAttributes } from "react";

/**
 * The card every map sits in. It makes its own stacking layer, so Leaflet's panes and controls
 * (z-index 400 to 1000) and the buttons laid over the map stay inside the card, under the page's
 * bars and sheets, whatever their z-index.
 */
export const MapFrame = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function MapFrame({ style, ...rest }, ref) {
  return <div ref={ref} {...rest} data-map-frame="" style={{ position: "relative", ...style, isolation: "isolate" }} />;
});
