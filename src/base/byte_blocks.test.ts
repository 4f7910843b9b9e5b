/*
 * Pushes pieces of many sizes through ByteBlocks and compares what take returns with the same
 * bytes joined directly. Blocks of 8 bytes keep the edge cases small enough to follow by hand.
 */
import { describe, expect, it } from "vitest";
import { ByteBlocks } from "./byte_blocks";

/** Pieces of the given sizes, numbered on from one another, so a byte out of place shows. */
function piecesOf(sizes: number[]): Uint8Array[] {
  let next = 0;
  return sizes.map((size) => Uint8Array.from({ length: size }, () => next++ % 251));
}

const joined = (pieces: Uint8Array[]) => Uint8Array.from(pieces.flatMap((piece) => [...piece]));

describe("bytes gathered into blocks", () => {
  it.each([
    ["nothing", []],
    ["empty pieces only", [0, 0]],
    ["less than a block", [3, 1]],
    ["exactly a block", [8]],
    ["a block and a byte", [8, 1]],
    ["pieces that end on block edges", [4, 4, 8, 0, 8]],
    ["a piece across several blocks", [5, 30, 2]],
  ])("gives back %s as written", (_, sizes) => {
    const pieces = piecesOf(sizes as number[]);
    // With sizes 5, 30 and 2, the second piece fills the last 3 bytes of the first block, then
    // three whole blocks, then 3 bytes of a fifth.
    const blocks = new ByteBlocks(8);
    for (const piece of pieces) blocks.push(piece);
    expect(blocks.take()).toEqual(joined(pieces));
  });

  it("copies each piece as it comes, so a writer reusing its buffer changes nothing written", () => {
    const buffer = new Uint8Array(32).fill(1);
    const blocks = new ByteBlocks(8);
    // Ten bytes cover both a full block and a partly filled one.
    blocks.push(buffer.subarray(4, 14));
    buffer.fill(9);
    blocks.push(buffer.subarray(0, 3));
    expect([...blocks.take()]).toEqual([...Array(10).fill(1), 9, 9, 9]);
  });

  it("starts afresh once taken", () => {
    const blocks = new ByteBlocks(8);
    blocks.push(new Uint8Array(12).fill(1));
    blocks.take();
    // take leaves a zero-length block behind, so this push has to allocate a new one before it can
    // copy.
    blocks.push(Uint8Array.of(5, 6));
    expect([...blocks.take()]).toEqual([5, 6]);
  });
});
