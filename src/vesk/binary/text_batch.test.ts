/*
 * Checks `encodeTextBatch` against the general writer, then a box that puts batches with and
 * without other values. The expected bytes are built frame by frame with `BinaryWriterImpl`, and
 * the one-walk encoder must give the same bytes and set the same `length` on its frames, or give
 * null for a batch it has to hand over. The last group goes through a real file: put, close,
 * reopen, and compare with a plain map.
 */
import { afterEach, describe, expect, it } from "vitest";
import { giveBackBatchBuffer } from "../../platform/files/batch_buffers";
import { BATCH_MARK_LENGTH, sealRecords, writeBatchMark } from "../../platform/files/checksummed_frames";
import { tempStore } from "../test_support/temp_store";
import type { Key } from "../util/key";
import { VeskImpl } from "../vesk";
import { BinaryWriterImpl } from "./binary_writer";
import { Frame } from "./frame";
import { encodeTextBatch } from "./text_batch";

const registry = new VeskImpl();

function framesOf(entries: [Key, unknown][]): Frame[] {
  return entries.map(([key, value]) => new Frame(key, value));
}

/** The batch as the general writer encodes it: frame by frame, checksums and all, behind its mark. */
function writtenFrameByFrame(frames: Frame[], head: number): Uint8Array & { lengths: number[] } {
  // One writer takes all the frames, so `toBytes` gives them joined; the lengths are kept because
  // `encodeTextBatch` must set the same ones on its own frames.
  const writer = new BinaryWriterImpl(registry);
  const lengths = frames.map((frame) => writer.writeFrame(frame));
  const body = writer.toBytes();
  const bytes = new Uint8Array(head + body.length);
  bytes.set(body, head);
  if (head > 0) writeBatchMark(bytes, 0, body.length);
  return Object.assign(bytes, { lengths });
}

const texts = (count: number, text: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => text(i));

describe("a batch of texts encoded in one walk", () => {
  it.each<[string, [Key, unknown][]]>([
    [
      "integer keys, texts short, long and empty",
      texts(40, (i) => `${i}:`.padEnd(i * 7, "ab")).map((t, i) => [i * 3, t]),
    ],
    ["text keys", texts(12, (i) => `Ravi ${i} owes`).map((t, i) => [`cust-${i.toString(16)}`, t])],
    [
      "integer and text keys mixed, the largest key of each kind",
      texts(9, (i) => `line ${i}`).map((t, i) => [i % 2 ? 0xffffffff - i : "k".repeat(255 - i), t]),
    ],
    [
      "one text of 200,000 characters among short ones",
      texts(8, (i) => (i === 3 ? "z".repeat(200_000) : `${i}`)).map((t, i) => [i, t]),
    ],
  ])("writes what the general writer writes, checksums by itself or by the write: %s", (_, entries) => {
    // With a mark and checksums, without a mark, and with a mark but the checksums left to
    // `sealRecords`.
    for (const [head, sealed] of [
      [BATCH_MARK_LENGTH, true],
      [0, true],
      [BATCH_MARK_LENGTH, false],
    ] as const) {
      const expected = writtenFrameByFrame(framesOf(entries), head);
      // A buffer that an earlier batch's write gave back, still full of other bytes.
      const given = new ArrayBuffer(expected.length + 64);
      // Stale 0xa5 bytes make a place the encoder leaves unwritten show up as a difference from
      // `expected`; a fresh buffer of zeros could hide it.
      new Uint8Array(given).fill(0xa5);
      giveBackBatchBuffer(given);
      const frames = framesOf(entries);
      const bytes = encodeTextBatch(frames, head, sealed);
      expect(bytes).not.toBeNull();
      if (!sealed) sealRecords(bytes!);
      // The given buffer is 64 bytes longer than the batch, so the result must be a view of it
      // from byte 0, not a buffer of its own.
      expect(bytes!.buffer).toBe(given);
      expect(bytes!.byteOffset).toBe(0);
      expect(Buffer.from(bytes!).equals(Buffer.from(expected))).toBe(true);
      expect(frames.map((frame) => frame.length)).toEqual(expected.lengths);
    }
  });

  it.each<[string, Frame[]]>([
    [
      "a text that is not ASCII",
      framesOf(texts(10, (i) => (i === 9 ? "नमस्ते" : "hello")).map((t, i) => [i, t])),
    ],
    [
      "a text key that is not ASCII",
      framesOf(texts(10, () => "hello").map((t, i) => [i === 0 ? "ग्राहक" : `k${i}`, t])),
    ],
    [
      "a value that is not a text",
      framesOf([...texts(9, () => "hello").map((t, i): [Key, unknown] => [i, t]), [9, 12.5]]),
    ],
    ["a deletion", [...framesOf(texts(9, () => "hello").map((t, i) => [i, t])), Frame.deletedFrame(9)]],
    ["fewer than 8 frames", framesOf(texts(7, () => "hello").map((t, i) => [i, t]))],
  ])("leaves the batch to the general writer with %s", (_, frames) => {
    // In the two cases that are not ASCII, null comes only after the joined text went to the
    // encoder; the others are turned down by the frame count or while the sizes are summed.
    expect(encodeTextBatch(frames, BATCH_MARK_LENGTH)).toBeNull();
  });
});

describe("a box putting batches of texts", () => {
  let store: Awaited<ReturnType<typeof tempStore>> | null = null;
  afterEach(async () => {
    await store?.dispose();
    store = null;
  });

  it("reads back every batch, texts or not, after a reopen", async () => {
    store = await tempStore();
    const box = await store.store.openBox("ledger");
    // `encodeTextBatch` gives null for the frames of the second batch (one text outside ASCII) and
    // the third (one object). The last batch has the even keys 0 to 58: 25 of them overwrite the
    // first batch and 5 are new, so the order of the batches counts too.
    const batches: Map<Key, unknown>[] = [
      new Map(texts(50, (i) => `entry ${i}`).map((t, i) => [i, t])),
      new Map(texts(20, (i) => (i === 5 ? "चाय" : `tea ${i}`)).map((t, i) => [`note-${i}`, t])),
      new Map<Key, unknown>(
        texts(10, (i) => `mixed ${i}`).map((t, i) => [i + 100, i === 4 ? { amount: 5 } : t]),
      ),
      new Map(texts(30, (i) => `again ${i}`).map((t, i) => [i * 2, t])),
    ];
    const expected = new Map<Key, unknown>();
    for (const batch of batches) {
      await box.putAll(batch);
      for (const [key, value] of batch) expected.set(key, value);
    }
    await box.close();
    const again = await store.reopen().openBox("ledger");
    expect(again.toMap()).toEqual(expected);
    await again.close();
  });
});
