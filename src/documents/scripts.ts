// Which font each piece of a text needs, and the order right-to-left words stand in on the page.
// The PDF library shapes a script well once it is handed that script's font, but picks no font by
// itself and lays every word out left to right: this module answers both.

/** The families that carry the scripts the base faces lack. */
export type ScriptFamily =
  | "NotoSansDevanagari"
  | "NotoSansBengali"
  | "NotoSansGurmukhi"
  | "NotoSansGujarati"
  | "NotoSansOriya"
  | "NotoSansTamil"
  | "NotoSansTelugu"
  | "NotoSansKannada"
  | "NotoSansMalayalam"
  | "NotoSansHebrew"
  | "NotoSansArabic"
  | "NotoNastaliqUrdu"
  | "NotoEmoji";

// Blocks of the Indic scripts, Hebrew and Arabic, [first, last, family].
const blocks: readonly [number, number, ScriptFamily][] = [
  [0x0590, 0x05ff, "NotoSansHebrew"],
  [0x0600, 0x06ff, "NotoSansArabic"],
  [0x0750, 0x077f, "NotoSansArabic"],
  [0x08a0, 0x08ff, "NotoSansArabic"],
  [0x0900, 0x097f, "NotoSansDevanagari"],
  [0x0980, 0x09ff, "NotoSansBengali"],
  [0x0a00, 0x0a7f, "NotoSansGurmukhi"],
  [0x0a80, 0x0aff, "NotoSansGujarati"],
  [0x0b00, 0x0b7f, "NotoSansOriya"],
  [0x0b80, 0x0bff, "NotoSansTamil"],
  [0x0c00, 0x0c7f, "NotoSansTelugu"],
  [0x0c80, 0x0cff, "NotoSansKannada"],
  [0x0d00, 0x0d7f, "NotoSansMalayalam"],
  [0x1cd0, 0x1cff, "NotoSansDevanagari"],
  [0xa8e0, 0xa8ff, "NotoSansDevanagari"],
  [0xfb1d, 0xfb4f, "NotoSansHebrew"],
  [0xfb50, 0xfdff, "NotoSansArabic"],
  [0xfe70, 0xfeff, "NotoSansArabic"],
];

// Letters only Urdu writes among the Arabic script's users: a word with one is set in Nastaliq.
const urduLetters = /[\u0679\u0688\u0691\u06ba\u06be\u06c1\u06c3\u06d2\u06d3]/u;

const pictograph = /\p{Extended_Pictographic}/u;
// Joiners, variation selectors, skin tones, keycaps and tags belong to the character before them.
const mark = /\p{M}/u;
function isJoining(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    mark.test(char) ||
    code === 0x200c ||
    code === 0x200d ||
    code === 0xfe0e ||
    code === 0xfe0f ||
    code === 0x20e3 ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0020 && code <= 0xe007f)
  );
}
const regionalIndicator = /[\u{1f1e6}-\u{1f1ff}]/u;

const isDanda = (char: string) => char === "\u0964" || char === "\u0965";

/** The family a character needs, or null where the document's own face carries it. */
function familyOf(char: string, next: string | undefined): ScriptFamily | null {
  const code = char.codePointAt(0) ?? 0;
  // The danda and double danda serve every Indic script: they go with the word before them.
  if (isDanda(char)) return null;
  for (const [first, last, family] of blocks) {
    if (code < first) break;
    if (code <= last) return family;
  }
  // ©, ®, ™ and the arrows are in the base faces; the pictographs from the technical symbols on
  // are emoji, and so is any character asked for in its emoji form.
  if (next === "\ufe0f" || regionalIndicator.test(char)) return "NotoEmoji";
  if (code >= 0x2300 && pictograph.test(char)) return "NotoEmoji";
  return null;
}

export interface ScriptRun {
  text: string;
  /** The family the run needs; null for the document's own face. */
  family: ScriptFamily | null;
}

/** Splits a text into runs of one family each; joiners and marks stay with what they join. */
export function scriptRuns(text: string): ScriptRun[] {
  const chars = Array.from(text);
  const runs: ScriptRun[] = [];
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    const last = runs.at(-1);
    let family = familyOf(char, chars[i + 1]);
    const joins = isJoining(char) || (last?.family === "NotoEmoji" && chars[i - 1] === "\u200d");
    if (last !== undefined && (joins || isDanda(char))) family = last.family;
    if (last !== undefined && last.family === family) last.text += char;
    else runs.push({ text: char, family });
  }
  for (const run of runs) {
    if (run.family === "NotoSansArabic" && urduLetters.test(run.text)) run.family = "NotoNastaliqUrdu";
  }
  return runs;
}

const rtlLetter = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/u;
const ltrLetter = /[\p{L}]/u;

type Direction = "ltr" | "rtl";

function strongDirection(word: string): Direction | null {
  for (const char of word) {
    if (rtlLetter.test(char)) return "rtl";
    if (ltrLetter.test(char)) return "ltr";
  }
  return null;
}

/**
 * The text's words (and the spaces between them) in the order they stand on the page, left to
 * right, for a line the PDF library fills from the left. Each word keeps its own letters in
 * reading order (the font engine turns a right-to-left word itself); only the words move: those of
 * a right-to-left stretch stand in reverse, and a text that starts right to left reads from the right.
 */
export function visualWords(text: string): string[] {
  const words = text.match(/\s+|\S+/gu) ?? [];
  const strong = words.map(strongDirection);
  if (!strong.includes("rtl")) return words;
  const base: Direction = strong.find((d) => d !== null) ?? "ltr";
  // A word without a direction of its own (a number, a space) takes its neighbours' where they agree.
  const resolved: Direction[] = strong.map((direction, i) => {
    if (direction !== null) return direction;
    const before = strong.slice(0, i).findLast((d) => d !== null);
    const after = strong.slice(i + 1).find((d) => d !== null);
    return before !== undefined && before === after ? before : base;
  });
  // Levels as the bidirectional algorithm gives them, then each run at or above a level reversed.
  const levels = resolved.map((d) => (base === "ltr" ? (d === "rtl" ? 1 : 0) : d === "rtl" ? 1 : 2));
  const order = words.map((_, i) => i);
  for (let level = Math.max(...levels); level >= 1; level--) {
    for (let i = 0; i < order.length; ) {
      if (levels[order[i]] < level) {
        i++;
        continue;
      }
      let end = i;
      while (end < order.length && levels[order[end]] >= level) end++;
      order.splice(i, end - i, ...order.slice(i, end).reverse());
      i = end;
    }
  }
  return order.map((i) => words[i]);
}
