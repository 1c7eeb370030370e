/*
 * Shows a centred connection error with a retry button; reading again is left to the caller's
 * onRetry.
 */
import { useTr } from "../providers/bindings";

/** What a list shows when its read failed: says so, and offers to read again. */
export function LoadFailed({ onRetry, testId, height }: { onRetry: () => void; testId: string; height?: number }) {
  const tr = useTr();
  // The alert role has screen readers announce the message when it appears. `height` is only a
  // minimum, so longer text can still grow the box.
  return (
    <div
      role="alert"
      data-testid={testId}
      style={{ minHeight: height, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, padding: "12px 16px", color: "#616161", fontSize: 13, textAlign: "center" }}
    >
      <span>{tr("error_connection")}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{ border: 0, borderRadius: 18, padding: "6px 18px", background: "#1B6B3A", color: "#fff", fontWeight: 700, fontFamily: "inherit", fontSize: 13, cursor: "pointer" }}
      >
        {tr("retry")}
      </button>
    </div>
  );
}
