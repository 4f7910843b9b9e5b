/*
 * Checks the stored form of the PIN and the comparison against it, for both hashed values and the
 * plain text of older installs. Hashes are made by storedPinFor and handed straight to pinMatches,
 * so the cases rely on the two agreeing on the format rather than on fixed digests.
 */
import { describe, expect, it } from "vitest";
import { isHashedPin, pinMatches, storedPinFor } from "./pin";

describe("storing the app PIN", () => {
  it("never keeps the PIN itself and salts every store afresh", async () => {
    const first = await storedPinFor("1234");
    const second = await storedPinFor("1234");
    expect(first).not.toContain("1234");
    expect(isHashedPin(first)).toBe(true);
    // The salts differ, so the same PIN gives two texts; both must still match, because each
    // carries its own salt.
    expect(first).not.toBe(second);
    expect(await pinMatches("1234", first)).toBe(true);
    expect(await pinMatches("1234", second)).toBe(true);
  });
});

describe("matching an entered PIN", () => {
  it.each([
    ["the same PIN", "4821", true],
    ["another PIN", "4822", false],
    ["a leading zero added", "04821", false],
    ["a trailing space", "4821 ", false],
    ["nothing", "", false],
  ])("against the hashed form: %s", async (_case, entered, expected) => {
    expect(await pinMatches(entered, await storedPinFor("4821"))).toBe(expected);
  });

  it.each([
    ["exactly the stored text", "0042", "0042", true],
    ["the digits without the leading zero", "42", "0042", false],
    ["a trailing space", "0042 ", "0042", false],
    ["nothing stored", "0042", undefined, false],
    ["an empty stored text", "", "", false],
    ["a stored number, not a text", "42", 42, false],
  ])("against an older install's plain PIN: %s", async (_case, entered, stored, expected) => {
    expect(await pinMatches(entered, stored)).toBe(expected);
  });

  // The cut-off value splits with no digest part, the zero count falls below 1, and "***" makes
  // atob throw; pinMatches returns false for each before deriving anything.
  it.each([
    ["a cut-off value", "pbkdf2-sha256$100000$"],
    ["a zero iteration count", "pbkdf2-sha256$0$AAAA$AAAA"],
    ["a digest that is not base64", "pbkdf2-sha256$1000$AAAA$***"],
  ])("a damaged hashed value unlocks nothing: %s", async (_case, stored) => {
    expect(await pinMatches("", stored)).toBe(false);
    expect(await pinMatches("1234", stored)).toBe(false);
  });
});
