/*
 * Makes PDFs and reads their text back, so the checks rest on what a reader would see on the page.
 * The first group calls the general maker directly; the second runs the long-document jobs through
 * a real message port whose far end is served in this process, or on the same thread where no
 * worker is given. Tests that look at the traffic pass in an array that records what the page
 * posts, then compare it with the drawn lines and the progress reported. The font reader is shared
 * by the tests, so a replaced one has to be put back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { JobCancelled } from "../base/slices";
import { statementTotals } from "../models/statement";
import { isPdf, readPdfText } from "../test/pdf_text";
import { makePdf, makePdfAway, makePdfIn, PdfError, type PdfWorker, setFontReader } from ".";
import { PART_ITEMS } from "./list_feed";
import { type PdfJobMessage, type PdfJobPort, type PdfJobRequest, servePdfJobs } from "./pdf_jobs";

// Runs even when a test fails before its own reset, so a reader that throws "offline" cannot leak
// into the tests after it.
afterEach(() => setFontReader(null));

describe("makePdf", () => {
  it("writes text in the bundled faces, rupee sign and dash included", async () => {
    for (const font of ["NotoSans", "Nunito"] as const) {
      const bytes = await makePdf(
        { content: [{ text: "₹ 1500 — Paid", bold: true }, "₹ 20"] },
        { fonts: [font] },
      );
      expect(isPdf(bytes)).toBe(true);
      const { lines, pages } = await readPdfText(bytes);
      expect(pages).toHaveLength(1);
      expect(lines).toEqual(["₹ 1500 — Paid", "₹ 20"]);
    }
  });

  it("flows a long table over pages, its header on each, with page numbers in the footer", async () => {
    // One header row and 150 body rows, numbered so that a lost, repeated or misplaced row shows
    // up as a wrong line.
    const body = [["Date", "Amount"], ...Array.from({ length: 150 }, (_, i) => [`Row ${i + 1}`, `${i + 1}`])];
    const bytes = await makePdf({
      content: { table: { headerRows: 1, widths: ["*", "*"], body } },
      footer: (page, count) => ({ text: `Page ${page} of ${count}`, alignment: "center" }),
    });
    const { pages, lines } = await readPdfText(bytes);
    expect(pages.length).toBeGreaterThan(1);
    for (const [i, page] of pages.entries()) {
      expect(page).toContain("Date Amount");
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
    }
    // The repeated headers and the footers do not start with "Row ", so what remains must be "Row
    // 1 1" to "Row 150 150", unbroken by the page turns.
    const rows = lines.filter((line) => line.startsWith("Row "));
    expect(rows).toEqual(Array.from({ length: 150 }, (_, i) => `Row ${i + 1} ${i + 1}`));
  });

  it("refuses to fetch an image by address", async () => {
    // The cast gets the address past the type checker, so it is the refusal at run time that is
    // tested.
    await expect(
      makePdf({ content: [{ image: "https://example.com/logo.png" } as never] }),
    ).rejects.toBeInstanceOf(PdfError);
  });

  it("reports a font that cannot be read, and loads it on the next call once it can", async () => {
    setFontReader(async () => {
      throw new Error("offline");
    });
    await expect(makePdf({ content: "x" }, { fonts: ["Nunito"] })).rejects.toThrow(
      "The PDF's fonts could not be loaded: offline",
    );
    // The same face is asked for again: a failed load that was remembered would make this second
    // call reject too.
    setFontReader(null);
    expect(isPdf(await makePdf({ content: "x" }, { fonts: ["Nunito"] }))).toBe(true);
  });
});

/** A worker's stand-in: the real jobs served at the other end of a real message port, in this process. */
function portWorker(sent: PdfJobMessage[] = []): () => PdfWorker {
  // Each call opens a fresh channel, with the page's end wrapped as a worker and the other end
  // given to the job server. Messages are cloned as they cross, so a function left in a job would
  // fail here as it would with a worker.
  return () => {
    const { port1, port2 } = new MessageChannel();
    servePdfJobs(port2 as unknown as PdfJobPort);
    return {
      postMessage: (message) => {
        // Recorded before it is posted, so the array holds the messages in sending order, as the
        // page built them.
        sent.push(message);
        port1.postMessage(message);
      },
      get onmessage() {
        return port1.onmessage as PdfWorker["onmessage"];
      },
      // The handler must reach the port itself, since setting it there is what starts the delivery
      // of queued messages.
      set onmessage(handler) {
        port1.onmessage = handler as typeof port1.onmessage;
      },
      terminate: () => port1.close(),
    };
  };
}

describe("a long document made away from the page", () => {
  const input = {
    title: "ACCOUNT STATEMENT",
    nameHeading: "CUSTOMER-NAME",
    contactPhone: "9876543210",
    spanText: "Today",
    rows: [{ name: "Asha", amount: 250, type: "GIVEN", time: "2025-03-05T10:30:00", note: "rice" }],
    totals: { credits: 250, payments: 0, net: 250, creditCount: 1, paymentCount: 0 },
  };
  // Several parts, the last holding a name in a script the first parts never needed.
  const rows = Array.from({ length: 4 * PART_ITEMS + 1 }, (_, i) => ({
    name: i === 4 * PART_ITEMS ? "राम" : `P${i}`,
    amount: i + 1,
    type: i % 2 === 0 ? "GIVEN" : "RECEIVED",
    time: "2025-03-05T10:30:00",
    note: "kept on the page",
    at: new Date(2025, 2, 5),
  }));
  // With 1,005 customers the list takes two parts, of 1,000 and 5; the suppliers below fit in one.
  const people = Array.from({ length: PART_ITEMS + 5 }, (_, i) => ({ name: `C${i}`, due: i + 1 }));
  const report = {
    supportPhone: "+91 80000 00000",
    date: new Date(2026, 2, 5, 14, 30),
    customerNet: 1,
    customers: people,
    supplierNet: 2,
    suppliers: people.slice(0, 3).map((row) => ({ ...row, name: `S${row.name}` })),
  };

  // Each case gives its label, the job, and the lines its rows should print, such as "05 Mar P0 1"
  // for the first entry and "C0 - ₹ 1" for the first customer.
  it.each<[string, PdfJobRequest, string[]]>([
    [
      "a statement's rows",
      { job: "accountStatement", input: { ...input, rows } },
      rows.map((row) => `05 Mar ${row.name} ${row.amount}`),
    ],
    [
      "a report's customers, then its suppliers",
      { job: "balanceReport", input: report },
      [...report.customers, ...report.suppliers].map((row) => `${row.name} - ₹ ${row.due}`),
    ],
  ])("draws %s sent a part at a time, whole and in order", async (_what, request, expected) => {
    const sent: PdfJobMessage[] = [];
    const seen: number[] = [];
    const bytes = await makePdfIn(portWorker(sent), request, { onProgress: (done) => seen.push(done) });
    const { lines } = await readPdfText(bytes);
    // Filtering drops headings and totals but keeps the drawn order and any repeats, so equality
    // fails on a missing, doubled or swapped row.
    expect(lines.filter((line) => expected.includes(line))).toEqual(expected);
    // Progress runs on across a report's two lists: 1,005 customers and 3 suppliers must end at
    // 1,008.
    expect(seen.at(-1)).toBe(expected.length);
    // Only what is printed crosses: no note or moment of an entry, and no list in the job itself.
    const parts = sent.filter((message) => "list" in message);
    expect(parts.flatMap((part) => part.items.map((item) => Object.keys(item as object).sort()))).toEqual(
      parts.flatMap((part) =>
        part.items.map(() => (part.list === "rows" ? ["amount", "name", "time", "type"] : ["due", "name"])),
      ),
    );
    // The job is the first message posted, because parts follow only when the worker asks for
    // them.
    const start = sent[0] as Extract<PdfJobMessage, { start: unknown }>;
    expect(
      Object.values(start.start.input).filter((value) => Array.isArray(value) && value.length > 0),
    ).toEqual([]);
  });

  it("makes a person's statement in the worker the same as on the page, every entry in it", async () => {
    // Out of order and over several parts; one time that does not read stands at the statement's moment.
    const entries = Array.from({ length: 2 * PART_ITEMS + 7 }, (_, i) => ({
      amount: 10_000 + i,
      type: i % 3 === 0 ? ("RECEIVED" as const) : ("GIVEN" as const),
      time: i === 5 ? "not a time" : `2025-03-${String(1 + (i % 28)).padStart(2, "0")}T10:30:00`,
      note: "kept on the page",
      id: `e${i}`,
    }));
    // Computed from the same entries, so the totals and the balance agree with the rows drawn.
    const totals = statementTotals(entries);
    const statement = {
      businessName: "Asha Traders",
      ownerMobile: "9876543210",
      name: "राम Kumar",
      mobile: "",
      entries,
      totals,
      balance: totals.net,
      now: new Date(2026, 2, 5, 12, 0),
    };
    const sent: PdfJobMessage[] = [];
    const seen: number[] = [];
    const away = await readPdfText(
      await makePdfIn(
        portWorker(sent),
        { job: "customerStatement", input: statement },
        { onProgress: (done) => seen.push(done) },
      ),
    );
    // Where no worker runs: the same job on the page's thread, its entries read from the input.
    const here = await readPdfText(await makePdfIn(null, { job: "customerStatement", input: statement }));
    // Both runs get the same fixed `now`, so the entry whose time does not read lands on the same
    // day in each.
    expect(away.lines).toEqual(here.lines);
    expect(seen.at(-1)).toBe(entries.length);
    // Picks the amount out of lines such as "02 MAR Rs 10001" and skips the others. Amounts are
    // unique, 10,000 to 12,006, so sorting them gives back the entries' order whatever order the
    // statement drew them in.
    const amounts = away.lines.flatMap((line) => /^\d+ [A-Z]{3} Rs (\d+)$/.exec(line)?.slice(1) ?? []);
    expect(amounts.map(Number).sort((a, b) => a - b)).toEqual(entries.map((entry) => entry.amount));
    expect(away.lines).toContain("राम Kumar");
    // Only what is printed of an entry crosses, and none in the job itself.
    const parts = sent.flatMap((message) => ("list" in message ? [message] : []));
    // 2,007 entries need three parts: 1,000, 1,000 and 7.
    expect(parts.length).toBeGreaterThan(2);
    // Identical key lists collapse into one member, so a single entry carrying its note or id
    // would add a second and fail.
    expect(
      new Set(
        parts.flatMap((part) =>
          part.items.map((item) =>
            Object.keys(item as object)
              .sort()
              .join(),
          ),
        ),
      ),
    ).toEqual(new Set(["amount,time,type"]));
    const start = sent[0] as Extract<PdfJobMessage, { start: unknown }>;
    expect(start.start.input).toMatchObject({ entries: [] });
  });

  it("sends each part only once the worker has drawn close to it", async () => {
    const sent: PdfJobMessage[] = [];
    let written = 0;
    let mostAhead = 0;
    const open = portWorker(sent);
    await makePdfIn(
      () => {
        const worker = open();
        // Kept before the method is replaced, so the wrapper can still send and record the message
        // before it counts.
        const post = worker.postMessage;
        worker.postMessage = (message) => {
          post(message);
          const items = sent.reduce((sum, m) => sum + ("list" in m ? m.items.length : 0), 0);
          // Items posted so far less rows reported as written; the peak is taken at each post, the
          // moment the lead grows.
          mostAhead = Math.max(mostAhead, items - written);
        };
        return worker;
      },
      { job: "accountStatement", input: { ...input, rows } },
      { onProgress: (done) => (written = done) },
    );
    // The part being drawn and the one after it, and the rows of a slice not yet reported.
    expect(mostAhead).toBeGreaterThan(0);
    // Two parts make 2,000, and the third leaves room for unreported rows; sending the 4,001 rows
    // at once would break the bound.
    expect(mostAhead).toBeLessThan(3 * PART_ITEMS);
  });

  it("tells a worker's failure as the PDF's error, and stops at once when asked", async () => {
    setFontReader(async () => {
      throw new Error("offline");
    });
    // Only the message text crosses the port as a failure, so the page has to build the error
    // again from it.
    await expect(makePdfIn(portWorker(), { job: "accountStatement", input })).rejects.toThrow(
      new PdfError("The PDF's fonts could not be loaded: offline"),
    );
    setFontReader(null);

    const sent: PdfJobMessage[] = [];
    const stop = new AbortController();
    // Stops on the first progress report, while later parts of the list are still to be drawn.
    const job = makePdfIn(
      portWorker(sent),
      { job: "accountStatement", input: { ...input, rows } },
      { signal: stop.signal, onProgress: () => stop.abort() },
    );
    await expect(job).rejects.toBeInstanceOf(JobCancelled);
    const partsWhenStopped = sent.length;
    // A part the worker asked for before the end is not sent after it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent.length).toBe(partsWhenStopped);
  });

  it("sends no part after a stop that came as the page took the worker's ask for it", async () => {
    const sent: PdfJobMessage[] = [];
    const stop = new AbortController();
    // Stays at -1 if no ask ever comes, which the check for more than zero turns into a failure.
    let sentAtStop = -1;
    const open = portWorker(sent);
    const job = makePdfIn(
      () => {
        const worker = open();
        let page: PdfWorker["onmessage"] = null;
        return {
          postMessage: (message) => worker.postMessage(message),
          terminate: () => worker.terminate(),
          get onmessage() {
            return page;
          },
          // The owner stops the job at once after the page took the worker's first ask for a part.
          set onmessage(handler) {
            page = handler;
            // The page's handler runs first and the stop follows in the same turn, so the ask has
            // been taken when the signal aborts. Later messages still reach the page but no longer
            // move the recorded count.
            worker.onmessage = (event) => {
              handler?.(event);
              if (!("want" in event.data) || stop.signal.aborted) return;
              stop.abort();
              sentAtStop = sent.length;
            };
          },
        };
      },
      { job: "accountStatement", input: { ...input, rows } },
      { signal: stop.signal },
    );
    await expect(job).rejects.toBeInstanceOf(JobCancelled);
    await new Promise((resolve) => setImmediate(resolve));
    expect(sentAtStop).toBeGreaterThan(0);
    expect(sent.length).toBe(sentAtStop);
  });

  it("makes the same job's PDF where no worker runs, and none once stopped", async () => {
    const { lines } = await readPdfText(await makePdfAway("accountStatement", input));
    expect(lines).toContain("ACCOUNT STATEMENT");
    expect(lines.join(" ")).toContain("Asha");
    // The signal is aborted before the call, so even this one-row statement must be refused rather
    // than finished.
    const stopped = new AbortController();
    stopped.abort();
    await expect(
      makePdfAway("accountStatement", input, {}, { signal: stopped.signal }),
    ).rejects.toBeInstanceOf(JobCancelled);
  });
});
