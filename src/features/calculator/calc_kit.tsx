// The calculators' small kit of views, so the loan and investment screens look and behave alike.
// Each view shows what it is given and reports taps through its callbacks; it holds no state.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DownloadIcon from "@mui/icons-material/Download";
import PrintIcon from "@mui/icons-material/Print";
import ShareIcon from "@mui/icons-material/Share";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { TextLimits } from "../../base/format";
import { useNavigator, useRouteInfo } from "../../shell/app_navigator";

export const calcColors = {
  navy: "#0C2752",
  page: "#F5F6F8",
  border: "#E5E7EB",
  nearBlack: "#111827",
  darkGrey: "#374151",
  grey: "#4B5563",
  headRow: "#F3F4F6",
  highlightBox: "#EEF2F7",
  highlightRow: "#FFF7E6",
  tabIdle: "#E5E7EB",
} as const;

// ---- input filters ----

const DECIMAL_PREFIX = /^\d*\.?\d{0,2}/;

/** The longest beginning of the text that is digits, at most one point and at most two decimals. */
export function decimalInput(text: string): string {
  return DECIMAL_PREFIX.exec(text)?.[0] ?? "";
}

/** The text with every character that is not a digit dropped. */
export function digitsInput(text: string): string {
  return text.replace(/\D+/g, "");
}

// ---- the page ----

/** The calculators' page: a navy app bar with a back arrow and the title, over one scrolling column. */
export function CalcPage({
  title,
  children,
  bottom = 28,
}: {
  title: string;
  children: ReactNode;
  bottom?: number;
}) {
  const navigator = useNavigator();
  const route = useRouteInfo();
  return (
    <Box
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: calcColors.page, minHeight: "100%" }}
    >
      <AppBar sx={{ bgcolor: `${calcColors.navy} !important`, color: "#FFFFFF !important" }}>
        <Toolbar>
          {route.canGoBack && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: "16px", pb: `${bottom}px`, display: "flex", flexDirection: "column", gap: "16px" }}>
        {children}
      </Box>
    </Box>
  );
}

export function CalcCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: "#FFFFFF",
        border: `1px solid ${calcColors.border}`,
        borderRadius: "12px",
        p: "16px",
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

export function CalcSectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: calcColors.nearBlack, mb: 1.5 }}>
      {text}
    </Typography>
  );
}

export interface CalcFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  prefixText?: string;
  /** The message shown under the field after a refused "Calculate". */
  error?: string | null;
  decimal?: boolean;
  trailing?: ReactNode;
}

/** A labelled numeric input whose filter keeps out what could never read as its kind of number. */
export function CalcField({
  value,
  onChange,
  label,
  prefixText,
  error,
  decimal = false,
  trailing,
}: CalcFieldProps) {
  const input = (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      error={Boolean(error)}
      helperText={error || undefined}
      onChange={(event) =>
        onChange(decimal ? decimalInput(event.target.value) : digitsInput(event.target.value))
      }
      slotProps={{
        htmlInput: {
          inputMode: decimal ? "decimal" : "numeric",
          autoComplete: "off",
          maxLength: TextLimits.number,
        },
        input: prefixText
          ? { startAdornment: <InputAdornment position="start">{prefixText}</InputAdornment> }
          : undefined,
      }}
      sx={{ "& .MuiInputBase-input": { py: "14px" } }}
    />
  );
  return (
    <Box sx={{ mb: "12px" }}>
      {trailing ? (
        <Box sx={{ display: "flex", alignItems: "flex-start" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{input}</Box>
          <Box sx={{ ml: "10px", mt: "4px" }}>{trailing}</Box>
        </Box>
      ) : (
        input
      )}
    </Box>
  );
}

/** The refusal of a field's text, or null; a field that is not validated is never refused. */
export function fieldError(text: string, validator: (text: string) => string | null, validate: boolean) {
  return validate ? validator(text) : null;
}

export function CalcKeyValue({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", py: "5px", gap: 2 }}>
      <Typography sx={{ fontSize: 13, color: calcColors.grey }}>{label}</Typography>
      <Typography
        data-testid={`kv-${label}`}
        sx={{
          fontSize: emphasised ? 15 : 14,
          fontWeight: emphasised ? 700 : 600,
          color: calcColors.nearBlack,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function CalcHighlight({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        bgcolor: calcColors.highlightBox,
        borderRadius: "10px",
        px: "16px",
        py: "14px",
        textAlign: "center",
        mb: 1,
      }}
    >
      <Typography sx={{ fontSize: 12, color: calcColors.grey }}>{label}</Typography>
      <Typography
        data-testid="calc-highlight"
        sx={{ mt: "4px", fontSize: 24, fontWeight: 700, color: calcColors.navy }}
      >
        {value}
      </Typography>
    </Box>
  );
}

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
