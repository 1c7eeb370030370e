import { useState, type CSSProperties, type ReactNode } from "react";

/**
 * A picture from the back end that never leaves a hole: `fallback` stands in while it loads and
 * for good once it failed (the failure is reported so a caller can remember it).
 */
export function NetImage({
  src,
  fallback,
  fit = "cover",
  alt = "",
  style,
  onFail,
  loadingView,
  keepFallbackOnFail = true,
}: {
  src: string;
  fallback: ReactNode;
  fit?: CSSProperties["objectFit"];
  alt?: string;
  style?: CSSProperties;
  onFail?: (src: string) => void;
  /** Shown while loading instead of `fallback`. */
  loadingView?: ReactNode;
  /** false: an empty area once the picture failed (the caller hides it after `onFail`). */
  keepFallbackOnFail?: boolean;
}) {
  const [state, setState] = useState<{ src: string; status: "loading" | "ok" | "failed" }>({ src, status: "loading" });
  const status = state.src === src ? state.status : "loading";
  if (state.src !== src && state.status !== "loading") setState({ src, status: "loading" });
  if (!src) return <>{fallback}</>;
  const failed = status === "failed";
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", ...style }}>
      {/* Once the picture is up, what stood in for it is only hidden: taking it out of the page at every
          arrival cost more than the picture itself. */}
      {(!failed || keepFallbackOnFail) && (
        <div style={{ position: "absolute", inset: 0, display: status === "ok" ? "none" : undefined }}>{!failed && loadingView ? loadingView : fallback}</div>
      )}
      {!failed && (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, status: "ok" })}
          onError={() => {
            setState({ src, status: "failed" });
            onFail?.(src);
          }}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: fit,
            opacity: status === "ok" ? 1 : 0,
            transition: "opacity 150ms",
          }}
        />
      )}
    </div>
  );
}
