import CloudOffIcon from "@mui/icons-material/CloudOff";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import LockClockIcon from "@mui/icons-material/LockClock";
import ReportIcon from "@mui/icons-material/ReportOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useNotifier } from "../../base/change_notifier";
import type { SyncService } from "../../services/sync_service";
import { appNavigatorKey } from "../app_navigator";
import { appColors } from "../theme";

export type SyncBadgeKind = "syncing" | "offline" | "signIn" | "stuck" | "refused";

export interface SyncBadgeState {
  pendingCount: number;
  isOnline: boolean;
  needsSignIn?: boolean;
  stuckCount?: number;
}

/** What the badge shows for the queue's state; null shows nothing. */
export function syncBadgeLabel(
  pendingCount: number,
  isOnline: boolean,
  needsSignIn = false,
  stuckCount = 0,
  refusedCount = 0,
): { text: string; color: string; kind: SyncBadgeKind } | null {
  if (pendingCount === 0 && refusedCount === 0) return null;
  // The queue cannot move by itself: say what it waits for, not "Syncing" for ever.
  if (needsSignIn) return { text: "Sign in again", color: appColors.red, kind: "signIn" };
  // Changes kept on the phone that the server refused since the owner last looked.
  if (refusedCount > 0) return { text: `Not saved ${refusedCount}`, color: appColors.red, kind: "refused" };
  if (stuckCount > 0) return { text: `Not sent ${pendingCount}`, color: appColors.red, kind: "stuck" };
  return isOnline
    ? { text: `Syncing ${pendingCount}`, color: appColors.orange, kind: "syncing" }
    : { text: `Offline ${pendingCount}`, color: appColors.grey, kind: "offline" };
}

const ICONS = {
  syncing: SyncIcon,
  offline: CloudOffIcon,
  signIn: LockClockIcon,
  stuck: ErrorOutlineIcon,
  refused: ReportIcon,
};

/**
 * A pill telling how many changes the server has not taken yet (the one being sent included), and
 * why they wait. With `onTap` it is a button that shows them. Changes the server refused after the
 * phone kept them come first: then it is always a button, to the list of them.
 */
export function SyncStatusBadge({ sync, onTap }: { sync: SyncService; onTap?: () => void }) {
  useNotifier(sync);
  useNotifier(sync.refusals);
  const label = syncBadgeLabel(
    sync.pendingCount,
    sync.isOnline,
    sync.needsSignIn,
    sync.stuckCount,
    sync.refusals.unseenCount,
  );
  if (!label) return null;
  const Icon = ICONS[label.kind];
  const pill = (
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
  if (label.kind === "refused") {
    return (
      <ButtonBase
        aria-label={`${label.text}: show what the server refused`}
        onClick={() => void appNavigatorKey.current?.pushNamed("/refusedChanges")}
        sx={{ borderRadius: "20px" }}
      >
        {pill}
      </ButtonBase>
    );
  }
  if (onTap === undefined) return pill;
  return (
    <ButtonBase aria-label={`${label.text}: show what waits`} onClick={onTap} sx={{ borderRadius: "20px" }}>
      {pill}
    </ButtonBase>
  );
}
