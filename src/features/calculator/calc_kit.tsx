// The calculators' small kit of views, so the loan and investment screens look and behave alike.
// Each view shows what it is given and reports taps through its callbacks; it holds no state. Its
// controls and tables are in calc_controls.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, InputAdornment, TextField, Toolbar, Typography } from "@mui/material";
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
