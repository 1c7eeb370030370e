/*
 * Draws one store order as a card, from the number and status chip at the top down to the items,
 * the net total and the buttons. The card keeps no state: the order comes in as a prop, actionsFor
 * picks the buttons from its status, and a tap leaves through onStatus or onCancel, so the look
 * changes only when the parent passes new props. Customer phone and address are left out on
 * purpose, as the lock tooltip tells the owner. Amounts, times and numbers sit in bdi elements,
 * because Arabic and French text would otherwise reorder the digits and signs beside them.
 */
import Button from "@mui/material/Button";
import Tooltip from "@mui/material/Tooltip";
import PersonIcon from "@mui/icons-material/Person";
import LockIcon from "@mui/icons-material/Lock";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import TwoWheelerIcon from "@mui/icons-material/TwoWheeler";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import KitchenOutlinedIcon from "@mui/icons-material/KitchenOutlined";
import DeliveryDiningOutlinedIcon from "@mui/icons-material/DeliveryDiningOutlined";
import NewReleasesOutlinedIcon from "@mui/icons-material/NewReleasesOutlined";
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import CancelIcon from "@mui/icons-material/Cancel";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import type { ReactNode } from "react";
import { StoreOrder } from "../../models/store_order";
import { formatAmount, roundAmount } from "../../utils/amount";
import { parseIsoDate } from "../../models/parse";
import { actionsFor, statusChip, type Chip } from "./store_board";
import type { Tr } from "./store_dashboard_state";

export const BRAND = "#1B6B3A";

/**
 * Typed as a Record over the chip's icon names, so a new name in Chip does not compile until it
 * has an icon here.
 */
const CHIP_ICONS: Record<Chip["icon"], ReactNode> = {
  new: <NewReleasesOutlinedIcon sx={{ fontSize: 16 }} />,
  check: <CheckCircleOutlineIcon sx={{ fontSize: 16 }} />,
  kitchen: <KitchenOutlinedIcon sx={{ fontSize: 16 }} />,
  rider: <DeliveryDiningOutlinedIcon sx={{ fontSize: 16 }} />,
  done: <CheckCircleIcon sx={{ fontSize: 16 }} />,
  cancel: <CancelOutlinedIcon sx={{ fontSize: 16 }} />,
  help: <HelpOutlineIcon sx={{ fontSize: 16 }} />,
};

/**
 * Larger icons than the chip's, for the forward button. Only the names a forward action can carry
 * are needed, and indexing with forward.icon makes the compiler check that.
 */
const BUTTON_ICONS = { check: <CheckCircleOutlineIcon />, kitchen: <KitchenOutlinedIcon />, rider: <DeliveryDiningOutlinedIcon /> };

/**
 * The wording comes from statusChip in one of two forms: a labelKey that goes through tr, or a
 * ready label shown as it is when there is no key.
 */
export function StatusChip({ status, tr }: { status: string; tr: Tr }) {
  const c = statusChip(status);
  return (
    <span
      data-testid="status-chip"
      style={{ display: "inline-flex", alignItems: "center", gap: 4, background: c.background, color: c.color, borderRadius: 20, padding: "3px 10px", fontWeight: 700, fontSize: 12, whiteSpace: "nowrap" }}
    >
      {CHIP_ICONS[c.icon]}
      {c.labelKey ? tr(c.labelKey) : c.label}
    </span>
  );
}

/** An amount as the board writes it: whole, halves away from zero, no grouping. */
export const whole = (n: number) => String(roundAmount(n));

/** An amount with its currency, kept in one piece whichever way the line runs. */
export const Money = ({ n, currency }: { n: number; currency: string }) => <bdi>{formatAmount(n, currency)}</bdi>;

/**
 * Two digits at least: 5 becomes "05", while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** An ISO time as the owner reads it (local day, month and time); any other text unchanged. */
export function orderTimeText(time: string, now = new Date()): string {
  // A text that does not parse is returned untouched, so a relative time such as "منذ 5 دقائق"
  // still reaches the owner.
  const d = parseIsoDate(time);
  if (!d) return time;
  // The year is added only when it differs from that of now. With now in 2026, a December day
  // reads "26/12", while 2 January 2025 reads "02/01/2025". getMonth counts from 0, hence the + 1.
  const day = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}${d.getFullYear() === now.getFullYear() ? "" : `/${d.getFullYear()}`}`;
  return `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "طلب #" then the number: the number and its "#" stay together in either language. */
export function OrderNumber({ prefix, number }: { prefix: string; number: string }) {
  // The translated prefix may or may not end in "#", and spaces after it are ignored. "Commande #
  // " counts as having one, and the sign is then drawn beside the number instead of the words.
  const hash = prefix.trimEnd().endsWith("#");
  // Cuts the "#" and the space before it, so "Commande #" leaves "Commande". The markup puts back
  // exactly one space, and the left-to-right inner bdi keeps "#12" from turning into "12#" in an
  // Arabic line.
  const words = hash ? prefix.trimEnd().slice(0, -1).trimEnd() : prefix.trimEnd();
  // The outer isolate runs the way its words do, so French reads "Commande #12" and Arabic "طلب #12".
  return (
    <bdi>
      {words}{" "}
      <bdi dir="ltr">
        {hash ? "#" : ""}
        {number}
      </bdi>
    </bdi>
  );
}

/**
 * One element used twice in the card. React elements are immutable, so sharing it is fine.
 */
const divider = <div style={{ height: 1, background: "#EEEEEE", margin: "10px 0" }} />;

/**
 * Blocks without content are left out instead of drawn empty: the cancel reason needs both the
 * cancelled status and a text, the agent note needs a text, and the fee note needs a fee above 0.
 * Items use their index as key, which works because the rows hold no state of their own.
 */
export function StoreOrderCard({
  order,
  tr,
  agentName,
  busy,
  onStatus,
  onCancel,
}: {
  order: StoreOrder;
  tr: Tr;
  /**
   * Shown only if the order has a deliveryAgentId and still has a button; an agent name alone
   * draws nothing.
   */
  agentName: string;
  /**
   * True while a request for this order is under way; it holds back both buttons at once.
   */
  busy: boolean;
  /**
   * Receives forward.sends, the status to move to, not the current one: tapping forward on a
   * confirmed order calls it with "preparing".
   */
  onStatus: (status: string) => void;
  onCancel: () => void;
}) {
  const { forward, cancel } = actionsFor(order.status);
  // Gates the agent line as well as the buttons. A delivered, completed or cancelled order has
  // neither, so its agent disappears even though deliveryAgentId is still set.
  const hasButtons = forward != null || cancel;
  return (
    <article data-testid="store-order-card" data-order={order.orderNumber} data-status={order.status} style={{ background: "#fff", borderRadius: 14, padding: 14, boxShadow: "0 1px 4px rgba(0,0,0,0.06)" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <span style={{ color: BRAND, fontWeight: 700, fontSize: 15 }}>
          <OrderNumber prefix={tr("order_prefix")} number={order.orderNumber} />
        </span>
        <StatusChip status={order.status} tr={tr} />
      </div>
      {order.status === "cancelled" && order.cancelReason !== "" && (
        <div data-testid="cancel-reason" style={{ color: "#C62828", fontSize: 13, marginTop: 6 }}>
          سبب الإلغاء: {order.cancelReason}
        </div>
      )}
      {order.agentNote !== "" && (
        <div style={{ marginTop: 8, padding: "6px 10px", borderRadius: 8, background: "rgba(33,150,243,0.08)", border: "1px solid rgba(33,150,243,0.25)", color: "#1565C0", fontSize: 13 }}>
          ملاحظة المندوب: {order.agentNote}
        </div>
      )}
      {divider}
      <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
        <PersonIcon sx={{ fontSize: 18, color: "#757575" }} />
        <span style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", fontSize: 14 }}>{order.customerName}</span>
        <Tooltip title="اسم المستخدم فقط — بيانات الاتصال محجوبة" enterTouchDelay={0}>
          <LockIcon sx={{ fontSize: 16, color: "#9E9E9E" }} aria-label="اسم المستخدم فقط — بيانات الاتصال محجوبة" />
        </Tooltip>
      </div>
      <div style={{ marginTop: 10, fontWeight: 700, fontSize: 13 }}>
        <bdi>{tr("store_items")}</bdi>
      </div>
      {order.items.map((it, i) => (
        <div key={i} style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, marginTop: 4 }}>
          <span style={{ width: 6, height: 6, borderRadius: 3, background: BRAND, flex: "none" }} />
          <span style={{ flex: 1, minWidth: 0 }}>
            <bdi>{it.quantity}x</bdi> {it.name}
          </span>
          <span style={{ whiteSpace: "nowrap" }}>
            <Money n={it.price} currency={tr("currency")} />
          </span>
        </div>
      ))}
      {divider}
      <div style={{ display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap", justifyContent: "space-between" }}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, color: "#616161", fontSize: 12 }}>
          <AccessTimeIcon sx={{ fontSize: 15 }} />
          <bdi>{orderTimeText(order.time)}</bdi>
        </span>
        <span data-testid="order-total" style={{ color: BRAND, fontWeight: 700, fontSize: 14 }}>
          <bdi>
            {tr("store_total")} <Money n={StoreOrder.netEarnings(order)} currency={tr("currency")} />
          </bdi>
          {order.deliveryFee > 0 && (
            <span style={{ fontWeight: 400, fontSize: 12 }}>
              {"  "}
              <bdi>
                (+<bdi>{whole(order.deliveryFee)}</bdi> توصيل للزبون)
              </bdi>
            </span>
          )}
        </span>
      </div>
      {hasButtons && (
        <>
          <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
            {forward && (
              <StatusButton color={forward.color} icon={BUTTON_ICONS[forward.icon]} label={tr(forward.labelKey)} busy={busy} onClick={() => onStatus(forward.sends)} />
            )}
            {cancel && <StatusButton color="#C62828" icon={<CancelIcon />} label="إلغاء" busy={busy} onClick={onCancel} testId="cancel-order" />}
          </div>
          {order.deliveryAgentId && (
            <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 8, color: BRAND, fontSize: 13 }}>
              <TwoWheelerIcon sx={{ fontSize: 18 }} />
              <span>
                <bdi>{tr("store_assigned_agent")}</bdi> {agentName}
              </span>
            </div>
          )}
        </>
      )}
    </article>
  );
}

/**
 * While busy the click handler is removed instead of the button being disabled, so the button
 * keeps its colour and focus and is merely dimmed to 0.7. The hover colour repeats the base one,
 * since a contained Material button would otherwise switch to the theme's own. The test id falls
 * back to "forward-status", so any other button must pass its own testId.
 */
function StatusButton({ color, icon, label, busy, onClick, testId }: { color: string; icon: ReactNode; label: string; busy: boolean; onClick: () => void; testId?: string }) {
  return (
    <Button
      data-testid={testId ?? "forward-status"}
      variant="contained"
      disableElevation
      startIcon={icon}
      onClick={busy ? undefined : onClick}
      aria-busy={busy}
      sx={{ flex: 1, minHeight: 44, fontSize: 13, lineHeight: 1.25, textTransform: "none", bgcolor: color, color: "#fff", fontWeight: 700, borderRadius: "10px", "&:hover": { bgcolor: color }, opacity: busy ? 0.7 : 1, gap: 0.5 }}
    >
      {label}
    </Button>
  );
}
