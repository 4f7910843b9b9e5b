// The ledgers the PDF benchmarks print: one person with 5,000 entries, and 2,000 people's balances.
import { toLocalIso } from "../src/base/format";
import type { BalanceReportRow, CustomerStatementInput } from "../src/documents";
import type { LedgerEntry } from "../src/models/customer";
import { statementTotals } from "../src/models/statement";

export const STATEMENT_ENTRIES = 5_000;
export const REPORT_PEOPLE = 2_000;

/**
 * Months count from 0, so the default `now` is 5 March 2026. Entries fall two hours apart from 1
 * January 2025, the last in late February 2026, before that `now`.
 */
export function bigStatement(now = new Date(2026, 2, 5, 12, 0)): CustomerStatementInput {
  const entries: LedgerEntry[] = [];
  for (let i = 0; i < STATEMENT_ENTRIES; i++) {
    const at = new Date(2025, 0, 1, 9, 0);
    at.setHours(at.getHours() + i * 2);
    // Amounts run from 100 to 550 in steps of 12.5, and entries 0, 3, 6 and so on are received.
    entries.push({
      amount: 100 + (i % 37) * 12.5,
      type: i % 3 === 0 ? "RECEIVED" : "GIVEN",
      note: "",
      time: toLocalIso(at),
    });
  }
  const totals = statementTotals(entries);
  return {
    businessName: "Demo Kirana Store",
    ownerMobile: "9876543210",
    name: "Ramesh Kumar",
    mobile: "9812345670",
    entries,
    totals,
    balance: totals.net,
    now,
  };
}

/** Three in four are customers, the rest suppliers, with dues on both sides of 0. */
export function bigReport(): { customers: BalanceReportRow[]; suppliers: BalanceReportRow[] } {
  // Spreads the dues over -10,000 to 10,000 without randomness, the same on each run: persons 1, 2
  // and 3 get -10,000, -2,081 and 5,838.
  const rows = Array.from({ length: REPORT_PEOPLE }, (_, i) => ({
    name: `Person ${i + 1}`,
    due: ((i * 7919) % 20_001) - 10_000,
  }));
  const split = (REPORT_PEOPLE * 3) / 4;
  return { customers: rows.slice(0, split), suppliers: rows.slice(split) };
}
