import CloudOffIcon from "@mui/icons-material/CloudOff";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import LockClockIcon from "@mui/icons-material/LockClock";
import ReportIcon from "@mui/icons-material/ReportOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import type { SyncService } from "../../services/sync_service";
import { appNavigatorKey, useNotifierWhileShown } from "../app_navigator";
import { appColors } from "../theme";
import { staticStyles } from "./static_styles";

export type SyncBadgeKind = "syncing" | "offline" | "signIn" | "stuck" | "refused";

export interface SyncBadgeState {
  pendingCount: number;
  isOnline: boolean;
  needsSignIn?: boolean;
  stuckCount?: number;
}

const KIND_COLORS: Record<SyncBadgeKind, string> = {
  syncing: appColors.orange,
  offline: appColors.grey,
  signIn: appColors.red,
  stuck: appColors.red,
  refused: appColors.red,
};

/** What the badge shows for the queue's state; null shows nothing. */
export function syncBadgeLabel(
  pendingCount: number,
  isOnline: boolean,
  needsSignIn = false,
  stuckCount = 0,
  refusedCount = 0,
): { text: string; color: string; kind: SyncBadgeKind } | null {
  const label = (kind: SyncBadgeKind, text: string) => ({ text, color: KIND_COLORS[kind], kind });
  if (pendingCount === 0 && refusedCount === 0) return null;
  // The queue cannot move by itself: say what it waits for, not "Syncing" for ever.
  if (needsSignIn) return label("signIn", "Sign in again");
  // Changes kept on the phone that the server refused since the owner last looked.
  if (refusedCount > 0) return label("refused", `Not saved ${refusedCount}`);
  if (stuckCount > 0) return label("stuck", `Not sent ${pendingCount}`);
  return isOnline ? label("syncing", `Syncing ${pendingCount}`) : label("offline", `Offline ${pendingCount}`);
}

const ICONS = {
  syncing: SyncIcon,
  offline: CloudOffIcon,
  signIn: LockClockIcon,
  stuck: ErrorOutlineIcon,
  refused: ReportIcon,
};

// The badge comes and goes with every change the owner makes (an entry puts it up, its send takes it
// down): its look is written once, as plain class rules, not worked out again at every showing.
staticStyles(
  "sync-badge",
  `
.sync-badge {
  display: inline-flex; align-items: center; gap: 4px; padding: 4px 10px; border-radius: 20px;
  font-size: 12px; font-weight: 600; line-height: 1.5; white-space: nowrap;
}
.sync-badge > svg { font-size: 14px; }
${Object.entries(KIND_COLORS)
  // The colour at 15 % opacity: "26" is 0.15 of 255 in hex.
  .map(([kind, color]) => `.sync-badge.${kind} { color: ${color}; background: ${color}26; }`)
  .join("\n")}
.sync-badge-button {
  margin: 0; padding: 0; border: 0; border-radius: 20px; background: none; cursor: pointer; outline: 0;
  font: inherit; color: inherit; -webkit-tap-highlight-color: transparent;
}
.sync-badge-button:focus-visible { box-shadow: 0 0 0 2px rgba(0, 0, 0, 0.3); }
`,
);

/**
 * A pill telling how many changes the server has not taken yet (the one being sent included), and
 * why they wait. With `onTap` it is a button that shows them. Changes the server refused after the
 * phone kept them come first: then it is always a button, to the list of them. On a covered page it
 * is drawn again only once the page shows.
 */
export function SyncStatusBadge({ sync, onTap }: { sync: SyncService; onTap?: () => void }) {
  useNotifierWhileShown(sync);
  useNotifierWhileShown(sync.refusals);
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
    <span role="status" className={`sync-badge ${label.kind}`}>
      <Icon fontSize="inherit" />
      <span>{label.text}</span>
    </span>
  );
  if (label.kind === "refused") {
    return (
      <button
        type="button"
        className="sync-badge-button"
        aria-label={`${label.text}: show what the server refused`}
        onClick={() => void appNavigatorKey.current?.pushNamed("/refusedChanges")}
      >
        {pill}
      </button>
    );
  }
  if (onTap === undefined) return pill;
  return (
    <button
      type="button"
      className="sync-badge-button"
      aria-label={`${label.text}: show what waits`}
      onClick={onTap}
    >
      {pill}
    </button>
  );
}
