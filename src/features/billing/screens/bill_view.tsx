// The white sheet of a bill, as it shows on the preview and is shared as an image.
import { Box, Divider, Typography } from "@mui/material";
import { forwardRef } from "react";
import { type BillSheet, billDate, lineRow, totalRows } from "../../../documents";
import { formatBillNumber } from "../../../models/bill";
import { billColors } from "./bill_colors";

// minmax(0, …): a long cell is cut to its column instead of widening it.
const columns = "minmax(0, 3fr) minmax(0, 1fr) minmax(0, 2fr) minmax(0, 2fr)";

/** At most two lines, the rest cut with an ellipsis: a long name must not push the bill off the sheet. */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

function Cells({ cells, bold }: { cells: readonly string[]; bold?: boolean }) {
  const align = ["left", "center", "center", "right"] as const;
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: columns, gap: 1, py: 0.75 }}>
      {cells.map((cell, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: the four columns are fixed
          key={i}
          variant="body2"
          noWrap
          // The item's name: a right-to-left one is cut at its own end.
          dir={i === 0 ? "auto" : undefined}
          sx={{ textAlign: align[i], fontWeight: bold ? 700 : 400 }}
        >
          {cell}
        </Typography>
      ))}
    </Box>
  );
}

/** The white sheet of the bill: what is shared as an image and printed as a PDF. */
export const BillView = forwardRef<HTMLDivElement, { sheet: BillSheet }>(function BillView({ sheet }, ref) {
  return (
    <Box
      ref={ref}
      data-testid="bill-view"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", bgcolor: "#fff", p: 2 }}
    >
      <Box sx={{ textAlign: "center", mb: 2 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 700, ...twoLines }}>{sheet.customerName}</Typography>
        <Typography variant="body2" noWrap>
          Mobile: {sheet.mobile}
        </Typography>
        <Typography variant="body2" sx={twoLines}>
          {sheet.address}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, mb: 1 }}>
        <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
          {formatBillNumber(sheet.displayNumber)}
        </Typography>
        <Typography variant="body2" sx={{ flexShrink: 0 }}>
          {billDate(sheet.date)}
        </Typography>
      </Box>
      <Divider />
      <Cells cells={["Item", "Qty", "Rate", "Amount"]} bold />
      <Divider />
      {sheet.items.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are known by their place
        <Box key={index}>
          <Cells cells={lineRow(line)} />
          <Divider />
        </Box>
      ))}
      <Box sx={{ mt: 2 }}>
        {totalRows(sheet).map(([label, amount, bold]) => (
          <Box key={label}>
            {label === "TOTAL" && <Divider sx={{ my: 0.5 }} />}
            <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.25 }}>
              <Typography sx={{ fontWeight: bold ? 700 : 400, flexShrink: 0 }}>{label}</Typography>
              <Typography noWrap sx={{ fontWeight: bold ? 700 : 400, minWidth: 0 }}>
                {amount}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Typography
        sx={{
          mt: 2,
          textAlign: "center",
          fontSize: 22,
          fontWeight: 700,
          color: sheet.paid ? billColors.green : billColors.red,
        }}
      >
        {sheet.paid ? "PAID" : "UNPAID"}
      </Typography>
    </Box>
  );
});
