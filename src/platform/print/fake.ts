import type { PrintJob, PrintOutcome, PrintPlatform } from "./types";

/** Stands in for printing in tests: keeps each job and answers `outcome`, or fails with `failure`. */
export class FakePrint implements PrintPlatform {
  readonly jobs: PrintJob[] = [];
  outcome: PrintOutcome = "printing";
  failure: Error | null = null;

  async printPdf(job: PrintJob): Promise<PrintOutcome> {
    if (this.failure !== null) throw this.failure;
    this.jobs.push({ name: job.name, bytes: job.bytes.slice() });
    return this.outcome;
  }
}
