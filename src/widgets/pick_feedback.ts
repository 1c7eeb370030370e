import { PickRejected } from "../platform/pick_checks";
import { showSnack } from "./snack_bar";

type Tr = (key: string, params?: Record<string, string>) => string;

/**
 * Turns a refused pick into its red message. True when `e` was a refusal (and was shown); any other
 * error is left to the caller.
 */
export function showPickRejection(e: unknown, tr: Tr): boolean {
  if (!(e instanceof PickRejected)) return false;
  showSnack(tr(e.key, { count: String(e.maxMb) }), "error");
  return true;
}
