// `npm run soak`: the box store's stress tests at full size (a thousand crashes, ten thousand damaged
// files, a disk failing at every step, ten thousand power cuts, a hundred pages closed while writing),
// not part of `npm test`. Prints per test the cases run, the cases that held and the time taken. The
// counts can be changed through the same settings the tests read (VESK_CRASH_KILLS, VESK_FUZZ_CASES,
// VESK_FRAME_FUZZ_CASES, VESK_POWER_CUTS, VESK_BROWSER_KILLS).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), "vesk-soak-"));
const report = join(scratch, "figures.jsonl");

const counts: Record<string, string> = {
  VESK_CRASH_KILLS: "1000",
  VESK_FUZZ_CASES: "10000",
  VESK_FRAME_FUZZ_CASES: "10000",
  VESK_POWER_CUTS: "10000",
  VESK_BROWSER_KILLS: "100",
};
const env: NodeJS.ProcessEnv = { ...process.env, SOAK_REPORT: report };
for (const [name, count] of Object.entries(counts)) env[name] ??= count;

const runs: { what: string; args: string[] }[] = [
  {
    what: "in Node",
    args: [
      "vitest",
      "run",
      "src/vesk/backend/crash_recovery.test.ts",
      "src/vesk/backend/fuzz.test.ts",
      "src/vesk/backend/io_faults.test.ts",
      "src/vesk/backend/power_cut.test.ts",
    ],
  },
  {
    what: "in Chromium",
    args: ["vitest", "run", "--config", "vitest.e2e.config.ts", "e2e/vesk_crash.e2e.ts"],
  },
];

let failed = false;
try {
  for (const run of runs) {
    console.log(`Soak ${run.what}: npx ${run.args.join(" ")}`);
    const outcome = spawnSync("npx", run.args, { cwd: root, env, stdio: "inherit" });
    if (outcome.status !== 0) failed = true;
  }
  const figures = readFileSync(report, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as { test: string; cases: number; held: number; millis: number });
  const width = Math.max(...figures.map((f) => f.test.length)) + 2;
  console.log(`\n${"Soak".padEnd(width)}${"cases".padStart(8)}${"held".padStart(8)}${"time".padStart(10)}`);
  for (const f of figures) {
    if (f.held !== f.cases) failed = true;
    console.log(
      `${f.test.padEnd(width)}${String(f.cases).padStart(8)}${String(f.held).padStart(8)}${`${(f.millis / 1000).toFixed(1)} s`.padStart(10)}`,
    );
  }
  console.log(failed ? "\nSome cases did not hold." : "\nEvery case held.");
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
