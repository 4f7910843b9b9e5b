import type { PrintOutcome, PrintPlatform } from "./types";
import { webPrint } from "./web";

export { FakePrint } from "./fake";
export type { PrintJob, PrintOutcome, PrintPlatform } from "./types";

let current: PrintPlatform = webPrint;

/** Printing in use: the browser's, unless a test or a native shell put another in place. */
export function printPlatform(): PrintPlatform {
  return current;
}

export function setPrintPlatform(platform: PrintPlatform | null): void {
  current = platform ?? webPrint;
}

/** What the owner is told after a print, or null when the print dialog itself is the answer. */
export function printOutcomeMessage(outcome: PrintOutcome, name: string): string | null {
  switch (outcome) {
    case "printing":
      return null;
    case "opened":
      return `${name} opened in a new tab: print it from there`;
    case "downloaded":
      return `This browser cannot print here: ${name} was saved to Downloads`;
  }
}
