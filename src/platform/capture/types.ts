// Rendering a part of the page into a PNG picture (bills, business cards).

export interface CapturedImage {
  /** The PNG file's bytes. */
  bytes: Uint8Array;
  /** The picture's size in pixels: the element's whole size times the pixel ratio. */
  width: number;
  height: number;
}

export interface CaptureOptions {
  /** Pixels per CSS pixel; the device's own ratio when left out. */
  pixelRatio?: number;
  /** Paints under transparent parts; white when left out, as a shared picture has no page behind it. */
  backgroundColor?: string;
}

export interface CapturePlatform {
  /**
   * The element and everything in it as PNG bytes, the whole of it: content scrolled out of view
   * inside the element is in the picture too, as if the element were tall enough to show it all.
   * Fonts the page loaded for it are embedded so the picture reads the same elsewhere.
   * Answers null when the element is not on the page or has no size; a rendering failure rejects.
   */
  captureElement(element: HTMLElement, options?: CaptureOptions): Promise<CapturedImage | null>;
}
