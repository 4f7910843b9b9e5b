import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** One tile of the actions sheet: a round badge in the tile's colour with its icon, the label below. */
export function MoreItem({
  icon,
  label,
  color,
  labelColor,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  color: string;
  labelColor?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "6px",
        borderRadius: 2,
        py: 0.5,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: "50%",
          bgcolor: color,
          color: "#fff",
          display: "grid",
          placeItems: "center",
          "& svg": { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 12, textAlign: "center", color: labelColor }}>{label}</Typography>
    </ButtonBase>
  );
}

/** A round button of the ledger's action bar: a white icon in a faint white circle (its look in ledger_foot). */
export function ActionIcon({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="ledger-actions-icon" onClick={onTap} aria-label={label}>
      {icon}
    </button>
  );
}
