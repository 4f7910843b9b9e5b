/*
 * Checks what a name turns into when it is made fit for a file, and how a long one is cut. The
 * first table compares whole results; the second builds names past the byte limit and checks the
 * properties a cut must keep.
 */
import { describe, expect, it } from "vitest";
import { MAX_FILE_NAME_BYTES, safeFileName } from "./safe_file_name";

const bytes = (text: string) => new TextEncoder().encode(text).length;

// Direction marks are dropped, other unsafe characters become "_", and only then are leading dots
// stripped: "../../settings.vesk" turns into ".._.._settings.vesk" and then "_.._settings.vesk".
describe("file names made from names and numbers are safe", () => {
  it.each([
    ["an ordinary name", "bill_7.pdf", "bill_7.pdf"],
    ["a blank inside", "bill_New Bill.pdf", "bill_New Bill.pdf"],
    ["a slash", "INV/7.pdf", "INV_7.pdf"],
    ["a climb out of the folder", "../../settings.vesk", "_.._settings.vesk"],
    ["a backslash and a NUL", "a\\b\u0000.pdf", "a_b_.pdf"],
    ["a newline and a tab", "Ram\nLal\t.xls", "Ram_Lal_.xls"],
    ["a C1 control", "Ram\u0085.pdf", "Ram_.pdf"],
    ["Windows' refused characters", 'a:b*c?"d<e>f|g.pdf', "a_b_c__d_e_f_g.pdf"],
    ["a right-to-left override", "Ravi\u202Efdp.exe", "Ravifdp.exe"],
    ["isolates", "\u2066Ravi\u2067\u2068\u2069.pdf", "Ravi.pdf"],
    ["marks", "\u200EAsha\u200F\u061C.pdf", "Asha.pdf"],
    ["a hidden-file dot", ".profile", "profile"],
    ["only dots", "..", "download"],
    ["only blanks", "   ", "download"],
    ["Tamil", "முருகன் ஸ்டோர்ஸ்.pdf", "முருகன் ஸ்டோர்ஸ்.pdf"],
    ["Urdu", "محمد علی.xlsx", "محمد علی.xlsx"],
    ["Devanagari with joiners", "क्‍ष.pdf", "क्‍ष.pdf"],
  ])("%s: %j is saved as %j", (_case, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // With ".pdf" set aside, 146 bytes remain. "மு" takes 6 bytes, so 24 repeats fit and the 25th is
  // left out whole.
  it.each([
    ["ASCII", "a".repeat(400), "a"],
    ["Tamil", "மு".repeat(200), "மு"],
    ["Urdu", "علی ".repeat(100), "علی "],
  ])(
    "a long %s name is cut to a safe length, keeping its extension and whole letters",
    (_case, stem, unit) => {
      const safe = safeFileName(`${stem}.pdf`);
      expect(bytes(safe)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(safe.endsWith(".pdf")).toBe(true);
      const kept = safe.slice(0, -".pdf".length);
      // An empty stem would pass the repeat check below, so it is ruled out first.
      expect(kept.length).toBeGreaterThan(0);
      // Cut between letters: what is kept is whole repeats of the unit.
      expect(kept.replaceAll(unit.trim(), "").trim()).toBe("");
    },
  );
});
