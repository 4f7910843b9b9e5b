// Contract: `filePickerPlatform().pickFile({ accept })` answers `{ name, bytes }` of the file the owner
// picked, or null when the chooser was closed. Tests put a `FakeFilePicker` in place.
import type { FilePickerPlatform } from "./types";
import { webFilePicker } from "./web";

export { FakeFilePicker } from "./fake";
export type { FilePickerPlatform, PickedFile, PickFileOptions } from "./types";

let current: FilePickerPlatform = webFilePicker;

export function filePickerPlatform(): FilePickerPlatform {
  return current;
}

/** Replaces the chooser (tests, a native shell); null puts the browser's back. */
export function setFilePickerPlatform(platform: FilePickerPlatform | null): void {
  current = platform ?? webFilePicker;
}
