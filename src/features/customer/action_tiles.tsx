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

/** A round button of the ledger's action bar: a white icon in a faint white circle. */
export function ActionIcon({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        width: 36,
        height: 36,
        m: "8px",
        borderRadius: "50%",
        bgcolor: "rgba(255,255,255,0.2)",
        color: "#fff",
        "& svg": { fontSize: 20 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}
