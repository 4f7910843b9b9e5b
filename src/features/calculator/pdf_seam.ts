// Stand-in until the app's PDF module and print layer are in place: the reports' descriptions are
// ready, their bytes come from there.
import type { ReportDocument } from "./calculator_pdf_service";

export async function renderPdf(_document: ReportDocument): Promise<Uint8Array> {
  throw new Error("PDF reports are not available yet");
}

export async function printPdf(_bytes: Uint8Array): Promise<void> {
  throw new Error("Printing is not available yet");
}
