import type { MakePdfOptions, PdfDocument } from "./types";

export { setFontReader } from "./fonts";
export { pdfColors, pdfMm } from "./layout";
export * from "./types";

/** Makes the PDF's bytes; the PDF library is loaded on the first call (see types.ts). */
export async function makePdf(doc: PdfDocument, options?: MakePdfOptions): Promise<Uint8Array> {
  const { buildPdf } = await import("./engine");
  return buildPdf(doc, options);
}
export { type PdfTell, printPdfFile, sharePdfFile } from "./deliver";
