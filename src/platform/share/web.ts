/*
 * Offers a file or a text to the browser's share sheet, with a fallback when the sheet is missing
 * or refuses: a file is downloaded, a text is copied to the clipboard. Closing the sheet ends the
 * call with no fallback.
 */
import { logger } from "../log";
import type { ShareFile, SharePlatform } from "./types";

const log = logger("share");

/**
 * The share promise rejects with AbortError when the owner closes the sheet, which is an answer
 * rather than a failure.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

function download(file: ShareFile): void {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mime });
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = file.name;
  anchor.style.display = "none";
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The click has started the download; the object URL is only needed until the browser has read it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webShare: SharePlatform = {
  async shareFile(file, text) {
    const asFile = new File([file.bytes as BlobPart], file.name, { type: file.mime });
    const data: ShareData = { files: [asFile], text };
    // Asked about the very data to be shared, so a file type the browser rejects goes straight to
    // the download.
    if (typeof navigator.canShare === "function" && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "dismissed";
        log.warn("Share sheet refused the file, downloading it instead:", error);
      }
    }
    download(file);
    return "downloaded";
  },

  async shareText(text, subject) {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text, title: subject });
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "dismissed";
        log.warn("Share sheet refused the text:", error);
      }
    }
    // Where `navigator.clipboard` is undefined, the access throws inside this try and also ends as
    // "unavailable".
    try {
      await navigator.clipboard.writeText(text);
      return "copied";
    } catch (error) {
      log.warn("Clipboard refused the text:", error);
      return "unavailable";
    }
  },
};
