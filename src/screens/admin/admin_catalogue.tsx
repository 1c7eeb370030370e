/*
 * Provides the common parts of the admin catalogue tabs: the record card, the list with its empty
 * and error states, the delete step and the frame that joins them. A tab passes its renderers to
 * the frame, which gives the card a callback that opens the sheet and the sheet a callback that
 * closes it. The records and the set of kinds already read come from the panel state; the frame
 * itself stores only what is being edited.
 */
import { useState, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import EditIcon from "@mui/icons-material/Edit";
import DeleteIcon from "@mui/icons-material/Delete";
import { useTr } from "../../providers/bindings";
import type { JsonMap } from "../../services/admin_service";
import type { AdminPanelScreenState, ListKind } from "./admin_panel_state";
import { textForm } from "./admin_forms";
import { AddBtn, Empty, fail, GREEN, ok, TabHeader, VList, type Tr } from "./admin_widgets";

/** A tab's list card: its picture or initial, title and lines, and the edit and delete buttons. */
export function RowCard({ lead, title, sub, children, onEdit, onDelete, border, testId }: { lead: ReactNode; title: string; sub?: ReactNode; children?: ReactNode; onEdit: () => void; onDelete: () => void; border?: boolean; testId?: string }) {
  const tr = useTr();
  return (
    <div data-testid={testId} style={{ background: "#fff", borderRadius: 14, padding: 10, display: "flex", gap: 10, alignItems: "center", boxShadow: "0 1px 6px rgba(0,0,0,.05)", border: border ? "1px solid #E4E4E7" : undefined }}>
      {lead}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{title}</div>
        {sub}
        {children}
      </div>
      <IconButton onClick={onEdit} aria-label={tr("action_edit")} sx={{ color: GREEN }}>
        <EditIcon />
      </IconButton>
      <IconButton onClick={onDelete} aria-label={tr("action_delete")} sx={{ color: "#C62828" }}>
        <DeleteIcon />
      </IconButton>
    </div>
  );
}

/**
 * flexShrink 0 keeps the square at its full width when a long title competes for the row.
 */
export const Initial = ({ text, color = GREEN }: { text: string; color?: string }) => (
  <div style={{ width: 50, height: 50, borderRadius: 12, background: "rgba(27,107,58,.1)", color, display: "grid", placeItems: "center", fontWeight: 700, fontSize: 20, flexShrink: 0 }}>{text}</div>
);

/** The list, or why there is none: nothing listed, or the list could not be read. */
export function listOrError(state: AdminPanelScreenState, kind: ListKind, tr: Tr, emptyKey: string, body: () => ReactNode) {
  // Records on hand are shown whether or not the kind is marked as read. The body is a function,
  // so the list is built only when there is something in it.
  if (state.lists[kind].length > 0) return body();
  // An empty list is ambiguous: if the kind was read there really is nothing, otherwise the
  // connection message is shown.
  return <Empty text={tr(state.read.has(kind) ? emptyKey : "admin_connection_error")} />;
}

/**
 * Runs the given delete and reports the outcome. The reload happens only after success and is not
 * awaited, so the message does not wait for the new list; a false result leaves the list alone.
 */
export async function deleteWith(run: () => Promise<boolean>, onReload: () => Promise<void>, tr: Tr, okKey: string) {
  const done = await run();
  if (done) {
    void onReload();
    ok(tr(okKey));
  } else fail(tr("admin_delete_failed"));
}

/** The frame every catalogue tab shares: title and add button, the virtualised cards, the add/edit sheet. */
export function CatalogueTab({
  state,
  kind,
  keys,
  card,
  sheet,
}: {
  state: AdminPanelScreenState;
  kind: Exclude<ListKind, "orders">;
  keys: { title: string; add: string; empty: string };
  card: (record: JsonMap, edit: () => void) => ReactNode;
  sheet: (record: JsonMap | null, close: () => void) => ReactNode;
}) {
  const tr = useTr();
  // Holds three states: null is closed, a wrapper with a null record is adding, and a wrapper with
  // a record is editing. A bare record could not tell closed from adding.
  const [editing, setEditing] = useState<{ record: JsonMap | null } | null>(null);
  // A row's key is the record's id, with its position as the fallback. The sheet is mounted only
  // while editing is set, so closing it discards its form state and the next opening starts fresh.
  return (
    <>
      <TabHeader title={tr(keys.title)} add={<AddBtn label={tr(keys.add)} onClick={() => setEditing({ record: null })} />} />
      {listOrError(state, kind, tr, keys.empty, () => (
        <VList testId={`admin-${kind}`} items={state.lists[kind]} keyOf={(r, i) => textForm(r.id, String(i))} render={(r) => card(r, () => setEditing({ record: r }))} />
      ))}
      {editing && sheet(editing.record, () => setEditing(null))}
    </>
  );
}
