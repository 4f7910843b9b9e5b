/*
 * Drives DownloadSaver with fake download hosts and a real temporary folder, following a file
 * either into Downloads or into the documents folder. The host and the configured folder are
 * module-wide state, so each test sets what it needs and both are reset afterwards. Fallback files
 * are read back from disk, to prove the bytes and not only the path.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeDownloadHost, setDownloadHost } from "../platform/downloads";
import { createNodeDriver } from "../platform/files/node";
import { Vesk } from "../vesk";
import { DownloadSaver } from "./download_saver";

const bytes = new Uint8Array([37, 80, 68, 70, 45]);
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "downloads-test-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
afterEach(() => {
  setDownloadHost(null);
  DownloadSaver.configure(null);
});

describe("saving a file for the owner", () => {
  it("answers where the host put it, with the PDF type unless told", async () => {
    const host = new FakeDownloadHost("saves");
    setDownloadHost(host);
    const saved = await DownloadSaver.save(bytes, "bill_7.pdf");
    expect(saved).toEqual({ path: "Downloads/bill_7.pdf", inDownloads: true });
    expect(DownloadSaver.message(saved)).toBe("Saved to Downloads/bill_7.pdf");
    expect(host.saved).toEqual([{ name: "bill_7.pdf", mime: "application/pdf", bytes }]);

    await DownloadSaver.save(bytes, "bill_7.png", "image/png");
    expect(host.saved[1].mime).toBe("image/png");
  });

  // Both modes must end in the same fallback: save takes it when the host answers null or empty
  // text, and also when it throws DownloadHostUnavailableError.
  it.each(["empty", "missing"] as const)(
    "keeps the file in the documents folder when the host answers %s",
    async (mode) => {
      setDownloadHost(new FakeDownloadHost(mode));
      DownloadSaver.configure({ files: createNodeDriver(), dir: join(dir, "docs") });
      const saved = await DownloadSaver.save(bytes, "report.pdf");
      expect(saved).toEqual({ path: join(dir, "docs", "report.pdf"), inDownloads: false });
      expect(new Uint8Array(await readFile(saved.path))).toEqual(bytes);
      expect(DownloadSaver.message(saved)).toBe(
        "Could not reach Downloads on this device — use Share to keep the file",
      );
    },
  );

  it("replaces a longer file of the same name", async () => {
    setDownloadHost(new FakeDownloadHost("empty"));
    DownloadSaver.configure({ files: createNodeDriver(), dir });
    // These 26 characters are replaced by 5 bytes; a write that did not cut the old file short
    // would leave 21 of them behind.
    await writeFile(join(dir, "same.pdf"), "a much longer earlier file");
    const saved = await DownloadSaver.save(bytes, "same.pdf");
    expect(new Uint8Array(await readFile(saved.path))).toEqual(bytes);
  });

  it("uses the box store's home as the documents folder unless told otherwise", async () => {
    setDownloadHost(new FakeDownloadHost("missing"));
    // No folder is configured here, so the saver asks Vesk.homePath, which must be set before the
    // save.
    Vesk.init(dir);
    const saved = await DownloadSaver.save(bytes, "home.pdf");
    expect(saved.path).toBe(join(dir, "home.pdf"));
    expect(new Uint8Array(await readFile(saved.path))).toEqual(bytes);
  });

  it("lets an unexpected failure of the host reach the caller", async () => {
    // Only DownloadHostUnavailableError leads to the fallback; save throws anything else again
    // before it writes to documents.
    setDownloadHost(new FakeDownloadHost("broken"));
    await expect(DownloadSaver.save(bytes, "x.pdf")).rejects.toThrow("The host crashed");
  });
});
