import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Typography } from "@mui/material";
import type { BadRow } from "../../models/reply_reader";

/**
 * The entries of the server's list that could not be read: each one marked, so the owner knows the
 * balance leaves something out rather than that it is complete.
 */
export function UnreadableEntries({ rows }: { rows: readonly BadRow[] }) {
  if (rows.length === 0) return null;
  return (
    <Box role="status" sx={{ maxHeight: 120, overflowY: "auto", px: 2, py: 0.5, bgcolor: "#fff8e1" }}>
      {rows.map((row) => (
        <Box
          key={`${row.index}-${row.id ?? ""}`}
          data-testid="unreadable-entry"
          sx={{ display: "flex", gap: 1, alignItems: "flex-start", py: 0.5 }}
        >
          <WarningAmberIcon fontSize="small" sx={{ color: "#b26a00", mt: "2px" }} />
          <Typography sx={{ fontSize: 13 }}>
            An entry could not be read and is left out of the balance ({row.problem}).
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
