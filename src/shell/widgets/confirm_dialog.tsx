import {
  Button,
  type ButtonProps,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import type { AppNavigator } from "../app_navigator";

/** A yes-or-no dialog: true for the confirming button, false for Cancel, undefined when dismissed. */
export function showConfirmDialog(
  navigator: AppNavigator,
  dialog: {
    title: string;
    message: string;
    confirmLabel: string;
    confirmColor?: ButtonProps["color"];
    /** A filled button unless told: a delete's is the plain red word. */
    confirmVariant?: ButtonProps["variant"];
  },
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        <Typography>{dialog.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          color={dialog.confirmColor}
          variant={dialog.confirmVariant ?? "contained"}
          onClick={() => close(true)}
        >
          {dialog.confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
}
