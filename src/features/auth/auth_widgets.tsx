import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  type TextFieldProps,
} from "@mui/material";
import type { ReactNode } from "react";
import { cleanMobileNumber, MOBILE_NUMBER_REFUSAL, TextLimits } from "../../base/format";
import { logger } from "../../platform/log";
import type { ApiReply } from "../../services/api_service";

const log = logger("auth widgets");

/** The centred column of a sign-in form below its app bar. */
export function AuthFormColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        px: 3,
        pb: 4,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        maxWidth: 480,
        mx: "auto",
        width: "100%",
      }}
    >
      {children}
    </Box>
  );
}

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
    htmlInput: {
      maxLength: props.maxLength ?? TextLimits.name,
      inputMode: props.inputMode,
      name: props.name,
    },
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

/** The ten-digit mobile number field of the sign-in forms, after a "+91" prefix. */
export function MobileNumberField(props: {
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  disabled?: boolean;
}) {
  return (
    <AuthField
      label="Mobile Number"
      hint="9876543210"
      prefix="+91  "
      inputMode="tel"
      // Room for a pasted "+91 98765 43210", which becomes its ten digits as it arrives.
      maxLength={17}
      value={props.value}
      onChange={(typed) => {
        const cleaned = cleanMobileNumber(typed);
        props.onChange(cleaned !== null && cleaned.length === 10 ? cleaned : typed);
      }}
      error={props.error}
      disabled={props.disabled}
      name="mobile"
    />
  );
}

/** The eye at the end of a password field that shows or hides what was typed. */
export function PasswordVisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={hidden ? "Show password" : "Hide password"} onClick={onToggle} edge="end">
        {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );
}

/** A password field of the sign-in forms: hidden while `hidden`, with the eye that shows it where `onToggle` is given. */
export function PasswordField({
  hidden,
  onToggle,
  ...field
}: Omit<AuthFieldProps, "type" | "endAdornment"> & { hidden: boolean; onToggle?: () => void }) {
  return (
    <AuthField
      maxLength={TextLimits.password}
      {...field}
      type={hidden ? "password" : "text"}
      endAdornment={onToggle && <PasswordVisibilityToggle hidden={hidden} onToggle={onToggle} />}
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

/** The mobile number check of the sign-in forms: pasted forms ("+91 98765 43210") count as their digits. */
export function mobileError(value: string, emptyMessage: string): string | null {
  const cleaned = cleanMobileNumber(value);
  if (cleaned === "") return emptyMessage;
  if (cleaned === null || !isValidMobile(cleaned)) return MOBILE_NUMBER_REFUSAL;
  return null;
}

/** The ten digits a sign-in form sends, from what was typed or pasted (checked by `mobileError` first). */
export function signInMobile(value: string): string {
  return cleanMobileNumber(value) ?? value.trim();
}

/** The message of a refusing reply, or `fallback` when it has none. */
export function replyMessage(reply: ApiReply | null | undefined, fallback: string): string {
  return reply?.message == null ? fallback : String(reply.message);
}

/** Runs one request of a form, with the busy flag up meanwhile; a failure is logged as `what` and told. */
export async function runFormRequest(
  form: { isActive: () => boolean; setBusy: (busy: boolean) => void; fail: (message: string) => void },
  what: string,
  request: () => Promise<void>,
): Promise<void> {
  form.setBusy(true);
  try {
    await request();
  } catch (error) {
    log.error(`${what}:`, error);
    if (form.isActive()) form.fail("Server error. Please try again.");
  } finally {
    if (form.isActive()) form.setBusy(false);
  }
}
