// Readies a document's texts for the PDF library: each piece of text in a script the document's own
// face lacks gets that script's family, right-to-left words are put in the order they stand on the
// page, and an overlong word may break anywhere rather than push the rest off the page. The builders
// write plain text; this pass runs on every document just before it is made.
import { type ScriptFamily, scriptRuns, visualWords } from "./scripts";
import type { PdfContent, PdfDocument, PdfPageContent, PdfText } from "./types";

/** A word of this many characters or more breaks where the line ends instead of overflowing it. */
export const longWord = 20;

// Text the base faces set as it stands: Latin, the rupee sign, dashes and quotes, short words.
const needsNoWork = (text: string) => !/[\u0590-\u1fff\u2300-\uffff\u{10000}-\u{10ffff}]/u.test(text);
const hasLongWord = new RegExp(`\\S{${longWord},}`, "u");

type Inline = string | PdfText;

interface Piece {
  text: string;
  family: ScriptFamily | null;
  breakAnywhere: boolean;
}

function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  const push = (piece: Piece) => {
    const last = out.at(-1);
    // Right-to-left words stay apart from their spaces: the font engine turns each word around.
    const merge = last && last.family === piece.family && !last.breakAnywhere && !piece.breakAnywhere;
    if (merge && last.family === null) last.text += piece.text;
    else out.push(piece);
  };
  for (const word of visualWords(text)) {
    const breakAnywhere = Array.from(word).length >= longWord;
    for (const run of scriptRuns(word)) push({ text: run.text, family: run.family, breakAnywhere });
  }
  return out;
}

/** The inline texts of one string: itself where nothing is to be done. */
function inlines(text: string, style: Omit<PdfText, "text">, families: Set<ScriptFamily>): Inline[] {
  if (needsNoWork(text) && !hasLongWord.test(text)) {
    return [Object.keys(style).length === 0 ? text : { ...style, text }];
  }
  return pieces(text).map((piece) => {
    const inline: PdfText = { ...style, text: piece.text };
    if (piece.family !== null) {
      families.add(piece.family);
      inline.font = piece.family;
    }
    if (piece.breakAnywhere) inline.wordBreak = "break-all";
    return inline;
  });
}

// The library drops a nested inline's style when it flattens nested texts, so they are flattened
// here with the outer style carried down.
function flatText(
  text: PdfText["text"],
  style: Omit<PdfText, "text">,
  families: Set<ScriptFamily>,
): Inline[] {
  if (typeof text === "string") return inlines(text, style, families);
  return text.flatMap((item) => {
    if (typeof item === "string") return inlines(item, style, families);
    const { text: inner, ...own } = item;
    return flatText(inner, { ...style, ...own }, families);
  });
}

function readyText(text: PdfText["text"], families: Set<ScriptFamily>): PdfText["text"] {
  if (typeof text === "string" && needsNoWork(text) && !hasLongWord.test(text)) return text;
  const flat = flatText(text, {}, families);
  return flat.length === 1 && typeof flat[0] === "string" ? flat[0] : flat;
}

function readyContent(node: PdfContent, families: Set<ScriptFamily>): PdfContent {
  if (typeof node === "string") {
    const text = readyText(node, families);
    return typeof text === "string" ? text : { text };
  }
  if (Array.isArray(node)) return node.map((child) => readyContent(child, families));
  const ready: Record<string, unknown> = { ...node };
  if ("text" in node && node.text !== undefined) ready.text = readyText(node.text, families);
  if ("stack" in node) ready.stack = node.stack.map((child) => readyContent(child, families));
  if ("columns" in node) ready.columns = node.columns.map((child) => readyContent(child, families));
  if ("table" in node) {
    ready.table = {
      ...node.table,
      body: node.table.body.map((row) => row.map((cell) => readyContent(cell as PdfContent, families))),
    };
  }
  return ready as unknown as PdfContent;
}

function readyPage(
  content: PdfPageContent | undefined,
  families: Set<ScriptFamily>,
): PdfPageContent | undefined {
  if (content === undefined) return undefined;
  if (typeof content !== "function") return readyContent(content, families);
  // The furniture is made page by page while the fonts must be known before: its first page's
  // texts tell which it needs (a page's furniture differs from another's only in its numbers).
  readyContent(content(1, 1), families);
  return (page, count) => readyContent(content(page, count), new Set());
}

/** The document with its texts readied, and the script families they need. */
export function readyDocument(doc: PdfDocument): { doc: PdfDocument; families: Set<ScriptFamily> } {
  const families = new Set<ScriptFamily>();
  const ready: PdfDocument = { ...doc, content: readyContent(doc.content, families) };
  for (const key of ["header", "footer", "background"] as const) {
    const page = readyPage(doc[key], families);
    if (page !== undefined) ready[key] = page;
  }
  return { doc: ready, families };
}
