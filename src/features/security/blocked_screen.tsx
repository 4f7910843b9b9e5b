/*
 * Tells the owner of a blocked account that access is restricted and offers one action, a mail to
 * support. The address shown on the button and the link it opens both come from the support
 * contact module, so neither is written here.
 */
import BlockIcon from "@mui/icons-material/Block";
import MailOutlineIcon from "@mui/icons-material/MailOutlined";
import { Button, Typography } from "@mui/material";
import { launchUrl } from "../../platform/links";
import { logger } from "../../platform/log";
import { usePopBlocker } from "../../shell/app_navigator";
import { CentredPage } from "../../shell/widgets/centred_page";
import { blockedSupportEmail, blockedSupportMailLink } from "./support_contact";

const log = logger("blocked");

export function BlockedScreen() {
  usePopBlocker();
  // Nothing waits for the launch, so its failure is caught here; otherwise it would become an
  // unhandled rejection. The failure is only logged, and the address stays readable on the button.
  const emailAdmin = () => {
    launchUrl(blockedSupportMailLink()).catch((error) => log.error("The mail link failed:", error));
  };
  return (
    <CentredPage
      icon={<BlockIcon sx={{ fontSize: 72, color: "error.main" }} />}
      title="Access Restricted"
      titleSize={22}
      sx={{ textAlign: "center" }}
    >
      <Typography>
        Your account has been blocked and access to the application has been restricted.
      </Typography>
      <Typography>Please contact the administrator for further assistance:</Typography>
      <Button variant="outlined" startIcon={<MailOutlineIcon />} onClick={emailAdmin}>
        {blockedSupportEmail()}
      </Button>
    </CentredPage>
  );
}
