import { Alert, Snackbar } from "@mui/material";
import type { AppNavigator } from "./app_navigator";

/** The navigator's one snack bar, under the app bar. */
export function SnackBarHost({ navigator }: { navigator: AppNavigator }) {
  const snack = navigator.snackBar;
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
    >
      {snack.severity ? (
        <Alert severity={snack.severity} variant="filled" onClose={hide} sx={{ width: "100%" }}>
          {snack.text}
        </Alert>
      ) : (
        <Alert
          icon={false}
          variant="filled"
          sx={{ width: "100%", bgcolor: "#323232", color: "#fff" }}
          role="status"
        >
          {snack.text}
        </Alert>
      )}
    </Snackbar>
  );
}
