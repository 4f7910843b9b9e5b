// A backup of a big ledger in real Chromium on a phone-sized page slowed to a phone's speed: leaving
// the screen stops it and keeps no file, the progress reads in order while the workbook is written,
// a backup let run to its end is listed whole, and a restore sent before the owner left tells them
// how it ended wherever they went.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { bigExport } from "../bench/big_ledger";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Every file name in the origin's private file system, folders walked. */
async function storedFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle);
        else names.push(name);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  });
}

async function openBackups(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByText("Backup & Restore", { exact: true }).click();
}

/** Every text the progress line shows from now on, in order, kept in the page as it changes. */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('[role="status"]')) {
        const text = line.textContent ?? "";
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
}

/** A promise the test settles, for a reply the stand-in server holds until then. */
function held(): { until: () => Promise<void>; release: () => void } {
  let release = () => {};
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { until: () => answered, release };
}

describe("a big backup", () => {
  it("stops when the owner leaves and keeps nothing, shows its progress, lists a finished one whole, and a restore sent tells how it ended", async () => {
    app = await startApp();
    const { page, server } = app;
    await page.goto(`${app.url}/`);
    await signInByPassword(app, server.demoPassword);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // Left while the export is on its way: stopped, nothing kept.
    const exporting = held();
    server.control.setFault("GET /backup/export/:mobile", { kind: "late", until: exporting.until, times: 1 });
    await openBackups(page);
    await page.getByText("No backups yet.", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Back up now" }).click();
    await page.getByRole("status").filter({ hasText: "Getting your data from the server…" }).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByText("Backup stopped — nothing was saved.").waitFor();
    exporting.release();
    await screenshot(page, "big-backup-stopped");
    expect((await storedFileNames(page)).filter((name) => name.includes("backup"))).toEqual([]);

    const ledger = bigExport(300, 100);
    server.control.setFault("GET /backup/export/:mobile", {
      kind: "reply",
      status: 200,
      body: { success: true, data: { customers: ledger } },
    });
    await page.getByText("Backup & Restore", { exact: true }).click();
    await page.getByText("No backups yet.", { exact: false }).waitFor();
    const progress = await watchProgress(page);
    await page.getByRole("button", { name: "Back up now" }).click();
    await page.getByText("Backup saved — 300 customers, 30000 transactions.").waitFor();
    await page.getByText("Share / Save to Drive").waitFor();
    // The owner read where it was: the export asked for, then entries written, in order, to the last.
    // The snack bar is a status too: only the progress line's texts are looked at.
    const seen = (await progress()).filter((text) => /^(Getting|Writing) /.test(text));
    const written = seen.flatMap((text) => {
      const match = /^Writing ([\d,]+) of 30,000 entries…$/.exec(text);
      return match === null ? [] : [Number(match[1].replaceAll(",", ""))];
    });
    expect(seen[0]).toBe("Getting your data from the server…");
    expect(written.length).toBeGreaterThan(1);
    expect(written).toEqual([...written].sort((a, b) => a - b));
    expect(written.at(-1)).toBe(30_000);
    await page.keyboard.press("Escape");
    await page.getByRole("listitem").filter({ hasText: "300 customers · 30000 transactions · " }).waitFor();
    await screenshot(page, "big-backup-listed");
    const kept = (await storedFileNames(page)).filter((name) => name.includes("backup"));
    expect(kept).toEqual([expect.stringMatching(/^Ravelko_backup_9876543210_\d{8}_\d{6}\.xlsx$/)]);

    // A restore already sent when the owner leaves goes on, and says how it ended on the screen they went to.
    const restoring = held();
    server.control.setFault("POST /backup/restore", { kind: "late", until: restoring.until, times: 1 });
    await page.getByText("300 customers · 30000 transactions · ", { exact: false }).click();
    await page.getByRole("button", { name: "Restore", exact: true }).click();
    await page.getByRole("status").filter({ hasText: "Sending the backup to the server…" }).waitFor();
    await screenshot(page, "big-restore-sending");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByText("Backup & Restore", { exact: true }).waitFor();
    restoring.release();
    await page.getByText("Restored 300 customers and 30000 transactions.").waitFor();
    await screenshot(page, "big-restore-told-elsewhere");
    expect(app.pageErrors).toEqual([]);
  });
});
