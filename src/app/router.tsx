import { createBrowserRouter } from "react-router";
import { useWatch } from "../providers/holders";
import { SettingsProvider } from "../providers/settings_provider";

function AppNamePage() {
  const settings = useWatch(SettingsProvider);
  return <h1 data-testid="app-name">{settings.settings.appName}</h1>;
}

/** Placeholder route table until the real one lands. */
export const appRouter = createBrowserRouter([{ path: "*", element: <AppNamePage /> }]);
