/*
 * Loads a store's profile into editable fields, uploads replacement pictures and writes the whole
 * set back. _load has to succeed before _save does anything, which keeps blank starting values
 * from replacing the stored profile. pick uploads at once but only puts the new address in its
 * field; the profile on the back end changes with the next _save. The loading, loadFailed, saving
 * and uploading flags decide through canSave whether a save may start, and each change of state is
 * announced to listeners while mounted is true.
 */
import { ChangeNotifier } from "../../providers/change_notifier";
import { httpRequest } from "../../services/http";
import { textForm } from "../../models/parse";
import { PickRejected } from "../../platform/pick_checks";
import type { ImagePicker } from "../../platform/image_picker";
import { isObject, jsonHeaders, postFile, serverText, storeUrl, usableToken } from "./store_request";
import type { Tr } from "./store_dashboard_state";

export interface StoreProfileDeps {
  readAuthToken(): Promise<string | null>;
  imagePicker(): ImagePicker;
  resolveImageUrl(v: string): string;
  snack(text: string, kind: "error" | "success", durationMs?: number): void;
  tr: Tr;
}

/**
 * The modes the form offers. The state does not enforce them: deliveryMode is a plain string and
 * may hold another value from the back end.
 */
export const DELIVERY_MODES = ["both", "delivery", "pickup"] as const;

/** Open unless the back end plainly says otherwise: an untouched switch never closes the store. */
export function readIsOpen(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (v === true || v === 1) return true;
  // Case and outer spaces do not matter, so " Yes " is open; other texts, the empty one included,
  // are closed.
  if (typeof v === "string") return ["true", "1", "yes"].includes(v.trim().toLowerCase());
  return false;
}

type Picture = "imageUrl" | "logo" | "coverImage";
/**
 * The file name each picture is uploaded under, and the limit in pixels for both its width and its
 * height.
 */
const PICKERS: Record<Picture, { file: string; size: number }> = {
  imageUrl: { file: "store.jpg", size: 1024 },
  logo: { file: "store-logo.jpg", size: 512 },
  coverImage: { file: "store-cover.jpg", size: 1200 },
};

/** The store owner's profile editor. */
export class StoreProfileScreenState extends ChangeNotifier {
  loading = true;
  /** Set when the load failed: the form stays closed, with a retry. */
  loadFailed = false;
  saving = false;
  uploading = false;
  token: string | null = null;
  /**
   * The reply as it was read, used for the title. Edits go to the separate fields below, so typing
   * never changes it.
   */
  profile: Record<string, unknown> | null = null;
  phone = "";
  whatsapp = "";
  address = "";
  deliveryTime = "";
  deliveryMode = "both";
  isOpen = true;
  imageUrl = "";
  logo = "";
  coverImage = "";
  mounted = true;

  constructor(private readonly deps: StoreProfileDeps) {
    super();
  }

  private _changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * The key list leaves out the pictures and the flags, which change only through pick, _load and
   * _save.
   */
  set<K extends "phone" | "whatsapp" | "address" | "deliveryTime" | "deliveryMode" | "isOpen">(key: K, value: this[K]): void {
    this[key] = value;
    this._changed();
  }

  get title(): string {
    const name = this.profile?.name;
    // A missing or empty store name falls back to the translated screen title, also before the
    // first load has finished.
    return name != null && textForm(name) !== "" ? textForm(name) : this.deps.tr("store_profile");
  }

  /** Save needs a profile that was read, and no upload running. */
  get canSave(): boolean {
    return !this.loading && !this.loadFailed && !this.saving && !this.uploading;
  }

  async _load(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this._changed();
    try {
      if (this.token == null) this.token = usableToken(await this.deps.readAuthToken());
      const reply = await httpRequest(storeUrl("store/profile", this.token), { headers: jsonHeaders(this.token), timeoutMs: 10_000 });
      // Thrown to reach the catch below, so a refused request and a lost connection both end in
      // loadFailed.
      if (reply.status !== 200) throw new Error(`status ${reply.status}`);
      const b: unknown = JSON.parse(reply.body);
      if (!this.mounted) return;
      const p = isObject(b) ? b : {};
      const t = (k: string) => (p[k] != null ? textForm(p[k]) : "");
      this.profile = p;
      this.phone = t("phone");
      this.whatsapp = t("whatsapp");
      this.address = t("address");
      this.deliveryTime = t("deliveryTime");
      // Kept as received, without checking it against DELIVERY_MODES, so that saving returns an
      // unfamiliar mode unchanged.
      this.deliveryMode = p.deliveryMode != null ? textForm(p.deliveryMode) : "both";
      this.isOpen = readIsOpen(p.isOpen);
      this.imageUrl = t("imageUrl");
      // Falls back to the store image only when the logo is missing or null; an empty text stays
      // empty. The cover follows the same rule.
      this.logo = p.logo != null ? textForm(p.logo) : t("imageUrl");
      this.coverImage = p.coverImage != null ? textForm(p.coverImage) : t("imageUrl");
    } catch {
      this.loadFailed = true;
    }
    this.loading = false;
    this._changed();
  }

  async pick(which: Picture): Promise<void> {
    if (this.uploading) return;
    const url = await this._uploadPickedImage(PICKERS[which].file, PICKERS[which].size);
    if (url !== "" && this.mounted) {
      // Only the picked field is written, with the address completed first. A cancelled or failed
      // upload returns "" and leaves the old picture.
      this[which] = this.deps.resolveImageUrl(url);
      this._changed();
    }
  }

  async _uploadPickedImage(filename: string, size: number): Promise<string> {
    const { tr } = this.deps;
    let picked;
    try {
      picked = await this.deps.imagePicker().pickImage({ source: "gallery", maxWidth: size, maxHeight: size, quality: 85 });
    } catch (e) {
      this.deps.snack(e instanceof PickRejected ? tr(e.key, { count: String(e.maxMb) }) : tr("image_upload_failed"), "error");
      return "";
    }
    if (!picked) return "";
    // Raised after the picker returns, so cancelling never blocks the form. From here until the
    // finally block canSave is false, which stops a save from sending the old address during the
    // upload.
    this.uploading = true;
    this._changed();
    try {
      const reply = await postFile(storeUrl("upload", this.token), this.token, { blob: picked.blob, filename, type: "image/jpeg" }, 30_000);
      let url = "";
      if (reply.status === 200) {
        const b: unknown = JSON.parse(reply.body);
        url = isObject(b) && b.url != null ? textForm(b.url) : "";
      }
      // Covers a refused upload as well as a 200 that carries no url; the back end's own text is
      // preferred.
      if (url === "" && this.mounted) this.deps.snack(serverText(reply.body) ?? tr("image_upload_failed"), "error");
      return url;
    } catch {
      if (this.mounted) this.deps.snack(tr("image_upload_failed"), "error");
      return "";
    } finally {
      this.uploading = false;
      this._changed();
    }
  }

  async _save(): Promise<void> {
    const { tr } = this.deps;
    // Since canSave includes saving, and the flag is raised before the first await, a double tap
    // sends one request.
    if (!this.canSave) return;
    this.saving = true;
    this._changed();
    const body = {
      phone: this.phone.trim(),
      whatsapp: this.whatsapp.trim(),
      address: this.address.trim(),
      deliveryTime: this.deliveryTime.trim(),
      deliveryMode: this.deliveryMode,
      imageUrl: this.imageUrl,
      logo: this.logo,
      coverImage: this.coverImage,
      isOpen: this.isOpen,
    };
    try {
      const reply = await httpRequest(storeUrl("store/profile", this.token), { method: "PUT", headers: jsonHeaders(this.token), body: JSON.stringify(body), timeoutMs: 15_000 });
      if (this.mounted) {
        // Messages about an answered request ask for 5000 ms; the one for a failed connection
        // leaves the duration to the snack function.
        if (reply.status === 200) this.deps.snack(tr("saved_success"), "success", 5000);
        else this.deps.snack(serverText(reply.body) ?? tr("save_failed"), "error", 5000);
      }
    } catch {
      if (this.mounted) this.deps.snack(tr("save_failed"), "error");
    } finally {
      // Runs on success and failure alike, so the button comes back and the typed values remain
      // for another try.
      this.saving = false;
      this._changed();
    }
  }
}
