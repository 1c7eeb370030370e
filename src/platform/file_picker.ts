import { chooseFile } from "./image_picker";
import { headBytes, MB, PickRejected, sniffMenuKind } from "./pick_checks";

export { PickRejected } from "./pick_checks";

export interface PickFileOptions {
  /** Extensions without the dot; only "csv" and "xlsx" are known kinds. */
  extensions: ("csv" | "xlsx")[];
}

/** One chosen file with its bytes. */
export interface PickedFile {
  blob: Blob;
  name: string;
  mimeType: string;
}

export interface FilePicker {
  /** null when the person cancels; rejects with `PickRejected` for another kind of file or one too big. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}

export const MAX_MENU_MB = 10;

const TYPES: Record<"csv" | "xlsx", string> = {
  csv: "text/csv",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

/** Kind by name and first bytes, then size; the checks every picked menu file goes through. */
export async function checkMenuFile(blob: Blob, name: string, options: PickFileOptions): Promise<PickedFile> {
  const kind = sniffMenuKind(name, await headBytes(blob));
  if (kind == null || !options.extensions.includes(kind)) throw new PickRejected("kind", "import_wrong_kind", MAX_MENU_MB);
  if (blob.size > MAX_MENU_MB * MB) throw new PickRejected("size", "import_too_large", MAX_MENU_MB);
  return { blob, name, mimeType: TYPES[kind] };
}

/** The page's file chooser; inside the Android shell the web view hands it to the system's document picker. */
class WebFilePicker implements FilePicker {
  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    const accept = options.extensions.flatMap((e) => [`.${e}`, TYPES[e]]).join(",");
    const file = await chooseFile(accept);
    if (!file) return null;
    return checkMenuFile(file, file.name, options);
  }
}

/** Test double: answers each pick from `next` (in turn) or `result`, and records what was asked. */
export class FakeFilePicker implements FilePicker {
  readonly calls: PickFileOptions[] = [];
  readonly next: (PickedFile | null | Error)[] = [];
  result: PickedFile | null | Error = FakeFilePicker.csv("name,price\nPizza,800\n");
  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    this.calls.push(options);
    const r = this.next.length > 0 ? this.next.shift()! : this.result;
    if (r instanceof Error) throw r;
    return r;
  }
  static csv(text: string, name = "menu.csv"): PickedFile {
    return { blob: new Blob([text], { type: "text/csv" }), name, mimeType: "text/csv" };
  }
}

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  current ??= new WebFilePicker();
  return current;
}

export function installFakeFilePicker(fake: FakeFilePicker = new FakeFilePicker()): FakeFilePicker {
  current = fake;
  return fake;
}

export function resetFilePicker(): void {
  current = null;
}
