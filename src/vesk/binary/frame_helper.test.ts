/*
 * Checks that a box file decodes to the same frames and the same damage offset however it is
 * decoded: at once, in slices, or with an intact length worked out beforehand. One generated file
 * feeds the tests, whole or spoilt at its end. The one-pass decode, which checks every checksum,
 * gives the expected result for the other routes. The later tests cover what the two decoding
 * options change: which checksums are skipped, and which byte lists share the file's memory.
 */
import { describe, expect, it } from "vitest";
import { intactFramesLength } from "../../platform/files/checksummed_frames";
import { VeskImpl } from "../vesk";
import { BinaryWriterImpl } from "./binary_writer";
import { Frame } from "./frame";
import { FrameDecoder, framesFromBytes, framesFromBytesInSlices, NO_DAMAGE } from "./frame_helper";

const registry = new VeskImpl();

/** 500 frames of records, texts and byte lists long and short, then `tail` (torn or damaged bytes). */
function boxFile(tail: number[] = []): Uint8Array {
  // Of the 500 frames, 10 are deletions: frame 49 deletes key 48, and so on up to frame 499, which
  // deletes key 498. The last frame, the one the damaged cases spoil, is therefore a deletion.
  const writer = new BinaryWriterImpl(registry);
  for (let i = 0; i < 500; i++) {
    const values = [
      { name: `Ravi ${i}`, amount: i * 12.5 },
      "x".repeat(i),
      new Uint8Array(i * 5).fill(i & 0xff),
    ];
    writer.writeFrame(i % 50 === 49 ? Frame.deletedFrame(i - 1) : new Frame(i, values[i % 3]));
  }
  const frames = writer.toBytes();
  const bytes = new Uint8Array(frames.length + tail.length);
  bytes.set(frames);
  bytes.set(tail, frames.length);
  return bytes;
}

type Decoded = { frames: [unknown, unknown, boolean][]; damagedAt: number };

/**
 * Byte lists are spread into plain arrays, so a view and a copy with the same content compare as
 * equal.
 */
function shown(frames: Frame[], damagedAt: number): Decoded {
  return {
    frames: frames.map((f) => [f.key, f.value instanceof Uint8Array ? [...f.value] : f.value, f.deleted]),
    damagedAt,
  };
}

function atOnce(bytes: Uint8Array): Decoded {
  const frames: Frame[] = [];
  return shown(frames, framesFromBytes(bytes, registry, frames));
}

describe("decoding a box file in slices, with the checksums checked elsewhere", () => {
  const good = boxFile();
  // A copy, because flipping a bit in `good` itself would spoil the intact case too.
  const flipped = good.slice();
  flipped[good.length - 3] ^= 0x10;
  it.each([
    { name: "an intact file", bytes: good, damaged: false },
    { name: "a torn last frame", bytes: good.subarray(0, good.length - 2), damaged: true },
    { name: "a flipped bit in the last checksum", bytes: flipped, damaged: true },
    { name: "three stray bytes at the end", bytes: boxFile([1, 2, 3]), damaged: true },
  ])("$name: the same frames and damage in slices, and with the driver's intact length", async (c) => {
    const expected = atOnce(c.bytes);
    if (c.damaged) expect(expected.damagedAt).toBeGreaterThan(0);
    else expect(expected.damagedAt).toBe(NO_DAMAGE);
    // NO_DAMAGE is -1 and not an offset, so for an undamaged file the intact length has to equal
    // the file's length.
    expect(intactFramesLength(c.bytes)).toBe(
      expected.damagedAt === NO_DAMAGE ? c.bytes.length : expected.damagedAt,
    );

    // A deadline already past: one short slice per call, 64 frames each.
    const frames: Frame[] = [];
    const decoder = new FrameDecoder(c.bytes, registry, frames);
    let slices = 1;
    // A deadline of 0 has passed at each clock reading, so a call stops after 64 frames: seven
    // calls give 448, and the eighth reads the rest and returns true.
    while (!decoder.decodeUntil(0)) slices++;
    expect(slices).toBeGreaterThan(5);
    expect(shown(frames, decoder.damagedAt)).toEqual(expected);

    const checked: Frame[] = [];
    const damagedAt = await framesFromBytesInSlices(c.bytes, registry, checked, {
      intactLength: intactFramesLength(c.bytes),
      viewByteLists: true,
    });
    expect(shown(checked, damagedAt)).toEqual(expected);
  });

  it("trusts the intact length: no checksum before it is computed again, a frame at it is damage", () => {
    const bytes = boxFile();
    // The last frame's checksum is broken, but the driver said every byte was intact: it is not checked.
    const lastAt = intactFramesLength(bytes.subarray(0, bytes.length - 1));
    bytes[bytes.length - 1] ^= 0xff;
    const frames: Frame[] = [];
    const decoder = new FrameDecoder(bytes, registry, frames, { intactLength: bytes.length });
    decoder.decodeUntil(Number.POSITIVE_INFINITY);
    expect({ count: frames.length, damagedAt: decoder.damagedAt }).toEqual({
      count: 500,
      damagedAt: NO_DAMAGE,
    });
    // An intact length short of the end makes the rest damage, from the frame there.
    const cut: Frame[] = [];
    const short = new FrameDecoder(bytes, registry, cut, { intactLength: lastAt });
    short.decodeUntil(Number.POSITIVE_INFINITY);
    expect({ count: cut.length, damagedAt: short.damagedAt }).toEqual({ count: 499, damagedAt: lastAt });
  });

  it("hands long byte lists out as views of the file's bytes and short ones as copies", () => {
    const bytes = boxFile();
    const frames: Frame[] = [];
    new FrameDecoder(bytes, registry, frames, { viewByteLists: true }).decodeUntil(Number.POSITIVE_INFINITY);
    const lists = frames.map((f) => f.value).filter((v): v is Uint8Array => v instanceof Uint8Array);
    const viewed = lists.filter((list) => list.buffer === bytes.buffer).map((list) => list.length);
    const copied = lists.filter((list) => list.buffer !== bytes.buffer).map((list) => list.length);
    // List lengths are multiples of 5: frame 203 holds 1015 bytes and is copied, frame 206 holds
    // 1030 and is a view.
    expect(Math.min(...viewed)).toBeGreaterThanOrEqual(1024);
    expect(Math.max(...copied)).toBeLessThan(1024);
    // Without the option every list is a copy: the caller's bytes may change.
    const plain: Frame[] = [];
    framesFromBytes(bytes, registry, plain);
    expect(plain.some((f) => f.value instanceof Uint8Array && f.value.buffer === bytes.buffer)).toBe(false);
  });
});
