/*
 * Explains what deleting the account removes and hands the request to the user's mail app or to
 * the website; no account data is deleted here. The main button runs `confirm`, which asks first
 * and then calls `request`, and that opens a prefilled mail built by `deletionMailLink`. If the
 * link cannot be opened, a dialog shows the support address and the page's URL instead. The second
 * button opens the web page directly, with no question asked.
 */
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from "@mui/material";
import { appSettings } from "../../base/app_settings";
import { sitePageUrl } from "../../base/config";
import { launchUrl } from "../../platform/links";
import { logger } from "../../platform/log";
import { settingsValue } from "../../services/session";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { appColors } from "../../shell/theme";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";

const log = logger("delete account");

const SUBJECT = "Account Deletion Request — Ravelko";

/** The deletion request as a mail link, its subject and body percent-encoded. */
export function deletionMailLink(mobile: string): string {
  // An empty `mobile` is replaced by a note asking the user to fill the number in, so the line
  // "Registered mobile:" is not left blank in the mail.
  const body =
    "Please delete my Ravelko account and all data linked to it.\n\nRegistered mobile: " +
    (mobile === "" ? "(not found — please add it here)" : mobile) +
    "\n\nI understand this deletes my customers, transactions, bills and profile, and that it cannot be undone after the 30-day backup window.\n";
  // Subject and body are encoded separately, before they are joined: a raw "&" or "#" in either
  // would end that field early. A space becomes %20, a line break %0A, and the long dash in the
  // subject %E2%80%94. The address goes in as it is.
  return `mailto:${appSettings().supportEmail}?subject=${encodeURIComponent(SUBJECT)}&body=${encodeURIComponent(body)}`;
}

/**
 * Each text is also the React key of its line below, so no two entries may be equal.
 */
const BULLETS = [
  "Your profile and business details",
  "All customers and suppliers you added",
  "All transactions, credit/debit entries and payment history",
  "All bills and products",
  "Your mobile number and login details",
];

/** What deleting the account removes, and the request for it by mail or on the site. */
export function DeleteAccountScreen() {
  const navigator = useNavigator();
  const isActive = usePageActive();
  // A missing or non-text value becomes "", and so does one made only of spaces. That hides the
  // number's box on the page and makes the mail ask for the number.
  const stored = settingsValue("mobile");
  const mobile = typeof stored === "string" ? stored.trim() : "";
  const webUrl = sitePageUrl("/account-deletion");

  const request = async () => {
    // The link is built at the tap, from the number read at the last render.
    const opened = await launchUrl(deletionMailLink(mobile));
    // Silent when the mail app took over, and also when the page was left while the launch was
    // pending, so the dialog cannot appear over another page.
    if (opened || !isActive()) return;
    // The way out for a device that cannot open mail links. `userSelect` keeps the text
    // selectable, so the address can be copied.
    await navigator.showDialog<void>((close) => (
      <>
        <DialogTitle>No email app found</DialogTitle>
        <DialogContent>
          <Typography sx={{ userSelect: "text" }}>
            {`Please email us at ${appSettings().supportEmail} from your registered mobile number, or open ${webUrl} in your browser.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ));
  };

  const confirm = async () => {
    const yes = await showConfirmDialog(navigator, {
      title: "Delete your account?",
      message:
        "This deletes your account and all your data. After 30 days it cannot be undone.\n\nTip: use Backup & Restore first if you want to keep a copy.",
      confirmLabel: "Request Deletion",
      confirmColor: "error",
    });
    // Only an explicit true goes on; any other result of the dialog sends nothing.
    if (yes === true) await request();
  };

  return (
    <BackBarPage title="Delete Account">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: appColors.red }}>
          <WarningAmberIcon />
          <Typography sx={{ color: appColors.red, fontWeight: 600 }}>This cannot be undone</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700 }}>Deleting your account permanently removes:</Typography>
        {BULLETS.map((text) => (
          <Typography key={text}>{`•  ${text}`}</Typography>
        ))}
        <Typography>
          Your data is removed from Ravelko straight away. We keep one backup copy for 30 days, only so a
          mistaken deletion can be undone if you ask us. After 30 days it is erased automatically and cannot
          be recovered.
        </Typography>
        <Divider />
        {mobile !== "" && (
          <Box>
            <Typography sx={{ color: "text.secondary" }}>Registered mobile</Typography>
            <Typography sx={{ fontWeight: 700 }}>{mobile}</Typography>
          </Box>
        )}
        <Typography>
          Tap below to send us your deletion request. We complete requests within 30 days and email you once
          your account is deleted.
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>
          Want to keep your records? Use Backup & Restore before deleting.
        </Typography>
        <Button
          variant="contained"
          color="error"
          startIcon={<DeleteForeverIcon />}
          onClick={() => {
            // `confirm` awaits `request`, so a rejection from the question, the launch or the
            // fallback dialog ends up in this one catch.
            confirm().catch((error) => log.error("The deletion request failed:", error));
          }}
        >
          Request Account Deletion
        </Button>
        <Button
          onClick={() => {
            // Skips the confirmation, since this only opens a page. A rejected launch is logged.
            launchUrl(webUrl).catch((error) => log.error("Opening the deletion page failed:", error));
          }}
        >
          Or request it on our website
        </Button>
      </Box>
    </BackBarPage>
  );
}
