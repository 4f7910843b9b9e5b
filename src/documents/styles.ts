// The look every document shares: the product's name, A4's size, the colours and the furniture of
// a page (running head, footer, page numbers).
import type { PdfContent, PdfPageContent } from "./types";

/** Points per millimetre: page margins are given in points. */
export const pdfMm = 72 / 25.4;

/** The width of an A4 page, in points. */
export const a4Width = 595.28;

/** The margin of the ledger documents: 2 cm. */
export const twoCm = 20 * pdfMm;

/** The name the documents are signed with. */
export const productName = "Ravelko";

/** The colours the app's documents share. */
export const pdfColors = {
  green: "#4CAF50",
  red: "#F44336",
  grey: "#757575",
  lightGrey: "#E0E0E0",
  band: "#EEEEEE",
  white: "#FFFFFF",
} as const;

/** "Page 2 of 5". */
export const pageOf = (page: number, count: number): string => `Page ${page} of ${count}`;

export interface PageFooter {
  /** What stands at the left of every page's foot (a disclaimer, the bill's number). */
  text: string;
  fontSize: number;
  color: string;
  /** The page's left and right margins, and the room above the footer. */
  margin: [left: number, top: number, right: number];
}

/** A footer of the given text at the left and "Page k of N" at the right, on every page. */
export function pageFooter({ text, fontSize, color, margin }: PageFooter): PdfPageContent {
  const [left, top, right] = margin;
  return (page, count): PdfContent => ({
    columns: [
      { text, fontSize, color },
      { text: pageOf(page, count), fontSize, color, alignment: "right", width: "auto" },
    ],
    margin: [left, top, right, 0],
  });
}
