import { Box, Button, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { PageBar } from "../../shell/widgets/page_bar";

/** The frame of a person's tool screens: a back arrow and the title, a scrolling column, a bottom bar. */
export function ToolPage({
  title,
  children,
  bottom,
  loading = false,
}: {
  title: string;
  children?: ReactNode;
  bottom?: ReactNode;
  /** Shows a progress indicator in the middle instead of the column. */
  loading?: boolean;
}) {
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#fff" }}>
      <PageBar title={title} />
      {loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: "auto", p: 2.5, display: "flex", flexDirection: "column", gap: 2 }}>
            {children}
          </Box>
          {bottom && <Box sx={{ p: 2, pt: 1 }}>{bottom}</Box>}
        </>
      )}
    </Box>
  );
}

/** The full-width button of a tool's bottom bar, disabled and saying `busyLabel` while its work runs. */
export function ToolButton({
  label,
  busyLabel,
  busy,
  onClick,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <Button variant="contained" fullWidth disabled={busy} sx={{ height: 48 }} onClick={onClick}>
      {busy ? busyLabel : label}
    </Button>
  );
}

/** The person a tool page is for; `line` says what is set for them, left out when that is unknown. */
export function PersonHeading({ name, line }: { name: string; line?: string }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 600, fontSize: 18 }}>{name}</Typography>
      {line !== undefined && <Typography sx={{ color: "grey.600", fontSize: 14 }}>{line}</Typography>}
    </Box>
  );
}
