import type { FilePickerPlatform, PickedFile, PickFileOptions } from "./types";

/** Stands in for the file chooser: each pick takes the next answer (a file, or null for a cancel). */
export class FakeFilePicker implements FilePickerPlatform {
  readonly asked: PickFileOptions[] = [];

  constructor(readonly answers: (PickedFile | null)[] = []) {}

  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    this.asked.push(options);
    return this.answers.shift() ?? null;
  }
}
