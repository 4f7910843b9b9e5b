/*
 * Runs mapLimited over short timers to check its limit, its result order and its rejection. With
 * no items it starts no workers and gives an empty array.
 */
import { describe, expect, it } from "vitest";
import { mapLimited } from "./concurrency";

describe("mapLimited", () => {
  it.each([
    [0, 4],
    [3, 8],
    [50, 6],
  ])("maps %i items with at most %i in flight, results in item order", async (count, limit) => {
    let inFlight = 0;
    let most = 0;
    const items = Array.from({ length: count }, (_, i) => i);
    const results = await mapLimited(items, limit, async (item) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Items 0 to 4 wait 0, 2, 4, 1 and 3 ms, so calls finish out of order and only storing by
      // index keeps the results aligned.
      await new Promise((resolve) => setTimeout(resolve, (item * 7) % 5));
      inFlight--;
      return item * 2;
    });
    expect(results).toEqual(items.map((i) => i * 2));
    expect(most).toBeLessThanOrEqual(limit);
  });

  it("fails with the first failure", async () => {
    await expect(
      mapLimited([1, 2, 3], 2, async (item) => {
        if (item === 2) throw new Error("entry load failed");
        return item;
      }),
    ).rejects.toThrow("entry load failed");
  });
});
