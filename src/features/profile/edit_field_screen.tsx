/*
 * A page with a single text field that hands its result back through the navigator. The edits live
 * in local state that starts from the given value, and this page stores nothing itself.
 */
import { Box, Button, TextField } from "@mui/material";
import { useState } from "react";
import { useNavigator } from "../../shell/app_navigator";
import { appColors } from "../../shell/theme";
import { BackBarPage } from "../../shell/widgets/back_bar_page";

/** One field of the profile; closes with the trimmed text on "SAVE", with nothing when left by back. */
export function EditFieldScreen({
  label,
  value,
  hint,
  maxLength,
}: {
  label: string;
  value: string;
  hint?: string;
  /**
   * Enforced by the browser's input on the text before trimming, so spaces at the ends count too;
   * undefined sets no limit.
   */
  maxLength?: number;
}) {
  const navigator = useNavigator();
  const [text, setText] = useState(value);
  // An emptied field gives "", which the caller has to tell apart from the missing result of going
  // back.
  const save = () => navigator.pop(text.trim());
  return (
    <BackBarPage
      title={label}
      actions={
        <Button onClick={save} sx={{ color: appColors.green, fontWeight: 700 }}>
          SAVE
        </Button>
      }
    >
      <Box sx={{ p: 2 }}>
        <TextField
          autoFocus
          fullWidth
          label={label}
          placeholder={hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") save();
          }}
          slotProps={{ htmlInput: { maxLength } }}
        />
      </Box>
    </BackBarPage>
  );
}
