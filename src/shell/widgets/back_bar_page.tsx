import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigator } from "../app_navigator";

/** A full-height page under an app bar with a back button (when it can go back), a title and actions. */
export function BackBarPage({
  title,
  canGoBack = true,
  onBack,
  actions,
  children,
}: {
  title?: ReactNode;
  canGoBack?: boolean;
  /** What the back arrow does instead of closing the page (the page still decides when it closes). */
  onBack?: () => void;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.paper",
        minHeight: "100dvh",
      }}
    >
      <AppBar>
        <Toolbar>
          {canGoBack && (
            <IconButton
              edge="start"
              aria-label="Back"
              onClick={() => (onBack ? onBack() : navigator.maybePop())}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          {title !== undefined && (
            <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {title}
            </Typography>
          )}
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
