import { Box, Button, Typography } from "@mui/material";

/** A load that failed: said plainly, with a way to try again. It is never shown as "nothing saved". */
export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1.5 }}>
      <Typography sx={{ color: "error.main" }}>{text}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
