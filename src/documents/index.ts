// The app's documents: the one PDF maker and every document built for it.
import type { MakePdfOptions, PdfDocument } from "./types";

export * from "./balance_report";
export * from "./bill_document";
export * from "./calculator_report";
export { type DeliveryNotice, type PdfTell, printPdfFile, shareOutcomeNotice, sharePdfFile } from "./deliver";
export { setFontReader } from "./fonts";
export * from "./statement_documents";
export { pdfColors, pdfMm } from "./styles";
export * from "./types";

/** Makes the PDF's bytes; the PDF library is loaded on the first call (see types.ts). */
export async function makePdf(doc: PdfDocument, options?: MakePdfOptions): Promise<Uint8Array> {
  const { buildPdf } = await import("./engine");
  return buildPdf(doc, options);
}
