// What the calculator screens do with a report's bytes, and the one path every PDF action takes:
// nothing while one runs, the spinner meanwhile, and a snack bar when anything fails.
import { format } from "date-fns";
import { safeFileName } from "../../base/format/safe_file_name";
import { shareOutcomeNotice } from "../../documents";
import { printOutcomeMessage, printPlatform } from "../../platform/print";
import { sharePlatform } from "../../platform/share";
import { DownloadSaver } from "../../services/download_saver";
import type { AppNavigator } from "../../shell/app_navigator";

export type PdfAction = (bytes: Uint8Array) => Promise<void>;

/** The stamp of a downloaded report's name: 20250305-142233. */
export function fileStamp(now: Date): string {
  return format(now, "yyyyMMdd-HHmmss");
}

/** The downloaded name of an investment report: the title in lower case with every run outside a–z as "-". */
export function investmentFileStem(title: string): string {
  return title.toLowerCase().replace(/[^a-z]+/g, "-");
}

export function sharePdf(fileName: string, navigator: AppNavigator, isActive: () => boolean): PdfAction {
  const name = safeFileName(fileName);
  return async (bytes) => {
    const outcome = await sharePlatform().shareFile({ name, mime: "application/pdf", bytes });
    // Where the browser shares no files the report was downloaded instead: say so.
    if (!isActive()) return;
    const notice = shareOutcomeNotice(outcome, name);
    if (notice !== null) navigator.showSnackBar(notice.text, { severity: notice.severity });
  };
}

/** Hands the report to the print dialog; where the browser cannot print, the owner hears where it went. */
export function printReport(name: string, navigator: AppNavigator, isActive: () => boolean): PdfAction {
  return async (bytes) => {
    const message = printOutcomeMessage(await printPlatform().printPdf({ name, bytes }), name);
    if (message !== null && isActive()) navigator.showSnackBar(message);
  };
}

/** Saves the bytes under the stem and the time now, and tells the owner where they went. */
export function downloadPdf(stem: string, navigator: AppNavigator, isActive: () => boolean): PdfAction {
  return async (bytes) => {
    const saved = await DownloadSaver.save(bytes, `${stem}-${fileStamp(new Date())}.pdf`);
    if (isActive()) navigator.showSnackBar(DownloadSaver.message(saved));
  };
}

export interface PdfRun {
  build: () => Promise<Uint8Array>;
  action: PdfAction;
  setBusy: (busy: boolean) => void;
  navigator: AppNavigator;
  isActive: () => boolean;
}

/** Builds the report and hands it to the action; a failure becomes "Could not build the PDF: …". */
export async function runPdfAction({ build, action, setBusy, navigator, isActive }: PdfRun): Promise<void> {
  setBusy(true);
  try {
    await action(await build());
  } catch (error) {
    if (isActive()) {
      const text = error instanceof Error ? error.message : String(error);
      navigator.showSnackBar(`Could not build the PDF: ${text}`, { severity: "error" });
    }
  } finally {
    if (isActive()) setBusy(false);
  }
}
