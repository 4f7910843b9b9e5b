// The texts of a directly drawn PDF set as lines: each shaped and measured once, in the faces of its
// scripts, right-to-left words in their order on the page, broken to a width where asked.
import type { GlyphPosition, PdfKitFont } from "pdfkit";
import { RecentStore } from "../base/recent_store";
import { type ScriptFamily, scriptRuns, visualWords } from "./scripts";
import type { PdfFontFamily } from "./types";

export interface TextStyle {
  size: number;
  bold?: boolean;
  /** "#RRGGBB". */
  color?: string;
}

/** A glyph the shaping moved off its line (a mark above or below a letter), or one beside it. */
export interface PlacedGlyph {
  hex: string;
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

// A shaped text is kept for as long as its document is drawn, so it keeps only what drawing needs.
interface SetRun {
  font: PdfKitFont;
  size: number;
  /** The run's show-text operation where every glyph sits on the line (most runs), else its glyphs. */
  show: string | PlacedGlyph[];
  width: number;
}

/** One line of text shaped and measured: its runs left to right, as it stands on the page. */
export interface SetLine {
  runs: SetRun[];
  width: number;
  /** From the line's top to its baseline. */
  ascent: number;
  height: number;
}

// Text in a script the base faces lack (or with emoji, whose surrogates fall in this range too).
const scripted = /[\u0590-\u1fff\u2300-\uffff]/;
// After each space or tab: where the page library ends a word it shapes.
const wordEnds = /(?<=[ \t])/;
// Texts kept shaped, and words: a ledger's names, dates and amounts repeat, and one is kept once
// it is met again; a flood of ones met once (every amount of a long statement a new one) keeps
// nothing beyond a note of the latest keys, rather than everything to the document's end.
const KEPT_TEXTS = 4_000;
const KEPT_WORDS = 4_000;

/** Lines set one after the other on a single line (a bold day, then its month), sharing a baseline. */
export function joinLines(lines: readonly SetLine[]): SetLine {
  const joined: SetLine = { runs: [], width: 0, ascent: 0, height: 0 };
  for (const line of lines) {
    joined.runs.push(...line.runs);
    joined.width += line.width;
    joined.ascent = Math.max(joined.ascent, line.ascent);
    joined.height = Math.max(joined.height, line.height);
  }
  return joined;
}

/** A number as the page's drawing writes it. */
export const num = (n: number): string => String(Math.round(n * 1000) / 1000);

/** The script families the texts need beyond the base faces. */
export function scriptFamiliesOf(texts: Iterable<string>): Set<ScriptFamily> {
  const families = new Set<ScriptFamily>();
  for (const text of texts) {
    if (!scripted.test(text)) continue;
    for (const run of scriptRuns(text)) if (run.family !== null) families.add(run.family);
  }
  return families;
}

/**
 * A shaped word or text, as little as drawing needs: its glyphs' codes in the document's subset,
 * four hex digits each, and for each glyph its advance, its width unkerned and its two offsets.
 */
interface Shaped {
  codes: string;
  metrics: Float64Array;
}
const METRICS = 4;

function shapedOf([hex, positions]: [string[], GlyphPosition[]]): Shaped {
  const metrics = new Float64Array(positions.length * METRICS);
  positions.forEach((p, i) => {
    metrics.set([p.xAdvance, p.advanceWidth, p.xOffset, p.yOffset], i * METRICS);
  });
  return { codes: hex.join(""), metrics };
}

/** The show-text operation of glyphs that all sit on the line, kerned as the face asks. */
function showText({ codes, metrics }: Shaped): string {
  const parts: string[] = [];
  const count = codes.length / 4;
  let from = 0;
  for (let i = 0; i < count; i++) {
    const adjust = metrics[i * METRICS] - metrics[i * METRICS + 1];
    if (adjust !== 0) {
      parts.push(`<${codes.slice(from * 4, (i + 1) * 4)}> ${num(-adjust)}`);
      from = i + 1;
    }
  }
  if (from < count) parts.push(`<${codes.slice(from * 4)}>`);
  return `[${parts.join(" ")}] TJ`;
}

/**
 * The lines of one document's texts, shaped in the faces `open` gives (a face read on first use) and
 * kept: a text or word met again costs nothing.
 */
export class LineSetter {
  private readonly set = new RecentStore<string, SetLine>(KEPT_TEXTS, { keepWhenMetAgain: true });
  private readonly words = new RecentStore<string, Shaped>(KEPT_WORDS, { keepWhenMetAgain: true });

  constructor(
    private readonly base: PdfFontFamily,
    private readonly open: (family: PdfFontFamily, bold: boolean) => PdfKitFont,
  ) {}

  /** The text shaped as one line, measured (kept, so a text met again costs nothing). */
  line(text: string, style: TextStyle): SetLine {
    const key = `${style.bold === true ? "b" : "n"}${style.size}|${text}`;
    return this.set.getOr(key, () => this.shape(text, style));
  }

  /** The text broken into lines no wider than `width`, between words, or inside a word too long. */
  lines(text: string, style: TextStyle, width: number): SetLine[] {
    const whole = this.line(text, style);
    if (whole.width <= width) return [whole];
    const fits = (candidate: string) => this.shape(candidate, style).width <= width;
    const out: string[] = [];
    let current = "";
    for (const token of text.split(/(\s+)/)) {
      if (token === "") continue;
      if (fits((current + token).trimEnd())) {
        current += token;
        continue;
      }
      if (current.trim() !== "") out.push(current.trimEnd());
      current = token.trimStart();
      while (current !== "" && !fits(current)) {
        const chars = graphemes(current);
        let take = 1;
        while (take < chars.length && fits(chars.slice(0, take + 1).join(""))) take++;
        out.push(chars.slice(0, take).join(""));
        current = chars.slice(take).join("");
      }
    }
    if (current.trim() !== "") out.push(current.trimEnd());
    return out.map((line) => this.line(line, style));
  }

  private shape(text: string, style: TextStyle): SetLine {
    const bold = style.bold === true;
    const pieces: { family: PdfFontFamily; text: string }[] = [];
    if (!scripted.test(text)) pieces.push({ family: this.base, text });
    else {
      for (const word of visualWords(text)) {
        for (const run of scriptRuns(word)) {
          const last = pieces.at(-1);
          // Right-to-left words stay apart from their spaces: the font engine turns each word around.
          if (last !== undefined && run.family === null && last.family === this.base) last.text += run.text;
          else pieces.push({ family: run.family ?? this.base, text: run.text });
        }
      }
    }
    const line: SetLine = { runs: [], width: 0, ascent: 0, height: 0 };
    for (const piece of pieces) {
      if (piece.text === "") continue;
      const font = this.open(piece.family, bold);
      const shaped = this.encode(font, piece.text);
      const { codes, metrics } = shaped;
      const scale = style.size / 1000;
      let advance = 0;
      let moved = false;
      for (let at = 0; at < metrics.length; at += METRICS) {
        advance += metrics[at];
        moved ||= metrics[at + 2] !== 0 || metrics[at + 3] !== 0;
      }
      const width = advance * scale;
      line.runs.push({
        font,
        size: style.size,
        show: moved
          ? Array.from({ length: codes.length / 4 }, (_, i) => ({
              hex: codes.slice(i * 4, i * 4 + 4),
              xAdvance: metrics[i * METRICS],
              xOffset: metrics[i * METRICS + 2],
              yOffset: metrics[i * METRICS + 3],
            }))
          : showText(shaped),
        width,
      });
      line.width += width;
      line.ascent = Math.max(line.ascent, font.ascender * scale);
      line.height = Math.max(line.height, font.lineHeight(style.size));
    }
    if (line.runs.length === 0) {
      const font = this.open(this.base, bold);
      line.ascent = (font.ascender * style.size) / 1000;
      line.height = font.lineHeight(style.size);
    }
    return line;
  }

  /**
   * The text's glyphs (as the document's subset numbers them) and their places. The library
   * shapes a text a word at a time, each word with the spaces after it; so does this, each word
   * kept once shaped.
   */
  private encode(font: PdfKitFont, text: string): Shaped {
    const words = text
      .split(wordEnds)
      .filter((word) => word !== "")
      .map((word) => this.words.getOr(`${font.id}|${word}`, () => shapedOf(font.encode(word))));
    if (words.length === 1) return words[0];
    const metrics = new Float64Array(words.reduce((sum, word) => sum + word.metrics.length, 0));
    let at = 0;
    for (const word of words) {
      metrics.set(word.metrics, at);
      at += word.metrics.length;
    }
    return { codes: words.map((word) => word.codes).join(""), metrics };
  }
}

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

function graphemes(text: string): string[] {
  return segmenter === null ? Array.from(text) : Array.from(segmenter.segment(text), (s) => s.segment);
}
