import { createContext, useContext } from "react";

/**
 * Whether a tab of the home screen has been shown yet. Every tab lives from the home's first build
 * (its state and reads start then), but one never shown draws nothing: drawing the five hidden tabs
 * with the first one made the home's start a row of long tasks on a slow phone. Outside the home
 * screen every view draws.
 */
export const TabDrawnContext = createContext(true);

export function useTabDrawn(): boolean {
  return useContext(TabDrawnContext);
}
