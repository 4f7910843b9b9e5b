// The documents that may be long enough to make off the page's thread: each job is a name and the
// plain records its builder takes, so both can cross into a worker as they are (builders hold
// functions, which do not cross). The worker and the page run the same `runPdfJob`.
import type { JobControl } from "../base/slices";
import type { AccountStatementInput, StatementLine } from "./account_statement_pdf";
import type { BalanceReportInput, BalanceReportRow } from "./balance_report";
import type { ListFeed } from "./list_feed";
import type { CustomerStatementInput, StatementEntry } from "./statement_documents";
import type { MakePdfOptions } from "./types";

export interface PdfJobs {
  accountStatement: AccountStatementInput;
  balanceReport: BalanceReportInput;
  customerStatement: CustomerStatementInput;
}
export type PdfJobName = keyof PdfJobs;

/** One job as it is sent to the worker. */
export interface PdfJobRequest<K extends PdfJobName = PdfJobName> {
  job: K;
  input: PdfJobs[K];
  options?: MakePdfOptions;
}

/**
 * Each job's long lists, and what of an item the document prints. A worker is never sent such a
 * list whole: 60,000 rows copied in at once hold the page for a long moment and the worker would
 * keep all of them until the end. It asks for a part at a time as it draws, and each item crosses
 * with only what is printed.
 */
export const fedLists: { [K in PdfJobName]: Record<string, (item: never) => unknown> } = {
  accountStatement: {
    rows: ({ name, amount, type, time }: StatementLine): StatementLine => ({ name, amount, type, time }),
  },
  balanceReport: {
    customers: ({ name, due }: BalanceReportRow): BalanceReportRow => ({ name, due }),
    suppliers: ({ name, due }: BalanceReportRow): BalanceReportRow => ({ name, due }),
  },
  customerStatement: {
    entries: ({ amount, type, time }: StatementEntry): StatementEntry => ({ amount, type, time }),
  },
};

/**
 * What the page posts to the worker: the job with its long lists left empty (their lengths beside
 * it), then, each time the worker asks, the next part of a list (an empty one past its end).
 */
export type PdfJobMessage =
  { start: PdfJobRequest; lengths: Record<string, number> } | { list: string; items: unknown[] };

/** What the worker says: a list's next part wanted, how far it got, then the PDF's bytes or what went wrong. */
export type PdfJobReply =
  { want: string } | { progress: [done: number, total: number] } | { bytes: Uint8Array } | { error: string };

/** A job's long list, by name; null leaves the builder to read the input's own. */
export type FedList = (list: string) => ListFeed<unknown> | null;

/** Makes a job's PDF; each maker loads on its first job. Progress counts the rows written. */
export async function runPdfJob(
  request: PdfJobRequest,
  control: JobControl = {},
  lists: FedList = () => null,
): Promise<Uint8Array> {
  const fed = <T>(list: string) => (lists(list) as ListFeed<T> | null) ?? undefined;
  switch (request.job) {
    case "accountStatement": {
      const { accountStatementPdfBytes } = await import("./account_statement_pdf");
      return accountStatementPdfBytes(request.input as AccountStatementInput, control, fed("rows"));
    }
    case "balanceReport": {
      const { balanceReportPdfBytes } = await import("./balance_report_pdf");
      return balanceReportPdfBytes(
        request.input as BalanceReportInput,
        control,
        fed("customers"),
        fed("suppliers"),
      );
    }
    case "customerStatement": {
      const { customerStatementPdfBytes } = await import("./customer_statement_pdf");
      return customerStatementPdfBytes(
        request.input as CustomerStatementInput,
        request.options,
        fed("entries"),
        control,
      );
    }
  }
}

/** The worker's end of a message port (the worker's own scope, or a port in tests). */
export interface PdfJobPort {
  onmessage: ((event: MessageEvent<PdfJobMessage>) => void) | null;
  postMessage(message: PdfJobReply, transfer?: Transferable[]): void;
}

/**
 * A list the page sends a part at a time: the first part is asked for when the job first reads,
 * and the one after it as each part is handed out, so the next is on its way while one is drawn.
 */
class ArrivingList implements ListFeed<unknown> {
  private readonly arrived: unknown[][] = [];
  private waiting: ((part: unknown[]) => void) | null = null;
  private received = 0;
  private asked = 0;
  private ended: boolean;

  constructor(
    private readonly name: string,
    readonly length: number,
    private readonly ask: (list: string) => void,
  ) {
    this.ended = length === 0;
  }

  next(): Promise<readonly unknown[]> {
    const part = this.arrived.shift();
    if (part !== undefined) {
      this.askAhead();
      return Promise.resolve(part);
    }
    if (this.ended) return Promise.resolve([]);
    this.askAhead();
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  take(items: unknown[]): void {
    this.asked--;
    this.received += items.length;
    // A part past the list's end, or the page's list shorter than it said: nothing more comes.
    if (items.length === 0 || this.received >= this.length) this.ended = true;
    if (items.length === 0) {
      this.waiting?.([]);
      this.waiting = null;
      return;
    }
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting === null) this.arrived.push(items);
    else {
      waiting(items);
      this.askAhead();
    }
  }

  private askAhead(): void {
    if (this.ended || this.asked > 0 || this.arrived.length > 0) return;
    this.asked++;
    this.ask(this.name);
  }
}

/** Serves PDF jobs on a worker's port: one job at a time, its long lists read from the page as it draws. */
export function servePdfJobs(port: PdfJobPort): void {
  const lists = new Map<string, ArrivingList>();
  port.onmessage = async ({ data }) => {
    if ("list" in data) {
      lists.get(data.list)?.take(data.items);
      return;
    }
    lists.clear();
    for (const [name, length] of Object.entries(data.lengths))
      lists.set(name, new ArrivingList(name, length, (list) => port.postMessage({ want: list })));
    try {
      const bytes = await runPdfJob(
        data.start,
        { onProgress: (done, total) => port.postMessage({ progress: [done, total] }) },
        (list) => lists.get(list) ?? null,
      );
      port.postMessage({ bytes }, [bytes.buffer]);
    } catch (error) {
      port.postMessage({ error: error instanceof Error ? error.message : String(error) });
    }
  };
}
