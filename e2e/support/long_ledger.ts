// What the journeys of long statements share: a demo customer given thousands of entries on the
// stand-in server, and a PDF read back line by line.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { StandInServer } from "../../server/stand_in_server";
import type { StoredEntry } from "../../server/store";

/** Gives the demo's `name` `count` entries on the server, each with its type, amount and time. */
export function addEntries(
  server: StandInServer,
  name: string,
  count: number,
  entry: (i: number) => Pick<StoredEntry, "type" | "amount" | "createdAt">,
): void {
  const person = server.state.customers.find((customer) => customer.name === name);
  if (person === undefined) throw new Error(`The demo has no ${name}.`);
  for (let i = 0; i < count; i++) {
    server.state.entries.push({
      _id: `long-${i}`,
      ownerMobile: person.ownerMobile,
      customerId: person._id,
      note: `Goods ${i}`,
      isEdited: false,
      isDeleted: false,
      clientOpId: null,
      ...entry(i),
    });
  }
}

/** The PDF's text lines as pdftotext reads them, blank ones left out. */
export function pdfLines(bytes: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), "long-statement-e2e-"));
  try {
    const file = join(dir, "doc.pdf");
    writeFileSync(file, bytes);
    return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", file, "-"], { maxBuffer: 64 * 1024 * 1024 })
      .toString("utf8")
      .split(/[\n\f]/)
      .map((line) => line.trim())
      .filter((line) => line !== "");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
