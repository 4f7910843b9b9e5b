// The box store's speed targets, each figure beside its target and the figure before the work on them
// (bench/store_before.json: this same bench run on the store as it was, on this machine, saved with
// BENCH_SAVE_STORE=<file>). The browser's figures come normal and with the CPU slowed 4×. The 20 MB
// box's figures before (`bigOpen`, `bigOpenLongestTask`) were added later, from this bench run on the
// store as it was before the worker checked the checksums (main at c2250f0).
import { readFile } from "node:fs/promises";
import type { BrowserFigures } from "./browser";
import type { Result } from "./report";

export interface StoreFigures {
  /** Node: the box store's compaction rate over better-sqlite3's VACUUM (≥ 1 is as fast). */
  compactVersusVacuum: number;
  /** Node: the box store's open rate over lmdb reading every entry (≥ 1 is no slower). */
  openVersusLmdb: number;
  /** Chromium, normal and CPU slowed 4×. */
  browser: (BrowserFigures | null)[];
}

function rateOf(results: Map<string, Result>, workload: string, name: string): number {
  const figure = results.get(workload)?.figures.find((f) => f.name === name);
  if (!figure) throw new Error(`No figure for ${name} in ${workload}.`);
  return figure.opsPerSecond;
}

export function storeFigures(
  results: Map<string, Result>,
  normal: BrowserFigures | null,
  slowed: BrowserFigures | null,
): StoreFigures {
  return {
    compactVersusVacuum:
      rateOf(results, "compact", "box store") / rateOf(results, "compact", "better-sqlite3"),
    openVersusLmdb: rateOf(results, "open", "box store") / rateOf(results, "open", "lmdb"),
    browser: [normal, slowed],
  };
}

export async function storeFiguresBefore(): Promise<StoreFigures | null> {
  try {
    return JSON.parse(
      await readFile(new URL("./store_before.json", import.meta.url), "utf8"),
    ) as StoreFigures;
  } catch {
    return null;
  }
}

interface Line {
  target: string;
  met: (figures: StoreFigures, cpu: number) => boolean | null;
  show: (figures: StoreFigures, cpu: number) => string | null;
  /** Only in Chromium, where the CPU can be slowed. */
  browser: boolean;
}

const times = (n: number) => `${n.toFixed(2)}×`;

const lines: Line[] = [
  {
    target: "putAll in Chromium within 1.5× of the file driver alone doing the same writes",
    browser: true,
    show: (f, cpu) => {
      const b = f.browser[cpu];
      return b
        ? `${times(b.putAll / b.putAllFloor)} (${b.putAll.toFixed(0)} ms against ${b.putAllFloor.toFixed(0)} ms; ` +
            `${times(b.putAllSettled / b.putAllFloor)} with values made long before)`
        : null;
    },
    met: (f, cpu) => {
      const b = f.browser[cpu];
      return b ? b.putAll / b.putAllFloor <= 1.5 : null;
    },
  },
  {
    target: "one message to the file worker to open a box",
    browser: true,
    show: (f, cpu) => {
      const b = f.browser[cpu];
      return b ? `${b.openMessages} messages` : null;
    },
    met: (f, cpu) => {
      const b = f.browser[cpu];
      return b ? b.openMessages <= 1 : null;
    },
  },
  {
    target:
      "opening 20,000 ledger records in Chromium: the time and heap before, less the decoder's 30% and 76%",
    browser: true,
    show: (f, cpu) => {
      const b = f.browser[cpu];
      return b ? `${b.recordsOpen.toFixed(0)} ms, ${b.recordsHeapMB.toFixed(1)} MB held` : null;
    },
    met: () => null,
  },
  {
    target: "opening a 20 MB box (the snapshot's size) in Chromium with no main-thread task over 50 ms",
    browser: true,
    show: (f, cpu) => {
      const b = f.browser[cpu];
      if (!b || b.bigOpen === undefined || b.bigOpenLongestTask === undefined) return null;
      const longest =
        b.bigOpenLongestTask === 0 ? "none over 50 ms" : `longest ${b.bigOpenLongestTask.toFixed(0)} ms`;
      return `${longest} (open ${b.bigOpen.toFixed(0)} ms)`;
    },
    met: (f, cpu) => {
      const b = f.browser[cpu];
      return b?.bigOpenLongestTask === undefined ? null : b.bigOpenLongestTask <= 50;
    },
  },
  {
    target: "compaction at least 1.2× as fast as better-sqlite3's VACUUM, both syncing (Node, half-dead box)",
    browser: false,
    show: (f) => `${times(f.compactVersusVacuum)} its speed`,
    met: (f) => f.compactVersusVacuum >= 1.2,
  },
  {
    target: "opening a 100,000-entry box no slower than lmdb reading all of it (Node)",
    browser: false,
    show: (f) => `${times(f.openVersusLmdb)} its speed`,
    met: (f) => f.openVersusLmdb >= 1,
  },
];

export function formatStoreTargets(now: StoreFigures, before: StoreFigures | null): string {
  const out = ["Box store targets (now; before)"];
  for (const line of lines) {
    for (const cpu of line.browser ? [0, 1] : [0]) {
      const shown = line.show(now, cpu);
      if (shown === null) continue;
      let met = line.met(now, cpu);
      if (line.met === lines[2].met && before) {
        const b = before.browser[cpu];
        const n = now.browser[cpu];
        met =
          b && n ? n.recordsOpen <= b.recordsOpen * 0.7 && n.recordsHeapMB <= b.recordsHeapMB * 0.24 : null;
      }
      const was = before ? line.show(before, cpu) : null;
      const label = met === null ? "      " : met ? "met   " : "MISSED";
      const cpuText = line.browser ? (cpu === 0 ? " [CPU as it is]" : " [CPU slowed 4×]") : "";
      out.push(`  ${label}  ${line.target}${cpuText}: ${shown}; before ${was ?? "not measured"}`);
    }
  }
  return out.join("\n");
}
