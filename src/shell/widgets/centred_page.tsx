import { Box, type BoxProps, Typography } from "@mui/material";
import type { ReactNode } from "react";

type CentredPageProps = Omit<BoxProps, "title"> & {
  /** The large sign above the title. */
  icon: ReactNode;
  title: string;
  titleSize: number;
};

/**
 * A page that stands alone in place of the app (start-up failed, a PIN asked, the account blocked):
 * a sign, a title and what the owner can do, one below the other in the middle of the screen.
 */
export function CentredPage({ icon, title, titleSize, children, sx, ...box }: CentredPageProps) {
  return (
    <Box
      {...box}
      sx={[
        {
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          px: 3,
          bgcolor: "background.paper",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon}
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: titleSize }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
