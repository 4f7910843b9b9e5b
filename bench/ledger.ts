// The ledger's own figures in Node: 2,000 people with 100 entries each loaded from the stand-in server
// over real HTTP and from the offline snapshot at a cold start, and what one new entry costs with that
// ledger. Each round has a server, a store folder and a ledger of its own; the median is shown.
import { type LedgerLoadFigures, type LedgerSize, measureLedgerLoad } from "./ledger_support";
import { formatTimings, median, megabytes, type Timing } from "./report";

// BENCH_PEOPLE sets another number of people (the figures are meant to stay flat from 500 to 8,000).
export const LEDGER_SIZE: LedgerSize = {
  people: Number(process.env.BENCH_PEOPLE ?? 2_000),
  entriesEach: 100,
};
const LEDGER_ROUNDS = 3;

/** Runs `work` with the app's chatter (every entry sent is logged) kept off the bench's output. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const kept = { log: console.log, info: console.info, warn: console.warn, debug: console.debug };
  const mute = () => undefined;
  Object.assign(console, { log: mute, info: mute, warn: mute, debug: mute });
  try {
    return await work();
  } finally {
    Object.assign(console, kept);
  }
}

/** The ledger tables, ready to print. */
export async function ledgerResults(): Promise<string[]> {
  const rounds: LedgerLoadFigures[] = [];
  for (let round = 0; round < LEDGER_ROUNDS; round++) {
    rounds.push(await quietly(() => measureLedgerLoad(LEDGER_SIZE)));
  }
  const pick = (key: keyof LedgerLoadFigures) => median(rounds.map((figures) => figures[key]));
  const entries = LEDGER_SIZE.people * LEDGER_SIZE.entriesEach;
  const perSecond = (millis: number, count: number, unit: string) =>
    `${Math.round((count * 1000) / millis).toLocaleString("en-US")} ${unit}/s`;
  const snapshotBytes = pick("snapshotFileBytes");
  const openMs = pick("openSnapshotBoxMs");
  const rebuildMs = pick("fromSnapshotMs");
  const load: Timing[] = [
    {
      name: "from the server (HTTP)",
      millis: pick("fromServerMs"),
      detail: `${perSecond(pick("fromServerMs"), entries, "entries")}, ${(LEDGER_SIZE.people + 1).toLocaleString("en-US")} requests`,
    },
    {
      name: "full snapshot write after it",
      millis: pick("fullSnapshotWriteMs"),
      detail: `${LEDGER_SIZE.people.toLocaleString("en-US")} person records`,
    },
    {
      name: "from the snapshot: open the box",
      millis: openMs,
      detail: `${megabytes(snapshotBytes)} file, ${perSecond(openMs, snapshotBytes / 1024 / 1024, "MB")}`,
    },
    { name: "from the snapshot: loadCustomers", millis: rebuildMs },
    { name: "from the snapshot: both", millis: openMs + rebuildMs },
  ];
  const add: Timing[] = [
    { name: "the call (memory, listeners)", millis: pick("addTransactionMs") },
    {
      name: "its snapshot write",
      millis: pick("addTransactionSnapshotMs"),
      detail: "2,000 people compared, one record rewritten",
    },
    {
      name: "the rewrite after the reply",
      millis: pick("afterReplySnapshotMs"),
      detail: `file +${(pick("addTransactionFileBytes") / 1024).toFixed(1)} KB for both writes`,
    },
  ];
  const size = `${LEDGER_SIZE.people.toLocaleString("en-US")} people × ${LEDGER_SIZE.entriesEach} entries`;
  return [
    `Ledger, ${size}, ${LEDGER_ROUNDS} rounds, median shown`,
    formatTimings(`ledger: load ${size}`, load),
    formatTimings(`ledger: one addTransaction with that ledger`, add),
  ];
}
