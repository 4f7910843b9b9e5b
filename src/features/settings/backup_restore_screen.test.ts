import { describe, expect, it } from "vitest";
import { progressText, restoredText } from "./backup_texts";

describe("what the owner is told of a restore the server took", () => {
  it.each([
    [{ customers: 2, transactions: 15 }, "Restored 2 customers and 15 transactions."],
    [{ customers: 0, transactions: 0 }, "Already up to date — nothing new to restore."],
    [{ transactions: 4 }, "Restored 0 customers and 4 transactions."],
    // The reply's counts did not read: nothing is said of how much came back.
    [{}, "Restore done."],
  ])("%j: %s", (counts, text) => {
    expect(restoredText(counts)).toBe(text);
  });
});

describe("where a backup is, as the owner reads it", () => {
  // Counts are grouped by threes, as the browser's "en-US" numbers wrote them, from a first entry to
  // a shop of millions.
  it.each([
    [0, 0, "Writing 0 of 0 entries…"],
    [7, 999, "Writing 7 of 999 entries…"],
    [1000, 12_345, "Writing 1,000 of 12,345 entries…"],
    [99_999, 100_000, "Writing 99,999 of 100,000 entries…"],
    [1_234_567, 10_000_000, "Writing 1,234,567 of 10,000,000 entries…"],
  ])("%d of %d", (done, total, text) => {
    expect(progressText("writing", done, total)).toBe(text);
    expect(text).toBe(`Writing ${done.toLocaleString("en-US")} of ${total.toLocaleString("en-US")} entries…`);
  });
});
