// Printing a PDF the app made.

export interface PrintJob {
  /** The file's name where it is saved or shown ("statement.pdf"). */
  name: string;
  bytes: Uint8Array;
}

/**
 * "printing": the print dialog was asked for; "opened": the PDF opened in a new tab, where the owner
 * prints it; "downloaded": this browser can neither, so the file went to Downloads.
 */
export type PrintOutcome = "printing" | "opened" | "downloaded";

export interface PrintPlatform {
  /** Fails only when the PDF could go nowhere at all. */
  printPdf(job: PrintJob): Promise<PrintOutcome>;
}
