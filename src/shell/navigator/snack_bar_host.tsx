import { Alert, Snackbar } from "@mui/material";
import { useDeferredValue } from "react";
import type { AppNavigator } from "./app_navigator";
import { SnackBarGrow } from "./snack_bar_grow";

// A message of several refusals runs long: past a few lines it scrolls inside the bar, so the bar never
// covers more than the top of the page (the balance card's figure, the ledger's latest entry) while
// it shows. A long word (a file's path) wraps within the screen's width.
const MESSAGE_SX = {
  "& .MuiAlert-message": {
    maxHeight: "min(7.5em, 25vh)",
    overflowY: "auto",
    overflowWrap: "anywhere",
  },
} as const;

/**
 * The navigator's one snack bar, under the app bar. Every message has its close button: the owner
 * who needs what it covers puts it away at once.
 *
 * The bar is drawn in the background, in slices that give the thread back: its first drawing (the
 * alert and its icons, their styles worked out) is tens of milliseconds on a slow phone, and it is
 * told inside the task that ends a job or keeps an entry. It shows a frame or two later.
 */
export function SnackBarHost({ navigator }: { navigator: AppNavigator }) {
  const snack = useDeferredValue(navigator.snackBar);
  if (!snack) return null;
  const hide = (_event?: unknown, reason?: string) => {
    if (reason === "clickaway") return;
    navigator.hideSnackBar(snack.id);
  };
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs}
      onClose={hide}
      // Under the app bar: at the bottom it would cover the page's own buttons (Given, Confirm, Save).
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      sx={{ top: { xs: 64 } }}
      slots={{ transition: SnackBarGrow }}
    >
      {snack.severity ? (
        <Alert
          severity={snack.severity}
          variant="filled"
          onClose={hide}
          sx={{ width: "100%", ...MESSAGE_SX }}
        >
          {snack.text}
        </Alert>
      ) : (
        <Alert
          icon={false}
          variant="filled"
          onClose={hide}
          sx={{ width: "100%", bgcolor: "#323232", color: "#fff", ...MESSAGE_SX }}
          role="status"
        >
          {snack.text}
        </Alert>
      )}
    </Snackbar>
  );
}
