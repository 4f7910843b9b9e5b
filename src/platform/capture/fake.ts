import type { CapturedImage, CaptureOptions, CapturePlatform } from "./types";

// The smallest PNG there is: one transparent pixel.
const ONE_PIXEL_PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="),
  (c) => c.charCodeAt(0),
);

export interface FakeCaptureCall {
  element: HTMLElement;
  /** The element's text when it was captured, so a test can tell what the picture would show. */
  text: string;
  options?: CaptureOptions;
}

/**
 * Stands in for the renderer where there is no canvas (jsdom): keeps what it was asked to draw
 * and answers a one-pixel PNG, nothing ("nothing"), or a failure ("broken").
 */
export class FakeCapture implements CapturePlatform {
  readonly calls: FakeCaptureCall[] = [];

  constructor(public mode: "picture" | "nothing" | "broken" = "picture") {}

  async captureElement(element: HTMLElement, options?: CaptureOptions): Promise<CapturedImage | null> {
    this.calls.push({ element, text: element.textContent ?? "", options });
    if (this.mode === "broken") throw new Error("The renderer failed");
    if (this.mode === "nothing" || !element.isConnected) return null;
    return { bytes: ONE_PIXEL_PNG.slice(), width: 1, height: 1 };
  }
}
