import { Button, CircularProgress, InputAdornment, TextField, type TextFieldProps } from "@mui/material";

export interface AuthFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  prefix?: string;
  maxLength?: number;
  inputMode?: "text" | "tel" | "numeric";
  type?: string;
  disabled?: boolean;
  endAdornment?: React.ReactNode;
  helper?: string;
  name?: string;
}

/** One field of the sign-in forms: label, hint, an optional prefix, no character counter. */
export function AuthField(props: AuthFieldProps) {
  const slotProps: TextFieldProps["slotProps"] = {
    htmlInput: { maxLength: props.maxLength, inputMode: props.inputMode, name: props.name },
    input: {
      startAdornment: props.prefix ? (
        <InputAdornment position="start">{props.prefix}</InputAdornment>
      ) : undefined,
      endAdornment: props.endAdornment,
    },
    formHelperText: { sx: { whiteSpace: "normal" } },
  };
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      type={props.type}
      disabled={props.disabled}
      onChange={(event) => props.onChange(event.target.value)}
      error={Boolean(props.error)}
      helperText={props.error || props.helper || undefined}
      slotProps={slotProps}
    />
  );
}

/** The full-width main button; a small white progress circle while busy. */
export function PrimaryButton({
  label,
  busy,
  onClick,
  height = 54,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
  height?: number;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      onClick={onClick}
      sx={{ height, fontSize: 16, "&.Mui-disabled": busy ? { bgcolor: "primary.main", color: "#fff" } : {} }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: "#fff" }} aria-label="Please wait" /> : label}
    </Button>
  );
}

/** A mobile number as the session keeps it and the server paths name it: exactly ten digits. */
export function isValidMobile(mobile: string): boolean {
  return /^[0-9]{10}$/.test(mobile);
}

/** The mobile number check of the sign-in forms, after trimming. */
export function mobileError(value: string, emptyMessage: string): string | null {
  const trimmed = value.trim();
  if (trimmed === "") return emptyMessage;
  if (!isValidMobile(trimmed)) return "Enter a valid 10-digit mobile number";
  return null;
}
