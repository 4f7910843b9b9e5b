import CloudOffIcon from "@mui/icons-material/CloudOff";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, Typography } from "@mui/material";
import { SyncService } from "../../services/sync_service";
import { useNotifier } from "../change_notifier";
import { appColors } from "../theme";

/** What the badge shows for a pending count and the online flag; null shows nothing. */
export function syncBadgeLabel(
  pendingCount: number,
  isOnline: boolean,
): { text: string; color: string } | null {
  if (pendingCount === 0) return null;
  return isOnline
    ? { text: `Syncing ${pendingCount}`, color: appColors.orange }
    : { text: `Offline ${pendingCount}`, color: appColors.grey };
}

/** A pill telling how many changes wait for the server, and whether it is reachable. */
export function SyncStatusBadge({ sync = SyncService.instance }: { sync?: SyncService }) {
  useNotifier(sync);
  const label = syncBadgeLabel(sync.pendingCount, sync.isOnline);
  if (!label) return null;
  const Icon = sync.isOnline ? SyncIcon : CloudOffIcon;
  return (
    <Box
      role="status"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        px: 1.25,
        py: 0.5,
        borderRadius: "20px",
        color: label.color,
        // The colour at 15 % opacity: "26" is 0.15 of 255 in hex.
        bgcolor: `${label.color}26`,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
        {label.text}
      </Typography>
    </Box>
  );
}
