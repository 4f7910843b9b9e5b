import BackupIcon from "@mui/icons-material/Backup";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import DescriptionIcon from "@mui/icons-material/Description";
import FolderOpenIcon from "@mui/icons-material/FolderOpen";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RefreshIcon from "@mui/icons-material/Refresh";
import RestoreIcon from "@mui/icons-material/Restore";
import ShareIcon from "@mui/icons-material/Share";
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from "@mui/material";
import { Fragment, startTransition, useCallback, useEffect, useRef, useState } from "react";
import { afterNextPaint } from "../../base/after_paint";
import { DatePatterns, formatDate } from "../../base/format";
import { isJobCancelled, JobCancelled } from "../../base/slices";
import { filePickerPlatform } from "../../platform/file_picker";
import { logger } from "../../platform/log";
import {
  type BackupControl,
  type BackupFile,
  BackupService,
  type RestoreCounts,
  sizeLabel,
} from "../../services/backup_service";
import { settingsValue } from "../../services/session";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { appColors } from "../../shell/theme";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";
import { cleanError, progressText, restoredText } from "./backup_texts";

const log = logger("backup screen");

const dateLabel = (date: Date) => formatDate(date, DatePatterns.dayMonthYearTime);

/**
 * Gives "" for a missing or non-text setting as well as for blanks, so callers have a single value
 * to test before they start work.
 */
function storedMobile(): string {
  const mobile = settingsValue("mobile");
  return typeof mobile === "string" ? mobile.trim() : "";
}

/**
 * The busy look takes the screen's buttons out of reach, and a button taken out while it holds the
 * focus makes the browser work out the whole page's style there and then, to see whether it can
 * still hold it: with the busy bar's new style rules just put in, that is most of the tap's time on
 * a slow phone. Let go first (the browser would move the focus off a disabled button all the same),
 * and the page is styled once, in the next frame.
 */
function letGoOfFocus(within: HTMLElement | null): void {
  const focused = document.activeElement;
  if (within !== null && focused instanceof HTMLElement && within.contains(focused)) focused.blur();
}

/**
 * One saved backup as a list row. Tapping the row is a shortcut for Restore; the menu offers all
 * three actions. The row only reports the choice through onAction, and the screen decides whether
 * to ask first.
 */
function BackupRow({
  backup,
  busy,
  onAction,
}: {
  backup: BackupFile;
  busy: boolean;
  onAction: (action: "restore" | "share" | "delete") => void;
}) {
  // The button the menu hangs from doubles as its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const title = dateLabel(backup.date);
  return (
    <ListItem
      disablePadding
      aria-label={title}
      secondaryAction={
        <>
          <IconButton
            aria-label="Backup actions"
            disabled={busy}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {(["restore", "share", "delete"] as const).map((action) => (
              <MenuItem
                key={action}
                onClick={() => {
                  // The menu closes before the action runs, so it is not left open over the
                  // confirmation dialog that Restore or Delete brings up.
                  setAnchor(null);
                  onAction(action);
                }}
              >
                {action === "restore" ? "Restore" : action === "share" ? "Share" : "Delete"}
              </MenuItem>
            ))}
          </Menu>
        </>
      }
    >
      <ListItemButton disabled={busy} onClick={() => onAction("restore")}>
        <ListItemIcon>
          <Avatar sx={{ bgcolor: "#E8F5E9", color: appColors.green }}>
            <DescriptionIcon />
          </Avatar>
        </ListItemIcon>
        <ListItemText
          primary={title}
          secondary={`${backup.customers} customers · ${backup.transactions} transactions · ${sizeLabel(backup.size)}`}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The Excel backups kept on this phone: make one, restore, share or delete one, or restore a picked file. */
export function BackupRestoreScreen({ service = BackupService.instance }: { service?: BackupService }) {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const customers = useCustomerProvider();
  const [backups, setBackups] = useState<BackupFile[]>([]);
  const [loadingList, setLoadingList] = useState(true);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  // Leaving the screen stops the job running on it; what it made so far is dropped.
  const running = useRef<AbortController | null>(null);
  const controls = useRef<HTMLDivElement>(null);
  useEffect(() => () => running.current?.abort(), []);

  const toast = useCallback(
    (text: string, error = false) => {
      if (isActive()) navigator.showSnackBar(text, error ? { severity: "error" } : undefined);
    },
    [isActive, navigator],
  );

  const refresh = useCallback(async () => {
    setLoadingList(true);
    try {
      const list = await service.listBackups();
      if (!isActive()) return;
      setBackups(list);
    } catch (error) {
      log.error("Listing the backups failed", error);
    } finally {
      if (isActive()) setLoadingList(false);
    }
  }, [service, isActive]);

  useEffect(() => {
    refresh().catch((error) => log.error("Listing the backups failed", error));
  }, [refresh]);

  const share = (backup: BackupFile) => {
    service
      .shareBackup(backup)
      .then((outcome) => {
        if (outcome === "downloaded") toast(`Downloaded ${backup.name}`);
      })
      .catch((error) => log.error("Sharing the backup failed", error));
  };

  const offerShare = async (backup: BackupFile) => {
    const choice = await navigator.showBottomSheet<"share">((close) => (
      <List>
        <ListItem>
          <ListItemIcon sx={{ color: appColors.green }}>
            <CheckCircleIcon />
          </ListItemIcon>
          <ListItemText
            primary="Backup ready"
            secondary="Save it to Google Drive or send it to yourself so it's safe off the phone."
          />
        </ListItem>
        <ListItemButton onClick={() => close("share")}>
          <ListItemIcon sx={{ color: appColors.green }}>
            <ShareIcon />
          </ListItemIcon>
          <ListItemText primary="Share / Save to Drive" />
        </ListItemButton>
      </List>
    ));
    if (choice === "share") share(backup);
  };

  /**
   * Runs one backup or restore with the busy bar and its progress up; a second cannot start
   * meanwhile. Stopped by leaving the screen, it says so wherever the owner went.
   */
  const whileBusy = async (work: (control: BackupControl) => Promise<void>, stoppedText: string) => {
    if (running.current !== null) return;
    const job = new AbortController();
    running.current = job;
    letGoOfFocus(controls.current);
    try {
      // The busy look (the bar, the buttons out of reach) and the job's start (its fetch, its
      // worker) come after the frame that shows the tap, not inside the tap's task: their first
      // drawing and start are most of its time on a slow phone. `running` refuses a second job
      // meanwhile. A dialog closed by the tap has given the focus back by then: let go of it again.
      await afterNextPaint();
      letGoOfFocus(controls.current);
      startTransition(() => setBusy(true));
      if (job.signal.aborted) throw new JobCancelled();
      await work({
        signal: job.signal,
        onProgress: (stage, done, total) => {
          if (isActive()) setProgress(progressText(stage, done, total));
        },
      });
    } catch (error) {
      if (isJobCancelled(error)) {
        navigator.showSnackBar(stoppedText);
        return;
      }
      log.error("Backup or restore failed", error);
      // Told wherever the owner is: a restore already sent goes on after they left the screen.
      navigator.showSnackBar(cleanError(error), { severity: "error" });
    } finally {
      if (running.current === job) running.current = null;
      if (isActive()) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  const backupNow = async () => {
    const mobile = storedMobile();
    if (mobile === "") return toast("No logged-in number found.", true);
    let made: BackupFile | null = null;
    await whileBusy(async (control) => {
      const backup = await service.createBackup(mobile, undefined, control);
      await refresh();
      // Said wherever the owner is: a backup that ended as they left is kept, not lost.
      navigator.showSnackBar(
        `Backup saved — ${backup.customers} customers, ${backup.transactions} transactions.`,
      );
      made = backup;
    }, "Backup stopped — nothing was saved.");
    // The backup is done: the screen behind the offer to keep a copy no longer looks busy.
    if (made !== null && isActive()) await offerShare(made);
  };

  const restoreWith = async (restore: (mobile: string, control: BackupControl) => Promise<RestoreCounts>) => {
    const mobile = storedMobile();
    if (mobile === "") return toast("No logged-in number found.", true);
    await whileBusy(async (control) => {
      const counts = await restore(mobile, control);
      // Once sent, a restore finishes even when the owner left the screen, and says so there.
      await customers.people.loadCustomers(mobile);
      navigator.showSnackBar(restoredText(counts));
    }, "Restore stopped — nothing was sent.");
  };

  const confirmRestore = async (backup: BackupFile) => {
    const yes = await showConfirmDialog(navigator, {
      title: "Restore this backup?",
      message: `This will add back ${backup.customers} customers and ${backup.transactions} transactions from ${dateLabel(backup.date)}.\n\nAnything already on the server is left as-is — nothing gets duplicated or overwritten.`,
      confirmLabel: "Restore",
    });
    if (yes === true) await restoreWith((mobile, control) => service.restoreBackup(mobile, backup, control));
  };

  const confirmDelete = async (backup: BackupFile) => {
    const yes = await showConfirmDialog(navigator, {
      title: "Delete this backup file?",
      message: "It's only removed from this phone. Data on the server is untouched.",
      confirmLabel: "Delete",
      confirmColor: "error",
    });
    if (yes !== true) return;
    try {
      await service.deleteBackup(backup);
    } catch (error) {
      log.error("Deleting the backup failed", error);
    }
    await refresh();
  };

  // A backup kept only in the browser's storage goes with it: a workbook kept elsewhere comes back in here.
  const restoreFromFile = async () => {
    const picked = await filePickerPlatform().pickFile({
      accept: ".xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    });
    if (picked === null || !isActive()) return;
    const yes = await showConfirmDialog(navigator, {
      title: "Restore this backup?",
      message: `This will add back what ${picked.name} holds.\n\nAnything already on the server is left as-is — nothing gets duplicated or overwritten.`,
      confirmLabel: "Restore",
    });
    if (yes === true)
      await restoreWith((mobile, control) => service.restoreWorkbook(mobile, picked.bytes, control));
  };

  const run = (task: () => Promise<void>) => () => {
    task().catch((error) => log.error("Backup screen", error));
  };

  return (
    <BackBarPage title="Backup & Restore">
      <Box sx={{ height: 3 }}>{busy && <LinearProgress aria-label="Working" sx={{ height: 3 }} />}</Box>
      {progress !== null && (
        <Typography role="status" sx={{ px: 2, pt: 1, fontSize: 14, color: "text.secondary" }}>
          {progress}
        </Typography>
      )}
      <Box ref={controls} sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, flex: 1 }}>
        <Card variant="outlined" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <CloudUploadOutlinedIcon sx={{ color: appColors.green }} />
            <Typography sx={{ fontWeight: 700 }}>Back up your data</Typography>
          </Box>
          <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
            Saves all your contacts and their transactions to a readable Excel file on this phone. Share it to
            Google Drive or email to keep a copy off the device.
          </Typography>
          <Button variant="contained" startIcon={<BackupIcon />} disabled={busy} onClick={run(backupNow)}>
            Back up now
          </Button>
          <Button
            variant="outlined"
            startIcon={<FolderOpenIcon />}
            disabled={busy}
            onClick={run(restoreFromFile)}
          >
            Restore from a file
          </Button>
        </Card>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <RestoreIcon sx={{ color: appColors.green }} />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>Saved backups</Typography>
          <Tooltip title="Refresh">
            <span>
              <IconButton aria-label="Refresh" disabled={busy} onClick={run(refresh)}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {loadingList ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
            <CircularProgress aria-label="Loading backups" />
          </Box>
        ) : backups.length === 0 ? (
          <Typography sx={{ color: "text.secondary", textAlign: "center", whiteSpace: "pre-line", py: 4 }}>
            {"No backups yet.\nTap “Back up now” to create your first one."}
          </Typography>
        ) : (
          <List aria-label="Saved backups" disablePadding>
            {backups.map((backup, index) => (
              <Fragment key={backup.path}>
                {index > 0 && <Divider component="li" />}
                <BackupRow
                  backup={backup}
                  busy={busy}
                  onAction={(action) => {
                    if (busy) return;
                    if (action === "restore") run(() => confirmRestore(backup))();
                    else if (action === "share") share(backup);
                    else run(() => confirmDelete(backup))();
                  }}
                />
              </Fragment>
            ))}
          </List>
        )}
      </Box>
    </BackBarPage>
  );
}
