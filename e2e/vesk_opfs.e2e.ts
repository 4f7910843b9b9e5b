// The box files in a real browser: the file driver over the origin's private file system, driven in
// headless Chromium through pages served from their sources.
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Crc32 } from "../src/platform/files/crc32";
import type { FilesPage } from "./fixtures/vesk/files_page";
import { type FixtureServer, startFixtureServer } from "./fixtures/vesk/fixture_server";
import type { StorePage } from "./fixtures/vesk/store_page";
import { chromiumExecutable, launchChromium } from "./support/chromium";

/**
 * A function given to `page.evaluate` is sent to the page as source text, so it can't reach this
 * module's imports or variables. What it needs comes in as an argument or from the object the
 * fixture page puts on `window`; these two types only give that object its shape for the casts
 * below.
 */
type FilesWindow = { filesPage: FilesPage };
type StoreWindow = { storePage: StorePage };

/**
 * One server, browser and context serve every test here. Pages of one context share the origin's
 * private file system, so two tabs can contend for the same file, and so files written by one test
 * would be within reach of the next if they used the same folder.
 */
let server: FixtureServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  server = await startFixtureServer();
  browser = await launchChromium();
  context = await browser.newContext();
});

// The optional calls matter when `beforeAll` fails part-way: if the browser doesn't launch,
// `browser` is still undefined while the server is already running and must be closed. Closing the
// browser also closes the context and any page a failed test left open.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A new tab on the driver's page (index.html) or the store's (store.html). */
async function openTab(file = "index.html"): Promise<Page> {
  const page = await context.newPage();
  // An uncaught error in the page is only printed here; it doesn't fail the test by itself. A test
  // notices it through a rejected `evaluate`, a wrong result or a timeout.
  page.on("pageerror", (error) => console.error("page error:", error));
  await page.goto(`${server.url}/${file}`);
  // Navigation ending is not enough: the tests use `filesPage` or `storePage` without checking
  // that it is there, so the tab is handed over once the page's `state` element reads "ready".
  await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
  return page;
}

/**
 * A reload keeps the origin's files but ends the document, with its variables, drivers, open boxes
 * and dedicated workers. What a test reads afterwards must therefore come from storage, and the
 * page side has to build its driver or call `initForApp` again.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
}

/**
 * The counter keeps names apart when two are made within the same millisecond: the time part is
 * then equal, but one ends in `-1` and the other in `-2`.
 */
let folders = 0;
/** A folder of its own for each test, so no test sees another's files. */
function freshFolder(): string {
  folders += 1;
  return `journey-${Date.now()}-${folders}`;
}

/**
 * Each step has exactly one key, and the runner in the page picks the operation by which key is
 * present. Bytes are plain number arrays, so that steps and results cross between the test and the
 * page as simple data and compare with `toEqual`.
 */
type Step =
  | { write: [position: number, bytes: number[]] }
  | { read: [position: number, length: number] }
  | { truncate: number };

describe("a file opened in the page reads and writes at offsets", () => {
  // `reads` holds what each read step must return, in step order, and `content` is the whole file
  // at the end. In the truncating case [1, 2, 3, 4, 5] is cut to [1, 2], and the write of 6 at
  // offset 2 then gives [1, 2, 6], with nothing of the old tail coming back.
  it.each<{ name: string; steps: Step[]; reads: number[][]; content: number[] }>([
    {
      name: "writes land at their offsets and overwrite in place",
      steps: [{ write: [0, [1, 2, 3, 4]] }, { write: [1, [9, 8]] }],
      reads: [],
      content: [1, 9, 8, 4],
    },
    {
      name: "a write past the end fills the gap with zeros",
      steps: [{ write: [3, [7]] }],
      reads: [],
      content: [0, 0, 0, 7],
    },
    {
      name: "truncating cuts the tail and a later write appends at the new end",
      steps: [{ write: [0, [1, 2, 3, 4, 5]] }, { truncate: 2 }, { write: [2, [6]] }],
      reads: [],
      content: [1, 2, 6],
    },
    {
      name: "truncating beyond the end grows the file with zeros",
      steps: [{ write: [0, [5]] }, { truncate: 3 }],
      reads: [],
      content: [5, 0, 0],
    },
    {
      name: "a read near the end returns only the bytes that are there",
      steps: [{ write: [0, [1, 2, 3]] }, { read: [1, 10] }, { read: [3, 4] }, { read: [9, 4] }],
      reads: [[2, 3], [], []],
      content: [1, 2, 3],
    },
    {
      name: "an empty write changes nothing",
      steps: [{ write: [0, [4, 4]] }, { write: [1, []] }, { read: [0, 0] }],
      reads: [[]],
      content: [4, 4],
    },
  ])("$name", async ({ steps, reads, content }) => {
    const page = await openTab();
    const result = await page.evaluate(
      async ({ folder, steps }) => {
        const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
        const file = await files.open("box.vesk");
        const reads: number[][] = [];
        // Each step is awaited before the next begins, so the outcome depends on the listed order
        // and not on how the driver queues overlapping calls.
        for (const step of steps) {
          if ("write" in step) await file.write(step.write[0], new Uint8Array(step.write[1]));
          else if ("read" in step) reads.push(Array.from(await file.read(step.read[0], step.read[1])));
          else await file.truncate(step.truncate);
        }
        const size = await file.size();
        // Asking for 16 bytes more than the reported size shows up a file that is longer than
        // `size()` says. For a 4-byte file the read asks for 20 bytes and must still return 4.
        const content = Array.from(await file.read(0, size + 16));
        await file.close();
        return { reads, size, content };
      },
      { folder: freshFolder(), steps },
    );
    await page.close();
    expect(result).toEqual({ reads, size: content.length, content });
  });

  it("keeps the bytes handed to a write even when the caller reuses its buffer at once", async () => {
    const page = await openTab();
    const content = await page.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      const file = await files.open("box.vesk");
      const buffer = new Uint8Array([1, 2, 3, 4]);
      // The write is deliberately not awaited yet: the buffer is zeroed in the same turn, before
      // the write can be seen to finish. The view covers the bytes 2 and 3, so a driver that
      // looked at the caller's buffer later would store [0, 0] instead of [2, 3].
      const written = file.write(0, buffer.subarray(1, 3));
      buffer.fill(0);
      await written;
      const bytes = Array.from(await file.read(0, 10));
      await file.close();
      return bytes;
    }, freshFolder());
    await page.close();
    expect(content).toEqual([2, 3]);
  });

  it("writes only the lent view's bytes of a buffer and gives the whole buffer back, for the next write", async () => {
    const page = await openTab();
    const result = await page.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      const file = await files.open("box.vesk");
      const buffer = new ArrayBuffer(8);
      new Uint8Array(buffer).set([1, 2, 3, 4, 5, 6, 7, 8]);
      // The view starts at byte 3 and is 3 long, so 4, 5, 6 land at file offset 2 and the gap
      // before them is zeros: [0, 0, 4, 5, 6]. What comes back is the whole 8-byte buffer, not
      // just the part that was written.
      const back = await file.writeLent!(2, new Uint8Array(buffer, 3, 3));
      // A buffer that has been transferred is detached and reports a length of 0. The caller must
      // go on with the returned buffer, as the next write does: its view of the last two bytes
      // puts 7 and 8 over the zeros, giving [7, 8, 4, 5, 6].
      const lentAway = buffer.byteLength;
      const again = await file.writeLent!(0, new Uint8Array(back!, 6, 2));
      const content = Array.from(await file.read(0, 16));
      await file.close();
      return { lentAway, back: Array.from(new Uint8Array(again!)), content };
    }, freshFolder());
    await page.close();
    expect(result).toEqual({
      lentAway: 0,
      back: [1, 2, 3, 4, 5, 6, 7, 8],
      content: [7, 8, 4, 5, 6],
    });
  });

  it("fills in the checksums of lent records before writing them, and writes nothing of bytes that are no records", async () => {
    const page = await openTab();
    const result = await page.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      const file = await files.open("box.vesk");
      // Two records of 12 and 9 bytes, their checksum places holding other bytes, inside a larger buffer.
      const buffer = new ArrayBuffer(32);
      const records = new Uint8Array(buffer, 3, 21);
      // A record starts with its total length in four little-endian bytes and ends with a
      // four-byte checksum. The first is 4 + 4 + 4 = 12 bytes, the second 4 + 1 + 4 = 9. In the
      // row of five nines, four are the first record's checksum place and the fifth begins the
      // second record's length.
      records.set([12, 0, 0, 0, 1, 2, 3, 4, 9, 9, 9, 9, 9, 0, 0, 0, 7, 9, 9, 9, 9]);
      const back = await file.writeLentSealing!(0, records);
      const sealed = Array.from(await file.read(0, 64));
      // A length that runs past the bytes given: the write fails, and the file is as it was.
      const torn = new Uint8Array([12, 0, 0, 0, 5, 5, 5, 5, 0, 0, 0]);
      // The record claims 12 bytes but only 11 are given. The write is aimed at the end of the
      // sealed records, so a partial write would make the file longer and `after` would differ
      // from `sealed`.
      const refused = await file.writeLentSealing!(sealed.length, torn).then(
        () => "written",
        (error: Error) => error.name,
      );
      const after = Array.from(await file.read(0, 64));
      await file.close();
      return { back: back?.byteLength, sealed, refused, after };
    }, freshFolder());
    await page.close();
    // The checksum covers all of the record before it, the length bytes included, and is stored
    // lowest byte first. The last shift needs no mask, because `>>>` by 24 leaves just the top
    // eight bits. It is worked out here on the test's side, so the page's result is compared with
    // a separate calculation.
    const checksum = (bytes: number[]) => {
      const crc = Crc32.compute(Uint8Array.from(bytes));
      return [crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
    };
    const first = [12, 0, 0, 0, 1, 2, 3, 4];
    const second = [9, 0, 0, 0, 7];
    const sealed = [...first, ...checksum(first), ...second, ...checksum(second)];
    // `back` is 32, the size of the whole buffer, although the records fill just 21 bytes of it
    // from offset 3.
    expect(result).toEqual({ back: 32, sealed, refused: "RangeError", after: sealed });
  });

  it("writes lent records and flushes them with one message, sealing them first when asked", async () => {
    const page = await openTab();
    const result = await page.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      const file = await files.open("box.vesk");
      const buffer = new ArrayBuffer(16);
      const record = new Uint8Array(buffer, 2, 9);
      record.set([9, 0, 0, 0, 7, 9, 9, 9, 9]);
      // With `true` the nines at the record's end are replaced by its checksum before the bytes
      // reach the file. The next call passes `false` and its three bytes, which don't form a
      // record, must arrive unchanged at offset 9, directly behind the 9-byte record.
      const sealed = await file.writeLentFlushing!(0, record, true);
      const plain = await file.writeLentFlushing!(9, new Uint8Array([1, 2, 3]), false);
      const content = Array.from(await file.read(0, 64));
      await file.close();
      return {
        sealed: { back: sealed.back?.byteLength, flushed: sealed.flushed },
        plain: { back: plain.back?.byteLength, flushed: plain.flushed },
        content,
      };
    }, freshFolder());
    await page.close();
    const crc = Crc32.compute(Uint8Array.from([9, 0, 0, 0, 7]));
    expect(result).toEqual({
      sealed: { back: 16, flushed: true },
      plain: { back: 3, flushed: true },
      content: [9, 0, 0, 0, 7, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24, 1, 2, 3],
    });
  });

  it("shares one file between two opens in the page: each sees the other's writes and outlives its close", async () => {
    const page = await openTab();
    const result = await page.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      const writer = await files.open("box.vesk");
      const reader = await files.open("box.vesk");
      await writer.write(0, new Uint8Array([1, 2, 3]));
      const seen = Array.from(await reader.read(0, 8));
      // Closing one of two opens must not close the file beneath the other: the write and read
      // that follow go through `reader` and have to succeed.
      await writer.close();
      await reader.write(3, new Uint8Array([4]));
      const afterClose = Array.from(await reader.read(0, 8));
      // The file still has one open user in this very page, so deleting is refused with
      // `InvalidStateError`; a file held by another tab gives `FileLockedError` instead. The
      // rejection is turned into its name here, so that the test can go on to the delete that must
      // work after the last close.
      const deleteWhileOpen = await files.delete("box.vesk").then(
        () => "deleted",
        (error: Error) => error.name,
      );
      await reader.close();
      await files.delete("box.vesk");
      return { seen, afterClose, deleteWhileOpen, gone: !(await files.exists("box.vesk")) };
    }, freshFolder());
    await page.close();
    expect(result).toEqual({
      seen: [1, 2, 3],
      afterClose: [1, 2, 3, 4],
      deleteWhileOpen: "InvalidStateError",
      gone: true,
    });
  });

  it("refuses reads of a closed file, bad positions and paths that climb out of the folder", async () => {
    const page = await openTab();
    const errors = await page.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      // This helper has to be defined inside the evaluated function, since nothing from the test
      // file exists in the page. It turns a rejection into text, which lets one call collect
      // several failures instead of stopping at the first.
      const failure = (promise: Promise<unknown>) =>
        promise.then(
          () => "no error",
          (error: Error) => `${error.name}: ${error.message}`,
        );
      const file = await files.open("box.vesk");
      // The bad position is tried while the file is still open. After the close, the error for a
      // closed file could hide the one about the position.
      const badPosition = await failure(file.write(-1, new Uint8Array([1])));
      await file.close();
      return {
        closed: await failure(file.read(0, 1)),
        badPosition,
        climbing: await failure(files.open("../outside.vesk")),
      };
    }, freshFolder());
    await page.close();
    expect(errors.closed).toMatch(/^InvalidStateError: The file is closed \(box\.vesk\)/);
    expect(errors.badPosition).toMatch(/^RangeError: .*non-negative whole number/);
    expect(errors.climbing).toMatch(/^TypeError: .*\.\./);
  });
});

describe("files in the page are found, renamed and deleted like files on disk", () => {
  it("renames over an existing file, deletes, and answers exists for files and folders", async () => {
    const page = await openTab();
    const result = await page.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      // Truncating first makes `put` a replacement: without it, writing a shorter content over a
      // longer file would leave the old tail behind. `open` creates both the file and its `docs`
      // folder here, as nothing else has made them.
      const put = async (path: string, bytes: number[]) => {
        const file = await files.open(path);
        await file.truncate(0);
        await file.write(0, new Uint8Array(bytes));
        await file.close();
      };
      const content = async (path: string) => {
        const file = await files.open(path);
        const bytes = Array.from(await file.read(0, 64));
        await file.close();
        return bytes;
      };
      await put("docs/box.veskc", [1, 2]);
      await put("docs/box.vesk", [9, 9, 9]);
      // The target is longer than the source on purpose of the check: three nines against [1, 2].
      // A rename that merely wrote over the old bytes would read back as [1, 2, 9]. Both files
      // were closed by `put` before this.
      await files.rename("docs/box.veskc", "docs/box.vesk");
      const renamed = {
        content: await content("docs/box.vesk"),
        source: await files.exists("docs/box.veskc"),
      };
      await files.rename("docs/box.vesk", "docs/moved.vesk");
      const moved = { from: await files.exists("docs/box.vesk"), to: await content("docs/moved.vesk") };
      await files.delete("docs/moved.vesk");
      // The file is already gone, and the path in the next call never existed, not even its
      // folder. Both deletes must resolve quietly; a rejection would end the whole `evaluate` and
      // fail the test.
      await files.delete("docs/moved.vesk");
      await files.delete("missing/never.vesk");
      await files.mkdirs("a/b/c");
      return {
        renamed,
        moved,
        deletedGone: await files.exists("docs/moved.vesk"),
        folder: await files.exists("a/b/c"),
        missing: await files.exists("a/b/nothing"),
        missingParent: await files.exists("nowhere/at/all"),
      };
    }, freshFolder());
    await page.close();
    expect(result).toEqual({
      renamed: { content: [1, 2], source: false },
      moved: { from: false, to: [1, 2] },
      deletedGone: false,
      folder: true,
      missing: false,
      missingParent: false,
    });
  });

  it("keeps what was written across a reload of the page", async () => {
    // The name is kept on the test's side because the page forgets everything at the reload; both
    // halves must use the same folder to meet the same file.
    const folder = freshFolder();
    const page = await openTab();
    await page.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      const file = await files.open("docs/settings.vesk");
      await file.write(0, new Uint8Array([10, 20, 30]));
      await file.flush();
      await file.close();
    }, folder);
    await reload(page);
    const content = await page.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      const file = await files.open("docs/settings.vesk");
      const bytes = Array.from(await file.read(0, 16));
      await file.close();
      return bytes;
    }, folder);
    await page.close();
    expect(content).toEqual([10, 20, 30]);
  });
});

describe("a lock file is held by one user of the storage at a time", () => {
  // Each attempt builds a driver of its own, so a second attempt in the same page also shows that
  // the lock belongs to the file and not to one driver object. A refusal comes back as text, which
  // the tests match with `refused`.
  const tryLock = (page: Page, folder: string, path: string) =>
    page.evaluate(
      async ({ folder, path }) => {
        const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
        try {
          const lock = await files.lock(path);
          // The lock object can't be returned to the test as a working object, so it is parked on
          // the page's `window`. There it stays reachable for `releaseAll`, which runs in a later,
          // separate `evaluate`.
          (window as unknown as { held: unknown[] }).held ??= [];
          (window as unknown as { held: unknown[] }).held.push(lock);
          return "taken";
        } catch (error) {
          return `${(error as Error).name}: ${(error as Error).message}`;
        }
      },
      { folder, path },
    );

  const releaseAll = (page: Page) =>
    page.evaluate(async () => {
      const held = (window as unknown as { held?: { release(): Promise<void> }[] }).held ?? [];
      // `splice(0)` empties the list while handing over its locks, so a later call doesn't release
      // the same lock twice.
      for (const lock of held.splice(0)) await lock.release();
    });

  const refused = /^FileLockedError: The file docs\/settings\.lock is locked by another user/;

  it("refuses a second lock in the same page, even through another driver, until the first is released", async () => {
    const folder = freshFolder();
    const page = await openTab();
    expect(await tryLock(page, folder, "docs/settings.lock")).toBe("taken");
    expect(await tryLock(page, folder, "docs/settings.lock")).toMatch(refused);
    // A different lock file in the same folder can still be taken while the first is held: locks
    // are kept per path, not per folder.
    expect(await tryLock(page, folder, "docs/stock.lock")).toBe("taken");
    await releaseAll(page);
    expect(await tryLock(page, folder, "docs/settings.lock")).toBe("taken");
    await page.close();
  });

  it("refuses the lock in a second tab while the first holds it, and gives it once the first closes", async () => {
    const folder = freshFolder();
    const first = await openTab();
    const second = await openTab();
    expect(await tryLock(first, folder, "docs/settings.lock")).toBe("taken");
    expect(await tryLock(second, folder, "docs/settings.lock")).toMatch(refused);
    // The tab is closed without releasing its lock, so what frees the file is the browser dropping
    // the closed page's handles. The polling below stops at the first "taken", so the second tab
    // doesn't go on to compete with the lock it has just obtained.
    await first.close();
    // The browser lets go of a closed tab's handles a moment after the tab is gone.
    await expect
      .poll(() => tryLock(second, folder, "docs/settings.lock"), { timeout: 10_000, interval: 100 })
      .toBe("taken");
    await second.close();
  });

  it("refuses a file that another tab has open, for opening, renaming over and deleting", async () => {
    const folder = freshFolder();
    const first = await openTab();
    const second = await openTab();
    await first.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      // The file is left open and its handle kept on `window`, so it is in use for as long as the
      // first tab lives.
      (window as unknown as { kept: unknown }).kept = await files.open("docs/settings.vesk");
    }, folder);
    const errors = await second.evaluate(async (folder) => {
      const files = (window as unknown as FilesWindow).filesPage.createWebDriver(folder);
      const failure = (promise: Promise<unknown>) =>
        promise.then(
          () => "no error",
          (error: Error) => error.name,
        );
      // The rename needs a source that exists and is closed. With that in place, its failure comes
      // from the target, which the first tab holds.
      const other = await files.open("docs/other.vesk");
      await other.close();
      return {
        open: await failure(files.open("docs/settings.vesk")),
        delete: await failure(files.delete("docs/settings.vesk")),
        rename: await failure(files.rename("docs/other.vesk", "docs/settings.vesk")),
      };
    }, folder);
    await first.close();
    await second.close();
    expect(errors).toEqual({ open: "FileLockedError", delete: "FileLockedError", rename: "FileLockedError" });
  });
});

describe("boxes of the store in the page keep their values across a reload", () => {
  it("reads back after a reload what was put before it, without the boxes being closed", async () => {
    const folder = freshFolder();
    const page = await openTab("store.html");
    await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      // Storage has to be set up with the folder before a box is opened, and again after each
      // reload, since the new document starts without it. Neither box is closed or flushed below:
      // the test rests on awaited puts alone surviving the reload.
      await initForApp(folder);
      const settings = await Vesk.openBox("settings");
      await settings.putAll({ isLoggedIn: true, mobile: "9876543210", balance: 250.5, visits: 500 });
      await settings.put("profile", { name: "Asha Stores", tags: ["kirana", "dairy"] });
      await settings.put("logo", new Uint8Array([137, 80, 78, 71]));
      const queue = await Vesk.openBox("sync_queue");
      await queue.add({ type: "add_txn", retries: 0 });
      await queue.add({ type: "edit_txn", retries: 1 });
    }, folder);
    await reload(page);
    const restored = await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      const settings = await Vesk.openBox("settings");
      const queue = await Vesk.openBox("sync_queue");
      return {
        keys: settings.keys.map(String),
        isLoggedIn: settings.get("isLoggedIn"),
        mobile: settings.get("mobile"),
        balance: settings.get("balance"),
        visits: settings.get("visits"),
        profile: settings.get("profile"),
        logo: Array.from(settings.get("logo") as Uint8Array),
        queue: { keys: queue.keys, values: queue.values },
      };
    }, folder);
    await page.close();
    // Keys come back in sorted order, not in the order they were put: `isLoggedIn` was written
    // first but stands after `balance`. The queue's two `add` calls were given the keys 0 and 1,
    // and these too must be the same after the reload.
    expect(restored).toEqual({
      keys: ["balance", "isLoggedIn", "logo", "mobile", "profile", "visits"],
      isLoggedIn: true,
      mobile: "9876543210",
      balance: 250.5,
      visits: 500,
      profile: { name: "Asha Stores", tags: ["kirana", "dairy"] },
      logo: [137, 80, 78, 71],
      queue: {
        keys: [0, 1],
        values: [
          { type: "add_txn", retries: 0 },
          { type: "edit_txn", retries: 1 },
        ],
      },
    });
  });

  it("sends a write and the flush asked for with it to the file worker as one message, and keeps both", async () => {
    const folder = freshFolder();
    const page = await openTab("store.html");
    const messages = await page.evaluate(async (folder) => {
      const counted = window as unknown as { posted: number };
      counted.posted = 0;
      const post = Worker.prototype.postMessage;
      // Replacing the method on the prototype before `initForApp` counts messages to any worker
      // the store uses, whenever it is started. The original is still called with the same
      // receiver and arguments, so transferred buffers travel as before. The reload later removes
      // the patch together with the document.
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        counted.posted++;
        return (post as (...args: unknown[]) => void).apply(this, args);
      } as typeof post;
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      // No flush but those asked for here.
      Vesk.groupCommitMs = null;
      const queue = await Vesk.openBox("sync_queue");
      // The cost of a save is the counter's rise while it runs. The three saves are awaited one
      // after another, so no message of one is counted for the next.
      const sent = async (save: () => Promise<unknown>) => {
        const before = counted.posted;
        await save();
        return counted.posted - before;
      };
      const withWrite = async (change: unknown) => {
        // Both calls are made before either is awaited; this is what lets the flush travel with
        // the write. The `after` case awaits the add first, so the write has already gone out when
        // the flush is asked for, and two messages are expected instead of one.
        const adding = queue.add(change);
        const flushing = queue.flush();
        await adding;
        await flushing;
      };
      return {
        first: await sent(() => withWrite({ type: "add_txn", retries: 0 })),
        together: await sent(() => withWrite({ type: "edit_txn", retries: 0 })),
        after: await sent(async () => {
          await queue.add({ type: "delete_txn", retries: 0 });
          await queue.flush();
        }),
      };
    }, folder);
    await reload(page);
    // The message counts alone wouldn't show a lost change, so the queue is read from storage in a
    // new document: all three changes must be there in the order they were added.
    const values = await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      return (await Vesk.openBox("sync_queue")).values;
    }, folder);
    await page.close();
    // The browser's storage keeps a file's name durable by itself: even the first save is one message.
    expect(messages).toEqual({ first: 1, together: 1, after: 2 });
    expect(values).toEqual([
      { type: "add_txn", retries: 0 },
      { type: "edit_txn", retries: 0 },
      { type: "delete_txn", retries: 0 },
    ]);
  });

  it("reads back batches of texts whose checksums the file worker filled in, alone and joined in one write", async () => {
    const folder = freshFolder();
    const page = await openTab("store.html");
    const written = await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      const box = await Vesk.openBox("imports");
      const numbered = new Map<number, string>();
      for (let i = 0; i < 1000; i++) numbered.set(i, `${i}: Ravi paid ${i * 7}`);
      await box.putAll(numbered);
      const named = new Map<string, string>();
      for (let i = 0; i < 30; i++) named.set(`cust-${i}`, `Asha ${i}`);
      // The keys 0, 50, ... 950 all exist already from the first batch, so these 20 texts replace
      // values and add no entries. The total is therefore 1000 + 30 + 10 = 1040, and key 50,
      // written as i = 1, must hold "changed 1".
      const again = new Map<number, string>();
      for (let i = 0; i < 20; i++) again.set(i * 50, `changed ${i}`);
      const more = new Map<number, string>();
      for (let i = 1000; i < 1010; i++) more.set(i, `new ${i}`);
      // Asked for together: the first is written at once, the two after it wait and go with one write.
      await Promise.all([box.putAll(named), box.putAll(again), box.putAll(more)]);
      return [...box.toMap()];
    }, folder);
    await reload(page);
    const read = await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      return [...(await Vesk.openBox("imports")).toMap()];
    }, folder);
    await page.close();
    expect(written.length).toBe(1040);
    expect(written[50]).toEqual([50, "changed 1"]);
    // `written` is the box as held in memory before the reload, `read` the one rebuilt from the
    // file. Comparing the two lists of pairs checks keys, values and order together.
    expect(read).toEqual(written);
  });

  it("compacts a box in the page: the rewritten file replaces the old one and reads back after a reload", async () => {
    const folder = freshFolder();
    const page = await openTab("store.html");
    const sizeOf = (path: string) =>
      page.evaluate(async (path) => {
        // This driver is made without a folder, so the path given must begin with the journey's
        // folder.
        const files = (window as unknown as StoreWindow).storePage.createWebDriver();
        // Opening a missing file creates it, so existence is asked first. Otherwise measuring the
        // compaction file would itself bring it into being, and its absence could not be reported
        // as -1.
        if (!(await files.exists(path))) return -1;
        const file = await files.open(path);
        const size = await file.size();
        await file.close();
        return size;
      }, path);
    await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      const stock = await Vesk.openBox("stock");
      const items: Record<string, string> = {};
      // "first 3" and the later "again 3" have the same length, so a live frame takes the same
      // room before and after. That is what makes the size after compaction comparable with the
      // size measured now.
      for (let i = 0; i < 10; i++) items[`item${i}`] = `first ${i}`;
      await stock.putAll(items);
    }, folder);
    // The app's documents folder is the journey's folder: the box files lie directly in it.
    const liveSize = await sizeOf(`${folder}/stock.vesk`);
    await page.evaluate(async () => {
      const { Vesk } = (window as unknown as StoreWindow).storePage;
      // `Vesk.box` gives the box that is already open: the page hasn't been reloaded since
      // `openBox`. The three rounds add 30 values to the first 10, of which just the last 10 are
      // live when the compaction starts.
      const stock = Vesk.box("stock");
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 10; i++) await stock.put(`item${i}`, `again ${i}`);
      }
      await stock.compact();
    });
    const compactedSize = await sizeOf(`${folder}/stock.vesk`);
    // The compaction file has the box's name with a `c` added. Once the compaction has finished it
    // must have taken the old file's place, so -1 is expected here.
    const leftover = await sizeOf(`${folder}/stock.veskc`);
    await reload(page);
    const values = await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      return (await Vesk.openBox("stock")).values;
    }, folder);
    await page.close();
    expect(liveSize).toBeGreaterThan(0);
    // The same live frames, without the mark of the putAll's batch: a compacted file needs none.
    expect({ compactedSize, leftover }).toEqual({ compactedSize: liveSize - 13, leftover: -1 });
    expect(values).toEqual(Array.from({ length: 10 }, (_, i) => `again ${i}`));
  });
});

describe("a box in the page that leaves its values on disk", () => {
  it("lets go of the file's bytes and reads each value back through the file worker, after a compaction too", async () => {
    const folder = freshFolder();
    const page = await openTab("store.html");
    await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      const cache = await Vesk.openBox("offline_cache");
      for (let i = 0; i < 20; i++) {
        await cache.put(`customers/${i}`, {
          name: `Person ${i}`,
          packedEntries: new Uint8Array(3000).fill(i),
        });
      }
      await cache.put("customers/count", 20);
      // Written twice: the first frames are left for a compaction to drop.
      for (let i = 0; i < 10; i++)
        await cache.put(`customers/${i}`, {
          name: `Again ${i}`,
          packedEntries: new Uint8Array(2000).fill(i),
        });
    }, folder);
    await reload(page);
    const read = await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      const cache = await Vesk.openBox("offline_cache");
      const held = cache.heldFileBytes;
      const names: string[] = [];
      // The callback sees each value once on its way out of memory and answers whether to keep it:
      // `true` for the count, which `get` can still return at once, `false` for the people, who
      // must then be read with `readValue`. Collecting 20 names shows that the values were whole
      // when handed over.
      cache.leaveOnDisk((key, value) => {
        if (key !== "customers/count") names.push((value as { name: string }).name);
        return key === "customers/count";
      });
      const summary = async () => {
        const values: string[] = [];
        for (let i = 0; i < 20; i++) {
          const value = (await cache.readValue(`customers/${i}`)) as {
            name: string;
            packedEntries: Uint8Array;
          };
          // Name, length and first byte together tell which frame was read: key 3 must give "Again
          // 3:2000:3" and key 12 "Person 12:3000:12". A read at a stale or shifted offset would
          // spoil at least one of these.
          values.push(`${value.name}:${value.packedEntries.length}:${value.packedEntries[0]}`);
        }
        return values;
      };
      const before = await summary();
      // Reads and compaction are started together, so values are asked for while the file is being
      // rewritten and their places in it change. The answers must equal those from before and
      // after.
      const during = Promise.all([cache.compact(), summary()]);
      const [, whileCompacting] = await during;
      return {
        held,
        heldAfter: cache.heldFileBytes,
        looked: names.length,
        count: cache.get("customers/count"),
        onDisk: cache.isOnDisk("customers/3"),
        before,
        whileCompacting,
        after: await summary(),
      };
    }, folder);
    await page.close();
    const expected = Array.from({ length: 20 }, (_, i) =>
      i < 10 ? `Again ${i}:2000:${i}` : `Person ${i}:3000:${i}`,
    );
    // The byte arrays alone come to 20 × 3000 + 10 × 2000 = 80,000, the ten replaced ones
    // included. More than that must be held after opening, which gives the later 0 its meaning.
    expect(read.held).toBeGreaterThan(80_000);
    // `held` is compared with itself because its range was checked just above; its exact value
    // also depends on keys, names and framing. `heldAfter` is taken after the compaction, so
    // rewriting the file must not bring its bytes back into memory.
    expect(read).toEqual({
      held: read.held,
      heldAfter: 0,
      looked: 20,
      count: 20,
      onDisk: true,
      before: expected,
      whileCompacting: expected,
      after: expected,
    });
  });
});

describe("opening a box in the page", () => {
  it("takes one message to the file worker, restoring a finished compaction file and deleting a torn one", async () => {
    const folder = freshFolder();
    // `openTab` would be too late here, as it navigates straight away. The counting script must be
    // registered before `goto`, so that it runs ahead of the page's own scripts and sees each
    // message from the first worker on.
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error));
    await page.addInitScript(`
      globalThis.fileMessages = 0;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (...args) { globalThis.fileMessages++; return post.apply(this, args); };
    `);
    await page.goto(`${server.url}/store.html`);
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    const result = await page.evaluate(async (folder) => {
      const { Vesk, initForApp, createWebDriver } = (window as unknown as StoreWindow).storePage;
      const counter = window as unknown as { fileMessages: number };
      await initForApp(folder);
      const files = createWebDriver();
      const messagesOf = async (name: string) => {
        const before = counter.fileMessages;
        const box = await Vesk.openBox(name);
        // The count is taken as soon as the box is open; reading its entries and closing it come
        // afterwards and add nothing to the number.
        const messages = counter.fileMessages - before;
        const entries = [...box.toMap()];
        await box.close();
        return { messages, entries };
      };
      const fresh = await messagesOf("fresh");
      const source = await Vesk.openBox("source");
      await source.putAll({ a: 1, b: "two" });
      await source.close();
      const sourceFile = await files.open(`${folder}/source.vesk`);
      // These are the bytes of a complete box file, taken after the box was closed. They serve as
      // material for the cases below, which would otherwise need a compaction stopped at just the
      // right moment.
      const bytes = await sourceFile.read(0, await sourceFile.size());
      await sourceFile.close();
      const put = async (path: string, content: Uint8Array) => {
        const file = await files.open(path);
        await file.write(0, content);
        await file.close();
      };
      // "restored" has a whole compaction file and no box file, so opening must take its entries
      // from there. "torn" has a good box file beside a compaction file of just five bytes, so
      // opening must keep the box file's entries. In both cases the `.veskc` file has to be gone
      // afterwards.
      await put(`${folder}/restored.veskc`, bytes);
      await put(`${folder}/torn.vesk`, bytes);
      await put(`${folder}/torn.veskc`, bytes.subarray(0, 5));
      const restored = await messagesOf("restored");
      const torn = await messagesOf("torn");
      return {
        fresh,
        restored,
        torn,
        left: {
          restoredCompaction: await files.exists(`${folder}/restored.veskc`),
          tornCompaction: await files.exists(`${folder}/torn.veskc`),
        },
      };
    }, folder);
    await page.close();
    const ab = [
      ["a", 1],
      ["b", "two"],
    ];
    expect(result).toEqual({
      fresh: { messages: 1, entries: [] },
      restored: { messages: 1, entries: ab },
      torn: { messages: 1, entries: ab },
      left: { restoredCompaction: false, tornCompaction: false },
    });
  });
});

describe("the file worker checks a box's frames as it reads the file", () => {
  it("opens a box whose last frame has a bad checksum with the frames before it and cuts the rest off", async () => {
    const folder = freshFolder();
    const page = await openTab("store.html");
    const result = await page.evaluate(async (folder) => {
      const { Vesk, initForApp, createWebDriver } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      const files = createWebDriver();
      const path = `${folder}/photos.vesk`;
      const sizeOf = async () => {
        const file = await files.open(path);
        const size = await file.size();
        await file.close();
        return size;
      };
      const box = await Vesk.openBox("photos");
      // The pattern repeats every 251 bytes, which doesn't divide the usual block sizes: a piece
      // of the photo displaced by 256 or 4096 bytes would differ from the original and fail the
      // comparison below.
      const photo = new Uint8Array(5000).map((_, i) => i % 251);
      await box.putAll({ name: "Asha Stores", photo });
      // The size is measured before "note" is added, so it marks the end of the last good frame.
      // The file must be back at exactly this length once the damaged frame has been cut off.
      const goodSize = await sizeOf();
      await box.put("note", "written last");
      await box.close();
      // One bit of the last frame's checksum flips, as a bad sector would.
      const file = await files.open(path);
      const size = await file.size();
      const last = await file.read(size - 1, 1);
      // The changed byte goes back to the same offset, so the file's length stays as it was.
      // Opening therefore has to find the damage by the checksum, not by a frame that is too
      // short.
      await file.write(size - 1, new Uint8Array([last[0] ^ 0x01]));
      await file.close();
      const reopened = await Vesk.openBox("photos");
      const read = reopened.get("photo") as Uint8Array;
      const entries = {
        keys: reopened.keys,
        name: reopened.get("name"),
        photoIntact: read.length === photo.length && read.every((b, i) => b === photo[i]),
      };
      await reopened.close();
      // The size is read again after the box is reopened and closed. Ignoring the bad frame in
      // memory wouldn't be enough: the file itself must have been shortened.
      return { entries, goodSize, sizeAfter: await sizeOf() };
    }, folder);
    await page.close();
    expect(result.entries).toEqual({ keys: ["name", "photo"], name: "Asha Stores", photoIntact: true });
    expect(result.sizeAfter).toBe(result.goodSize);
  });
});

describe("a box is open in one tab at a time", () => {
  it("refuses the box in a second tab with a clear error, and opens it there once the first tab closes it", async () => {
    const folder = freshFolder();
    const first = await openTab("store.html");
    const second = await openTab("store.html");
    await first.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      // The box is left open, and with it the hold on its lock file, until the first tab closes it
      // explicitly further down.
      await (await Vesk.openBox("settings")).put("mobile", "9876543210");
    }, folder);
    // Either outcome is returned as data, so the same function serves before and after the close.
    // It also means that the refused attempt and the successful one happen in the same document: a
    // failed open must leave the second tab able to try again.
    const openInSecond = (folder: string) =>
      second.evaluate(async (folder) => {
        const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
        await initForApp(folder);
        try {
          const settings = await Vesk.openBox("settings");
          return { opened: true, mobile: settings.get("mobile") };
        } catch (error) {
          return { opened: false, error: `${(error as Error).name}: ${(error as Error).message}` };
        }
      }, folder);
    const refused = await openInSecond(folder);
    await first.evaluate(async () => {
      // Once the awaited `close()` resolves, the box must be free at once, so the next attempt is
      // made without polling, unlike when a whole tab goes away.
      await (window as unknown as StoreWindow).storePage.Vesk.box("settings").close();
    });
    const afterClose = await openInSecond(folder);
    await first.close();
    await second.close();
    // The store's driver works from the root of the storage, so the path in the message includes
    // the journey's folder. The folder's name consists of letters, digits and hyphens and can
    // stand in the pattern unescaped.
    expect(refused).toEqual({
      opened: false,
      error: expect.stringMatching(
        new RegExp(
          `^FileLockedError: The file ${folder}/settings\\.lock is locked by another user of the same storage`,
        ),
      ),
    });
    expect(afterClose).toEqual({ opened: true, mobile: "9876543210" });
  });
});

describe("the store in a page whose policy refuses WebAssembly", () => {
  it("writes and reads back every kind of batch with its JavaScript checksums, and the page reports no refusal", async () => {
    const folder = freshFolder();
    const page = await context.newPage();
    const messages: string[] = [];
    page.on("console", (message) => messages.push(`${message.type()}: ${message.text()}`));
    // Set before the page's scripts run, so that a refusal at the store's first write is caught.
    await page.addInitScript(() => {
      // Init scripts run again at each navigation, so the reload starts a new, empty list. For
      // that reason `write` returns the refusals of the first document before they are lost, and
      // both lists are joined in the final check.
      const seen: string[] = [];
      (window as unknown as { refusals: string[] }).refusals = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await page.goto(`${server.url}/store_policy.html`);
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    const write = (folder: string): Promise<string[]> =>
      page.evaluate(async (folder) => {
        const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
        await initForApp(folder);
        const box = await Vesk.openBox("ledger");
        // Texts alone, objects, numbers and texts beyond ASCII: each kind of batch the writer seals.
        const texts = new Map<number, string>();
        for (let i = 0; i < 20; i++) texts.set(i, `entry ${i}`);
        await box.putAll(texts);
        await box.putAll({ a: { name: "Asha", due: 120.5 }, b: [1, 2, 3], c: "दूध ₹40", d: 7 });
        await box.put("one", "single");
        await box.close();
        return (window as unknown as { refusals: string[] }).refusals;
      }, folder);
    const refusedAtWrite = await write(folder);
    await reload(page);
    // The box is read in a new document, so the checksums written under this policy are also
    // checked under it. Values are turned into JSON text and keys into strings, so that numbers,
    // texts, lists and objects can be compared in one list.
    const read = await page.evaluate(async (folder) => {
      const { Vesk, initForApp } = (window as unknown as StoreWindow).storePage;
      await initForApp(folder);
      const box = await Vesk.openBox("ledger");
      return {
        refusals: (window as unknown as { refusals: string[] }).refusals,
        entries: [...box.toMap()].map(([key, value]) => [String(key), JSON.stringify(value)]),
      };
    }, folder);
    await page.close();
    // Numeric keys come first in rising order, then the text keys in sorted order, so "one" stands
    // last.
    const expected = [
      ...Array.from({ length: 20 }, (_, i) => [String(i), JSON.stringify(`entry ${i}`)]),
      ["a", JSON.stringify({ name: "Asha", due: 120.5 })],
      ["b", JSON.stringify([1, 2, 3])],
      ["c", JSON.stringify("दूध ₹40")],
      ["d", "7"],
      ["one", JSON.stringify("single")],
    ];
    expect(read.entries).toEqual(expected);
    expect([...refusedAtWrite, ...read.refusals]).toEqual([]);
    // Just messages that mention the policy or WebAssembly count; whatever else the page or its
    // dev server prints doesn't fail the test.
    expect(messages.filter((message) => /WebAssembly|wasm|Content Security Policy/i.test(message))).toEqual(
      [],
    );
  });
});

describe("the fixture pages run beside other servers' pages", () => {
  it("opens its dev server's socket on that server's own port, never on the port all dev servers share", async () => {
    const page = await context.newPage();
    const sockets: string[] = [];
    // The listener is attached before navigating, as a socket opened while the page loads would
    // otherwise be missed.
    page.on("websocket", (socket) => sockets.push(socket.url()));
    await page.goto(`${server.url}/store.html`);
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    // The dev server's client, injected before the page's own modules, opens its socket as it runs.
    await expect.poll(() => sockets.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.close();
    const own = new URL(server.url).host;
    // `host` includes the port, so a socket to the same machine on another port doesn't match. The
    // list must hold exactly one entry, which also rules out a second connection elsewhere.
    expect(sockets.map((socket) => new URL(socket).host)).toEqual([own]);
  });
});

describe("journeys run on the machine's own Chromium, never a downloaded one", () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "chromium-path-"));
    for (const dir of ["bin", "other", "plain"]) await mkdir(join(folder, dir));
    // None of these files is ever started: `chromiumExecutable` just asks whether the path is a
    // regular file with execute permission. The permission is set in a separate step because
    // `writeFile` creates files without it by default.
    for (const file of ["bin/chromium", "other/chromium-custom"]) {
      await writeFile(join(folder, file), "#!/bin/sh\n");
      await chmod(join(folder, file), 0o755);
    }
    await writeFile(join(folder, "plain/chromium"), "not a program");
    await chmod(join(folder, "plain/chromium"), 0o644);
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // For `["missing", "bin"]` the lookup in the absent folder fails inside `isExecutableFile`,
  // counts as "no" and the search moves on. For `["plain", "bin"]` the file is there but has mode
  // 644, so it is skipped in the same way and `bin/chromium` is found.
  it.each([
    {
      name: "CHROMIUM_PATH wins over PATH",
      env: { chromium: "other/chromium-custom", path: ["bin"] },
      found: "other/chromium-custom",
    },
    {
      name: "the first chromium on PATH",
      env: { path: ["missing", "bin"] },
      found: "bin/chromium",
    },
    {
      name: "a chromium that cannot run is passed over",
      env: { path: ["plain", "bin"] },
      found: "bin/chromium",
    },
  ])("finds $name", ({ env, found }) => {
    // The settings are passed in as an argument, so the test process's own environment is left
    // alone. An undefined `CHROMIUM_PATH` counts as not set and sends the search to `PATH`, whose
    // folders are joined with the colon used on Unix-like systems.
    const settings = {
      CHROMIUM_PATH: env.chromium ? join(folder, env.chromium) : undefined,
      PATH: env.path.map((dir) => join(folder, dir)).join(":"),
    };
    expect(chromiumExecutable(settings)).toBe(join(folder, found));
  });

  // In the first case a usable `bin/chromium` is on `PATH`, yet the call must throw: a setting
  // that names an unusable file is reported rather than replaced by another browser. In the second
  // case both folders are passed over and the search ends with the advice on installing.
  it.each([
    {
      name: "CHROMIUM_PATH names a file that cannot run",
      env: { CHROMIUM_PATH: "plain/chromium", PATH: "bin" },
      message: /CHROMIUM_PATH is set to .*plain\/chromium, which is not an executable file/,
    },
    {
      name: "no chromium is on PATH",
      env: { PATH: "plain:missing" },
      message: /Chromium was not found: install Debian's chromium .* or set CHROMIUM_PATH/,
    },
  ])("says what to do when $name", ({ env, message }) => {
    const settings = {
      CHROMIUM_PATH: env.CHROMIUM_PATH ? join(folder, env.CHROMIUM_PATH) : undefined,
      PATH: env.PATH.split(":")
        .map((dir) => join(folder, dir))
        .join(":"),
    };
    // The call is wrapped in a function so that `toThrow` makes it and catches the error; called
    // directly, it would throw before `expect` could look at it.
    expect(() => chromiumExecutable(settings)).toThrow(message);
  });
});
