/*
 * Shows the net balance of all customers and of all suppliers on two cards, each opening its
 * statement, and makes a balance report covering both groups. The nets are summed from the
 * provider's people at each render and serve both the cards and the report. The report runs as a
 * single job: busy blocks a second start, a ref holds its AbortController for unmounting, and
 * progress calls feed the status line. Its outcome or failure ends in a snack bar, unless the page
 * is no longer active or the job was cancelled.
 */
import DownloadIcon from "@mui/icons-material/Download";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatGrouped, wholeText } from "../../base/format";
import { isJobCancelled } from "../../base/slices";
import { backupFileName, balanceReportRow, cutToWhole, shareOutcomeNotice } from "../../documents";
import type { Customer } from "../../models/customer";
import { logger } from "../../platform/log";
import { PdfBackupService } from "../../services/pdf_backup_service";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { StatementPage, statementColors } from "./statement_widgets";

const log = logger("accounts");

const count = formatGrouped;

/**
 * Signed balances offset each other: 500 and -200 give 300. An empty list gives 0.
 */
const netOf = (people: readonly Customer[]) => people.reduce((sum, person) => sum + person.balance, 0);

/** "You Get" when the net is above 0, else "You Give", as the balance card says it. */
export function netWords(net: number): string {
  // A net of exactly 0 falls on the "You Give" side.
  return net > 0 ? "You Get" : "You Give";
}

/**
 * One group's card. The amount is shown without its sign, so the words beneath carry the
 * direction: a net of -300 appears as 300 with "You Give", a net of 300 as 300 with "You Get".
 */
function KhataCard({
  icon,
  title,
  count,
  net,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Ready-made text such as "12 Customers"; within this component it hides the module's count
   * function.
   */
  count: string;
  net: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{
        mx: 2,
        mt: 2,
        p: 2,
        gap: 2,
        display: "flex",
        justifyContent: "flex-start",
        textAlign: "left",
        bgcolor: "#fff",
        borderRadius: "12px",
        border: `1px solid ${statementColors.green}55`,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          bgcolor: statementColors.greenLight,
          color: statementColors.green,
          display: "grid",
          placeItems: "center",
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 13, color: statementColors.grey }}>Net Balance</Typography>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: statementColors.grey }}>{count}</Typography>
      </Box>
      <Box sx={{ textAlign: "right" }}>
        <Typography sx={{ fontWeight: 700, color: statementColors.red, fontSize: 18 }}>
          ₹{wholeText(Math.abs(net))}
        </Typography>
        <Typography sx={{ fontSize: 13, color: statementColors.grey }}>{netWords(net)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The nets of all customers and suppliers, their statements, and the balance report. */
export function AccountsScreen() {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  // Leaving the screen stops a report still being made; nothing is kept or shared then.
  const running = useRef<AbortController | null>(null);
  // Reads the ref at unmount, so the job running then is the one stopped.
  useEffect(() => () => running.current?.abort(), []);
  const customers = provider.people.customers;
  const suppliers = provider.people.suppliers;
  // Both nets are used twice, on the cards and in the report. The report gets them through
  // cutToWhole, the cards through wholeText.
  const customerNet = netOf(customers);
  const supplierNet = netOf(suppliers);

  // The route type admits just the two statement routes. Opening isn't awaited, so a rejection is
  // caught and logged here.
  const open = (route: "/accountStatement" | "/supplierAccountStatement") => {
    navigator.pushNamed(route).catch((error) => log.error("Opening the statement failed:", error));
  };
  // Makes the report from the people and nets of the render in which the button was pressed. The
  // finally block does the clean-up for every way out of the try block, the early returns
  // included.
  const downloadBackup = async () => {
    // Guards the handler itself, in addition to the disabled button.
    if (busy) return;
    setBusy(true);
    const job = new AbortController();
    running.current = job;
    try {
      // Customers come first, then suppliers, each as a net followed by its rows. The two pairs
      // have the same shape, so keep this order when changing the call.
      const outcome = await PdfBackupService.generateBackupPdf(
        cutToWhole(customerNet),
        customers.map(balanceReportRow),
        cutToWhole(supplierNet),
        suppliers.map(balanceReportRow),
        {
          signal: job.signal,
          onProgress: (done, total) => {
            // Progress may still arrive after the page stops being active; it is dropped then.
            if (isActive()) setProgress(`Writing ${count(done)} of ${count(total)} people…`);
          },
        },
      );
      if (!isActive()) return;
      // A null notice means that this outcome calls for no message.
      const notice = shareOutcomeNotice(outcome, backupFileName);
      if (notice !== null) navigator.showSnackBar(notice.text, { severity: notice.severity });
    } catch (error) {
      // A cancelled job is not a failure: it is neither logged nor shown, unlike on the account
      // statement, where a stopped Excel export is announced.
      if (isJobCancelled(error)) return;
      log.error("The balance report failed:", error);
      // The log entry above is written in any case; the snack bar depends on the page being
      // active.
      if (isActive()) {
        const reason = error instanceof Error ? error.message : String(error);
        navigator.showSnackBar(`Couldn't make the backup: ${reason}`, { severity: "error" });
      }
    } finally {
      // Leaves the ref alone if it has come to hold a different job.
      if (running.current === job) running.current = null;
      // Both are reset together, so the button comes back as the progress line goes away.
      if (isActive()) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  return (
    <StatementPage title="Accounts">
      <KhataCard
        icon={<MenuBookIcon />}
        title="Customer Khata"
        count={`${customers.length} Customers`}
        net={customerNet}
        onTap={() => open("/accountStatement")}
      />
      <KhataCard
        icon={<LocalShippingIcon />}
        title="Supplier Khata"
        count={`${suppliers.length} Suppliers`}
        net={supplierNet}
        onTap={() => open("/supplierAccountStatement")}
      />
      <Box sx={{ flex: 1 }} />
      {progress !== null && (
        <Typography role="status" sx={{ px: 2, fontSize: 14, color: "text.secondary" }}>
          {progress}
        </Typography>
      )}
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DownloadIcon />}
          disabled={busy}
          onClick={() => {
            // downloadBackup handles failures of the report itself; this catch takes whatever is
            // thrown outside its try block or during its handling, so that no rejection is left
            // unhandled.
            downloadBackup().catch((error) => log.error("The balance report failed:", error));
          }}
          sx={{ height: 55, bgcolor: statementColors.navy }}
        >
          Download Backup
        </Button>
      </Box>
    </StatementPage>
  );
}
