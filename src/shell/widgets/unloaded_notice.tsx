import { Alert, Button, type SxProps, type Theme } from "@mui/material";

/**
 * Why a list the screen shows is not the server's of now (no connection, a refusal), with Try again:
 * an empty list shown without it would pass for "there is none".
 */
export function UnloadedNotice({
  text,
  onRetry,
  sx,
}: {
  text: string;
  onRetry: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Alert
      severity="warning"
      sx={sx}
      action={
        <Button color="inherit" size="small" onClick={onRetry} sx={{ whiteSpace: "nowrap" }}>
          Try again
        </Button>
      }
    >
      {text}
    </Alert>
  );
}
