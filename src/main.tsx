import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/cairo/400.css";
import "@fontsource/cairo/500.css";
import "@fontsource/cairo/600.css";
import "@fontsource/cairo/700.css";
import "./app/icon_font.css";
import "./app/global.css";
import { TindroApp } from "./app/tindro_app";
import { installErrorHook, logUiError, prepareStart } from "./app/start_up";

async function main(): Promise<void> {
  installErrorHook();
  const settingsProvider = await prepareStart();
  createRoot(document.getElementById("root")!, {
    onCaughtError: logUiError,
    onUncaughtError: logUiError,
    onRecoverableError: logUiError,
  }).render(
    <StrictMode>
      <TindroApp settingsProvider={settingsProvider} />
    </StrictMode>,
  );
}

void main();
