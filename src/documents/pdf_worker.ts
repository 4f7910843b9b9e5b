// The worker that makes a long PDF away from the page, so laying out tens of thousands of rows
// freezes nothing the owner touches. A thin shell: the same builders and engine run in Node tests.
import { buildPdf } from "./engine";
import { type PdfJobReply, type PdfJobRequest, pdfJobDocument } from "./pdf_jobs";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PdfJobRequest>) => void) | null;
  postMessage(message: PdfJobReply, transfer?: Transferable[]): void;
};

scope.onmessage = async ({ data }) => {
  try {
    const bytes = await buildPdf(pdfJobDocument(data), data.options);
    scope.postMessage({ bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
