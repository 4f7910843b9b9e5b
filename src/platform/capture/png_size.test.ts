/*
 * Checks both outcomes of `pngSize`: a real header gives its size, anything else gives null.
 */
import { describe, expect, it } from "vitest";
import { FakeCapture } from "./fake";
import { pngSize } from "./png_size";

describe("pngSize", () => {
  it("reads the width and height from a PNG header", async () => {
    const element = { isConnected: true, textContent: "" } as unknown as HTMLElement;
    const picture = await new FakeCapture().captureElement(element);
    expect(picture && pngSize(picture.bytes)).toEqual({ width: 1, height: 1 });
  });

  // Ten bytes fall short of the 24 needed; the longer text passes that check and fails on the
  // signature.
  it.each([
    ["too short", new Uint8Array(10)],
    ["not a PNG", new TextEncoder().encode("%PDF-1.4 not a picture at all, long enough")],
  ])("answers null for bytes that are %s", (_, bytes) => {
    expect(pngSize(bytes)).toBeNull();
  });
});
