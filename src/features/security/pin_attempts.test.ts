/*
 * Checks the waits that wrong PINs earn, first as plain calculations, then as counts and lock ends
 * kept in the settings box. The time is passed in as a number, so no test has to sit out a wait.
 * The counting follows the order the lock screen uses: the attempt is counted first, and the count
 * it returns goes to the verdict.
 */
import { describe, expect, it } from "vitest";
import { setUpTestWorld } from "../../test/app_view";
import {
  attemptWasRight,
  attemptWasWrong,
  countAttempt,
  lockedFor,
  waitAfter,
  waitText,
} from "./pin_attempts";

const world = setUpTestWorld();

describe("the wait that wrong PINs in a row earn", () => {
  // 4 is the last free count and 5 takes the first wait. 10 reaches the last entry, and 40 is
  // capped at that same entry.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 5 * 60_000],
    [8, 15 * 60_000],
    [9, 30 * 60_000],
    [10, 60 * 60_000],
    [40, 60 * 60_000],
  ])("%i wrong PINs: %i ms", (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  // Part seconds round up: 29_001 ms becomes 30 seconds, and 1 ms still reads as a second.
  it.each([
    [30_000, "0:30"],
    [29_001, "0:30"],
    [1, "0:01"],
    [15 * 60_000, "15:00"],
  ])("%i ms left reads %s", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe("counting wrong PINs in settings", () => {
  it("refuses every PIN from the fifth wrong one for 30 s, and a right one starts the count again", async () => {
    const { settings } = world;
    const start = 1_000_000;
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect(await attemptWasWrong(settings, await countAttempt(settings), start)).toBe(0);
    }
    expect(lockedFor(settings, start)).toBe(0);
    expect(await attemptWasWrong(settings, await countAttempt(settings), start)).toBe(30_000);
    // The lock ends at 1_030_000, so 20_000 ms remain after ten seconds and none at the exact end.
    expect(lockedFor(settings, start + 10_000)).toBe(20_000);
    expect(lockedFor(settings, start + 30_000)).toBe(0);
    // The sixth wrong PIN after the wait earns the next step at once.
    expect(await attemptWasWrong(settings, await countAttempt(settings), start + 30_000)).toBe(60_000);
    await attemptWasRight(settings);
    expect(settings.containsKey("pinFailures")).toBe(false);
    expect(lockedFor(settings, start + 30_000)).toBe(0);
  });

  it("counts an attempt before its check ends, so a reload in the middle does not give it back", async () => {
    const { settings } = world;
    await settings.put("pinFailures", 4);
    expect(await countAttempt(settings)).toBe(5);
    expect(settings.get("pinFailures")).toBe(5);
  });

  it("never waits longer than the count earned when the phone's clock was set back", async () => {
    const { settings } = world;
    // The stored end is 10_000_000 ms away, but five failures earn only 30_000, which caps the
    // answer.
    await settings.putAll({ pinFailures: 5, pinLockedUntil: 10_000_000 });
    expect(lockedFor(settings, 0)).toBe(30_000);
  });
});
