/*
 * Turns the panel state's statistics into four cards in a two-column grid. Each total comes from
 * `state.stats` when it holds one and otherwise from a fallback, so the tab renders before any
 * statistics have arrived. The card array pairs a translation key with a ready text, an icon and a
 * colour, and the markup below only maps over it.
 */
import ListAltIcon from "@mui/icons-material/ListAlt";
import StorefrontIcon from "@mui/icons-material/Storefront";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import PersonIcon from "@mui/icons-material/Person";
import { useTr } from "../../providers/bindings";
import type { AdminPanelScreenState } from "./admin_panel_state";
import { textForm } from "./admin_forms";

export function DashboardTab({ state }: { state: AdminPanelScreenState }) {
  const tr = useTr();
  const s = state.stats;
  // Tests for absence, not truthiness: a reported total of 0 is shown as "0" and does not give way
  // to the fallback.
  const present = (k: string) => s[k] !== undefined && s[k] !== null;
  // Orders and stores fall back to the length of their loaded list, revenue and users to "0". The
  // label also serves as React key and test id, so it has to stay unique.
  const cards = [
    { label: "admin_total_orders", value: present("totalOrders") ? textForm(s.totalOrders) : String(state.lists.orders.length), Icon: ListAltIcon, color: "#1B6B3A" },
    { label: "admin_stores", value: present("totalStores") ? textForm(s.totalStores) : String(state.lists.stores.length), Icon: StorefrontIcon, color: "#6366F1" },
    { label: "admin_revenue", value: `${present("totalRevenue") ? textForm(s.totalRevenue) : "0"} DA`, Icon: AccountBalanceWalletIcon, color: "#047857" },
    { label: "admin_users", value: present("totalUsers") ? textForm(s.totalUsers) : "0", Icon: PersonIcon, color: "#92400E" },
  ];
  return (
    <div style={{ overflowY: "auto", padding: 16 }} data-testid="admin-stats">
      <h2 style={{ margin: "0 0 12px", fontSize: 18 }}>{tr("admin_overview")}</h2>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
        {cards.map(({ label, value, Icon, color }) => (
          <div key={label} data-testid={`stat-${label}`} style={{ background: "#fff", borderRadius: 16, padding: 16, boxShadow: "0 2px 8px rgba(0,0,0,.05)" }}>
            <Icon sx={{ color }} />
            <div style={{ fontSize: 22, fontWeight: 800, color, margin: "6px 0 2px" }}>
              <bdi>{value}</bdi>
            </div>
            <div style={{ color: "#6B6B6B", fontSize: 13 }}>{tr(label)}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
