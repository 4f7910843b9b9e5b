import { downloadHost } from "../downloads";
import { logger } from "../log";
import type { PrintJob, PrintOutcome, PrintPlatform } from "./types";

const log = logger("print");

// The browser may still read the object URL (a print in progress, a tab loading) after our call
// returns; freeing it early would blank the page.
const OBJECT_URL_LIFETIME_MS = 120_000;
const FRAME_LOAD_TIMEOUT_MS = 10_000;

let lastFrame: HTMLIFrameElement | null = null;

function pdfUrl(job: PrintJob): string {
  const url = URL.createObjectURL(
    new Blob([job.bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }),
  );
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  return url;
}

/** Loads the PDF in a hidden frame and asks that frame for the print dialog. */
function printInFrame(url: string): Promise<boolean> {
  lastFrame?.remove();
  const frame = document.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden";
  lastFrame = frame;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), FRAME_LOAD_TIMEOUT_MS);
    frame.onload = () => {
      clearTimeout(timer);
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve(true);
      } catch (error) {
        log.warn("The browser refused to print the PDF frame:", error);
        resolve(false);
      }
    };
    frame.src = url;
    document.body.appendChild(frame);
  });
}

/**
 * A hidden frame's print where the browser shows PDFs itself; else a new tab; else a download. A
 * browser without its own PDF viewer would download a PDF put in a frame, silently.
 */
export const webPrint: PrintPlatform = {
  async printPdf(job): Promise<PrintOutcome> {
    const showsPdfs = typeof navigator !== "undefined" && navigator.pdfViewerEnabled === true;
    if (showsPdfs) {
      const url = pdfUrl(job);
      if (await printInFrame(url)) return "printing";
      lastFrame?.remove();
      lastFrame = null;
      if (window.open(url, "_blank") !== null) return "opened";
    }
    await downloadHost().saveToDownloads(job.name, "application/pdf", job.bytes);
    return "downloaded";
  },
};
