import BlockIcon from "@mui/icons-material/Block";
import MailOutlineIcon from "@mui/icons-material/MailOutlined";
import { Box, Button, Typography } from "@mui/material";
import { launchUrl } from "../../platform/links";
import { logger } from "../../platform/log";
import { usePopBlocker } from "../../shell/app_navigator";
import { blockedSupportEmail, blockedSupportMailLink } from "./support_contact";

const log = logger("blocked");

export function BlockedScreen() {
  usePopBlocker();
  const emailAdmin = () => {
    launchUrl(blockedSupportMailLink()).catch((error) => log.error("The mail link failed:", error));
  };
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        bgcolor: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 2,
        px: 3,
      }}
    >
      <BlockIcon sx={{ fontSize: 72, color: "error.main" }} />
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
        Access Restricted
      </Typography>
      <Typography>
        Your account has been blocked and access to the application has been restricted.
      </Typography>
      <Typography>Please contact the administrator for further assistance:</Typography>
      <Button variant="outlined" startIcon={<MailOutlineIcon />} onClick={emailAdmin}>
        {blockedSupportEmail()}
      </Button>
    </Box>
  );
}
