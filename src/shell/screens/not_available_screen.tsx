/*
 * Draws an app bar with the given title over a centred "Not available yet", which is what a route
 * made with `notYet` renders.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useNavigator, useRouteInfo } from "../app_navigator";

/** The page a tile opens while its own screen is still to come. */
export function NotAvailableScreen({ title }: { title: string }) {
  const navigator = useNavigator();
  // Decides the app bar's button: none where there is no page to go back to, a cross on a
  // full-screen dialog, an arrow otherwise. Both icons pop the page and keep the accessible name
  // "Back".
  const route = useRouteInfo();
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar>
        <Toolbar>
          {route.canGoBack && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
              {route.fullscreenDialog ? <CloseIcon /> : <ArrowBackIcon />}
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
        <Typography color="text.secondary">Not available yet</Typography>
      </Box>
    </Box>
  );
}
