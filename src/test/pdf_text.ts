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

// The marks pdftotext sets around right-to-left text of its own accord.
const bidiMarks = /[\u200e\u200f\u202a-\u202e]/gu;

/**
 * Reads a PDF back with poppler's `pdftotext -raw`, the reader a shop owner's printer would meet:
 * the text in the order it was written. `reading` asks for pdftotext's reading order instead, in
 * which a right-to-left line's words come in the order they are read.
 */
export async function readPdfText(
  bytes: Uint8Array,
  options: { reading?: boolean } = {},
): Promise<PdfTextResult> {
  const dir = await mkdtemp(join(tmpdir(), "pdf-text-"));
  try {
    const file = join(dir, "doc.pdf");
    await writeFile(file, bytes);
    const mode = options.reading ? [] : ["-raw"];
    const { stdout: read } = await run("pdftotext", [...mode, "-enc", "UTF-8", file, "-"], {
      maxBuffer: 64 * 1024 * 1024,
    });
    const pages = read.replace(bidiMarks, "").split("\f");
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

/** One word of a page as `pdftotext -bbox` places it, in points from the page's top left corner. */
export interface PdfWord {
  text: string;
  page: number;
  xMin: number;
  xMax: number;
  pageWidth: number;
}

/** Every word of the PDF with where it is drawn, as poppler's `pdftotext -bbox` reads them. */
export async function readPdfWords(bytes: Uint8Array): Promise<PdfWord[]> {
  const dir = await mkdtemp(join(tmpdir(), "pdf-words-"));
  try {
    const file = join(dir, "doc.pdf");
    await writeFile(file, bytes);
    const { stdout } = await run("pdftotext", ["-bbox", "-enc", "UTF-8", file, "-"], {
      maxBuffer: 64 * 1024 * 1024,
    });
    const words: PdfWord[] = [];
    let page = 0;
    let pageWidth = 0;
    for (const line of stdout.split("\n")) {
      const pageTag = /<page width="([\d.]+)"/.exec(line);
      if (pageTag !== null) {
        page++;
        pageWidth = Number(pageTag[1]);
        continue;
      }
      const word = /<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">(.*)<\/word>/.exec(
        line,
      );
      if (word !== null) {
        words.push({ text: word[3], page, xMin: Number(word[1]), xMax: Number(word[2]), pageWidth });
      }
    }
    return words;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The file starts as a PDF does. */
export function isPdf(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, 5)) === "%PDF-";
}

/**
 * For jsdom tests that make PDFs. The PDF library picks its Node or browser paths by whether a
 * `document` exists when it first loads, and under jsdom it would take the browser's and fail in
 * Node: loading it once with the document out of sight settles it on Node's. It also tells font
 * bytes by `instanceof Uint8Array`, which jsdom's own typed arrays fail for Node's buffers: the
 * test file gets Node's typed array back. Call in `beforeAll`.
 */
export async function loadPdfEngineBesideJsdom(): Promise<void> {
  const nodeUint8Array = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;
  if (globalThis.Uint8Array !== nodeUint8Array) globalThis.Uint8Array = nodeUint8Array;
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, "document");
  if (descriptor === undefined) {
    await import("../documents/engine");
    return;
  }
  Reflect.deleteProperty(globalThis, "document");
  try {
    await import("../documents/engine");
  } finally {
    Object.defineProperty(globalThis, "document", descriptor);
  }
}
