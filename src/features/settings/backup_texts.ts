import { formatGrouped } from "../../base/format";
import type { BackupStage, RestoreCounts } from "../../services/backup_service";

// The backup screen's words for a failure, a restore the server took and a job under way.

/** A failure as the owner reads it: without the "Exception: " a thrown text may carry, trimmed. */
export function cleanError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, "").trim();
}

/** What the owner is told of a restore the server took, by the counts its reply gave. */
export function restoredText(counts: RestoreCounts): string {
  // A reply whose counts did not read says nothing of how much came back: never "nothing new".
  if (counts.customers === undefined && counts.transactions === undefined) return "Restore done.";
  const customers = counts.customers ?? 0;
  const transactions = counts.transactions ?? 0;
  return customers === 0 && transactions === 0
    ? "Already up to date — nothing new to restore."
    : `Restored ${customers} customers and ${transactions} transactions.`;
}

const count = formatGrouped;

const percent = (done: number, total: number) => (total === 0 ? 0 : Math.floor((done * 100) / total));

/** Where a long backup or restore is, as the owner reads it under the busy bar. */
export function progressText(stage: BackupStage, done: number, total: number): string {
  switch (stage) {
    case "fetching":
      return "Getting your data from the server…";
    case "writing":
      return `Writing ${count(done)} of ${count(total)} entries…`;
    case "reading":
      return `Reading the backup… ${percent(done, total)}%`;
    case "reading again":
      return `Its entries are not in the backup's order: reading the backup again… ${percent(done, total)}%`;
    case "sending":
      return "Sending the backup to the server…";
  }
}
