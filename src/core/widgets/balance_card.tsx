/*
 * Adds up the balances of the people of one type and draws the result as a card. The provider
 * supplies both the people and the label for the type; the card keeps no state and works out the
 * count and the sum again on each render. The sign of the sum picks the wording and the colour,
 * and the amount is printed without it.
 */
import { Box, Typography } from "@mui/material";
import { wholeText } from "../format";
import { useCustomerProvider } from "../providers/app_providers";
import { appColors } from "../theme";

/** "3 Customers", "1 Customer", "0 Customers". */
export function peopleCountText(count: number, label: string): string {
  return `${count} ${label}${count === 1 ? "" : "s"}`;
}

/** The net of the balances of the people of one type, as the home list shows it above the people. */
export function BalanceCard({ type }: { type: string }) {
  const provider = useCustomerProvider();
  const people = provider.peopleByType(type);
  const sum = people.reduce((total, person) => total + person.balance, 0);
  // Balances of 200 and -700 sum to -500, which reads 500 in red with "You Give"; a sum of 0, as
  // with no people, takes the same branch.
  const youGet = sum > 0;
  return (
    <Box
      aria-label="Net Balance"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        border: `1px solid ${appColors.green}`,
        borderRadius: 3,
        bgcolor: "#fff",
        px: 2,
        py: 1.5,
      }}
    >
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Net Balance</Typography>
        <Typography sx={{ color: appColors.grey, fontSize: 14 }}>
          {peopleCountText(people.length, provider.labelForType(type))}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "right" }}>
        <Typography
          data-testid="net-balance"
          sx={{ fontWeight: 700, fontSize: 22, color: youGet ? appColors.green : appColors.red }}
        >
          ₹{wholeText(Math.abs(sum))}
        </Typography>
        <Typography sx={{ fontSize: 13, color: appColors.grey }}>
          {youGet ? "You Get" : "You Give"}
        </Typography>
      </Box>
    </Box>
  );
}
