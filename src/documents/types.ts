import type { ScriptFamily } from "./scripts";

// The contract of the app's one PDF maker. Screens and services describe a document as plain data
// (pdfmake's document description, the parts the app uses typed here) and get the file's bytes:
//
//   const bytes = await makePdf(doc);                       // Noto Sans, the default face
//   const bytes = await makePdf(doc, { fonts: ["Nunito"] }); // or name the families the text uses
//
// The PDF library loads on the first call, never with the app's first page. Fonts are bundled with
// the app (Noto Sans, Nunito; both carry "₹" and "—"); text in another script (the Indic ones,
// Arabic and Urdu, Hebrew, emoji) is set in that script's Noto family, loaded the first time a
// document needs it (see text_runs.ts). Nothing is fetched from the network, and a document that
// names an image or font by address fails instead of reaching out.
//
// Long documents flow over pages by themselves: a table with `headerRows: 1` repeats its header on
// every page, and `header`/`footer` may be functions of (currentPage, pageCount).

/** The font families bundled with the app: the documents' own faces and the scripts' families. */
export type PdfFontFamily = "NotoSans" | "Nunito" | ScriptFamily;

export type PdfAlignment = "left" | "right" | "center" | "justify";

/** left, top, right, bottom; or one number for all four; or [horizontal, vertical]. */
export type PdfMargins = number | [number, number] | [number, number, number, number];

export interface PdfStyle {
  font?: PdfFontFamily;
  fontSize?: number;
  bold?: boolean;
  italics?: boolean;
  color?: string;
  fillColor?: string;
  alignment?: PdfAlignment;
  lineHeight?: number;
  margin?: PdfMargins;
}

export interface PdfText extends PdfStyle {
  text: string | (string | PdfText)[];
  noWrap?: boolean;
  /** "break-all" lets a word break anywhere where the line ends. */
  wordBreak?: "normal" | "break-all";
  width?: number | "*" | "auto";
  style?: string | string[];
}

export interface PdfColumns extends PdfStyle {
  columns: (PdfContent & { width?: number | string })[];
  columnGap?: number;
}

export interface PdfStack extends PdfStyle {
  stack: PdfContent[];
  width?: number | string;
  unbreakable?: boolean;
}

export interface PdfTableCell extends PdfStyle {
  text?: string | (string | PdfText)[];
  stack?: PdfContent[];
  colSpan?: number;
  border?: [boolean, boolean, boolean, boolean];
}

export type PdfCell = string | PdfTableCell | PdfContentObject | Record<string, never>;

export interface PdfTableLayout {
  hLineWidth?: (i: number, node: unknown) => number;
  vLineWidth?: (i: number, node: unknown) => number;
  hLineColor?: string | ((i: number, node: unknown) => string);
  vLineColor?: string | ((i: number, node: unknown) => string);
  fillColor?: string | ((rowIndex: number, node: unknown, columnIndex: number) => string | null);
  paddingLeft?: (i: number, node: unknown) => number;
  paddingRight?: (i: number, node: unknown) => number;
  paddingTop?: (i: number, node: unknown) => number;
  paddingBottom?: (i: number, node: unknown) => number;
}

export interface PdfTable extends PdfStyle {
  table: {
    /** Rows at the top repeated on every page the table reaches. */
    headerRows?: number;
    /** Keep a row whole: a row never splits across two pages. */
    dontBreakRows?: boolean;
    widths?: (number | string)[];
    body: PdfCell[][];
  };
  layout?: "noBorders" | "headerLineOnly" | "lightHorizontalLines" | PdfTableLayout;
}

export interface PdfCanvasShape {
  type: "rect" | "line" | "ellipse";
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  r?: number;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  r1?: number;
  r2?: number;
  color?: string;
  lineColor?: string;
  lineWidth?: number;
}

export interface PdfCanvas extends PdfStyle {
  canvas: PdfCanvasShape[];
  absolutePosition?: { x: number; y: number };
  relativePosition?: { x: number; y: number };
}

export type PdfContentObject = PdfText | PdfColumns | PdfStack | PdfTable | PdfCanvas;
export type PdfContent = string | PdfContentObject | PdfContent[];

/** Text laid out on each page: fixed, or made for the page (1-based) out of the page count. */
export type PdfPageContent = PdfContent | ((currentPage: number, pageCount: number) => PdfContent);

export interface PdfDocument {
  content: PdfContent;
  /** Points; A4 portrait is the default. */
  pageSize?: "A4" | { width: number; height: number };
  pageOrientation?: "portrait" | "landscape";
  pageMargins?: PdfMargins;
  header?: PdfPageContent;
  footer?: PdfPageContent;
  /** Page-wide drawing under the content (a band across the whole page, say). */
  background?: PdfPageContent;
  defaultStyle?: PdfStyle;
  styles?: Record<string, PdfStyle>;
  info?: { title?: string; author?: string; subject?: string };
}

export interface MakePdfOptions {
  /**
   * The families the document's text uses; each is loaded once and kept. The default face of the
   * document is the first one named (Noto Sans when none is).
   */
  fonts?: PdfFontFamily[];
}

/** Makes the bytes of a PDF file from its description. */
export type MakePdf = (doc: PdfDocument, options?: MakePdfOptions) => Promise<Uint8Array>;

/** The document could not be made (a font missing, an address named, a description the maker refused). */
export class PdfError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "PdfError";
  }
}
