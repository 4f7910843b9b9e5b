import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

const tsxLoader = createRequire(import.meta.url).resolve("tsx");

/** Runs a TypeScript file of the test support folder in a Node process of its own. */
export function spawnSupportScript(name: string, args: string[]): ChildProcess {
  const script = fileURLToPath(new URL(`./${name}`, import.meta.url));
  return spawn(process.execPath, ["--import", tsxLoader, script, ...args], {
    stdio: ["pipe", "pipe", "inherit"],
  });
}

/** Resolves with the first line the child prints that passes the test; rejects when it exits first. */
export function waitForLine(child: ChildProcess, test: (line: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let pending = "";
    const onData = (chunk: Buffer) => {
      pending += chunk.toString("utf8");
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        if (test(line)) {
          child.stdout?.off("data", onData);
          child.off("exit", onExit);
          resolve(line);
          return;
        }
      }
    };
    const onExit = (code: number | null) =>
      reject(new Error(`child exited (${code}) before the expected line`));
    child.stdout?.on("data", onData);
    child.once("exit", onExit);
  });
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/**
 * Resolves once the child has exited and everything it printed has been read. A child's exit may be
 * seen before the last lines it wrote to its pipe: a parent that stops reading at the exit misses them.
 * Call it right after the spawn.
 */
export function finished(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => child.once("close", () => resolve()));
}
