import { DEFAULT_SNACK_DURATION_MS, showSnack } from "./snack_bar";
import { FaIcon } from "./fa_icon";

/** Brand green of the staff dashboards' alerts. */
export const NEW_ORDER_BANNER_COLOR = "#1B6B3A";

const BELL = 0xf0f3;

/**
 * The new-order banner of the staff dashboards: a floating bar in the brand green with a white
 * bell, a bold white title over the body at 85 % (still 4.5:1 on the green). Shown through the app-wide snack-bar queue.
 */
export function showNewOrderBanner(title: string, body: string, options: { durationMs?: number } = {}): number {
  return showSnack(body, "info", {
    title,
    icon: <FaIcon codePoint={BELL} size={22} color="#fff" />,
    background: NEW_ORDER_BANNER_COLOR,
    bodyOpacity: 0.85,
    radius: 12,
    durationMs: options.durationMs ?? DEFAULT_SNACK_DURATION_MS,
  });
}
