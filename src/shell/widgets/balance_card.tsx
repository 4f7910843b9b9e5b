import { wholeText } from "../../base/format";
import { useCustomerProvider } from "../app_providers";
import { appColors } from "../theme";
import { staticStyles } from "./static_styles";

/** "3 Customers", "1 Customer", "0 Customers". */
export function peopleCountText(count: number, label: string): string {
  return `${count} ${label}${count === 1 ? "" : "s"}`;
}

// Drawn at every change of the people: its look is written once, as plain class rules.
staticStyles(
  "balance-card",
  `
.balance-card {
  display: flex; align-items: center; justify-content: space-between; flex-shrink: 0;
  border: 1px solid ${appColors.green}; border-radius: 30px; background: #fff; padding: 12px 16px;
}
.balance-card-title { font-weight: 700; }
.balance-card-what { flex: 1; min-width: 0; }
.balance-card-count {
  color: ${appColors.grey}; font-size: 14px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
.balance-card-side { text-align: right; flex-shrink: 0; padding-left: 8px; }
.balance-card-net { font-weight: 700; font-size: 22px; }
.balance-card-word { font-size: 13px; color: ${appColors.grey}; }
`,
);

/** The net of the balances of the people of one type, as the home list shows it above the people. */
export function BalanceCard({ type }: { type: string }) {
  const provider = useCustomerProvider();
  const people = provider.people.peopleByType(type);
  const sum = people.reduce((total, person) => total + person.balance, 0);
  const youGet = sum > 0;
  return (
    <section aria-label="Net Balance" className="balance-card">
      {/* A long category name ends in an ellipsis: the balance beside it stays whole. */}
      <div className="balance-card-what">
        <div className="balance-card-title">Net Balance</div>
        <div className="balance-card-count">
          {peopleCountText(people.length, provider.categories.labelForType(type))}
        </div>
      </div>
      <div className="balance-card-side">
        <div
          data-testid="net-balance"
          className="balance-card-net"
          style={{ color: youGet ? appColors.green : appColors.red }}
        >
          ₹{wholeText(Math.abs(sum))}
        </div>
        <div className="balance-card-word">{youGet ? "You Get" : "You Give"}</div>
      </div>
    </section>
  );
}
