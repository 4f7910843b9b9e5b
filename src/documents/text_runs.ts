// Readies a document's texts for the PDF library: each piece of text in a script the document's own
// face lacks gets that script's family, right-to-left words are put in the order they stand on the
// page, and an overlong word may break anywhere rather than push the rest off the page. The builders
// write plain text; this pass runs on every document just before it is made.
import { type ScriptFamily, scriptRuns, visualWords } from "./scripts";
import type { PdfContent, PdfDocument, PdfPageContent, PdfText } from "./types";

/** A word of this many characters or more breaks where the line ends instead of overflowing it. */
export const longWord = 20;

// Text the base faces set as it stands: Latin, the rupee sign, dashes and quotes, short words.
// (Characters beyond the first plane are surrogate pairs, inside the range tested here.)
const needsWork = new RegExp(`[\u0590-\u1fff\u2300-\uffff]|\\S{${longWord},}`);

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
  if (!needsWork.test(text)) {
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

function textNeedsWork(text: PdfText["text"]): boolean {
  if (typeof text === "string") return needsWork.test(text);
  return text.some((item) => textNeedsWork(typeof item === "string" ? item : item.text));
}

function readyText(text: PdfText["text"], families: Set<ScriptFamily>): PdfText["text"] {
  if (!textNeedsWork(text)) return text;
  const flat = flatText(text, {}, families);
  return flat.length === 1 && typeof flat[0] === "string" ? flat[0] : flat;
}

/** The list readied, or the same list where no item changed (a ledger's rows mostly don't). */
function readyAll<T>(items: readonly T[], ready: (item: T) => T): T[] {
  let changed: T[] | null = null;
  for (let i = 0; i < items.length; i++) {
    const item = ready(items[i]);
    if (item !== items[i] && changed === null) changed = items.slice(0, i);
    changed?.push(item);
  }
  return changed ?? (items as T[]);
}

function readyContent(node: PdfContent, families: Set<ScriptFamily>): PdfContent {
  if (typeof node === "string") {
    const text = readyText(node, families);
    return typeof text === "string" ? text : { text };
  }
  const readyChild = (child: PdfContent) => readyContent(child, families);
  if (Array.isArray(node)) return readyAll(node, readyChild);
  const changes: Record<string, unknown> = {};
  const change = <T>(key: string, before: T, after: T) => {
    if (after !== before) changes[key] = after;
  };
  if ("text" in node && node.text !== undefined) change("text", node.text, readyText(node.text, families));
  if ("stack" in node) change("stack", node.stack, readyAll(node.stack, readyChild));
  if ("columns" in node) change("columns", node.columns, readyAll(node.columns, readyChild));
  if ("table" in node) {
    const body = readyAll(node.table.body, (row) =>
      readyAll(row, (cell) => readyChild(cell as PdfContent) as typeof cell),
    );
    if (body !== node.table.body) changes.table = { ...node.table, body };
  }
  return Object.keys(changes).length === 0 ? node : ({ ...node, ...changes } as PdfContent);
}

function readyPage(
  content: PdfPageContent | undefined,
  families: Set<ScriptFamily>,
): PdfPageContent | undefined {
  if (content === undefined) return undefined;
  if (typeof content !== "function") return readyContent(content, families);
  // The furniture is made page by page while the fonts must be known before: a first and a later
  // page tell which it needs (furniture differs from page to page only in its numbers, and on the
  // first page).
  readyContent(content(1, 2), families);
  readyContent(content(2, 2), families);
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
