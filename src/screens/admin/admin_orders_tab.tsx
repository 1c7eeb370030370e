/*
 * Shows the orders held by the panel state, with a separate red block on top for those that have
 * waited too long. A status button sends the change to the admin service and then asks the parent
 * to reload; the tab never edits an order itself, so a new status appears only once the state
 * holds the reloaded list. The only local state is the set of order ids with an update under way.
 * Labels, colours and the lateness test come from the shared rules in admin_forms.
 */
import { useState } from "react";
import IconButton from "@mui/material/IconButton";
import PhoneIcon from "@mui/icons-material/Phone";
import ScheduleIcon from "@mui/icons-material/Schedule";
import StoreIcon from "@mui/icons-material/Store";
import { useTr } from "../../providers/bindings";
import { adminService, type JsonMap } from "../../services/admin_service";
import { callPhoneNumber } from "../../utils/phone_call";
import type { AdminPanelScreenState } from "./admin_panel_state";
import { adminStatus, isDelayed, orderNumberOf, STATUS_BUTTONS, textForm } from "./admin_forms";
import { listOrError } from "./admin_catalogue";
import { fail, TabHeader, VList } from "./admin_widgets";

export function OrdersTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  // Ids rather than a single flag, so updating one order leaves the buttons of the others usable.
  const [busy, setBusy] = useState<Set<string>>(() => new Set());
  const orders = state.lists.orders;
  // The delayed test runs at each build against the current time, as the poll rebuilds the tab.
  const now = Date.now();
  // A selection, not a split: a late order also stays in the full list below, where its status can
  // be changed.
  const delayed = orders.filter((o) => isDelayed(o, now));
  const change = async (id: string, target: string) => {
    // Stops a second update of an order whose first one is still running, whichever button started
    // it.
    if (busy.has(id)) return;
    // Builds on the latest set instead of the one from this render, so changes started on two
    // orders do not overwrite each other. The copy is needed because React skips the update when
    // it gets the same Set object back.
    setBusy((b) => new Set(b).add(id));
    const done = await adminService().updateOrderStatus(id, target);
    // Removes only this id from the set as it is now, since another order may have become busy
    // during the await.
    setBusy((b) => {
      const n = new Set(b);
      n.delete(id);
      return n;
    });
    // The reload is not awaited, so the buttons are enabled again while the card may still show
    // the old status. A refused update leaves the list untouched and only reports the failure.
    if (done) void onReload();
    else fail(tr("store_status_update_failed"));
  };
  // Draws one order for the list. It closes over `busy` and `change`, so its buttons follow the
  // updates under way.
  const card = (o: JsonMap) => {
    const id = textForm(o.id);
    // An absent status is shown as pending, the same reading isDelayed uses, so the chip agrees
    // with the late block.
    const status = textForm(o.status, "pending");
    const { label, color } = adminStatus(status, tr);
    // Appends an alpha byte to the colour: 0x26 is 38, and 38 / 255 is about 15 %, so "#92400E"
    // becomes "#92400E26". This works only for six-digit hex colours, which is what adminStatus
    // returns.
    const tint = `${color}26`;
    return (
      <div data-testid={`admin-order-${id}`} style={{ background: "#fff", borderRadius: 14, padding: 12, boxShadow: "0 1px 6px rgba(0,0,0,.05)", display: "flex", flexDirection: "column", gap: 6 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ fontWeight: 700, flex: 1 }}>
            <bdi>{`${tr("order_prefix")}${orderNumberOf(o)}`}</bdi>
          </span>
          <span data-testid="admin-order-status" style={{ color, background: tint, borderRadius: 999, padding: "2px 10px", fontSize: 12, fontWeight: 600 }}>
            {label}
          </span>
        </div>
        <div dir="auto" style={{ fontSize: 13, color: "#555", textAlign: "start" }}>
          {tr("admin_customer_label")} <bdi>{textForm(o.customerName, "-")}</bdi>  |  <bdi>{textForm(o.customerPhone)}</bdi>
        </div>
        <div dir="auto" style={{ fontSize: 13, color: "#555", textAlign: "start" }}>
          {tr("admin_store_label")} <bdi>{textForm(o.storeName, "-")}</bdi>  |  <bdi>{`${textForm(o.total, "0")} DA`}</bdi>
        </div>
        <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
          {STATUS_BUTTONS.map((b) => {
            // The button of the present status is marked as pressed and ignores clicks, but it is
            // not disabled, so it keeps its highlighted look. A pending or cancelled order has no
            // pressed button. The cancel button further down is left out once an order is
            // cancelled or delivered.
            const current = status === b.target;
            return (
              <button
                key={b.target}
                type="button"
                disabled={busy.has(id)}
                aria-pressed={current}
                onClick={() => !current && void change(id, b.target)}
                style={{ border: `1px solid ${current ? color : "#E4E4E7"}`, background: current ? tint : "none", color: current ? color : "#6B6B6B", fontWeight: current ? 700 : 400, borderRadius: 8, padding: "4px 10px", font: "inherit", fontSize: 12, cursor: current ? "default" : "pointer" }}
              >
                {tr(b.key)}
              </button>
            );
          })}
          <span style={{ flex: 1 }} />
          {status !== "cancelled" && status !== "delivered" && (
            <button type="button" disabled={busy.has(id)} onClick={() => void change(id, "cancelled")} style={{ border: "1px solid #E4E4E7", background: "none", color: "#6B6B6B", borderRadius: 8, padding: "4px 10px", font: "inherit", fontSize: 12, cursor: "pointer" }}>
              {tr("order_action_cancel")}
            </button>
          )}
        </div>
      </div>
    );
  };
  // The late block appears only when it has entries. It is capped at 38 % of the height and
  // scrolls on its own, so many late orders cannot crowd out the list. Its call buttons are drawn
  // only for a phone number that is not empty.
  return (
    <>
      {delayed.length > 0 && (
        <section data-testid="admin-delayed" style={{ margin: "12px 16px 0", background: "#FEF2F2", border: "1px solid #FECACA", borderRadius: 14, padding: 10, maxHeight: "38%", overflowY: "auto", flexShrink: 0 }}>
          <div style={{ color: "#B91C1C", fontWeight: 700, display: "flex", alignItems: "center", gap: 6 }}>
            <ScheduleIcon sx={{ fontSize: 18 }} />
            {`${tr("admin_delayed_orders")} (${delayed.length})`}
          </div>
          <div style={{ color: "#B91C1C", fontSize: 12, marginBottom: 6 }}>{tr("admin_delayed_orders_hint")}</div>
          {delayed.map((o) => (
            <div key={textForm(o.id)} data-testid={`delayed-${textForm(o.id)}`} style={{ display: "flex", alignItems: "center", gap: 6, padding: "6px 0", borderTop: "1px solid #FECACA" }}>
              <div style={{ flex: 1, minWidth: 0, fontSize: 13 }}>
                <div style={{ fontWeight: 700 }}>
                  <bdi>{`${tr("order_prefix")}${orderNumberOf(o)}`}</bdi>
                </div>
                <div dir="auto">
                  {tr("admin_customer_label")} <bdi>{textForm(o.customerName, "-")}</bdi>  |  <bdi>{`${textForm(o.total, "0")} DA`}</bdi>
                </div>
              </div>
              {textForm(o.customerPhone) !== "" && (
                <IconButton title={tr("admin_call_customer")} aria-label={tr("admin_call_customer")} onClick={() => void callPhoneNumber(textForm(o.customerPhone))} sx={{ color: "#166534" }}>
                  <PhoneIcon />
                </IconButton>
              )}
              {textForm(o.storePhone) !== "" && (
                <IconButton title={tr("admin_call_store")} aria-label={tr("admin_call_store")} onClick={() => void callPhoneNumber(textForm(o.storePhone))} sx={{ color: "#2563EB" }}>
                  <StoreIcon />
                </IconButton>
              )}
            </div>
          ))}
        </section>
      )}
      <TabHeader title={tr("admin_all_orders")} />
      {listOrError(state, "orders", tr, "admin_no_orders", () => (
        <VList testId="admin-orders" items={orders} keyOf={(o, i) => textForm(o.id, String(i))} estimate={150} render={card} />
      ))}
    </>
  );
}
