// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeDownloadHost, setDownloadHost } from "../downloads";
import { printOutcomeMessage } from ".";
import { webPrint } from "./web";

// The download host and the stubbed navigator both outlive a test. Left in place, they would
// decide which route the next one takes.
afterEach(() => {
  setDownloadHost(null);
  vi.unstubAllGlobals();
});

describe("printing a PDF in the browser", () => {
  it("downloads the file where the browser shows no PDFs, and says so", async () => {
    const host = new FakeDownloadHost();
    setDownloadHost(host);
    // Without a PDF viewer printPdf skips both the hidden frame and the new tab, so it goes
    // straight to the download host.
    vi.stubGlobal("navigator", { ...navigator, pdfViewerEnabled: false });
    const bytes = new TextEncoder().encode("%PDF-1.3 x");
    expect(await webPrint.printPdf({ name: "statement.pdf", bytes })).toBe("downloaded");
    expect(host.saved).toEqual([{ name: "statement.pdf", mime: "application/pdf", bytes }]);
    expect(printOutcomeMessage("downloaded", "statement.pdf")).toBe(
      "This browser cannot print here: statement.pdf was saved to Downloads",
    );
  });

  it("fails when the file can go nowhere", async () => {
    // The download is the last route and printPdf does not catch its error, so the caller gets a
    // rejection instead of an outcome.
    setDownloadHost(new FakeDownloadHost("broken"));
    vi.stubGlobal("navigator", { ...navigator, pdfViewerEnabled: false });
    await expect(webPrint.printPdf({ name: "a.pdf", bytes: new Uint8Array(1) })).rejects.toThrow(
      "The host crashed",
    );
  });
});
