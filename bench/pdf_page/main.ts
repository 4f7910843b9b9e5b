// A page of its own for timing the app's PDF documents in Chromium, through the same PDF module.
import { customerStatementDocument, makePdf } from "../../src/documents";
import { PdfBackupService } from "../../src/services/pdf_backup_service";
import { bigReport, bigStatement } from "../statement_fixtures";

async function timed(kind: "statement" | "report"): Promise<{ millis: number; bytes: number }> {
  const start = performance.now();
  let bytes: Uint8Array;
  if (kind === "statement") {
    bytes = await makePdf(customerStatementDocument(bigStatement()));
  } else {
    const { customers, suppliers } = bigReport();
    bytes = await PdfBackupService.buildBackupPdf(1234, customers, -567, suppliers);
  }
  return { millis: performance.now() - start, bytes: bytes.length };
}

(window as unknown as { benchPdf: typeof timed }).benchPdf = timed;
