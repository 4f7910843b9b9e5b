/*
 * Asks for a mobile number in a dialog and hands it back through a promise. The typed text and the
 * refusal message live in the dialog's own state, and close is called with a number only after
 * cleanMobileNumber has accepted it.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { cleanMobileNumber, MOBILE_NUMBER_REFUSAL } from "../../base/format";
import type { AppNavigator } from "../../shell/app_navigator";

/**
 * A reminder needs a number to go to: without one the messaging apps open a chat with nobody (or
 * with the country code alone). Answers the ten digits the owner typed, or undefined when cancelled.
 */
export function askReminderNumber(navigator: AppNavigator, name: string): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => <ReminderNumberDialog name={name} close={close} />);
}

function ReminderNumberDialog({ name, close }: { name: string; close: (number?: string) => void }) {
  const [text, setText] = useState("");
  const [refusal, setRefusal] = useState<string | null>(null);
  // Shared by the Send button and the Enter key, so both go through the same check. A null or
  // empty result keeps the dialog open and shows the refusal; otherwise the cleaned number, not
  // the raw text, is passed on.
  const send = () => {
    const number = cleanMobileNumber(text);
    if (number === null || number === "") setRefusal(MOBILE_NUMBER_REFUSAL);
    else close(number);
  };
  return (
    <>
      <DialogTitle>Mobile number needed</DialogTitle>
      <DialogContent>
        <Typography>
          No mobile number is saved for {name}. Enter the number to send the reminder to.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Mobile Number"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Typing clears the refusal at once; the new text is not checked until the next send.
            setRefusal(null);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") send();
          }}
          error={refusal !== null}
          helperText={refusal ?? undefined}
          slotProps={{ htmlInput: { inputMode: "tel" } }}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={send}>
          Send
        </Button>
      </DialogActions>
    </>
  );
}
