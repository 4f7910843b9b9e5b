import type { FileSystemDriver } from "./types";

export * from "./types";

// Kept out of sight of the bundler: the browser build must never pull in Node's file system.
const NODE_DRIVER_MODULE = "./node.ts";

function runsInNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

/** The file driver of the platform the app runs on: Node's files, or the browser's private file system. */
export async function defaultFileDriver(): Promise<FileSystemDriver> {
  if (runsInNode()) {
    const module = (await import(/* @vite-ignore */ NODE_DRIVER_MODULE)) as typeof import("./node");
    return module.createNodeDriver();
  }
  const module = await import("./web");
  return module.createWebDriver();
}
