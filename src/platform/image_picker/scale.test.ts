/*
 * Checks the photo size arithmetic and the Base64 encoding against fixed tables, and one large
 * input against Node's `Buffer`.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64, scaledSize } from "./scale";

describe("scaledSize", () => {
  // For 10000×10 the factor is 0.0512, so the height 0.512 rounds to 1. A zero side gives 0×0,
  // while a maximum of 0 means no limit.
  it.each([
    // width, height, max, expected
    [4000, 3000, 512, 512, 384],
    [3000, 4000, 512, 384, 512],
    [512, 300, 512, 512, 300],
    [200, 100, 512, 200, 100],
    [10000, 10, 512, 512, 1],
    [1025, 1025, 512, 512, 512],
    [0, 100, 512, 0, 0],
    [800, 600, 0, 800, 600],
  ])("%i×%i at most %i → %i×%i", (width, height, max, outWidth, outHeight) => {
    expect(scaledSize(width, height, max)).toEqual({ width: outWidth, height: outHeight });
  });

  it("defaults to 512 on the long side", () => {
    expect(scaledSize(2048, 1024)).toEqual({ width: 512, height: 256 });
  });
});

describe("bytesToBase64", () => {
  it.each([
    [[], ""],
    [[77], "TQ=="],
    [[77, 97], "TWE="],
    [[77, 97, 110], "TWFu"],
    [[0xff, 0xd8, 0xff, 0xe0], "/9j/4A=="],
  ])("%j → %s", (bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
  });

  it("encodes a photo larger than one chunk the same as Node does", () => {
    // 100,000 bytes span four chunks of 32,768, the last one partial, so the joins are covered
    // too.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
