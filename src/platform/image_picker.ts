import { isNativePlatform } from "./native";
import { httpBinary } from "../services/http";
import { headBytes, MB, PickRejected, sniffImageKind } from "./pick_checks";

export { PickRejected } from "./pick_checks";

export interface PickImageOptions {
  source: "gallery" | "camera";
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0–100. */
  quality: number;
}

/** A picture ready to upload: always a JPEG that fits the asked size. */
export interface PickedImage {
  blob: Blob;
  name: string;
  mimeType: string;
}

export interface ImagePicker {
  /** null when the person cancels; rejects with `PickRejected` for a file that is not a usable picture or too big. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** Largest original accepted (phone photos run to 10–15 MB); the scaled JPEG is far smaller. */
export const MAX_SOURCE_MB = 25;
/** Largest scaled result sent to the back end. */
export const MAX_UPLOAD_MB = 5;

/** Size that fits inside the box, keeping the proportions and never enlarging. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / width : 1, maxHeight > 0 ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpegName(name: string): string {
  const base = (name || "image").replace(/\.[^./\\]*$/, "").replace(/[^\p{L}\p{N}_-]+/gu, "_").slice(0, 60) || "image";
  return `${base}.jpg`;
}

/** Checks the original, then decodes it and draws it scaled into a JPEG. */
export async function scaleToJpeg(source: Blob, name: string, options: PickImageOptions): Promise<PickedImage> {
  if (source.size > MAX_SOURCE_MB * MB) throw new PickRejected("size", "image_too_large", MAX_SOURCE_MB);
  if (sniffImageKind(await headBytes(source)) == null) throw new PickRejected("kind", "image_wrong_kind", MAX_SOURCE_MB);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
  } catch {
    throw new PickRejected("kind", "image_wrong_kind", MAX_SOURCE_MB);
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d canvas");
    // Transparent parts of a PNG turn white rather than black in a JPEG.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    if (!blob) throw new Error("the picture could not be encoded");
    if (blob.size > MAX_UPLOAD_MB * MB) throw new PickRejected("size", "image_too_large", MAX_UPLOAD_MB);
    return { blob, name: jpegName(name), mimeType: "image/jpeg" };
  } finally {
    bitmap.close();
  }
}

/**
 * Opens the browser's file chooser from the tap that called it. Resolves with the chosen file, or null
 * when the chooser is closed without one.
 */
export function chooseFile(accept: string, capture?: "environment"): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    input.style.display = "none";
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener("focus", onFocus);
      resolve(file);
    };
    // Browsers without the cancel event: the window gets focus back when the chooser closes.
    const onFocus = () => setTimeout(() => done(input.files?.[0] ?? null), 1000);
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => done(null));
    document.body.appendChild(input);
    if (!("oncancel" in input)) window.addEventListener("focus", onFocus);
    input.click();
  });
}

class WebImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile("image/jpeg,image/png,image/webp,image/gif", options.source === "camera" ? "environment" : undefined);
    if (!file) return null;
    return scaleToJpeg(file, file.name, options);
  }
}

function isCancel(e: unknown): boolean {
  return /cancel/i.test(String((e as { message?: string })?.message ?? e));
}

/** Android: the system gallery or camera through the camera plugin, which already scales; our pass makes it a JPEG. */
class CapacitorImagePicker implements ImagePicker {
  private plugin = import("@capacitor/camera");
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const { Camera, MediaTypeSelection } = await this.plugin;
    const common = { quality: options.quality, targetWidth: options.maxWidth, targetHeight: options.maxHeight, correctOrientation: true };
    let webPath: string | undefined;
    try {
      if (options.source === "camera") {
        webPath = (await Camera.takePhoto(common)).webPath;
      } else {
        const picked = await Camera.chooseFromGallery({ ...common, mediaType: MediaTypeSelection.Photo, limit: 1 });
        webPath = picked.results[0]?.webPath;
      }
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (!webPath) return null;
    // The picked picture is a file the web view serves locally; read through the request layer, capped.
    const { blob } = await httpBinary(webPath, { timeoutMs: 30_000, maxBytes: MAX_SOURCE_MB * MB });
    if (!blob) throw new PickRejected("size", "image_too_large", MAX_SOURCE_MB);
    return scaleToJpeg(blob, webPath.split("/").pop() ?? "image", options);
  }
}

/** Test double: answers each pick from `next` (in turn) or `result`, and records what was asked. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  readonly next: (PickedImage | null | Error)[] = [];
  result: PickedImage | null | Error = FakeImagePicker.jpeg();
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const r = this.next.length > 0 ? this.next.shift()! : this.result;
    if (r instanceof Error) throw r;
    return r;
  }
  /** A small JPEG-looking picture (its first bytes are a JPEG's). */
  static jpeg(name = "photo.jpg", size = 64): PickedImage {
    const bytes = new Uint8Array(size);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return { blob: new Blob([bytes], { type: "image/jpeg" }), name, mimeType: "image/jpeg" };
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker();
  return current;
}

export function installFakeImagePicker(fake: FakeImagePicker = new FakeImagePicker()): FakeImagePicker {
  current = fake;
  return fake;
}

/** Back to the device's own picker (tests that installed a fake). */
export function resetImagePicker(): void {
  current = null;
}
