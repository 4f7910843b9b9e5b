/*
 * Draws the help sections as cards that open and close on their own, with a support chat button
 * fixed below them. The texts come from HELP_SECTIONS; a tapped question passes its text and
 * answer along to the /faq page, which therefore has nothing to look up. The chat button builds a
 * link from the app settings and hands it to the platform to open. Failures of either action are
 * logged, and a link that could not be opened is also told to the owner.
 */
import AutorenewIcon from "@mui/icons-material/Autorenew";
import BadgeOutlinedIcon from "@mui/icons-material/BadgeOutlined";
import ChatIcon from "@mui/icons-material/Chat";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import CurrencyRupeeIcon from "@mui/icons-material/CurrencyRupee";
import DevicesOtherIcon from "@mui/icons-material/DevicesOther";
import DiamondOutlinedIcon from "@mui/icons-material/DiamondOutlined";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import NotificationsActiveOutlinedIcon from "@mui/icons-material/NotificationsActiveOutlined";
import PercentIcon from "@mui/icons-material/Percent";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, Button, Card, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { type ReactNode, useState } from "react";
import { appSettings } from "../../base/app_settings";
import { launchUrl } from "../../platform/links";
import { logger } from "../../platform/log";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { appColors } from "../../shell/theme";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { HELP_SECTIONS, type HelpIconName, type HelpSectionData } from "./help_content";

const log = logger("help");

/**
 * Typed as a Record over HelpIconName, so a new icon name without an entry here fails to compile.
 * The elements are made once and shared by every drawing.
 */
const ICONS: Record<HelpIconName, ReactNode> = {
  help: <HelpOutlineIcon />,
  rupee: <CurrencyRupeeIcon />,
  receipt: <ReceiptLongIcon />,
  autorenew: <AutorenewIcon />,
  percent: <PercentIcon />,
  diamond: <DiamondOutlinedIcon />,
  badge: <BadgeOutlinedIcon />,
  cloudUpload: <CloudUploadOutlinedIcon />,
  sync: <SyncIcon />,
  devices: <DevicesOtherIcon />,
  notifications: <NotificationsActiveOutlinedIcon />,
};

/** The support chat's click-to-chat address with its greeting. */
export function supportChatLink(): string {
  // Read at each call, not once when the module loads, so the link follows the settings as they
  // are at the tap.
  const { whatsAppLinkBase, supportChatNumber } = appSettings();
  // The number follows the base directly, so the base must already end where a number can begin.
  // Both parts are encoded: the greeting becomes Hi%20Ravelko%20Support, and a plus sign in the
  // number would become %2B.
  return `${whatsAppLinkBase}${encodeURIComponent(supportChatNumber)}?text=${encodeURIComponent("Hi Ravelko Support")}`;
}

function HelpSection({ section }: { section: HelpSectionData }) {
  const navigator = useNavigator();
  // Each card keeps its own state, so opening one does not close another.
  const [expanded, setExpanded] = useState(false);
  // The questions are drawn only while the card is open. They are keyed by their text, so no two
  // questions in a section may be the same.
  return (
    <Card variant="outlined" component="section" aria-label={section.title}>
      <ListItemButton onClick={() => setExpanded(!expanded)} aria-expanded={expanded}>
        <ListItemIcon sx={{ color: appColors.green, minWidth: 40 }}>{ICONS[section.icon]}</ListItemIcon>
        <ListItemText primary={section.title} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        {expanded ? (
          <ExpandLessIcon sx={{ color: appColors.green }} />
        ) : (
          <ChevronRightIcon sx={{ color: appColors.green }} />
        )}
      </ListItemButton>
      {expanded && (
        <List disablePadding>
          {section.items.map((item) => (
            <ListItemButton
              key={item.question}
              sx={{ pl: 7 }}
              onClick={() => {
                // The push gives a promise that the click handler cannot await, so a failure is
                // caught and logged here.
                navigator
                  .pushNamed("/faq", { question: item.question, answer: item.answer })
                  .catch((error) => log.error("The answer failed:", error));
              }}
            >
              <ListItemText primary={item.question} />
              <ChevronRightIcon fontSize="small" sx={{ color: "text.secondary" }} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Card>
  );
}

/** Questions and answers by section, and the chat with support. */
export function HelpScreen() {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const chat = async () => {
    const opened = await launchUrl(supportChatLink());
    // Opening the link takes time and the owner may have left meanwhile, so the message shows only
    // if this page is still active. It covers a false result; a thrown error goes to the catch at
    // the button.
    if (!opened && isActive()) navigator.showSnackBar("WhatsApp not installed", { durationMs: 4000 });
  };
  // The button lies over the page, 55 high and 16 from the bottom, so it covers 71 pixels. The
  // list's 80 pixels of bottom padding let the last section scroll clear of it with 9 to spare;
  // change these together.
  return (
    <BackBarPage title="Help & Support">
      <Box
        sx={{
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
          pb: "80px",
          bgcolor: appColors.pageGrey,
          flex: 1,
        }}
      >
        {HELP_SECTIONS.map((section) => (
          <HelpSection key={section.title} section={section} />
        ))}
      </Box>
      <Box sx={{ position: "fixed", left: 16, right: 16, bottom: 16 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ChatIcon />}
          onClick={() => {
            chat().catch((error) => log.error("The support chat failed:", error));
          }}
          sx={{ height: 55, borderRadius: 27.5, bgcolor: appColors.green }}
        >
          {"Chat with Us (11AM-8PM) "}
        </Button>
      </Box>
    </BackBarPage>
  );
}
