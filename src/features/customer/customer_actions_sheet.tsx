/*
 * Keeps one table of the actions available for a person and draws it as a four-column menu.
 * visibleActions and CustomerActionsSheet both filter that table with the same switches, so the
 * list of actions and the drawn menu agree in content and order. A tap hands the tile's action to
 * close and does nothing else here; the caller decides what the action means.
 */
import AddCardIcon from "@mui/icons-material/AddCard";
import CallIcon from "@mui/icons-material/Call";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import DescriptionIcon from "@mui/icons-material/Description";
import HelpOutlinedIcon from "@mui/icons-material/HelpOutlined";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PercentIcon from "@mui/icons-material/Percent";
import SettingsIcon from "@mui/icons-material/Settings";
import SmsIcon from "@mui/icons-material/Sms";
import WhatsAppIcon from "@mui/icons-material/WhatsApp";
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { MoreItem } from "./action_tiles";

export type CustomerAction =
  | "delete"
  | "help"
  | "report"
  | "discount"
  | "autoReminder"
  | "autoInterest"
  | "addInterest"
  | "call"
  | "sms"
  | "whatsapp";

/**
 * Only three tiles depend on a switch. The others use always, so they remain even when all three
 * are false.
 */
export interface ActionSwitches {
  autoReminderPopup: boolean;
  autoInterest: boolean;
  addInterest: boolean;
}

interface Tile {
  action: CustomerAction;
  label: string;
  icon: ReactNode;
  color: string;
  /**
   * Decides visibility from the switches alone, which lets each row carry its own condition
   * instead of a separate branch in the filter.
   */
  shown: (switches: ActionSwitches) => boolean;
}

const always = () => true;

/**
 * Array order is display order, and each action doubles as the React key, so it must stay unique.
 * Ten tiles fill rows of 4, 4 and 2; a hidden tile leaves no gap, since the later ones move up.
 */
const tiles: Tile[] = [
  {
    action: "delete",
    label: "Delete",
    icon: <DeleteOutlinedIcon />,
    color: ledgerColors.given,
    shown: always,
  },
  { action: "help", label: "Help", icon: <HelpOutlinedIcon />, color: "#546E7A", shown: always },
  { action: "report", label: "Report", icon: <DescriptionIcon />, color: "#1565C0", shown: always },
  { action: "discount", label: "Give Discount", icon: <SettingsIcon />, color: "#6A1B9A", shown: always },
  {
    action: "autoReminder",
    label: "Auto Reminder",
    icon: <NotificationsIcon />,
    color: "#EF6C00",
    shown: (s) => s.autoReminderPopup,
  },
  {
    action: "autoInterest",
    label: "Auto Interest",
    icon: <PercentIcon />,
    color: "#00838F",
    shown: (s) => s.autoInterest,
  },
  {
    action: "addInterest",
    label: "Add Interest",
    icon: <AddCardIcon />,
    color: "#4E342E",
    shown: (s) => s.addInterest,
  },
  { action: "call", label: "Call", icon: <CallIcon />, color: "#2E7D32", shown: always },
  { action: "sms", label: "SMS", icon: <SmsIcon />, color: "#283593", shown: always },
  { action: "whatsapp", label: "Whatsapp", icon: <WhatsAppIcon />, color: "#25D366", shown: always },
];

/** The tiles the sheet shows for these switches, in their order. */
export function visibleActions(switches: ActionSwitches): CustomerAction[] {
  // With only autoInterest on, the result is delete, help, report, discount, autoInterest, call,
  // sms, whatsapp: filtering drops tiles but keeps their order.
  return tiles.filter((tile) => tile.shown(switches)).map((tile) => tile.action);
}

/** The person's actions; a tap closes the sheet with the chosen action, which the ledger then carries out. */
export function CustomerActionsSheet({
  switches,
  close,
}: {
  switches: ActionSwitches;
  /**
   * Receives the chosen action, not the tile, so callers depend on the CustomerAction names and
   * not on labels or icons.
   */
  close: (action: CustomerAction) => void;
}) {
  return (
    <Box
      role="menu"
      aria-label="Actions"
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(4, 1fr)",
        rowGap: "20px",
        columnGap: "10px",
        m: "20px",
      }}
    >
      {tiles
        .filter((tile) => tile.shown(switches))
        .map((tile) => (
          <MoreItem
            key={tile.action}
            icon={tile.icon}
            label={tile.label}
            color={tile.color}
            labelColor={tile.action === "delete" ? ledgerColors.given : undefined}
            onTap={() => close(tile.action)}
          />
        ))}
    </Box>
  );
}
