import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import { readSheet } from "read-excel-file/universal";
import { parse as parseCsv } from "csv-parse/sync";

export interface FilePart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** What a request may carry beside its one file: a few short text fields. */
const FORM_LIMITS = { files: 1, fields: 8, fieldSize: 4096, parts: 9, headerPairs: 32 };

/** Multipart bodies are read only by the routes that take a file, each through `readParts` with its own bound; elsewhere no file is taken. */
export function registerMultipart(app: FastifyInstance): void {
  void app.register(fastifyMultipart, { limits: { ...FORM_LIMITS, fileSize: 0 } });
}

/**
 * A route's hook that reads its multipart body into `req.body` as parts, the file held to
 * `maxFileBytes`. A file over that answers `tooLarge`; a body that cannot be read whole (malformed,
 * cut short, too many parts) answers `unreadable`, both as 400 before the route runs.
 */
export function readParts(maxFileBytes: number, messages: { tooLarge: string; unreadable: string }) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (!req.isMultipart()) return undefined;
    const parts: FilePart[] = [];
    try {
      for await (const part of req.parts({ limits: { ...FORM_LIMITS, fileSize: maxFileBytes } })) {
        if (part.type === "file") parts.push({ name: part.fieldname, filename: part.filename, contentType: part.mimetype || null, data: await part.toBuffer() });
        else parts.push({ name: part.fieldname, filename: null, contentType: part.mimetype || null, data: Buffer.from(String(part.value ?? "")) });
      }
    } catch (e) {
      const tooLarge = (e as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE";
      return reply.code(400).send({ error: tooLarge ? messages.tooLarge : messages.unreadable });
    }
    req.body = parts;
    return undefined;
  };
}

const cellText = (v: unknown): string => (v == null ? "" : v instanceof Date ? v.toISOString().slice(0, 10) : String(v));

/** The first sheet of a workbook as rows of cell texts (numbers as written, formulas by their value). */
export async function readXlsxRows(buf: Buffer): Promise<string[][]> {
  const rows = await readSheet(buf, { parseNumber: (text: string) => text, trim: false });
  return rows.map((r) => r.map(cellText));
}

/** CSV rows: quoted fields with doubled quotes, commas or semicolons (whichever the header uses more), any line ends. */
export function readCsvRows(text: string): string[][] {
  const firstLine = text.replace(/^\uFEFF/, "").split(/\r\n|\n|\r/, 1)[0] ?? "";
  const delimiter = (firstLine.match(/;/g) ?? []).length > (firstLine.match(/,/g) ?? []).length ? ";" : ",";
  const rows = parseCsv(text, {
    bom: true,
    delimiter,
    record_delimiter: ["\r\n", "\n", "\r"],
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: true,
  }) as string[][];
  return rows.filter((r) => r.some((c) => c.trim() !== ""));
}
