/*
 * Shows a static list of notices under an app bar with a centred title. The rows come from a
 * constant in this module, so the screen has no loading, empty or error state; the shell supplies
 * only the navigator and the route information.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import NotificationsIcon from "@mui/icons-material/Notifications";
import {
  AppBar,
  Avatar,
  Box,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Toolbar,
  Typography,
} from "@mui/material";
import { useNavigator, useRouteInfo } from "../../shell/app_navigator";
import { appColors } from "../../shell/theme";

/**
 * Titles serve as the React keys of the list rows, so each entry needs a title of its own.
 */
export const FIXED_NOTIFICATIONS = [
  { title: "Reminder", text: "You have pending payments to collect" },
  { title: "Backup", text: "Your data was backed up successfully" },
  { title: "Welcome", text: "Thanks for using Ravelko ❤️" },
] as const;

/** A fixed list of three notifications; it reads no push messages. */
export function NotificationScreen() {
  const navigator = useNavigator();
  // canGoBack decides two things together: the back button is drawn, and the title gets a right
  // margin of 5 spacing units (40px at MUI's default of 8px) that balances the button and keeps
  // the text near the middle.
  const route = useRouteInfo();
  return (
    <Box sx={{ flex: 1, minHeight: "100dvh", bgcolor: "background.paper" }}>
      <AppBar>
        <Toolbar>
          {route.canGoBack && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            component="h1"
            variant="h6"
            sx={{ flex: 1, textAlign: "center", mr: route.canGoBack ? 5 : 0 }}
          >
            Notifications
          </Typography>
        </Toolbar>
      </AppBar>
      <List>
        {FIXED_NOTIFICATIONS.map((item) => (
          <ListItem key={item.title}>
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: "#E8F5E9", color: appColors.green }}>
                <NotificationsIcon />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={item.title} secondary={item.text} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
