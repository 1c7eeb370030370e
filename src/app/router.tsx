import { createBrowserRouter } from "react-router";
import { useWatch } from "../providers/holders";
import { SettingsProvider } from "../providers/settings_provider";
import { siteBase } from "./config";

function logoAddress(path: string): string {
  const p = path.trim();
  if (!p) return "";
  return /^https?:\/\//.test(p) ? p : `${siteBase()}${p.startsWith("/") ? "" : "/"}${p}`;
}

function AppNamePage() {
  const { settings } = useWatch(SettingsProvider);
  const logo = logoAddress(settings.logoUrl);
  return (
    <main style={{ minHeight: "100dvh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 24, textAlign: "center" }}>
      {logo && <img src={logo} alt="" width={96} height={96} style={{ borderRadius: 24 }} />}
      <h1 data-testid="app-name" style={{ margin: 0, fontSize: 28, fontWeight: 700, color: "#1B6B3A" }}>
        {settings.appName}
      </h1>
      {settings.appTagline && <p style={{ margin: 0, fontSize: 14, color: "#666" }}>{settings.appTagline}</p>}
    </main>
  );
}

/** Placeholder route table until the real one lands. */
export const appRouter = createBrowserRouter([{ path: "*", element: <AppNamePage /> }]);
