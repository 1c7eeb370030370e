import type { RunningServer } from "../dev_backend/server";
import { pinClock } from "../dev_backend/order_hooks";

/**
 * Sets the stand-in's clock to the next 13:30 UTC (14:30 in the city, when every sample store
 * takes orders, Fridays included), whatever the hour the test runs at. It lies ahead of the real
 * time, so an order placed now is the newest on every list.
 */
export function pinOpenAfternoon(backend: RunningServer): void {
  const at = new Date();
  at.setUTCHours(13, 30, 0, 0);
  if (at.getTime() <= Date.now()) at.setUTCDate(at.getUTCDate() + 1);
  pinClock(backend.db, at);
}
