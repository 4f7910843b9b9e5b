// One person's statement as a job: the general maker lays out the same description the page
// would, its entries read from their feed first, since the maker needs the whole table at once.
import { buildPdf } from "./engine";
import { feedOf, type ListFeed } from "./list_feed";
import {
  type CustomerStatementInput,
  customerStatementDocument,
  type StatementEntry,
} from "./statement_documents";
import type { MakePdfOptions } from "./types";

export async function customerStatementPdfBytes(
  input: CustomerStatementInput,
  options: MakePdfOptions = {},
  entries: ListFeed<StatementEntry> = feedOf(input.entries),
): Promise<Uint8Array> {
  const all: StatementEntry[] = [];
  for (let part = await entries.next(); part.length > 0; part = await entries.next()) all.push(...part);
  return buildPdf(customerStatementDocument({ ...input, entries: all }), options);
}
