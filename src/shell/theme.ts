import { createTheme } from "@mui/material/styles";
import { APP_FONT_FAMILY } from "./app_font";

/** The colours that screens name directly, beside the theme's palette. */
export const appColors = {
  green: "#2E7D32",
  navy: "#0D1B4C",
  pageGrey: "#F4F5F7",
  grey: "#757575",
  orange: "#EF6C00",
  red: "#D32F2F",
  white: "#FFFFFF",
} as const;

/** Green as the primary colour, a light grey page, white app bars with black text and no shadow. */
export const appTheme = createTheme({
  palette: {
    primary: { main: appColors.green, contrastText: appColors.white },
    background: { default: appColors.pageGrey, paper: appColors.white },
    error: { main: appColors.red },
  },
  shape: { borderRadius: 10 },
  typography: { fontFamily: APP_FONT_FAMILY },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, position: "sticky", color: "inherit" },
      styleOverrides: {
        root: { backgroundColor: appColors.white, color: "#000000", boxShadow: "none" },
      },
    },
    MuiButton: {
      styleOverrides: { root: { textTransform: "none", fontWeight: 600 } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: appColors.grey, "&.Mui-selected": { color: appColors.navy } },
      },
    },
  },
});
