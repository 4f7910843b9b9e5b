/*
 * Checks how `noticeText` joins unread notices into one message, on plain strings and with no
 * navigator.
 */
import { describe, expect, it } from "vitest";
import { noticeText } from "./owner_notice_bar";

const refused = (amount: number) => `The server refused the entry of ₹${amount} for Asha: Month closed`;
/**
 * It lacks the opening "The server refused ", so it is not counted as a refusal and is read after
 * one, even when told first.
 */
const notPutBack = "The stock item Sugar could not be put back to what the server holds: Disk full";

describe("the owner's notices read together", () => {
  // With five refusals three are named, and 5 - 3 = 2 are left to count.
  it.each<[string, string[], string]>([
    ["one notice, as it stands", [refused(81)], refused(81)],
    [
      "refusals counted and each named",
      [refused(81), refused(92)],
      'The server refused 2 changes, kept under "Not saved": the entry of ₹81 for Asha: Month closed; the entry of ₹92 for Asha: Month closed.',
    ],
    [
      "many refusals: the first few named, the rest counted",
      [1, 2, 3, 4, 5].map(refused),
      'The server refused 5 changes, kept under "Not saved": the entry of ₹1 for Asha: Month closed; the entry of ₹2 for Asha: Month closed; the entry of ₹3 for Asha: Month closed; and 2 more.',
    ],
    [
      "a refusal beside another notice: each a sentence",
      [notPutBack, refused(81)],
      `${refused(81)}. ${notPutBack}.`,
    ],
  ])("%s", (_case, texts, read) => {
    expect(noticeText(texts)).toBe(read);
  });
});
