/*
 * Replays short put and delete scripts on a `KeyIndex`, then checks key order, length, lookups and
 * positions against each other, with keys chosen to land in both the dense array and the map.
 */
import { describe, expect, it } from "vitest";
import type { Key } from "../util/key";
import { KeyIndex } from "./key_index";

type Step = ["put", Key, string] | ["del", Key];

function run(steps: Step[]): KeyIndex<{ v: string }> {
  const index = new KeyIndex<{ v: string }>();
  for (const step of steps) {
    if (step[0] === "put") index.insert(step[1], { v: step[2] });
    else index.delete(step[1]);
  }
  return index;
}

/**
 * `to` is exclusive: `counted(0, 5)` puts 0 to 4.
 */
const counted = (from: number, to: number): Step[] =>
  Array.from({ length: to - from }, (_, i) => ["put", from + i, `n${from + i}`] as Step);

describe("the key index", () => {
  // In the first case 3000 exceeds the gap of 1024, so it starts in the map; once the dense part
  // reaches it, the entry moves over and must be replaced, not counted twice.
  it.each<[string, Step[], Key[], [Key, string | undefined][]]>([
    [
      "a far integer key, then the keys up to it counted from 0",
      [["put", 3000, "far"], ...counted(0, 3001)],
      Array.from({ length: 3001 }, (_, i) => i),
      [
        [3000, "n3000"],
        [2999, "n2999"],
        [0, "n0"],
      ],
    ],
    [
      "a key beyond 2^31 and text keys beside small ones",
      [
        ["put", 4294967295, "max"],
        ["put", "a", "text"],
        ["put", 1, "one"],
        ["put", "1", "text one"],
      ],
      [1, 4294967295, "1", "a"],
      [
        [4294967295, "max"],
        ["1", "text one"],
        [1, "one"],
        [0, undefined],
      ],
    ],
    [
      "deleted keys, dense and far",
      [...counted(0, 5), ["put", 9000, "far"], ["del", 2], ["del", 9000], ["del", 77]],
      [0, 1, 3, 4],
      [
        [2, undefined],
        [9000, undefined],
        [4, "n4"],
      ],
    ],
  ])("%s", (_name, steps, keys, lookups) => {
    const index = run(steps);
    expect(index.keys()).toEqual(keys);
    expect(index.length).toBe(keys.length);
    for (const [key, value] of lookups) expect(index.get(key)?.v).toBe(value);
    // Positions go through the chunk starts; the 3001 keys outgrow one chunk, which splits at 2049
    // into 1024 and 1025.
    expect(keys.map((_key, position) => index.keyAt(position))).toEqual(keys);
  });
});
