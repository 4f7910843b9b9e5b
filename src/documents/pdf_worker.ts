// The worker that makes a long PDF away from the page, so laying out tens of thousands of rows
// freezes nothing the owner touches. A thin shell: the same job runs in place in Node tests.
import { joinPdfJob, type PdfJobPart, type PdfJobReply, type PdfJobRequest, runPdfJob } from "./pdf_jobs";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PdfJobRequest | PdfJobPart>) => void) | null;
  postMessage(message: PdfJobReply, transfer?: Transferable[]): void;
};

const parts: PdfJobPart[] = [];

scope.onmessage = async ({ data }) => {
  if ("part" in data) {
    parts.push(data);
    return;
  }
  try {
    const bytes = await runPdfJob(joinPdfJob(data, parts.splice(0)), {
      onProgress: (done, total) => scope.postMessage({ progress: [done, total] }),
    });
    scope.postMessage({ bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
