import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CallIcon from "@mui/icons-material/Call";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import TableChartIcon from "@mui/icons-material/TableChart";
import { ButtonBase, Tooltip } from "@mui/material";
import { memo } from "react";
import type { CustomerProvider } from "../../providers/customer_provider";
import { useImageOnce } from "../../shell/widgets/image_once";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { avatarLetter, oneLineName } from "../../shell/widgets/ledger_rows";
import { staticStyles } from "../../shell/widgets/static_styles";
import { SyncStatusBadge } from "../../shell/widgets/sync_status_badge";

// The bar is drawn at every opening of a ledger: its look is written once, as plain class rules,
// instead of per-element styles worked out, serialised and inserted at the first drawing of each.
// The page under it never scrolls (its list does), so the bar is not sticky: a sticky box is laid out
// with the document's scroller at every change inside it (the badge an entry puts up).
staticStyles(
  "ledger-bar",
  `
.ledger-bar {
  z-index: 1100; flex-shrink: 0; width: 100%; box-sizing: border-box;
  display: flex; align-items: center; gap: 4px; min-height: 56px; padding: 0 4px;
  background: #fff; color: #000;
}
@media (min-width: 600px) { .ledger-bar { min-height: 64px; } }
.ledger-bar-button {
  display: inline-flex; align-items: center; justify-content: center; flex-shrink: 0; padding: 6px;
  margin: 0; border: 0; border-radius: 50%; background: none; color: rgba(0, 0, 0, 0.54); font: inherit;
  font-size: 1.5rem; cursor: pointer; outline: 0; -webkit-tap-highlight-color: transparent;
}
.ledger-bar-button.call { margin-left: 4px; }
.ledger-bar-button:active, .ledger-bar .ledger-bar-profile:active { background: rgba(0, 0, 0, 0.08); }
.ledger-bar-button:focus-visible, .ledger-bar .ledger-bar-profile:focus-visible { background: rgba(0, 0, 0, 0.12); }
.ledger-bar .ledger-bar-profile {
  flex: 1; min-width: 64px; display: inline-flex; align-items: center; justify-content: flex-start; gap: 8px;
  margin: 0; padding: 0; border: 0; border-radius: 20px; background: none; color: inherit; font: inherit;
  text-align: left; cursor: pointer; outline: 0; -webkit-tap-highlight-color: transparent;
}
.ledger-bar-avatar {
  width: 36px; height: 36px; flex-shrink: 0; border-radius: 50%; overflow: hidden; display: flex;
  align-items: center; justify-content: center; background: ${ledgerColors.received}; color: #fff;
  font-size: 1.25rem; line-height: 1;
}
.ledger-bar-avatar img { width: 100%; height: 100%; object-fit: cover; }
.ledger-bar-names { min-width: 0; text-align: left; }
.ledger-bar-names > * {
  margin: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; line-height: 1.5;
  letter-spacing: 0.00938em;
}
.ledger-bar-name { font-size: 18px; font-weight: 600; }
/* A badge that stays until the owner acts ("Sign in again", "Not sent", "Not saved") is long: beside
   the actions it would leave the name two letters. It takes a line of its own under them instead;
   the passing ones ("Syncing", "Offline") are short and stay in the row, which keeps its height. */
.ledger-bar-sync { display: flex; flex-shrink: 0; }
.ledger-bar-sync:empty { display: none; }
.ledger-bar:has(.sync-badge.signIn, .sync-badge.stuck, .sync-badge.refused) { flex-wrap: wrap; padding-bottom: 4px; }
.ledger-bar:has(.sync-badge.signIn, .sync-badge.stuck, .sync-badge.refused) > .ledger-bar-sync {
  order: 1; flex-basis: 100%; display: flex; justify-content: flex-end; padding-right: 8px;
}
.ledger-bar-view { font-size: 13px; color: ${ledgerColors.received}; }
`,
);

interface LedgerBarProps {
  name: string;
  photo: string | undefined;
  showExcel: boolean;
  sync: CustomerProvider["sync"];
  onSyncTap: () => void;
  onBack: () => void;
  onProfile: () => void;
  onExcel: () => void;
  onStatement: () => void;
  onCall: () => void;
}

// The person's photo, or their initial when there is none or it does not load.
function PersonAvatar({ photo, name }: { photo: string | undefined; name: string }) {
  const shown = useImageOnce(photo);
  return (
    <span className="ledger-bar-avatar">
      {shown.src === undefined ? avatarLetter(name) : <img src={shown.src} alt="" onError={shown.onError} />}
    </span>
  );
}

// A new entry leaves the ledger's bar as it is: drawn again only when what it shows changed, so an
// entry redraws its bubble and the balance, not the whole page.
export const LedgerBar = memo(function LedgerBar({
  name,
  photo,
  showExcel,
  sync,
  onSyncTap,
  onBack,
  onProfile,
  onExcel,
  onStatement,
  onCall,
}: LedgerBarProps) {
  return (
    <header className="ledger-bar">
      <button type="button" className="ledger-bar-button" aria-label="Back" onClick={onBack}>
        <ArrowBackIcon />
      </button>
      <ButtonBase className="ledger-bar-profile" aria-label="View Profile" onClick={onProfile}>
        <PersonAvatar photo={photo} name={name} />
        <span className="ledger-bar-names">
          {/* The whole name on one line, cut with an ellipsis where it does not fit; all of it in the title. */}
          {/* dir="auto": a right-to-left name is cut at its own end, never at its first word. */}
          <h1 className="ledger-bar-name" dir="auto" title={oneLineName(name)}>
            {oneLineName(name)}
          </h1>
          <p className="ledger-bar-view">View Profile</p>
        </span>
      </ButtonBase>
      {/* Entries saved while the server was away wait in the queue; the owner sees how many. */}
      <span className="ledger-bar-sync">
        <SyncStatusBadge sync={sync} onTap={onSyncTap} />
      </span>
      {showExcel && (
        <Tooltip title="Download Excel">
          <button type="button" className="ledger-bar-button" aria-label="Download Excel" onClick={onExcel}>
            <TableChartIcon />
          </button>
        </Tooltip>
      )}
      <Tooltip title="Statement">
        <button type="button" className="ledger-bar-button" aria-label="Statement" onClick={onStatement}>
          <ReceiptLongIcon />
        </button>
      </Tooltip>
      <button type="button" className="ledger-bar-button call" aria-label="Call" onClick={onCall}>
        <CallIcon />
      </button>
    </header>
  );
});
