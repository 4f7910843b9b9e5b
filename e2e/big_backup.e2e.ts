// A backup of a big ledger in real Chromium on a phone-sized page slowed to a phone's speed: the
// progress shows while the workbook is written, leaving the screen stops it and keeps no file, and
// a backup let run to its end is listed whole.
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

describe("a big backup", () => {
  it("shows its progress, stops when the owner leaves and keeps nothing, and lists a finished one whole", async () => {
    app = await startApp();
    const { page, server } = app;
    const ledger = bigExport(300, 100);
    server.control.setFault("GET /backup/export/:mobile", {
      kind: "reply",
      status: 200,
      body: { success: true, data: { customers: ledger } },
    });
    await page.goto(`${app.url}/`);
    await signInByPassword(app, server.demoPassword);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    await openBackups(page);
    await page.getByText("No backups yet.", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Back up now" }).click();
    await page
      .getByRole("status")
      .filter({ hasText: /^Writing [\d,]+ of 30,000 entries…$/ })
      .waitFor();
    await screenshot(page, "big-backup-progress");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByText("Backup stopped — nothing was saved.").waitFor();
    await screenshot(page, "big-backup-stopped");
    expect((await storedFileNames(page)).filter((name) => name.includes("backup"))).toEqual([]);

    await page.getByText("Backup & Restore", { exact: true }).click();
    await page.getByText("No backups yet.", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Back up now" }).click();
    await page.getByText("Backup saved — 300 customers, 30000 transactions.").waitFor();
    await page.getByText("Share / Save to Drive").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("listitem").filter({ hasText: "300 customers · 30000 transactions · " }).waitFor();
    await screenshot(page, "big-backup-listed");
    const kept = (await storedFileNames(page)).filter((name) => name.includes("backup"));
    expect(kept).toEqual([expect.stringMatching(/^Ravelko_backup_9876543210_\d{8}_\d{6}\.xlsx$/)]);
    expect(app.pageErrors).toEqual([]);
  });
});
