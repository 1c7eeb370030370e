/*
 * Opens the browser's file chooser through a hidden input element and resolves with the chosen
 * image, or with null when nothing was chosen.
 */
import type { PickedPhoto } from "./delivery_dashboard_state";

/** Until the shared image picker is in: one image file through the browser's chooser, as picked. */
export function pickPhoto(opts: { source: "gallery" | "camera"; maxWidth: number; maxHeight: number; quality: number }): Promise<PickedPhoto | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (opts.source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.addEventListener("change", () => {
      const file = input.files?.[0] ?? null;
      input.remove();
      resolve(file ? { blob: file, name: file.name, mimeType: file.type } : null);
    });
    // Without this event a closed chooser would leave the promise pending and the hidden input in
    // the page.
    input.addEventListener("cancel", () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
