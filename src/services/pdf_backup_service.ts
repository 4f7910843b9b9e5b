import { appSettings } from "../base/app_settings";
import type { JobControl } from "../base/slices";
import { type BalanceReportRow, backupFileName, makePdfAway } from "../documents";
import { type ShareOutcome, sharePlatform } from "../platform/share";
import { DownloadSaver } from "./download_saver";

/** The balance report: every customer's and supplier's advance or due, kept and handed to the share sheet. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches its services as classes of static operations
export class PdfBackupService {
  /** The report's bytes, without keeping or sharing them. */
  static async buildBackupPdf(
    customerNet: number,
    customers: readonly BalanceReportRow[],
    supplierNet: number,
    suppliers: readonly BalanceReportRow[],
    now: Date = new Date(),
    control: JobControl = {},
  ): Promise<Uint8Array> {
    const input = {
      supportPhone: appSettings().supportPhone,
      date: now,
      customerNet,
      customers,
      supplierNet,
      suppliers,
    };
    return makePdfAway("balanceReport", input, {}, control);
  }

  /**
   * Makes the report, keeps it in the app's documents folder (replacing the last one) and hands it to
   * the share sheet; where the browser shares no files it arrives as a download. Failures reach the
   * caller, which tells the owner; one stopped by the control's signal keeps and shares nothing.
   */
  static async generateBackupPdf(
    customerNet: number,
    customers: readonly BalanceReportRow[],
    supplierNet: number,
    suppliers: readonly BalanceReportRow[],
    control: JobControl = {},
  ): Promise<ShareOutcome> {
    const bytes = await PdfBackupService.buildBackupPdf(
      customerNet,
      customers,
      supplierNet,
      suppliers,
      new Date(),
      control,
    );
    await DownloadSaver.keepInDocuments(backupFileName, bytes);
    return sharePlatform().shareFile({ name: backupFileName, mime: "application/pdf", bytes });
  }
}
