// Writes to a box for ever along the crash plan of its seed, noting "ok <n>" in its report file once
// the n-th write's promise resolved, so that a parent that kills this process knows which writes must
// have survived; it says the same on its output, for a parent that kills it after some count.
// With "tear <n>" it kills itself inside a batch of several frames: the first such append from the
// n-th write on puts only part of its bytes into the file (a cut at a frame boundary or anywhere),
// then the process dies, as if the kill came in the middle of the write.
import { openSync, writeSync } from "node:fs";
import { batchMarkCovers, FRAME_LENGTH_BYTES } from "../../platform/files/checksummed_frames";
import { createNodeDriver } from "../../platform/files/node";
import type { FileSystemDriver } from "../../platform/files/types";
import { BOX_FILE_EXTENSION, COMPACTION_FILE_EXTENSION } from "../backend/storage_backend";
import { VeskImpl } from "../vesk";
import { runCrashPlan } from "./crash_plan";

const [dir, seedText, reportPath, mode, tearFromText] = process.argv.slice(2);
const seed = Number(seedText);
// A write to a file is in the system's cache once it returns, where a kill cannot undo it; a line for
// the pipe may wait in this process while the parent reads late, and die with it. So each report is
// in the file before the next write to the box starts, and the parent counts from the file.
const report = openSync(reportPath, "w");

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function note(line: string): void {
  writeSync(report, `${line.replaceAll("\n", " ")}\n`);
  say(line);
}

/** Where to cut a batch's bytes: after some of its whole frames, or at any byte inside it. */
function cutOf(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boundaries: number[] = [];
  for (let at = view.getUint32(0, true); at < bytes.length; at += view.getUint32(at, true)) {
    boundaries.push(at);
  }
  if (seed % 2 === 0) return boundaries[(seed >>> 1) % boundaries.length];
  return 1 + ((seed >>> 1) % (bytes.length - 1));
}

function tearingDriver(tearFrom: number, written: () => number): FileSystemDriver {
  const files = createNodeDriver();
  return {
    renamesOpenFiles: files.renamesOpenFiles,
    exists: (path) => files.exists(path),
    delete: (path) => files.delete(path),
    rename: (from, to) => files.rename(from, to),
    lock: (path) => files.lock(path),
    mkdirs: (path) => files.mkdirs(path),
    list: (path) => files.list(path),
    stat: (path) => files.stat(path),
    async open(path) {
      const file = await files.open(path);
      // A compaction's file becomes the box file when it is renamed over it, handle and all.
      if (!path.endsWith(BOX_FILE_EXTENSION) && !path.endsWith(COMPACTION_FILE_EXTENSION)) return file;
      return {
        path,
        read: (position, length) => file.read(position, length),
        truncate: (length) => file.truncate(length),
        flush: () => file.flush(),
        size: () => file.size(),
        close: () => file.close(),
        async write(position, bytes) {
          const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          const marked =
            bytes.length > FRAME_LENGTH_BYTES && batchMarkCovers(view, bytes, 0, view.getUint32(0, true)) > 0;
          if (written() + 1 < tearFrom || !marked) return file.write(position, bytes);
          await file.write(position, bytes.subarray(0, cutOf(bytes)));
          process.kill(process.pid, "SIGKILL");
        },
      };
    },
  };
}

let confirmed = 0;
const store = new VeskImpl();
store.init(dir, mode === "tear" ? tearingDriver(Number(tearFromText), () => confirmed) : undefined);
say("opening");
const box = await store.openBox("crash");
say("open");
await runCrashPlan(
  box,
  seed,
  (count) => {
    confirmed = count;
    note(`ok ${count}`);
  },
  (error) => note(`error ${String(error)}`),
);
