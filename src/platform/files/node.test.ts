/*
 * Exercises the Node driver on real files in a temporary folder made anew for each test:
 * positioned reads and writes, rename, delete and locks. The driver itself is shared by the tests,
 * and some results are checked through Node's own file functions rather than the driver's.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultFileDriver } from "./index";
import { createNodeDriver } from "./node";
import { FileLockedError } from "./types";

let dir: string;
const driver = createNodeDriver();

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "node-driver-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("random access files", () => {
  it("write at positions without appending, read short at the end, truncate and report the size", async () => {
    // "nested" does not exist yet: the first open fails, the driver makes the folder and tries
    // again.
    const file = await driver.open(join(dir, "nested", "f.bin"));
    await file.write(0, new Uint8Array([1, 2, 3, 4]));
    await file.write(2, new Uint8Array([9]));
    await file.write(6, new Uint8Array([7]));
    // The 9 replaces the 3, the jump from 4 to 6 leaves two zeros, and asking for 10 bytes gives
    // the 7 there are.
    expect([...(await file.read(0, 10))]).toEqual([1, 2, 9, 4, 0, 0, 7]);
    await file.truncate(2);
    expect(await file.size()).toBe(2);
    await file.write(2, new Uint8Array([5]));
    await file.flush();
    await file.close();
    expect([...(await readFile(join(dir, "nested", "f.bin")))]).toEqual([1, 2, 5]);
  });

  it("keeps what an existing file holds when opened", async () => {
    await writeFile(join(dir, "kept.bin"), new Uint8Array([8, 8]));
    const file = await driver.open(join(dir, "kept.bin"));
    expect(await file.size()).toBe(2);
    await file.close();
  });
});

describe("file operations", () => {
  it("rename replaces, delete of a missing file is fine, exists tells", async () => {
    await writeFile(join(dir, "a"), "new");
    await writeFile(join(dir, "b"), "old");
    await driver.rename(join(dir, "a"), join(dir, "b"));
    expect(await readFile(join(dir, "b"), "utf8")).toBe("new");
    expect(await driver.exists(join(dir, "a"))).toBe(false);
    await driver.delete(join(dir, "missing"));
    await driver.mkdirs(join(dir, "x", "y"));
    expect(await driver.exists(join(dir, "x", "y"))).toBe(true);
  });

  it("locks a file once at a time, in this process too", async () => {
    const lock = await driver.lock(join(dir, "box.lock"));
    // Each `lock` opens its own handle, and flock treats separate opens as rivals even within one
    // process.
    await expect(driver.lock(join(dir, "box.lock"))).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    await (await driver.lock(join(dir, "box.lock"))).release();
  });

  it("is the default driver in Node", async () => {
    const chosen = await defaultFileDriver();
    const lock = await chosen.lock(join(dir, "default.lock"));
    // `chosen` and `driver` are separate objects, so the refusal shows that the default locks the
    // real file too.
    await expect(driver.lock(join(dir, "default.lock"))).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
  });
});
