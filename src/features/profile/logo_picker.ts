// Where the profile screen gets a photo for the logo. A seam of one function, so tests give their
// own picture and the screen does not care which picker serves it.

/** A picked, downscaled photo, or null when the owner cancelled. */
export type LogoPicker = () => Promise<Uint8Array | null>;

let current: LogoPicker | null = null;

export function pickLogoPhoto(): Promise<Uint8Array | null> {
  if (current === null) return Promise.reject(new Error("No photo picker on this device"));
  return current();
}

export function setLogoPicker(picker: LogoPicker | null): void {
  current = picker;
}
