/*
 * Draws a page of round icon tiles in titled groups, where a tap on a tile pushes a named route.
 * At each build the screen reads four feature switches from the customer provider's configuration
 * and passes them to `moreGroups`, which turns them into plain data without touching any state.
 * The group and tile views then draw that data, and the tile alone talks to the navigator. No
 * switch is kept here, so a changed configuration shows at the next redraw.
 */
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import CalculateIcon from "@mui/icons-material/Calculate";
import CategoryIcon from "@mui/icons-material/Category";
import DevicesIcon from "@mui/icons-material/Devices";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import InventoryIcon from "@mui/icons-material/Inventory";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import PersonIcon from "@mui/icons-material/Person";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import SettingsIcon from "@mui/icons-material/Settings";
import { AppBar, Box, ButtonBase, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { logger } from "../../platform/log";
import { type RouteName, useNavigator } from "../app_navigator";
import { useCustomerProvider } from "../app_providers";
import { appColors } from "../theme";

const log = logger("more");

/**
 * One tile. Its label serves as the drawn text, the accessible name and the React key, so two
 * tiles of one group must not share a label.
 */
export interface MoreOption {
  icon: ReactNode;
  /** May hold a line break ("Bulk\nReminders"). */
  label: string;
  /** The screen the tile opens (a route that takes no argument). */
  route: RouteName;
}

/**
 * One titled block of tiles. The title is also the block's React key and the name of its region,
 * so it must be unique on the page.
 */
export interface MoreGroup {
  title: string;
  options: MoreOption[];
}

/** The feature switches the hub reads at every build. */
export interface MoreSwitches {
  categoryFeatureEnabled: boolean;
  calculatorEnabled: boolean;
  /**
   * Governs the only tile of its group, so switching it off takes the "Reminders" title away as
   * well.
   */
  bulkRemindersEnabled: boolean;
  multiDeviceEnabled: boolean;
}

/** The hub's groups for a set of switches, in order; a group left without tiles is dropped. */
export function moreGroups(switches: MoreSwitches): MoreGroup[] {
  // The conditional tiles are spread in, so one that is off leaves no gap. They need `as const`:
  // inside a spread the route would otherwise widen to `string`, which does not fit the table's
  // route names. With all four switches off the groups hold 3, 2, 0 and 1 tiles; with all on, 3,
  // 4, 1 and 2.
  const groups: MoreGroup[] = [
    {
      title: "Account",
      options: [
        { icon: <AccountBalanceIcon />, label: "Account", route: "/accounts" },
        { icon: <PersonIcon />, label: "Profile", route: "/profile" },
        { icon: <SettingsIcon />, label: "Settings", route: "/settings" },
      ],
    },
    {
      title: "Business",
      options: [
        { icon: <ReceiptLongIcon />, label: "Bills", route: "/billing" },
        { icon: <InventoryIcon />, label: "Stock", route: "/stock" },
        ...(switches.categoryFeatureEnabled
          ? [{ icon: <CategoryIcon />, label: "Category", route: "/categories" } as const]
          : []),
        ...(switches.calculatorEnabled
          ? [{ icon: <CalculateIcon />, label: "Calculator", route: "/calculator" } as const]
          : []),
      ],
    },
    {
      title: "Reminders",
      options: switches.bulkRemindersEnabled
        ? [{ icon: <NotificationsActiveIcon />, label: "Bulk\nReminders", route: "/bulkReminders" }]
        : [],
    },
    {
      title: "Other",
      options: [
        { icon: <HelpOutlineIcon />, label: "Help", route: "/help" },
        ...(switches.multiDeviceEnabled
          ? [{ icon: <DevicesIcon />, label: "Multi\nDevice", route: "/devices" } as const]
          : []),
      ],
    },
  ];
  // With `bulkRemindersEnabled` false, "Reminders" has 0 tiles and is left out, so three groups
  // remain. The other groups each have at least one tile that no switch governs.
  return groups.filter((group) => group.options.length > 0);
}

/** The More hub: tile groups, each tile opening one feature, some only while the server allows. */
export function MoreScreen() {
  const customers = useCustomerProvider();
  // Read during the render and not memoised, so a live change of configuration adds or removes
  // tiles while the hub is open.
  const groups = moreGroups({
    categoryFeatureEnabled: customers.config.feature("category"),
    calculatorEnabled: customers.config.feature("calculator"),
    bulkRemindersEnabled: customers.config.feature("bulkReminders"),
    multiDeviceEnabled: customers.config.feature("multiDevice"),
  });
  return (
    <Box sx={{ flex: 1, bgcolor: appColors.pageGrey, display: "flex", flexDirection: "column" }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            More
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2.5 }}>
        {groups.map((group) => (
          <MoreGroupView key={group.title} group={group} />
        ))}
      </Box>
    </Box>
  );
}

function MoreGroupView({ group }: { group: MoreGroup }) {
  // The `aria-label` makes the section a named region, which the tests use to find the groups.
  return (
    <Box component="section" aria-label={group.title}>
      <Typography component="h2" sx={{ fontWeight: 700, color: appColors.navy, mb: 1 }}>
        {group.title}
      </Typography>
      <Box
        sx={{
          bgcolor: appColors.white,
          borderRadius: 3,
          p: 2,
          display: "flex",
          flexWrap: "wrap",
          columnGap: "8px",
          rowGap: "16px",
        }}
      >
        {group.options.map((option) => (
          <MoreTile key={option.label} option={option} />
        ))}
      </Box>
    </Box>
  );
}

function MoreTile({ option }: { option: MoreOption }) {
  const navigator = useNavigator();
  // The click handler does not wait for the push; the `catch` logs a failure that would otherwise
  // be an unhandled rejection. No argument is passed, so a route listed in `moreGroups` must be
  // one whose screen draws without any.
  const open = () => {
    navigator
      .pushNamed(option.route)
      .catch((error) => log.error(`The page of "${option.label}" failed:`, error));
  };
  // The label's line break is drawn through `pre-line` and read out as a space. `replace` with a
  // string changes the first match only, so a label may hold one break at most: "Multi\nDevice"
  // becomes "Multi Device".
  return (
    <ButtonBase
      onClick={open}
      aria-label={option.label.replace("\n", " ")}
      sx={{
        width: 74,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "6px",
        borderRadius: 2,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: "50%",
          bgcolor: appColors.navy,
          color: appColors.white,
          display: "grid",
          placeItems: "center",
        }}
      >
        {option.icon}
      </Box>
      <Typography variant="caption" sx={{ textAlign: "center", whiteSpace: "pre-line", lineHeight: 1.2 }}>
        {option.label}
      </Typography>
    </ButtonBase>
  );
}
