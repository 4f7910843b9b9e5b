/*
 * Draws the bottom of a customer's ledger: a strip of actions, an optional due date row, the
 * balance and two buttons for a new entry. It holds no state: values come down as props and every
 * tap goes back up through a callback. LedgerFoot is redrawn whenever its parent redraws it, while
 * the strip and the due date row are memoised, so a change of balance alone leaves them as they
 * are. That works only while the parent passes the same callback references from one drawing to
 * the next.
 */
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import DescriptionIcon from "@mui/icons-material/Description";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import PhoneIcon from "@mui/icons-material/Phone";
import SmsIcon from "@mui/icons-material/Sms";
import WhatsAppIcon from "@mui/icons-material/WhatsApp";
import { Box, Button } from "@mui/material";
import { memo } from "react";
import { DatePatterns, formatDate, formatRupees } from "../../base/format";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { staticStyles } from "../../shell/widgets/static_styles";
import { ActionIcon } from "./action_tiles";

// The foot and its balance are drawn again at every entry: their look is written once, as plain
// class rules, instead of per-element styles worked out again at every drawing.
staticStyles(
  "ledger-foot",
  `
.ledger-foot { background: #fff; box-shadow: 0 -2px 8px rgba(0,0,0,0.08); padding: 12px 16px 16px; }
.ledger-balance-row { display: flex; align-items: center; justify-content: space-between; margin: 8px 0; }
.ledger-balance-row > p { margin: 0; font-size: 1rem; line-height: 1.5; letter-spacing: 0.00938em; }
.ledger-balance-row > .ledger-balance { font-size: 16px; font-weight: 700; color: ${ledgerColors.given}; }
.ledger-balance-row > .ledger-balance.received { color: ${ledgerColors.received}; }
.ledger-add-row { display: flex; gap: 12px; }
.ledger-add {
  flex: 1; margin: 0; border: 0; border-radius: 10px; padding: 10px 16px; cursor: pointer; outline: 0;
  font: inherit; font-size: 0.875rem; line-height: 1.75; font-weight: 700; letter-spacing: 0.02857em;
  user-select: none;
  background: ${ledgerColors.receivedLight}; color: ${ledgerColors.received};
  -webkit-tap-highlight-color: transparent;
}
.ledger-add.given { background: ${ledgerColors.givenLight}; color: ${ledgerColors.given}; }
.ledger-add:active:not(:disabled) { filter: brightness(0.94); }
.ledger-add:focus-visible { box-shadow: 0 0 0 2px rgba(0, 0, 0, 0.3); }
.ledger-add:disabled { cursor: default; }
.ledger-actions {
  display: flex; align-items: center; gap: 2px; padding: 0 8px; border-radius: 24px;
  background: ${ledgerColors.navy};
}
.ledger-actions-icon, .ledger-actions-more {
  display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box; margin: 0;
  border: 0; padding: 0; color: #fff; font: inherit; cursor: pointer; user-select: none; outline: 0;
  -webkit-tap-highlight-color: transparent;
}
.ledger-actions-icon {
  width: 36px; height: 36px; margin: 8px; border-radius: 50%; background: rgba(255, 255, 255, 0.2);
}
.ledger-actions-icon svg { font-size: 20px; }
.ledger-actions-more { margin-left: auto; gap: 4px; padding: 8px; background: none; font-weight: 700; }
.ledger-actions-more > span { font-size: 1rem; line-height: 1.5; letter-spacing: 0.00938em; }
.ledger-actions-icon:active { background: rgba(255, 255, 255, 0.32); }
.ledger-actions-more:active { background: rgba(255, 255, 255, 0.12); border-radius: 20px; }
.ledger-actions-icon:focus-visible, .ledger-actions-more:focus-visible { box-shadow: 0 0 0 2px rgba(255, 255, 255, 0.6); }
`,
);

/**
 * memo compares onMore by reference. A parent that passes a new inline arrow at each drawing makes
 * the strip and its icons draw again with every entry.
 */
const ActionStrip = memo(function ActionStrip({ onMore }: { onMore: () => void }) {
  // All five controls call the same onMore, without saying which one was tapped. The icons differ
  // only in picture and accessible label, so a separate action for one of them needs a callback of
  // its own.
  return (
    <div className="ledger-actions">
      <ActionIcon icon={<DescriptionIcon />} label="Report actions" onTap={onMore} />
      <ActionIcon icon={<SmsIcon />} label="SMS actions" onTap={onMore} />
      <ActionIcon icon={<PhoneIcon />} label="Call actions" onTap={onMore} />
      <ActionIcon icon={<WhatsAppIcon />} label="Whatsapp actions" onTap={onMore} />
      <button type="button" className="ledger-actions-more" onClick={onMore} aria-label="More">
        <span>More</span>
        <MoreVertIcon />
      </button>
    </div>
  );
});

/**
 * memo compares dueDate with Object.is: an equal string counts as unchanged, but a new Date object
 * for the same day does not and draws the row again.
 */
const DueDateRow = memo(function DueDateRow({
  dueDate,
  onDueDate,
  onReminder,
}: {
  /**
   * Null, undefined and an empty string all count as no date: the button then reads "Set Due Date"
   * in black. A Date object is always truthy, so it goes to formatDate and takes the received
   * colour.
   */
  dueDate: Date | string | null | undefined;
  onDueDate: () => void;
  onReminder: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 1 }}>
      <Button
        startIcon={<CalendarTodayIcon />}
        onClick={onDueDate}
        sx={{ color: dueDate ? ledgerColors.received : "#000", fontWeight: 700 }}
      >
        {dueDate ? formatDate(dueDate, DatePatterns.shortDate) : "Set Due Date"}
      </Button>
      <Button
        startIcon={<NotificationsActiveIcon />}
        onClick={onReminder}
        sx={{ color: ledgerColors.received }}
      >
        Auto Reminder
      </Button>
    </Box>
  );
});

interface LedgerFootProps {
  /**
   * The sign picks the colour and the amount is shown without it. For example, -250 is formatted
   * as 250 in the received colour, while 250 and 0 keep the default given colour. The label stays
   * "Balance Due" in each case.
   */
  balance: number;
  /**
   * When false, the whole row is left out, the Auto Reminder button included, so onDueDate and
   * onReminder can't be reached from here.
   */
  showDueDate: boolean;
  dueDate: Date | string | null | undefined;
  onMore: () => void;
  onDueDate: () => void;
  onReminder: () => void;
  /**
   * The flag tells the two buttons apart: Received calls onAdd(false) and Given calls onAdd(true).
   * Swapping the values would open the entry with the opposite direction.
   */
  onAdd: (isGiven: boolean) => void;
}

/** The ledger's foot: the actions strip, the due date, the balance and the two doors to a new entry. */
export function LedgerFoot({
  balance,
  showDueDate,
  dueDate,
  onMore,
  onDueDate,
  onReminder,
  onAdd,
}: LedgerFootProps) {
  return (
    <div className="ledger-foot">
      <ActionStrip onMore={onMore} />

      {showDueDate && <DueDateRow dueDate={dueDate} onDueDate={onDueDate} onReminder={onReminder} />}

      <div className="ledger-balance-row">
        <p>Balance Due</p>
        <p data-testid="balance-due" className={balance < 0 ? "ledger-balance received" : "ledger-balance"}>
          {formatRupees(Math.abs(balance))}
        </p>
      </div>

      <div className="ledger-add-row">
        <button type="button" className="ledger-add" onClick={() => onAdd(false)}>
          Received
        </button>
        <button type="button" className="ledger-add given" onClick={() => onAdd(true)}>
          Given
        </button>
      </div>
    </div>
  );
}
