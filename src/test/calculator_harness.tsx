// The calculator screens in jsdom: a page of the app's navigator inside the theme, as the app shows
// them (the date pickers bring their own locale). The calculators need no server and no boxes.
import { ThemeProvider } from "@mui/material";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { appRoutes } from "../app_routes";
import { AppNavigator, AppNavigatorView } from "../shell/app_navigator";
import { appTheme } from "../shell/theme";

export function renderCalculator(home: ReactNode) {
  const navigator = new AppNavigator(<p>More</p>);
  const view = render(
    <ThemeProvider theme={appTheme}>
      <AppNavigatorView navigator={navigator} browserBack={false} />
    </ThemeProvider>,
  );
  act(() => {
    navigator.push(home).catch((error) => console.error("The calculator page failed:", error));
  });
  return { navigator, view };
}

/** Loads the calculators' screens, so a push by name shows them at once. */
export async function preloadCalculatorRoutes(): Promise<void> {
  await Promise.all(
    (["/calculator", "/loanEmi", "/investmentCalculator"] as const).map((name) => appRoutes[name].preload()),
  );
}
