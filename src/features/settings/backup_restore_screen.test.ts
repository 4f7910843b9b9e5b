import { describe, expect, it } from "vitest";
import { restoredText } from "./backup_restore_screen";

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
