import AppsIcon from "@mui/icons-material/Apps";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import { BottomNavigation, BottomNavigationAction, Box, Paper } from "@mui/material";
import { memo, type ReactNode, useState } from "react";
import { logger } from "../../platform/log";
import { useNavigator } from "../app_navigator";
import { useCustomerProvider } from "../app_providers";
import { MoreScreen } from "../screens/more_screen";
import { useSteadyCallback } from "../steady_callback";

const log = logger("app bottom nav");

/** The position of the "Gold" item in the bar, or null while the gold switch hides it. */
export function goldPosition(goldShown: boolean): number | null {
  return goldShown ? 1 : null;
}

/** The body an item of the bar selects: items after "Gold" sit one place right of their body. */
export function bodyIndexFor(position: number, gold: number | null): number {
  return gold !== null && position > gold ? position - 1 : position;
}

/** The item of the bar marked as current for a body. */
export function currentItemFor(bodyIndex: number, gold: number | null): number {
  return gold !== null && bodyIndex >= gold ? bodyIndex + 1 : bodyIndex;
}

const BODY_COUNT = 2;

/**
 * The app shell: the ledger dashboard and the More hub under a bottom bar, with "Gold" when enabled.
 * The dashboard is a screen, so the route table hands it in.
 */
export function AppBottomNav({ ledger }: { ledger: ReactNode }) {
  const navigator = useNavigator();
  const customers = useCustomerProvider();
  const [selected, setSelected] = useState(0);
  const gold = goldPosition(customers.config.feature("gold"));
  const bodyIndex = selected >= BODY_COUNT ? 0 : selected;

  const onChange = (_event: unknown, position: number) => {
    if (position === gold) {
      navigator.pushNamed("/gold").catch((error) => log.error("The gold page failed:", error));
      return;
    }
    setSelected(bodyIndexFor(position, gold));
  };
  const steadyChange = useSteadyCallback(onChange);

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", pb: "64px" }}>
        {bodyIndex === 0 ? ledger : <MoreScreen />}
      </Box>
      <ShellBar current={currentItemFor(bodyIndex, gold)} gold={gold} onChange={steadyChange} />
    </Box>
  );
}

// Drawn again only when the current item or "Gold" changed, not at every change of the state.
const ShellBar = memo(function ShellBar({
  current,
  gold,
  onChange,
}: {
  current: number;
  gold: number | null;
  onChange: (event: unknown, position: number) => void;
}) {
  return (
    <Paper
      component="nav"
      aria-label="Main"
      elevation={8}
      square
      sx={{ position: "fixed", left: 0, right: 0, bottom: 0, zIndex: (theme) => theme.zIndex.appBar }}
    >
      <BottomNavigation showLabels value={current} onChange={onChange}>
        {/* Positions are given, not counted: a hidden "Gold" must not leave a gap before "More". */}
        <BottomNavigationAction label="Ledger" icon={<MenuBookIcon />} value={0} />
        {gold !== null && <BottomNavigationAction label="Gold" icon={<MonetizationOnIcon />} value={gold} />}
        <BottomNavigationAction label="More" icon={<AppsIcon />} value={gold === null ? 1 : 2} />
      </BottomNavigation>
    </Paper>
  );
});
