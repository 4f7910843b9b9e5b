/** Saves a file where the owner keeps downloads, outside the app's private storage. */
export interface DownloadHost {
  /**
   * Answers where the file went, or null or "" when it was not saved. Throws
   * `DownloadHostUnavailableError` when this device has no way to save downloads at all; any other
   * failure is a real fault and reaches the caller.
   */
  saveToDownloads(name: string, mime: string, bytes: Uint8Array): Promise<string | null>;
}

/** The host refused, or there is none (no browser page, no native side). */
export class DownloadHostUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadHostUnavailableError";
  }
}
