// A person's own statement of thousands of entries, made as a shop owner makes one on a phone-sized
// page slowed to a phone's speed: in the PDF worker, and where none starts on the page's own thread
// in slices, its progress counting up either way; the file reads back with every entry in it, and a
// name in Tamil as it was written.
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { addEntries, pdfLines } from "./support/long_ledger";
import { signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const ENTRIES = 3_000;
// Above every amount of the demo's own entries, so each of these reads back as its own.
const FIRST_AMOUNT = 50_000;

describe("a person's long statement", () => {
  it.each([
    ["in the PDF worker", "Ramesh Kumar", true],
    ["on the page's thread where no worker starts", "செல்வன் முருகன்", false],
  ])("is made %s, its progress told and every entry in it", async (where, name, withWorker) => {
    app = await startApp();
    const { page, server } = app;
    const person = server.state.customers.find((customer) => customer.name === "Ramesh Kumar");
    if (person === undefined) throw new Error("The demo has no Ramesh Kumar.");
    person.name = name;
    const now = Date.now();
    addEntries(server, name, ENTRIES, (i) => ({
      type: i % 3 === 0 ? "received" : "gave",
      amount: FIRST_AMOUNT + i,
      createdAt: new Date(now - 20 * 86_400_000 + i * 60_000).toISOString(),
    }));
    // As a browser without its own PDF viewer, Download saves the file.
    await app.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "pdfViewerEnabled", { get: () => false });
    });
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    await page.getByText(name).click();
    await page.getByRole("button", { name: "Statement" }).click();
    await page.getByRole("heading", { name: "Customer Statement" }).waitFor();
    await page.getByTestId("statement-row").first().waitFor();

    // The page's tasks over 50 ms from the tap to the file, and every progress text in order, kept
    // in the page. Without a worker: a browser that has none (the store's own started before).
    await page.evaluate((keepWorker) => {
      if (!keepWorker) delete (window as { Worker?: unknown }).Worker;
      const tasks: number[] = [];
      const seen: string[] = [];
      Object.assign(window, { statementTasks: tasks, progressSeen: seen });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: "longtask" });
      new MutationObserver(() => {
        for (const status of document.querySelectorAll('[role="status"]')) {
          const text = status.textContent ?? "";
          if (text.startsWith("Writing ") && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, withWorker);
    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: 120_000 }),
      page.getByRole("button", { name: "Download", exact: true }).click(),
    ]);
    await screenshot(page, `person-statement-made-${withWorker ? "worker" : "page"}`);
    const { tasks, seen } = await page.evaluate(() => {
      const kept = window as unknown as { statementTasks: number[]; progressSeen: string[] };
      return { tasks: kept.statementTasks, seen: kept.progressSeen };
    });
    process.stdout.write(
      `person statement ${where} at 4×: the page's longest task ${Math.round(Math.max(0, ...tasks))} ms\n`,
    );
    expect(workers.some((url) => url.includes("pdf_worker"))).toBe(withWorker);

    // The demo's own entries of the person are in it too.
    const total = server.state.entries.filter(
      (entry) => entry.customerId === person._id && !entry.isDeleted,
    ).length;
    const written = seen.flatMap((text) => {
      const match = /^Writing ([\d,]+) of ([\d,]+) entries…$/.exec(text);
      return match === null
        ? []
        : [[Number(match[1].replaceAll(",", "")), Number(match[2].replaceAll(",", ""))]];
    });
    expect(written.map(([done]) => done)).toEqual(written.map(([done]) => done).sort((a, b) => a - b));
    expect(written.at(-1)).toEqual([total, total]);

    expect(download.suggestedFilename()).toBe("statement.pdf");
    const lines = pdfLines(new Uint8Array(readFileSync(await download.path())));
    expect(lines).toContain("Customer Statement");
    // Shaped Tamil may read back with a vowel sign before its consonant: the name by its letters.
    const letters = (text: string) => text.replace(/[^\p{L}]/gu, "");
    expect(lines.map(letters)).toContain(letters(name));
    // Each entry once, oldest first.
    const amounts = lines.flatMap((line) => {
      const match = /^\d{1,2} [A-Z]{3} Rs (\d+)$/.exec(line);
      return match === null || Number(match[1]) < FIRST_AMOUNT ? [] : [Number(match[1])];
    });
    expect(amounts).toEqual(Array.from({ length: ENTRIES }, (_, i) => FIRST_AMOUNT + i));
    expect(lines.at(-1)).toBe("Generated by Ravelko");
    // The busy buttons are free again once the file is made, and the progress gone.
    await expect
      .poll(() => page.getByRole("button", { name: "Download", exact: true }).isEnabled())
      .toBe(true);
    expect(await page.getByText(/^Writing /).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
