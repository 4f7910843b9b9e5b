// Writes to a box for ever along the crash plan of its seed, saying "ok <n>" once the n-th write's
// promise resolved, so that a parent that kills this process knows which writes must have survived.
import { VeskImpl } from "../vesk";
import { runCrashPlan } from "./crash_plan";

const [dir, seedText] = process.argv.slice(2);

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

const store = new VeskImpl();
store.init(dir);
say("opening");
const box = await store.openBox("crash");
say("open");
await runCrashPlan(
  box,
  Number(seedText),
  (count) => say(`ok ${count}`),
  (error) => say(`error ${String(error)}`),
);
