/*
 * Covers the limits from single values up to whole payloads: cutting and refusing texts, cleaning
 * names, testing number ceilings, then the two payload bounders. Both bounders go through one
 * shared set of cases, since they walk a payload by the same rules and differ in what they copy.
 * The last group tests that difference by object identity.
 */
import { describe, expect, it } from "vitest";
import {
  AMOUNT_TOO_LARGE,
  boundOptionalText,
  boundPayload,
  boundPayloadToEncode,
  boundText,
  cleanName,
  cutText,
  isWithinLimit,
  LimitExceeded,
  MAX_AMOUNT,
  MAX_QUANTITY,
  QUANTITY_TOO_LARGE,
  TextLimits,
  textLimitRefusal,
} from "./limits";

describe("typed texts are held to their field's limit", () => {
  it.each([
    ["name", "a".repeat(101), "a".repeat(100)],
    ["name", "a".repeat(100), "a".repeat(100)],
    ["itemName", "x".repeat(250), "x".repeat(100)],
    ["note", "n".repeat(2000), "n".repeat(TextLimits.note)],
    ["address", "", ""],
  ] as const)("%s of %s… is cut to its limit", (limit, text, expected) => {
    expect(boundText(text, limit)).toBe(expected);
  });

  it("never leaves half of an emoji at the cut", () => {
    // The emoji takes two UTF-16 units, so this text is 101 long and a cut at 100 falls between
    // them. The stranded half is dropped as well, which leaves 99. With 98 letters before it the
    // text is exactly 100 long and stays whole.
    const text = `${"a".repeat(99)}😀`;
    expect(cutText(text, 100)).toBe("a".repeat(99));
    expect(cutText(`${"a".repeat(98)}😀`, 100)).toBe(`${"a".repeat(98)}😀`);
  });

  it("leaves an absent text absent", () => {
    expect(boundOptionalText(undefined, "note")).toBeUndefined();
    expect(boundOptionalText(null, "note")).toBeNull();
  });

  // The refusal and the cut share one bound: 100 units fit and give null, 101 give the message.
  it.each([
    ["name", "a".repeat(101), "Name can be at most 100 characters"],
    ["address", "b".repeat(301), "Address can be at most 300 characters"],
    ["name", "a".repeat(100), null],
  ] as const)("a %s of its length is told: %s", (limit, text, message) => {
    expect(textLimitRefusal(text, limit)).toBe(message);
  });
});

describe("a typed name is kept without what nobody sees", () => {
  // The order of the two replacements matters. A tab and a line feed belong to both patterns, so
  // removing unseen characters first would join "Asha\n\tRao" into "AshaRao" instead of leaving
  // one space.
  it.each([
    ["a control", "Asha\u0001 Rao", "Asha Rao"],
    // A break between words, as a name pasted from a contact card or a spreadsheet has, is a space.
    ["a line's end and a tab", "Asha\n\tRao", "Asha Rao"],
    ["a tab beside a blank", "Asha \tRao", "Asha Rao"],
    ["a line separator", "Asha\u2028Rao", "Asha Rao"],
    // Zero-width spaces, word joiners and byte-order marks, as pasted text often carries them.
    ["a zero-width space at its end", "Ramesh Kumar\u200b", "Ramesh Kumar"],
    ["a word joiner and a byte-order mark inside", "Ram\u2060esh \ufeffKumar", "Ramesh Kumar"],
    ["a soft hyphen", "Ram\u00adesh", "Ramesh"],
    ["a direction override and embedding", "\u202eAsha \u202aRao\u202c", "Asha Rao"],
    ["an isolate", "\u2067Asha\u2069", "Asha"],
    ["blanks around it", "  Asha  ", "Asha"],
    ["a right-to-left name with its direction mark", "محمد\u200f 2", "محمد\u200f 2"],
    ["letters joined by a zero-width joiner", "क्\u200dष", "क्\u200dष"],
  ])("%s", (_case, typed, kept) => {
    expect(cleanName(typed)).toBe(kept);
  });
});

describe("amounts are finite and below their ceiling", () => {
  // The ceiling itself is outside and the sign is ignored, so -500 counts as 500. The product
  // 1e200 * 1e200 overflows to Infinity, which fails the finite check as NaN does.
  it.each([
    [0, MAX_AMOUNT, true],
    [999_999_999_999.99, MAX_AMOUNT, true],
    [-500, MAX_AMOUNT, true],
    [MAX_AMOUNT, MAX_AMOUNT, false],
    [1e200 * 1e200, MAX_AMOUNT, false],
    [-Infinity, MAX_AMOUNT, false],
    [Number.NaN, MAX_AMOUNT, false],
    [1e200, MAX_AMOUNT, false],
    [999_999, MAX_QUANTITY, true],
    [1e6, MAX_QUANTITY, false],
  ])("%s against %s is within: %s", (value, max, expected) => {
    expect(isWithinLimit(value, max)).toBe(expected);
  });

  it("keeps sums of amounts below the ceiling exact to the paisa", () => {
    // One paisa below the ceiling is 99,999,999,999,999 paise. Twice that is about 2e14, far below
    // the 9e15 or so up to which a double holds every whole number.
    const paise = Math.round((MAX_AMOUNT - 0.01) * 100);
    expect(Number.isSafeInteger(paise * 2)).toBe(true);
  });
});

// A kept change is bounded as a copy, a payload encoded at once in place where it fits: both hold
// it to the same table and refuse the same figures.
describe.each([
  ["a change queued", boundPayload],
  ["a payload encoded at once", boundPayloadToEncode],
])("%s is held to the limits once more", (_kind, bound) => {
  it("cuts every text it knows, in a bill's lines too, and leaves the rest as it is", () => {
    const long = "x".repeat(1000);
    const bounded = bound({
      name: long,
      note: long,
      clientOpId: long,
      imageBase64: long,
      items: [{ name: long, unit: long, qty: 2 }],
    });
    // A line's name is looked up under the same key as a person's, so expecting the item limit
    // holds because both are 100. The operation id and the image have no entry in the table and
    // pass uncut.
    expect(bounded).toEqual({
      name: "x".repeat(TextLimits.name),
      note: "x".repeat(TextLimits.note),
      clientOpId: long,
      imageBase64: long,
      items: [{ name: "x".repeat(TextLimits.itemName), unit: "x".repeat(TextLimits.unit), qty: 2 }],
    });
  });

  // Text under a number's key is read as a number before the check, so "1e7" is refused against
  // the quantity ceiling of 1e6. A line's rate is held to the amount ceiling, hence the amount
  // message.
  it.each([
    ["an infinite amount", { amount: 1e200 * 1e200 }, AMOUNT_TOO_LARGE],
    ["an amount at the ceiling", { amount: MAX_AMOUNT }, AMOUNT_TOO_LARGE],
    ["an amount that is no number", { amount: Number.NaN }, AMOUNT_TOO_LARGE],
    ["a line's amount", { items: [{ qty: 1, rate: 1e200, baseAmount: 1e200 }] }, AMOUNT_TOO_LARGE],
    ["a quantity as text", { qty: "1e7" }, QUANTITY_TOO_LARGE],
    ["a bill's total", { grandTotal: 2e12 }, AMOUNT_TOO_LARGE],
  ])("refuses %s", (_case, payload, message) => {
    expect(() => bound(payload)).toThrow(new LimitExceeded(message));
  });

  it("takes amounts below the ceiling and numbers it does not know", () => {
    // The first amount is one rupee below the ceiling. The quantity is checked as a number but
    // handed back as the text it was; the other two keys are in neither table.
    const payload = { amount: 999_999_999_999, qty: "12.0", dayOfMonth: 31, createdAt: null };
    expect(bound(payload)).toEqual(payload);
  });
});

describe("what a bounded payload shares with its caller", () => {
  const long = "x".repeat(1000);
  // A function, so that each call gives maps and lists of its own to compare by identity.
  const payload = () => ({ name: "Asha", items: [{ name: "Rice", qty: 2 }], extra: { note: "ok" } });

  it("a change queued shares no map or list with its caller's", () => {
    const given = payload();
    const kept = boundPayload(given);
    expect(kept).toEqual(given);
    expect(kept).not.toBe(given);
    expect(kept.items).not.toBe(given.items);
    expect(kept.items[0]).not.toBe(given.items[0]);
    expect(kept.extra).not.toBe(given.extra);
  });

  it("a payload encoded at once is itself where it fits, and is never changed where cut", () => {
    const given = payload();
    // Nothing needs cutting, so no copy is begun and the same object comes back.
    expect(boundPayloadToEncode(given)).toBe(given);
    // The second line's name is too long, so that line, the list and the outer map are each copied
    // before the cut text is written.
    const cutting = {
      ...payload(),
      items: [
        { name: "Rice", qty: 2 },
        { name: long, qty: 1 },
      ],
    };
    const bounded = boundPayloadToEncode(cutting);
    expect(bounded.items[1].name).toBe("x".repeat(TextLimits.itemName));
    expect(cutting.items[1].name).toBe(long);
    // Only the maps and lists on the way to the cut text are new.
    expect(bounded.items[0]).toBe(cutting.items[0]);
    expect(bounded.extra).toBe(cutting.extra);
  });
});
