import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigator } from "../app_navigator";

/**
 * The app bar of a form or list page: a back arrow that closes the page, the title in bold, and any
 * buttons after it. `tint` colours the bar, with the title, the arrow and the buttons in white.
 */
export function PageBar({
  title,
  actions,
  tint,
  canGoBack = true,
}: {
  title: ReactNode;
  actions?: ReactNode;
  tint?: string;
  canGoBack?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <AppBar sx={tint === undefined ? undefined : { bgcolor: tint, color: "#fff" }}>
      <Toolbar>
        {canGoBack && (
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={tint === undefined ? undefined : { color: "#fff" }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={actions === undefined ? { fontWeight: 600 } : { flex: 1, fontWeight: 600 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
