import { bytesToBase64 } from "./scale";
import type { ImagePickerPlatform, PickedImage, PickImageOptions } from "./types";

/** A tiny picked photo for tests: the first bytes of a JPEG file. */
export function fakePickedImage(
  bytes: number[] = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3],
  name = "photo.jpg",
): PickedImage {
  const data = Uint8Array.from(bytes);
  return { bytes: data, mime: "image/jpeg", base64: bytesToBase64(data), width: 512, height: 384, name };
}

/**
 * Stands in for the gallery in tests: each pick takes the next answer of `answers` (a photo, null for a
 * cancel, or an error to throw); with none left it answers a cancel. `asked` keeps each pick's options.
 */
export class FakeImagePicker implements ImagePickerPlatform {
  readonly answers: (PickedImage | null | Error)[];
  readonly asked: PickImageOptions[] = [];

  constructor(...answers: (PickedImage | null | Error)[]) {
    this.answers = answers;
  }

  async pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    this.asked.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
