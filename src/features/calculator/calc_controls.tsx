// The calculators' controls and tables: the PDF buttons, the schedule table, the tenure toggle, the
// tabs and the calculate/reset pair. Like the rest of the kit they hold no state.
import DownloadIcon from "@mui/icons-material/Download";
import PrintIcon from "@mui/icons-material/Print";
import ShareIcon from "@mui/icons-material/Share";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
} from "@mui/material";
import type { ReactNode } from "react";
import { calcColors } from "./calc_kit";

export interface CalcActionBarProps {
  busy: boolean;
  onDownload: () => void;
  onPrint: () => void;
  onShare: () => void;
}

/** The three PDF buttons; while a report is being made only a spinner, so no second action starts. */
export function CalcActionBar({ busy, onDownload, onPrint, onShare }: CalcActionBarProps) {
  if (busy) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", my: "12px" }}>
        <CircularProgress size={22} thickness={4.5} aria-label="Making the PDF" />
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: 1.5 }}>
      {action(<DownloadIcon sx={{ fontSize: 17 }} />, "Download PDF", onDownload)}
      {action(<PrintIcon sx={{ fontSize: 17 }} />, "Print", onPrint)}
      {action(<ShareIcon sx={{ fontSize: 17 }} />, "Share PDF", onShare)}
    </Box>
  );
}

function action(icon: ReactNode, label: string, onTap: () => void) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onTap}
      sx={{ color: calcColors.navy, borderColor: calcColors.navy, fontSize: 12.5 }}
    >
      {label}
    </Button>
  );
}

export interface CalcTableProps {
  headers: readonly string[];
  rows: readonly (readonly string[])[];
  highlightIndex?: number | null;
  label?: string;
}

/** A data table that scrolls sideways when it is wider than its card. */
export function CalcTable({ headers, rows, highlightIndex = null, label }: CalcTableProps) {
  const cell = {
    px: "9px",
    py: "8px",
    whiteSpace: "nowrap",
    fontSize: 12,
    "&:first-of-type": { pl: "8px" },
    "&:last-of-type": { pr: "8px" },
  };
  return (
    <Box sx={{ overflowX: "auto", border: `1px solid ${calcColors.border}`, borderRadius: "8px" }}>
      <Table size="small" aria-label={label}>
        <TableHead>
          <TableRow sx={{ bgcolor: calcColors.headRow, height: 38 }}>
            {headers.map((header) => (
              <TableCell key={header} sx={{ ...cell, fontWeight: 700, color: calcColors.darkGrey }}>
                {header}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <TableRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of a page and have no key of their own
              key={index}
              aria-selected={index === highlightIndex ? true : undefined}
              sx={index === highlightIndex ? { bgcolor: calcColors.highlightRow } : undefined}
            >
              {row.map((text, column) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell's place is its identity
                <TableCell key={column} sx={{ ...cell, color: calcColors.nearBlack }}>
                  {text}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

// ---- pieces both calculator screens share ----

/** The joined "Months" / "Years" buttons; the second one means years. */
export function TenureToggle({
  inYears,
  onChange,
}: {
  inYears: boolean;
  onChange: (inYears: boolean) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Tenure unit"
      sx={{
        display: "flex",
        border: `1px solid ${calcColors.navy}`,
        borderRadius: "8px",
        overflow: "hidden",
      }}
    >
      {["Months", "Years"].map((label, index) => {
        const selected = (index === 1) === inYears;
        return (
          <ButtonBase
            key={label}
            aria-pressed={selected}
            onClick={() => onChange(index === 1)}
            sx={{
              px: 1.5,
              height: 40,
              fontSize: 13,
              fontWeight: 600,
              bgcolor: selected ? calcColors.navy : "#FFFFFF",
              color: selected ? "#FFFFFF" : calcColors.navy,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Two tabs of equal width; the selected one filled navy. */
export function CalcTabs({
  yearView,
  onMonths,
  onYears,
}: {
  yearView: boolean;
  onMonths: () => void;
  onYears: () => void;
}) {
  const tab = (label: string, selected: boolean, onTap: () => void) => (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 36,
        borderRadius: "8px",
        fontSize: 13,
        fontWeight: 600,
        bgcolor: selected ? calcColors.navy : calcColors.tabIdle,
        color: selected ? "#FFFFFF" : calcColors.nearBlack,
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Box role="tablist" sx={{ display: "flex", gap: "8px", mb: 1.5 }}>
      {tab("Month-wise", !yearView, onMonths)}
      {tab("Year-wise", yearView, onYears)}
    </Box>
  );
}

/** "Calculate" and "Reset", of equal width side by side. */
export function CalcButtons({ onCalculate, onReset }: { onCalculate: () => void; onReset: () => void }) {
  return (
    <Box sx={{ display: "flex", gap: "12px", mt: 0.5 }}>
      <Button fullWidth variant="contained" onClick={onCalculate} sx={{ bgcolor: calcColors.navy }}>
        Calculate
      </Button>
      <Button
        fullWidth
        variant="outlined"
        onClick={onReset}
        sx={{ color: calcColors.navy, borderColor: calcColors.navy }}
      >
        Reset
      </Button>
    </Box>
  );
}
