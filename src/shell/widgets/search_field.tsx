/*
 * Draws a controlled search box: the text lives with the caller, and typing and the cross both
 * report through the same `onChange`, the cross with an empty string. The cross is there only
 * while `clearable` is set and the text is not empty, and the input element itself caps typing at
 * `TextLimits.name` characters.
 */
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton, InputAdornment, type SxProps, TextField, type Theme } from "@mui/material";
import { TextLimits } from "../../base/format";

/** A list's search box: the magnifier before the text and, where `clearable`, a cross that empties it. */
export function SearchField({
  label,
  placeholder,
  value,
  onChange,
  size,
  fullWidth,
  clearable = false,
  sx,
}: {
  /** What a screen reader calls the field. */
  label: string;
  placeholder: string;
  value: string;
  /**
   * Gets the whole new text, not the event. The caller must hand it back as `value`, or the field
   * does not change.
   */
  onChange: (value: string) => void;
  size?: "small" | "medium";
  fullWidth?: boolean;
  clearable?: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      fullWidth={fullWidth}
      placeholder={placeholder}
      size={size}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { "aria-label": label, maxLength: TextLimits.name },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: clearable && value !== "" && (
            <InputAdornment position="end">
              <IconButton size="small" aria-label="Clear the search" onClick={() => onChange("")}>
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={sx}
    />
  );
}
