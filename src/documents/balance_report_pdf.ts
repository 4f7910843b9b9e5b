// The balance report drawn directly, in Nunito: the green band with the support number, then a
// section for customers and one for suppliers, each its title, the date in a rounded box, the net
// in another, the table of every person's advance or due (its header on every page it reaches)
// and the seal under it.
import { DatePatterns, formatDate } from "../base/format";
import type { JobControl } from "../base/slices";
import type { BalanceReportInput, BalanceReportRow } from "./balance_report";
import { a4, type DirectPdf, openDirectPdf, scriptFamiliesOf, type TextStyle } from "./direct_pdf";
import { ruledTable } from "./ledger_table";
import { feedOf, type ListFeed } from "./list_feed";
import { pdfColors, productName } from "./styles";

const side = 25;
const sectionWidth = a4.width - 2 * side;
const pageBottom = a4.height - 20;
const black = "#000000";
const plain: TextStyle = { size: 12 };

/** Lines of text centred in the section from `top`; answers where they end. */
function centred(pdf: DirectPdf, text: string, style: TextStyle, top: number): number {
  let at = top;
  for (const line of pdf.lines(text, style, sectionWidth)) {
    pdf.text(line, side + (sectionWidth - line.width) / 2, at, style.color ?? black);
    at += line.height;
  }
  return at;
}

/** Starts a new page when `height` more does not fit under `y`; answers where to go on. */
function room(pdf: DirectPdf, y: number, height: number): number {
  if (y + height <= pageBottom) return y;
  pdf.newPage();
  return 0;
}

/** One section; answers where it ends. The head (title, date, net) stays together on one page. */
async function section(
  pdf: DirectPdf,
  title: string,
  date: string,
  net: number,
  rows: ListFeed<BalanceReportRow>,
  top: number,
  control: JobControl,
  done: number,
  total: number,
): Promise<number> {
  const titleStyle = { size: 16, bold: true };
  const labelStyle = { size: 12, bold: true };
  const netStyle = { size: 28, bold: true, color: pdfColors.red };
  const height = (text: string, style: TextStyle) => pdf.line(text, style).height;
  // The date sits inside its box and the net inside its own, each 8 points under the box's top.
  const dateBox = height(title, titleStyle) + 8;
  const netBox = dateBox + 7 + height(date, plain) + 16;
  const tableTop = netBox + 8 + height("NET BALANCE", labelStyle) + height(`₹ ${net}`, netStyle) + 20 + 12;
  // The head stays on one page with the table's header row under it.
  const y0 = room(pdf, top, tableTop + 30);
  centred(pdf, title, titleStyle, y0);
  pdf.roundedRect(side + (sectionWidth - 220) / 2, y0 + dateBox, 220, 28, 14, pdfColors.grey);
  centred(pdf, date, plain, y0 + dateBox + 7);
  pdf.roundedRect(side, y0 + netBox, sectionWidth, 76, 18, pdfColors.grey);
  centred(pdf, `₹ ${net}`, netStyle, centred(pdf, "NET BALANCE", labelStyle, y0 + netBox + 8));
  let y = y0 + tableTop;

  const table = ruledTable(pdf, {
    x: side,
    width: sectionWidth,
    columns: [
      [0.6, "left"],
      [0.2, "left"],
      [0.2, "left"],
    ],
    padY: 6,
    pageTop: 0,
    pageBottom,
    headings: ["Name", "Advance", "Due"],
  });
  y = await table.write(
    y,
    rows,
    (row) => {
      return [
        { text: row.name, style: plain },
        { text: row.due < 0 ? `₹ ${Math.abs(row.due)}` : "-", style: plain },
        { text: row.due > 0 ? `₹ ${row.due}` : "-", style: plain },
      ];
    },
    {
      signal: control.signal,
      onProgress: (written) => control.onProgress?.(done + written, total),
    },
  );

  // The seal: a green ring with the product's name in it, kept whole.
  y = room(pdf, y + 16, 95);
  pdf.ellipse(side + sectionWidth / 2, y + 47.5, 46, 46, pdfColors.green, 3);
  const name = pdf.line(productName, { size: 10, bold: true });
  pdf.text(name, side + (sectionWidth - name.width) / 2, y + 39.5, pdfColors.green);
  return y + 39.5 + name.height + 40;
}

/**
 * The balance report's PDF; progress counts the people written, customers then suppliers. The
 * people are read from `customers` and `suppliers`, a part at a time (the input's own lists,
 * unless they come from elsewhere).
 */
export async function balanceReportPdfBytes(
  input: BalanceReportInput,
  control: JobControl = {},
  customers: ListFeed<BalanceReportRow> = feedOf(input.customers),
  suppliers: ListFeed<BalanceReportRow> = feedOf(input.suppliers),
): Promise<Uint8Array> {
  const date = formatDate(input.date, DatePatterns.dayMonthYearTimeNoComma);
  const pdf = await openDirectPdf("Nunito", scriptFamiliesOf([input.supportPhone]), "Balance report");

  // The band across the top of the first page, the support number twice at its right.
  pdf.rect(0, 0, a4.width, 110, pdfColors.green);
  pdf.ellipse(side + 30, 55, 30, 30, pdfColors.white);
  let y = 25;
  for (const style of [{ size: 22, bold: true }, { size: 14 }]) {
    for (const line of pdf.lines(input.supportPhone, style, a4.width - 2 * side)) {
      pdf.text(line, a4.width - side - line.width, y, pdfColors.white);
      y += line.height;
    }
  }
  const total = customers.length + suppliers.length;
  // Each gap is an empty line and the room above it.
  const gap = pdf.line("", plain).height;
  y += 35 + 20 + gap;
  y = await section(pdf, "CUSTOMER REPORT", date, input.customerNet, customers, y, control, 0, total);
  y += 40 + gap;
  await section(
    pdf,
    "SUPPLIER REPORT",
    date,
    input.supplierNet,
    suppliers,
    y,
    control,
    customers.length,
    total,
  );
  return pdf.finish();
}
