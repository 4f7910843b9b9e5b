/*
 * Turns whatever start-up threw into a full page that tells the owner what happened and what to do
 * next. The error is classified once, and the resulting kind picks the wording, the icon and its
 * colour. The raw failure text appears only for the unrecognised kind, where the fixed wording
 * can't name the cause. Reloading is the one action offered, through the caller's handler or,
 * without one, the browser's own reload.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import LockClockIcon from "@mui/icons-material/LockClock";
import StorageIcon from "@mui/icons-material/Storage";
import { Button, Typography } from "@mui/material";
import { classifyStartupFailure, type StartupFailureKind } from "../startup_failure";
import { CentredPage } from "../widgets/centred_page";

/**
 * Keyed by the full union of kinds, so a new kind does not compile until it has its wording here
 * and an icon below.
 */
const TEXTS: Record<StartupFailureKind, { title: string; body: string; advice: string }> = {
  locked: {
    title: "The ledger is open in another tab",
    body: "Only one tab or window can use the ledger's data at a time, and another one has it open.",
    advice: "Close the other tab or window with the ledger, then reload this page.",
  },
  storage: {
    title: "This browser refused storage",
    body: "The ledger keeps its data on this device, and the browser did not allow it to store anything.",
    advice:
      "Leave private browsing, allow this site to store data and make sure the device has free space, then reload this page.",
  },
  other: {
    title: "The app could not start",
    body: "Something went wrong while the ledger was opening its data.",
    advice: "Reload this page. If it keeps happening, restart the browser.",
  },
};

const ICONS: Record<StartupFailureKind, typeof ErrorOutlineIcon> = {
  locked: LockClockIcon,
  storage: StorageIcon,
  other: ErrorOutlineIcon,
};

/** Shown in place of the app when start-up failed, so the owner never faces a blank page. */
export function StartupFailureScreen({ error, onReload }: { error: unknown; onReload?: () => void }) {
  // Classified anew at each draw; nothing is kept in state, so a changed error prop changes the
  // whole page.
  const kind = classifyStartupFailure(error);
  const text = TEXTS[kind];
  const Icon = ICONS[kind];
  // Anything can be thrown, not only an Error: the text "broken" shows as it is, and undefined
  // becomes "undefined".
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <CentredPage
      role="alert"
      icon={<Icon sx={{ fontSize: 64, color: kind === "other" ? "error.main" : "warning.main" }} />}
      title={text.title}
      titleSize={24}
      sx={{ textAlign: "center", p: 3, bgcolor: "background.default" }}
    >
      <Typography>{text.body}</Typography>
      <Typography>{text.advice}</Typography>
      <Button variant="contained" onClick={onReload ?? (() => window.location.reload())}>
        Reload
      </Button>
      {kind === "other" && (
        <Typography variant="caption" color="text.secondary" sx={{ wordBreak: "break-word" }}>
          {detail}
        </Typography>
      )}
    </CentredPage>
  );
}
