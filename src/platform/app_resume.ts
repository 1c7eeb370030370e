// The Android web view reports a pause and a resume of the application as page visibility changes,
// so one signal serves the shell and the browser alike.
type Listener = () => void;

const listeners = new Set<Listener>();
let wired = false;

function wire(): void {
  if (wired || typeof document === "undefined") return;
  wired = true;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") emitAppResumed();
  });
}

/** Calls `listener` each time the application comes back to the foreground; returns the unsubscribe. */
export function onAppResume(listener: Listener): () => void {
  wire();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener the application came back (also what tests call). */
export function emitAppResumed(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch (e) {
      console.error(e);
    }
  }
}
