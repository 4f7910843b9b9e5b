// Picking a file from the phone's own files (a file chooser in the browser): the way a workbook kept
// outside the app comes back in. Cancelling answers null; it is not a failure.

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface PickFileOptions {
  /** What the chooser offers: extensions and MIME types, as an input's "accept" takes them. */
  accept?: string;
}

export interface FilePickerPlatform {
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
}
