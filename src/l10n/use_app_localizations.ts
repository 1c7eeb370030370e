import { useSyncExternalStore } from "react";
import { AppLocalizations } from "./app_localizations";

/** The current language's texts; the calling view redraws when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  return useSyncExternalStore(AppLocalizations.subscribe, AppLocalizations.of, AppLocalizations.of);
}
