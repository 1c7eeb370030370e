import type { ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { AppStyleScope } from "./direction";

/** Theme, style cache, direction and the page's base styles of the whole application. */
export function StyleRoot({ language, children }: { language: "ar" | "fr"; children: ReactNode }) {
  return (
    <AppStyleScope language={language}>
      <CssBaseline />
      {children}
    </AppStyleScope>
  );
}
