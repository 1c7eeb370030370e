/*
 * Draws a bar that sticks to the top while the page scrolls under it, with a back button that
 * calls `oraviBack`, the title as the page's heading and optional actions after it.
 */
import type { ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { oraviBack } from "../utils/navigation";
import { useTr } from "../providers/bindings";

/** The white top bar of a right-to-left page: back, the title, then any actions. */
export function PageHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  // The back button holds just an icon, so the translated label is its accessible name.
  const tr = useTr();
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 6px", borderBottom: "1px solid #E0E0E0", color: "#1A1A1A", position: "sticky", top: 0, background: "#fff", zIndex: 2 }}>
      <IconButton onClick={() => oraviBack()} aria-label={tr("back")}>
        <ArrowForwardIcon />
      </IconButton>
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, flex: 1 }}>{title}</h1>
      {actions}
    </header>
  );
}
