import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/cairo/400.css";
import "@fontsource/cairo/500.css";
import "@fontsource/cairo/600.css";
import "@fontsource/cairo/700.css";
import "./app/icon_font.css";
import "./app/global.css";
import { TindroApp } from "./app/tindro_app";
import { installErrorHook, logUiError, prepareStart } from "./app/start_up";
import { appRouter } from "./app/router";
import { nextTask } from "./utils/wait";
import { localStore } from "./utils/local_store";
import { rememberTextFacesOnLeave, warmTextFaces } from "./app/text_faces";

async function main(): Promise<void> {
  installErrorHook();
  const mapCheck = new URLSearchParams(location.search).get("map_check") === "1";
  // The entry's modules run in one task; the start's own work comes in the next ones, so none is long.
  // The router comes first: its first match starts fetching the page's code. Asking for the
  // settings, the texts and the theme's code is as much again, in the task after it.
  await nextTask();
  if (!mapCheck) {
    appRouter();
    await nextTask();
    // While the page's code and data arrive, the text faces of the last visit are readied.
    const store = localStore();
    void warmTextFaces(store);
    rememberTextFacesOnLeave(store);
  }
  const settingsProvider = await prepareStart();
  const root = createRoot(document.getElementById("root")!, {
    onCaughtError: logUiError,
    onUncaughtError: logUiError,
    onRecoverableError: logUiError,
  });
  // The map layer alone, outside the application's routes (browser tests, tile checks).
  if (mapCheck) {
    (await import("./screens/map_check/map_check_page")).renderMapCheck(root, settingsProvider);
    return;
  }
  // As a transition, the first drawing of the whole tree gives the page back between components
  // instead of holding it for one long task; the page's own first frame stays up meanwhile.
  startTransition(() => {
    root.render(
      <StrictMode>
        <TindroApp settingsProvider={settingsProvider} />
      </StrictMode>,
    );
  });
}

void main();
