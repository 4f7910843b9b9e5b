// Writes to a box for ever, announcing each write before it starts ("begin") and after its promise
// resolved ("ok"), so that a parent that kills this process knows which writes must have survived.
import { VeskImpl } from "../vesk";

const [dir, seedText] = process.argv.slice(2);
let seed = Number(seedText) >>> 0 || 1;
function random(n: number): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) % n;
}

const KEYS = 40;
function key(): number | string {
  const k = random(KEYS);
  return k % 3 === 0 ? `key${k}` : k;
}

function value(step: number): unknown {
  return { seed: seedText, step, pad: "x".repeat(random(300)), n: random(1000) / 8 };
}

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

const store = new VeskImpl();
store.init(dir);
const box = await store.openBox("crash");
say("open");
for (let step = 0; ; step++) {
  const kind = random(10);
  if (kind < 5) {
    const op = { t: "put", k: key(), v: value(step) };
    say(`begin ${JSON.stringify(op)}`);
    await box.put(op.k, op.v);
  } else if (kind < 7) {
    const entries: [number | string, unknown][] = [];
    for (let i = random(20) + 1; i > 0; i--) entries.push([key(), value(step)]);
    const op = { t: "putAll", entries };
    say(`begin ${JSON.stringify(op)}`);
    await box.putAll(new Map(entries));
  } else if (kind < 9) {
    const keys = [key(), key()];
    const op = { t: "deleteAll", keys };
    say(`begin ${JSON.stringify(op)}`);
    await box.deleteAll(keys);
  } else {
    // A compaction runs beside the writes that follow, not awaited: the kill may land inside it.
    box.compact().catch((error) => {
      say(`error ${String(error)}`);
    });
    continue;
  }
  say("ok");
}
