import { pngSize } from "./png_size";
import type { CapturedImage, CaptureOptions, CapturePlatform } from "./types";

// Chromium refuses canvases taller or wider than this; a longer bill is drawn at a lower ratio
// rather than failing.
const MAX_CANVAS_SIDE = 16_384;

function devicePixelRatio(): number {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** html-to-image draws a clone of the element into an SVG image and that onto a canvas. */
export const webCapture: CapturePlatform = {
  async captureElement(element: HTMLElement, options: CaptureOptions = {}): Promise<CapturedImage | null> {
    if (!element.isConnected) return null;
    // The element's full content, not its box on screen: a scrolling sheet is drawn as if it were
    // as tall as what it holds.
    const width = Math.max(element.scrollWidth, element.clientWidth);
    const height = Math.max(element.scrollHeight, element.clientHeight);
    if (width === 0 || height === 0) return null;
    const wanted = options.pixelRatio ?? devicePixelRatio();
    const pixelRatio = Math.min(wanted, MAX_CANVAS_SIDE / width, MAX_CANVAS_SIDE / height);
    // Loaded only when a picture is made: it is not needed to start the app.
    const { toBlob } = await import("html-to-image");
    const blob = await toBlob(element, {
      width,
      height,
      pixelRatio,
      skipAutoScale: true,
      backgroundColor: options.backgroundColor ?? "#ffffff",
      style: { height: `${height}px`, maxHeight: "none", overflow: "visible", margin: "0" },
    });
    if (!blob) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const size = pngSize(bytes);
    if (!size) throw new Error("The captured picture is not a PNG file");
    return { bytes, ...size };
  },
};
