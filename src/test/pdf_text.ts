import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface PdfTextResult {
  /** The whole text as `pdftotext -raw` reads it, pages joined by line feeds. */
  text: string;
  /** Each page's text. */
  pages: string[];
  /** The non-empty lines of the whole document, trimmed, in reading order. */
  lines: string[];
}

/** Reads a PDF back with poppler's `pdftotext -raw`, the reader a shop owner's printer would meet. */
export async function readPdfText(bytes: Uint8Array): Promise<PdfTextResult> {
  const dir = await mkdtemp(join(tmpdir(), "pdf-text-"));
  try {
    const file = join(dir, "doc.pdf");
    await writeFile(file, bytes);
    const { stdout } = await run("pdftotext", ["-raw", "-enc", "UTF-8", file, "-"], {
      maxBuffer: 64 * 1024 * 1024,
    });
    const pages = stdout.split("\f");
    // pdftotext ends the last page with a form feed too.
    if (pages.length > 1 && pages[pages.length - 1].trim() === "") pages.pop();
    const text = pages.join("\n");
    const lines = text
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    return { text, pages, lines };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The file starts as a PDF does. */
export function isPdf(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, 5)) === "%PDF-";
}
