// `npm run bench`: installs the peers into bench/ when they are missing (they stay out of the app's
// own install), then runs the benchmarks with the garbage collector exposed, so every timed section
// starts from a collected heap. BENCH_PROFILE=1 writes CPU profiles into .artifacts/bench-profiles.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const peers = ["better-sqlite3", "lmdb", "classic-level"];

function run(command: string, args: string[]): void {
  const outcome = spawnSync(command, args, { cwd: root, stdio: "inherit", env: process.env });
  if (outcome.error) throw outcome.error;
  if (outcome.status !== 0) process.exit(outcome.status ?? 1);
}

if (peers.some((peer) => !existsSync(`${root}bench/node_modules/${peer}/package.json`))) {
  console.log("Installing the benchmark peers into bench/ (better-sqlite3 compiles for a few minutes)…");
  run("npm", ["install", "--prefix", "bench", "--no-audit", "--no-fund"]);
}

const profile = process.env.BENCH_PROFILE
  ? ["--cpu-prof", "--cpu-prof-dir", ".artifacts/bench-profiles"]
  : [];
run(process.execPath, ["--expose-gc", ...profile, "--import", "tsx", "bench/run.ts"]);
