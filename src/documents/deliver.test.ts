/*
 * Runs sharePdfFile against a fake share platform and checks that the file handed over and the
 * message told carry the same cleaned name: a slash becomes an underscore, a right-to-left
 * override is dropped.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setSharePlatform } from "../platform/share";
import { FakeShare } from "../platform/share/fake";
import { sharePdfFile } from "./deliver";

afterEach(() => setSharePlatform(null));

describe("a shared PDF named after a bill number", () => {
  it.each([
    ["bill_Bill-12.pdf", "bill_Bill-12.pdf"],
    ["bill_INV/2025/7.pdf", "bill_INV_2025_7.pdf"],
    ["bill_\u202Efdp.exe.pdf", "bill_fdp.exe.pdf"],
  ])("%j is handed over and told as %j", async (name, safe) => {
    const share = new FakeShare();
    // Of the outcomes, only this one puts the file's name into its notice.
    share.outcome = "downloaded";
    setSharePlatform(share);
    const told: string[] = [];
    await sharePdfFile(
      name,
      "Bill No - 12",
      async () => new Uint8Array([1]),
      (text) => told.push(text),
    );
    expect(share.shared[0].file?.name).toBe(safe);
    expect(told).toEqual([`Saved ${safe} to Downloads`]);
  });
});
