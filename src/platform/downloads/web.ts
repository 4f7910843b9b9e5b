import { type DownloadHost, DownloadHostUnavailableError } from "./types";

// The browser may still be reading the object URL after the click returns; freeing it at once can
// cancel the download in some browsers.
const OBJECT_URL_LIFETIME_MS = 60_000;

/** A browser download through an object URL and an `<a download>`; the browser puts it in Downloads. */
export class WebDownloadHost implements DownloadHost {
  async saveToDownloads(name: string, mime: string, bytes: Uint8Array): Promise<string | null> {
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") {
      throw new DownloadHostUnavailableError("This device has no browser downloads");
    }
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement("a");
    anchor.href = url;
    anchor.download = name;
    anchor.style.display = "none";
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    }
    return `Downloads/${name}`;
  }
}
