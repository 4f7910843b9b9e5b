import { Box, Typography } from "@mui/material";
import { DownloadButton, EntryBubble, StatementPage, SummaryCard, TodayPill } from "./statement_widgets";

const sampleName = "Ramesh";

const sampleRows = [
  { name: sampleName, amount: 500, type: "credit" },
  { name: sampleName, amount: 25, type: "payment" },
] as const;

/** A fixed sample of a supplier statement: nothing on it is computed and its button does nothing. */
export function SupplierStatementScreen() {
  return (
    <StatementPage title="Supplier Statement" bottom={<DownloadButton />}>
      {/* The figures below are an example, not the owner's suppliers: say so where it is seen. */}
      <Box
        sx={{ mx: 2, mt: 1.5, px: 1.5, py: 0.5, borderRadius: 2, bgcolor: "#FFF8E1", alignSelf: "center" }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: "#8D6E00" }}>Sample statement</Typography>
      </Box>
      <TodayPill />
      <SummaryCard
        heading="NET BALANCE DUE"
        net="₹475"
        left={{ amount: "₹500", label: "CREDIT" }}
        right={{ amount: "₹25", label: "PAYMENT" }}
      />
      <Box sx={{ mt: 1 }}>
        {sampleRows.map((row) => (
          <EntryBubble
            key={row.type}
            name={row.name}
            amount={`₹${row.amount}`}
            detail="Today 12:14 PM"
            given={row.type === "credit"}
            givenSide="left"
          />
        ))}
      </Box>
    </StatementPage>
  );
}
