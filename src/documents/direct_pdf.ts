// A PDF drawn straight onto the page library, for the documents of tens of thousands of rows. The
// general document maker lays every cell out as a tree of styled nodes and measures each one; a
// ledger's rows are the same few columns again and again, so here each distinct text is shaped
// and measured once, every row is placed by arithmetic, and a page's drawing is written in one go.
// Texts in other scripts get their script's face and right-to-left words their order on the page,
// exactly as the general maker's documents do (the same runs, the same shaping).
import PDFDocument, { type PdfKitFont } from "pdfkit";
import { ByteBlocks } from "../base/byte_blocks";
import { nextTurn, Slicer } from "../base/slices";
import { type FontFaces, loadFontFaces } from "./fonts";
import {
  LineSetter,
  num,
  type PlacedGlyph,
  type SetLine,
  scriptFamiliesOf,
  type TextStyle,
} from "./line_setter";
import type { ScriptFamily } from "./scripts";
import { PdfError, type PdfFontFamily } from "./types";

export { type SetLine, scriptFamiliesOf, type TextStyle } from "./line_setter";

/** A4, in points. */
export const a4 = { width: 595.28, height: 841.89 } as const;

const encoder = new TextEncoder();
// Each face as the page library read it (its tables, and its shaping rules once used), kept with
// its bytes: reading a face is one long step of a phone's thread, and every document would read
// it again. Documents share it; each still embeds its own subset of the glyphs.
const readFaces = new WeakMap<Uint8Array, object>();

const rgbs = new Map<string, string>();
function rgb(color: string): string {
  let ops = rgbs.get(color);
  if (ops === undefined) {
    const value = Number.parseInt(color.slice(1), 16);
    const part = (shift: number) => num(((value >> shift) & 255) / 255);
    ops = `${part(16)} ${part(8)} ${part(0)}`;
    rgbs.set(color, ops);
  }
  return ops;
}

/** Glyphs the shaping moved (marks above or below a letter): each placed where it goes. */
function movedGlyphs(glyphs: readonly PlacedGlyph[], size: number, x: number, baseline: number): string {
  const scale = size / 1000;
  const ops: string[] = [];
  let at = x;
  for (const glyph of glyphs) {
    ops.push(
      `1 0 0 1 ${num(at + glyph.xOffset * scale)} ${num(baseline + glyph.yOffset * scale)} Tm <${glyph.hex}> Tj`,
    );
    at += glyph.xAdvance * scale;
  }
  return ops.join("\n");
}

interface LazyList {
  length: number;
  get(index: number): unknown;
}

/**
 * Reads a face's positioning rules (kerning, marks) a few at a time, giving the thread back between
 * them. The font library reads them on the face's first text, all in one step: for the base face's
 * kerning one long task of a slow phone. Each rule it reads is kept, so that first text then finds
 * them read. A face the library reads otherwise is left to it.
 */
async function readPositioning(font: PdfKitFont): Promise<void> {
  const lookups = (font.font as { GPOS?: { lookupList?: Partial<LazyList> } }).GPOS?.lookupList;
  if (typeof lookups?.get !== "function" || typeof lookups.length !== "number") return;
  const slicer = new Slicer();
  for (let i = 0; i < lookups.length; i++) {
    lookups.get(i);
    await slicer.step(i);
  }
}

/** Opens a document on A4 pages, its faces loaded: `base` for the text, and the scripts named. */
export async function openDirectPdf(
  base: PdfFontFamily,
  scripts: Iterable<ScriptFamily>,
  title: string,
): Promise<DirectPdf> {
  const pdf = new DirectPdf(base, title);
  await pdf.addFamilies([base, ...scripts]);
  return pdf;
}

/**
 * One document being drawn. Coordinates are points from the page's top left; `text` and the
 * shapes go onto the current page, `newPage` starts the next, `finish` gives the file's bytes.
 */
export class DirectPdf {
  private readonly doc: InstanceType<typeof PDFDocument>;
  // The file as it is written: the library's pieces are small arrays and views into its
  // compressor's far larger buffers, a page's worth each; kept as they come they hold many times
  // the file.
  private readonly written = new ByteBlocks();
  private readonly ended: Promise<void>;
  private shapes: string[] = [];
  private texts: string[] = [];
  private pageFonts = new Set<PdfKitFont>();
  /** Every face the document's text is set in. */
  private readonly fonts = new Set<PdfKitFont>();
  private textFont: PdfKitFont | null = null;
  private textSize = 0;
  private textColor = "";
  private readonly faces = new Map<PdfFontFamily, FontFaces>();
  private readonly setter: LineSetter;
  private pageFoot: (() => void) | null = null;

  constructor(base: PdfFontFamily, title: string) {
    // The library's own store of shaped words keeps each word's whole shaping (a dozen objects a
    // glyph) for as long as the document, however many: the line setter keeps the words instead, as
    // little as drawing needs, and only so many.
    this.doc = new PDFDocument({
      size: "A4",
      margin: 0,
      font: null,
      fontLayoutCache: false,
      info: { Title: title },
    });
    this.doc.on("data", (chunk: Uint8Array) => this.written.push(chunk));
    this.ended = new Promise((resolve) => this.doc.on("end", resolve));
    this.setter = new LineSetter(base, (family, bold) => this.open(family, bold));
  }

  /**
   * Loads and reads the faces of the families the document does not have yet. Reading a face's
   * tables (and its shaping rules, at its first text) is the longest step of a document: one face
   * at a time, the thread given back between them.
   */
  async addFamilies(families: Iterable<PdfFontFamily>): Promise<void> {
    const missing = [...new Set(families)].filter((family) => !this.faces.has(family));
    if (missing.length === 0) return;
    let faces: FontFaces[];
    try {
      faces = await Promise.all(missing.map(loadFontFaces));
    } catch (error) {
      throw new PdfError(`The PDF's fonts could not be loaded: ${(error as Error).message}`, {
        cause: error,
      });
    }
    missing.forEach((family, i) => {
      if (this.faces.has(family)) return;
      this.faces.set(family, faces[i]);
      this.doc.registerFont(`${family}-normal`, readFaces.get(faces[i].normal) ?? faces[i].normal);
      this.doc.registerFont(`${family}-bold`, readFaces.get(faces[i].bold) ?? faces[i].bold);
    });
    for (const family of missing) {
      for (const bold of [false, true]) {
        this.open(family, bold);
        await nextTurn();
        await readPositioning(this.open(family, bold));
        this.open(family, bold).encode(" ");
        await nextTurn();
      }
    }
  }

  /** The families of the scripts among the texts whose faces the document does not have yet. */
  scriptsToAdd(texts: Iterable<string>): ScriptFamily[] {
    return [...scriptFamiliesOf(texts)].filter((family) => !this.faces.has(family));
  }

  /** The text shaped as one line, measured (kept, so a text met again costs nothing). */
  line(text: string, style: TextStyle): SetLine {
    return this.setter.line(text, style);
  }

  /**
   * Each line of the text broken to `width`, put from `top` on: at `left`, or against `left + width`
   * on the right, or in the middle; answers the y under the last line.
   */
  textBlock(
    text: string,
    style: TextStyle,
    top: number,
    left: number,
    width: number,
    align: "left" | "right" | "center",
  ): number {
    let at = top;
    for (const line of this.setter.lines(text, style, width)) {
      const shift = align === "left" ? 0 : align === "right" ? width - line.width : (width - line.width) / 2;
      this.text(line, left + shift, at, style.color ?? "#000000");
      at += line.height;
    }
    return at;
  }

  /** The text broken into lines no wider than `width`, between words, or inside a word too long. */
  lines(text: string, style: TextStyle, width: number): SetLine[] {
    return this.setter.lines(text, style, width);
  }

  /** Puts a shaped line with its top at `top`. */
  text(line: SetLine, x: number, top: number, color: string): void {
    const baseline = a4.height - (top + line.ascent);
    let at = x;
    for (const run of line.runs) {
      this.use(run.font, run.size, color);
      if (typeof run.show === "string") this.texts.push(`1 0 0 1 ${num(at)} ${num(baseline)} Tm ${run.show}`);
      else this.texts.push(movedGlyphs(run.show, run.size, at, baseline));
      at += run.width;
    }
  }

  /** A filled rectangle. */
  rect(x: number, y: number, w: number, h: number, color: string): void {
    this.shapes.push(`${rgb(color)} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f`);
  }

  /** An ellipse's outline (or its fill, without a line width) around its centre. */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: string, lineWidth?: number): void {
    // Four cubic arcs; the handles' length makes each a quarter circle to a fraction of a percent.
    const k = 0.5522847498;
    const [ox, oy] = [rx * k, ry * k];
    const path = [
      `${num(cx - rx)} ${num(cy)} m`,
      `${num(cx - rx)} ${num(cy - oy)} ${num(cx - ox)} ${num(cy - ry)} ${num(cx)} ${num(cy - ry)} c`,
      `${num(cx + ox)} ${num(cy - ry)} ${num(cx + rx)} ${num(cy - oy)} ${num(cx + rx)} ${num(cy)} c`,
      `${num(cx + rx)} ${num(cy + oy)} ${num(cx + ox)} ${num(cy + ry)} ${num(cx)} ${num(cy + ry)} c`,
      `${num(cx - ox)} ${num(cy + ry)} ${num(cx - rx)} ${num(cy + oy)} ${num(cx - rx)} ${num(cy)} c`,
    ].join(" ");
    if (lineWidth === undefined) this.shapes.push(`${rgb(color)} rg ${path} f`);
    else this.shapes.push(`${rgb(color)} RG ${num(lineWidth)} w ${path} S`);
  }

  /** A rounded rectangle's outline. */
  roundedRect(x: number, y: number, w: number, h: number, r: number, color: string, lineWidth = 1): void {
    const c = r * (1 - 0.5522847498);
    const [right, bottom] = [x + w, y + h];
    const path = [
      `${num(x + r)} ${num(y)} m ${num(right - r)} ${num(y)} l`,
      `${num(right - c)} ${num(y)} ${num(right)} ${num(y + c)} ${num(right)} ${num(y + r)} c`,
      `${num(right)} ${num(bottom - r)} l`,
      `${num(right)} ${num(bottom - c)} ${num(right - c)} ${num(bottom)} ${num(right - r)} ${num(bottom)} c`,
      `${num(x + r)} ${num(bottom)} l`,
      `${num(x + c)} ${num(bottom)} ${num(x)} ${num(bottom - c)} ${num(x)} ${num(bottom - r)} c`,
      `${num(x)} ${num(y + r)} l`,
      `${num(x)} ${num(y + c)} ${num(x + c)} ${num(y)} ${num(x + r)} ${num(y)} c h`,
    ].join(" ");
    this.shapes.push(`${rgb(color)} RG ${num(lineWidth)} w ${path} S`);
  }

  /**
   * What every page carries at its foot (a band, a signature): drawn as each page is ended, this one
   * and the pages after it, so it comes last in the page's text.
   */
  footEveryPage(draw: () => void): void {
    this.pageFoot = draw;
  }

  /** Ends the page and starts the next. */
  newPage(): void {
    this.writePage();
    const written = this.doc.page;
    this.doc.addPage();
    // Starting the next page wrote this one out whole. What is kept of it is only its place in the
    // document's list of pages (its object's number): its dictionary would otherwise hold its
    // contents' and resources' objects, a dozen small ones a page, to the end of a document of
    // thousands.
    written.dictionary.data = {};
  }

  /**
   * The file's bytes. The library's end of a document is one long step of a phone's thread: the
   * subset of each face is built, compressed and embedded, then the list of pages and the table of
   * where each object stands are written. The faces go first, each in a turn of its own, and the
   * bytes are joined in one more.
   */
  async finish(): Promise<Uint8Array> {
    this.writePage();
    for (const font of this.fonts) {
      await nextTurn();
      font.finalize();
    }
    await nextTurn();
    this.doc.end();
    await this.ended;
    await nextTurn();
    return this.written.take();
  }

  /** The face, read on first use. */
  open(family: PdfFontFamily, bold: boolean): PdfKitFont {
    this.doc.font(`${family}-${bold ? "bold" : "normal"}`);
    const font = this.doc._font;
    const bytes = this.faces.get(family)?.[bold ? "bold" : "normal"];
    if (bytes !== undefined && !readFaces.has(bytes)) readFaces.set(bytes, font.font);
    return font;
  }

  private use(font: PdfKitFont, size: number, color: string): void {
    this.pageFonts.add(font);
    this.fonts.add(font);
    if (font !== this.textFont || size !== this.textSize) {
      this.texts.push(`/${font.id} ${num(size)} Tf`);
      this.textFont = font;
      this.textSize = size;
    }
    if (color !== this.textColor) {
      this.texts.push(`${rgb(color)} rg`);
      this.textColor = color;
    }
  }

  private writePage(): void {
    this.pageFoot?.();
    const page = this.doc.page;
    for (const font of this.pageFonts) page.fonts[font.id] ??= font.ref();
    // The page is drawn with its y axis downwards; text is set in the page's own upward one.
    const content = `${this.shapes.join("\n")}\nq 1 0 0 -1 0 ${num(a4.height)} cm\nBT\n${this.texts.join("\n")}\nET\nQ\n`;
    page.write(encoder.encode(content));
    this.shapes = [];
    this.texts = [];
    this.pageFonts = new Set();
    this.textFont = null;
    this.textColor = "";
  }
}
