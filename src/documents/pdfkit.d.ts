// The few parts of the page-drawing library's surface the direct writer uses (the package ships
// no types).
declare module "pdfkit" {
  export interface GlyphPosition {
    xAdvance: number;
    yAdvance: number;
    xOffset: number;
    yOffset: number;
    advanceWidth: number;
  }
  export interface PdfKitFont {
    id: string;
    ascender: number;
    descender: number;
    lineHeight(size: number, includeGap?: boolean): number;
    encode(text: string, features?: unknown): [string[], GlyphPosition[]];
    ref(): unknown;
    /** Builds the subset of the glyphs used and embeds it; once only, the document's end skips it then. */
    finalize(): void;
    /** The face as read (its tables parsed): handed to `registerFont` again, it is not read twice. */
    font: object;
  }
  export interface PdfKitPage {
    width: number;
    height: number;
    fonts: Record<string, unknown>;
    /** The page's own object: what the file's page dictionary is written from. */
    dictionary: { data: Record<string, unknown> };
    write(chunk: Uint8Array | string): void;
  }
  export default class PDFDocument {
    constructor(options?: Record<string, unknown>);
    page: PdfKitPage;
    _font: PdfKitFont;
    registerFont(name: string, src: Uint8Array | object): this;
    font(name: string): this;
    addPage(options?: Record<string, unknown>): this;
    on(event: "data", listener: (chunk: Uint8Array) => void): this;
    on(event: "end", listener: () => void): this;
    end(): void;
  }
}
