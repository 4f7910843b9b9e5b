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

// The UI library's icons for each kind, as plain drawings: the badge comes with the entry that puts
// it up, in the frame that shows the entry, and a styled icon works out and checks its styles anew at
// each drawing.
const ICON_SHAPES: Record<SyncBadgeKind, { paths: string[]; dot?: true }> = {
  syncing: {
    paths: [
      "M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8m0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4z",
    ],
  },
  offline: {
    paths: [
      "M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z",
    ],
  },
  signIn: {
    paths: [
      "m14.5 14.2 2.9 1.7-.8 1.3L13 15v-5h1.5zM22 14c0 4.41-3.59 8-8 8-2.02 0-3.86-.76-5.27-2H4c-1.15 0-2-.85-2-2V9c0-1.12.89-1.96 2-2v-.5C4 4.01 6.01 2 8.5 2c2.34 0 4.24 1.79 4.46 4.08.34-.05.69-.08 1.04-.08 4.41 0 8 3.59 8 8M6 7h5v-.74C10.88 4.99 9.8 4 8.5 4 7.12 4 6 5.12 6 6.5zm14 7c0-3.31-2.69-6-6-6s-6 2.69-6 6 2.69 6 6 6 6-2.69 6-6",
    ],
  },
  stuck: {
    paths: [
      "M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8",
    ],
  },
  refused: {
    paths: [
      "M15.73 3H8.27L3 8.27v7.46L8.27 21h7.46L21 15.73V8.27zM19 14.9 14.9 19H9.1L5 14.9V9.1L9.1 5h5.8L19 9.1z",
      "M11 7h2v7h-2z",
    ],
    dot: true,
  },
};

function KindIcon({ kind }: { kind: SyncBadgeKind }) {
  const { paths, dot } = ICON_SHAPES[kind];
  return (
    <svg className="sync-badge-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
      {dot && <circle cx="12" cy="16" r="1" />}
    </svg>
  );
}

// The badge comes and goes with every change the owner makes (an entry puts it up, its send takes it
// down): its look is written once, as plain class rules, not worked out again at every showing.
staticStyles(
  "sync-badge",
  `
.sync-badge {
  display: inline-flex; align-items: center; gap: 4px; padding: 4px 10px; border-radius: 20px;
  font-size: 12px; font-weight: 600; line-height: 1.5; white-space: nowrap;
}
.sync-badge-icon { width: 14px; height: 14px; flex-shrink: 0; fill: currentColor; }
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
  const pill = (
    <span role="status" className={`sync-badge ${label.kind}`}>
      <KindIcon kind={label.kind} />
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
