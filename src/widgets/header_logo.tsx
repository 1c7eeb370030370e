/*
 * Shows the logo from the settings, or the application's name as text when there is no logo or it
 * does not load, with the tagline below in both cases.
 */
import { useState } from "react";
import { resolveImageUrl } from "../app/image_url";
import { useSettings } from "../providers/bindings";

export const TAGLINE = "كل احتياجاتك .. في مكان واحد";

/** The brand mark of the green headers: the settings' logo, else the application's name, over the tagline. */
export function HeaderLogo({ logoHeight = 46, fontSize = 30 }: { logoHeight?: number; fontSize?: number }) {
  const { settings } = useSettings();
  // A missing or blank name gives the fixed default, which also serves as the image's alt text.
  const name = (settings.appName ?? "").trim() || "Brenvo";
  const url = resolveImageUrl((settings.logoUrl ?? "").trim());
  // Holds the address that failed rather than a flag, so a changed logo address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const showLogo = url !== "" && failed !== url;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", minWidth: 0 }}>
      {showLogo ? (
        <img
          src={url}
          alt={name}
          onError={() => setFailed(url)}
          style={{ height: logoHeight, width: logoHeight * 3.1, objectFit: "contain" }}
        />
      ) : (
        <span
          data-testid="header-app-name"
          style={{ color: "#fff", fontWeight: 800, fontSize, lineHeight: 1.15, textShadow: "0 2px 6px rgba(0,0,0,.3)" }}
        >
          {name}
        </span>
      )}
      <span dir="rtl" style={{ color: "rgba(255,255,255,.9)", fontSize: 10, whiteSpace: "nowrap" }}>
        {TAGLINE}
      </span>
    </div>
  );
}
