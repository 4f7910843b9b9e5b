// The long table of a ledger document drawn row by row: columns of fixed widths, each cell's text
// shaped once per distinct text, rows kept whole and carried onto the next page with the table's
// header at its top, thin rules under every row. The rows come a part at a time; the drawing gives
// the thread back between slices and reports how many rows it has written.
import { type JobControl, Slicer } from "../base/slices";
import type { DirectPdf, SetLine, TextStyle } from "./direct_pdf";
import { joinLines } from "./line_setter";
import type { ListFeed } from "./list_feed";
import { pdfColors } from "./styles";

export interface TableColumn {
  /** The column's whole width, its padding included. */
  width: number;
  align: "left" | "right" | "center";
}

export interface TableCell {
  text: string;
  style: TextStyle;
  /** Texts set right after `text` on its line, each in its own style (a bold day, then its month). */
  followedBy?: readonly { text: string; style: TextStyle }[];
}

export interface TableLook {
  /** The table's left edge. */
  x: number;
  padX: number;
  padTop: number;
  padBottom: number;
  ruleWidth: number;
  ruleColor: string;
  /** Where a page's content ends (its height less the bottom margin), and where the next starts. */
  pageBottom: number;
  pageTop: number;
  /** The header row's fill, on every page it is drawn; none without it. */
  headerFill?: string;
}

interface LaidCell {
  lines: SetLine[];
  color: string;
}

/** Draws a table; `y` is where its top stands on the current page; answers where it ended. */
export class LedgerTable {
  private readonly width: number;

  constructor(
    private readonly pdf: DirectPdf,
    private readonly columns: readonly TableColumn[],
    private readonly look: TableLook,
    private readonly header: readonly TableCell[],
  ) {
    this.width = columns.reduce((sum, column) => sum + column.width, 0);
  }

  /**
   * Writes the header and every row, page after page, the rows read from `rows` a part at a time
   * (the faces of a script loaded when a row first needs them); answers the y under the last rule.
   * Progress counts the rows written.
   */
  async write<T>(
    y: number,
    rows: ListFeed<T>,
    cellsOf: (row: T) => readonly TableCell[],
    control: JobControl = {},
  ): Promise<number> {
    const slicer = new Slicer(control, rows.length);
    const header = this.lay(this.header);
    const fill = this.look.headerFill;
    let at = this.place(header, y, false, fill);
    let written = 0;
    for (let part = await rows.next(); part.length > 0; part = await rows.next()) {
      for (const item of part) {
        const row = cellsOf(item);
        const scripts = this.pdf.scriptsToAdd(row.map((cell) => cell.text));
        if (scripts.length > 0) await this.pdf.addFamilies(scripts);
        const laid = this.lay(row);
        const next = this.place(laid, at, true);
        if (next === null) {
          this.pdf.newPage();
          at = this.place(header, this.look.pageTop, false, fill);
          at = this.place(laid, at, false) ?? at;
        } else at = next;
        await slicer.step(++written);
      }
    }
    slicer.finish();
    return at;
  }

  private lay(cells: readonly TableCell[]): LaidCell[] {
    return cells.map((cell, i) => {
      const room = this.columns[i].width - 2 * this.look.padX;
      const lines =
        cell.followedBy === undefined
          ? this.pdf.lines(cell.text, cell.style, room)
          : [joinLines([cell, ...cell.followedBy].map((run) => this.pdf.line(run.text, run.style)))];
      return { lines, color: cell.style.color ?? "#000000" };
    });
  }

  /**
   * Draws a row from `top` (on a fill where given), unless `mustFit` and it runs past the page;
   * answers its bottom.
   */
  private place(cells: LaidCell[], top: number, mustFit: true): number | null;
  private place(cells: LaidCell[], top: number, mustFit: false, fill?: string): number;
  private place(cells: LaidCell[], top: number, mustFit: boolean, fill?: string): number | null {
    const { padX, padTop, padBottom, ruleWidth, ruleColor } = this.look;
    let content = 0;
    for (const cell of cells)
      content = Math.max(
        content,
        cell.lines.reduce((sum, line) => sum + line.height, 0),
      );
    const bottom = top + padTop + content + padBottom;
    if (mustFit && bottom + ruleWidth > this.look.pageBottom) return null;
    if (fill !== undefined) this.pdf.rect(this.look.x, top, this.width, bottom - top, fill);
    let x = this.look.x;
    cells.forEach((cell, i) => {
      const column = this.columns[i];
      let lineTop = top + padTop;
      for (const line of cell.lines) {
        const room = column.width - 2 * padX;
        const shift =
          column.align === "left"
            ? 0
            : column.align === "right"
              ? room - line.width
              : (room - line.width) / 2;
        this.pdf.text(line, x + padX + shift, lineTop, cell.color);
        lineTop += line.height;
      }
      x += column.width;
    });
    this.pdf.rect(this.look.x, bottom, this.width, ruleWidth, ruleColor);
    return bottom + ruleWidth;
  }
}

export interface RuledTable {
  x: number;
  width: number;
  /** Each column's share of the width and how its text stands. */
  columns: readonly [share: number, align: TableColumn["align"]][];
  /** The room above and below a cell's text. */
  padY: number;
  pageTop: number;
  pageBottom: number;
  headings: readonly string[];
}

/** The ledger documents' table: a light rule under every row, its headings bold, 12 points. */
export function ruledTable(pdf: DirectPdf, table: RuledTable): LedgerTable {
  const { x, width, padY, pageTop, pageBottom } = table;
  return new LedgerTable(
    pdf,
    table.columns.map(([share, align]) => ({ width: width * share, align })),
    {
      x,
      padX: 4,
      padTop: padY,
      padBottom: padY,
      ruleWidth: 1,
      ruleColor: pdfColors.lightGrey,
      pageTop,
      pageBottom,
    },
    table.headings.map((text) => ({ text, style: { size: 12, bold: true } })),
  );
}
