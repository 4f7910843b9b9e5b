/*
 * Runs the same listing and stat checks against the Node driver and the in-memory fake, so the two
 * keep giving the same answers. Each of these tests gets a fresh `Setup` from `onDisk` or
 * `inMemory`, builds its files through the driver under `root`, and `dispose` clears up
 * afterwards. A second group uses the Node driver alone for what the fake does not model: links,
 * and file times set from outside.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeFileSystem } from "./fake";
import { createNodeDriver } from "./node";
import type { FileSystemDriver } from "./types";

// The same folder on each driver: a file, a sub-folder, and (on disk) a link.
interface Setup {
  driver: FileSystemDriver;
  root: string;
  dispose(): Promise<void>;
}

async function onDisk(): Promise<Setup> {
  const root = await mkdtemp(join(tmpdir(), "listing-"));
  return { driver: createNodeDriver(), root, dispose: () => rm(root, { recursive: true, force: true }) };
}

/**
 * A new fake starts empty, so a fixed root cannot clash between tests and there is nothing to
 * remove.
 */
async function inMemory(): Promise<Setup> {
  return { driver: new FakeFileSystem(), root: "home", dispose: async () => {} };
}

describe.each([
  ["Node", onDisk],
  ["the fake", inMemory],
])("listing a folder and a file's size and time (%s)", (_, make) => {
  let setup: Setup;

  beforeEach(async () => {
    setup = await make();
  });

  afterEach(() => setup.dispose());

  async function writeBytes(path: string, length: number): Promise<void> {
    const file = await setup.driver.open(path);
    await file.write(0, new Uint8Array(length).fill(7));
    await file.close();
  }

  it("lists the entries directly inside a folder, with their kinds", async () => {
    const { driver, root } = setup;
    // `open` makes the missing folders, so "deeper" exists without a `mkdirs`.
    await writeBytes(`${root}/backups/a.xlsx`, 10);
    await writeBytes(`${root}/backups/deeper/b.xlsx`, 5);
    const entries = await driver.list(`${root}/backups`);
    // Sorted first, since the fake lists files before folders and the disk has its own order.
    expect(entries.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: "a.xlsx", kind: "file" },
      { name: "deeper", kind: "folder" },
    ]);
  });

  it("lists nothing in a folder that is not there", async () => {
    expect(await setup.driver.list(`${setup.root}/missing`)).toEqual([]);
  });

  it("tells a file's size and time, and null for no file", async () => {
    const { driver, root } = setup;
    // Two seconds early, so a file system that rounds times down still passes.
    const before = Date.now() - 2000;
    await writeBytes(`${root}/f.bin`, 1536);
    const stat = await driver.stat(`${root}/f.bin`);
    expect(stat?.size).toBe(1536);
    expect(stat!.modifiedAt.getTime()).toBeGreaterThan(before);
    expect(await driver.stat(`${root}/nothing.bin`)).toBeNull();
  });
});

describe("on disk", () => {
  let root: string;
  const driver = createNodeDriver();

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "listing-"));
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  it("a link is neither a file nor a folder, and its stat is not the target's", async () => {
    await writeFile(join(root, "real.xlsx"), "x");
    await symlink(join(root, "real.xlsx"), join(root, "link.xlsx"));
    await mkdir(join(root, "folder.xlsx"));
    const kinds = Object.fromEntries((await driver.list(root)).map((entry) => [entry.name, entry.kind]));
    expect(kinds).toEqual({ "real.xlsx": "file", "link.xlsx": "other", "folder.xlsx": "folder" });
    // `stat` looks at the link itself, which is not a regular file, hence null though the target
    // exists.
    expect(await driver.stat(join(root, "link.xlsx"))).toBeNull();
  });

  it("reads the time the file system keeps", async () => {
    await writeFile(join(root, "old.xlsx"), "x");
    // A whole second, which file systems that keep coarse times can still store exactly.
    const then = new Date("2024-01-05T10:30:00Z");
    await utimes(join(root, "old.xlsx"), then, then);
    expect((await driver.stat(join(root, "old.xlsx")))?.modifiedAt.toISOString()).toBe(then.toISOString());
  });
});
