import { useEffect, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ImageIcon from "@mui/icons-material/Image";
import { useTr } from "../../providers/bindings";
import { adminService, type CreationResult, type JsonMap } from "../../services/admin_service";
import { imagePicker, type PickedImage } from "../../platform/image_picker";
import { PickRejected } from "../../platform/pick_checks";
import { saveOutcome } from "./admin_forms";
import { fail, GREEN, SaveButton, Sheet, useOnce, type Tr } from "./admin_widgets";

/** Picks one gallery picture within the size, telling a refused file in red; null when cancelled or refused. */
export async function pickPicture(tr: Tr, max: number): Promise<PickedImage | null> {
  try {
    return await imagePicker().pickImage({ source: "gallery", maxWidth: max, maxHeight: max, quality: 85 });
  } catch (e) {
    if (e instanceof PickRejected) fail(tr(e.key, { count: String(e.maxMb) }));
    return null;
  }
}

/** Uploads a picked picture under its own name or `fallbackName`; null (told in red) when the upload failed. */
export async function uploadPicture(tr: Tr, picked: PickedImage, fallbackName: string, setUploading: (busy: boolean) => void): Promise<string | null> {
  setUploading(true);
  const url = await adminService().uploadImage(picked.blob, picked.name || fallbackName);
  setUploading(false);
  if (!url) fail(tr("admin_upload_failed"));
  return url || null;
}

/** The preview beside the pick button; the button waits while an upload runs. */
export function PickRow({ preview, uploading, onPick }: { preview: ReactNode; uploading: boolean; onPick: () => void }) {
  const tr = useTr();
  return (
    <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
      {preview}
      <Button fullWidth variant="outlined" disabled={uploading} startIcon={uploading ? <CircularProgress size={16} /> : <ImageIcon />} onClick={onPick} sx={{ color: GREEN, borderColor: GREEN, borderRadius: "12px" }}>
        {uploading ? "..." : tr("admin_pick_image")}
      </Button>
    </div>
  );
}

/** A picture picked in a sheet, shown from its own bytes, and uploaded by the sheet's save. */
export function usePickedPicture(fallbackName: string, max: number) {
  const tr = useTr();
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return {
    picked,
    url,
    uploading,
    pick: () =>
      void pickPicture(tr, max).then((p) => {
        if (!p) return;
        setPicked(p);
        setUrl(URL.createObjectURL(p.blob));
      }),
    /** The address to save: `current` when nothing was picked, null when the upload failed. */
    upload: (current: string): Promise<string | null> => (picked ? uploadPicture(tr, picked, fallbackName, setUploading) : Promise.resolve(current)),
  };
}

export type Saved = boolean | CreationResult;

/**
 * The form, the one-at-a-time save and the failure line every catalogue sheet shares. `submit`
 * runs a save whose `run` gives the service's answer (or nothing when it stopped on its own): a
 * change that went through reloads the tab's list and closes the sheet, a refused one is told by
 * `report` with its text (by default the back end's refusal, else "admin_save_failed").
 */
export function useSheetForm<F>(initial: () => F, onClose: () => void, onReload: () => Promise<void>) {
  const tr = useTr();
  const [f, setF] = useState<F>(initial);
  const [saving, save] = useOnce();
  const [error, setError] = useState<string | null>(null);
  const set = (k: keyof F) => (e: React.ChangeEvent<HTMLInputElement>) => setF({ ...f, [k]: e.target.value });
  const refusal = (done: Saved): string | null => {
    const outcome = saveOutcome(done, tr("admin_save_failed"));
    return outcome.ok ? null : outcome.text;
  };
  const submit = (run: () => Promise<Saved | void>, report: { show: (text: string) => void; text: (done: Saved) => string | null } = { show: setError, text: refusal }) =>
    save(async () => {
      const done = await run();
      if (done === undefined) return;
      const text = report.text(done);
      if (text === null) {
        void onReload();
        onClose();
      } else report.show(text);
    });
  return { f, setF, set, saving, error, setError, submit };
}

/** The frame of a catalogue sheet: its title for adding or editing, the failure line, the fields, and the save button. */
export function CatalogueSheet({
  record,
  keys,
  testId,
  tall,
  error,
  saving,
  onSave,
  onClose,
  children,
}: {
  record: JsonMap | null;
  keys: { add: string; edit: string };
  testId: string;
  tall?: boolean;
  error?: string | null;
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  const tr = useTr();
  return (
    <Sheet open onClose={onClose} tall={tall} title={tr(record ? keys.edit : keys.add)} testId={testId}>
      {error && <div style={{ color: "#B91C1C", background: "#FEF2F2", borderRadius: 10, padding: 8 }}>{error}</div>}
      {children}
      <SaveButton label={tr(record ? "admin_save_changes" : keys.add)} busy={saving} onClick={onSave} />
    </Sheet>
  );
}
