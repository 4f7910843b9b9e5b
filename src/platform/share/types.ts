// Handing files and texts to the phone's share sheet.

export interface ShareFile {
  name: string;
  mime: string;
  /** The file's content; a Blob (a big export made of pieces) goes out without being copied here. */
  bytes: Uint8Array | Blob;
}

/**
 * "shared": the share sheet took it; "dismissed": the owner closed the sheet;
 * "downloaded": the browser cannot share this kind of file, so it was saved as a download instead;
 * "copied": no share sheet for texts, the text went to the clipboard; "unavailable": nothing could take it.
 */
export type ShareOutcome = "shared" | "dismissed" | "downloaded" | "copied" | "unavailable";

export interface SharePlatform {
  shareFile(file: ShareFile, text?: string): Promise<ShareOutcome>;
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}
