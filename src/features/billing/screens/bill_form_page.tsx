/*
 * Fills the viewport's height with three stacked parts: the bar and the button row keep their own
 * height and the fields take what is left. The zero minHeight lets that middle part shrink below
 * its content, so a long form scrolls there instead of pushing the button off the screen.
 */
import { Box, Button } from "@mui/material";
import type { ReactNode } from "react";
import { billColors } from "./bill_colors";

/** A bill form's page: its bar, the fields in a column that scrolls, and the green button below them. */
export function BillFormPage({
  bar,
  doneLabel,
  onDone,
  children,
}: {
  bar: ReactNode;
  doneLabel: string;
  onDone: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#fff" }}>
      {bar}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        {children}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={onDone}
          sx={{ height: 50, bgcolor: billColors.green, "&:hover": { bgcolor: billColors.green } }}
        >
          {doneLabel}
        </Button>
      </Box>
    </Box>
  );
}
