import { describe, expect, it } from "vitest";
import { scriptRuns, visualWords } from "./scripts";

describe("the families a text needs", () => {
  it.each([
    ["Ravi Kumar ₹500 — ©", [["Ravi Kumar ₹500 — ©", null]]],
    [
      "राम कुमार",
      [
        ["राम", "NotoSansDevanagari"],
        [" ", null],
        ["कुमार", "NotoSansDevanagari"],
      ],
    ],
    // The danda goes with the Bengali word before it, not with the Devanagari block it is coded in.
    ["সুমন।", [["সুমন।", "NotoSansBengali"]]],
    [
      "محمد حسن",
      [
        ["محمد", "NotoSansArabic"],
        [" ", null],
        ["حسن", "NotoSansArabic"],
      ],
    ],
    ["شاہد", [["شاہد", "NotoNastaliqUrdu"]]],
    ["דוד", [["דוד", "NotoSansHebrew"]]],
    // A family joined with zero-width joiners, a skin tone and a keycap stay whole.
    [
      "Hi 👨‍👩‍👧👍🏽 1️⃣",
      [
        ["Hi ", null],
        ["👨‍👩‍👧👍🏽", "NotoEmoji"],
        [" ", null],
        ["1️⃣", "NotoEmoji"],
      ],
    ],
    [
      "Ravi தமிழ் 9",
      [
        ["Ravi ", null],
        ["தமிழ்", "NotoSansTamil"],
        [" 9", null],
      ],
    ],
  ])("%s", (text, runs) => {
    expect(scriptRuns(text).map((run) => [run.text, run.family])).toEqual(runs);
  });
});

describe("the order words stand in on the page", () => {
  it.each([
    ["Ravi Kumar", ["Ravi", " ", "Kumar"]],
    // A right-to-left name inside a left-to-right line: its words turn round, the rest stays.
    ["Bill 12 for محمد حسن today", ["Bill", " ", "12", " ", "for", " ", "حسن", " ", "محمد", " ", "today"]],
    ["דוד כהן", ["כהן", " ", "דוד"]],
    // A line that starts right to left reads from the right; a Latin stretch in it keeps its order.
    ["محمد Ravi Kumar حسن 50", ["50", " ", "حسن", " ", "Ravi", " ", "Kumar", " ", "محمد"]],
  ])("%s", (text, words) => {
    expect(visualWords(text)).toEqual(words);
  });
});
