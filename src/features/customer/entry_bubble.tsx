import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import { memo } from "react";
import { DatePatterns, formatDate, formatRupees } from "../../base/format";
import type { LedgerEntry } from "../../models/customer";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { entryShownTime } from "../../shell/widgets/ledger_rows";
import { staticStyles } from "../../shell/widgets/static_styles";

const bubbleHeight = 72;
const bubbleWithNoteHeight = 92;

// Bubbles are drawn many times over (a screenful at every scroll): their look is written once, as
// plain class rules, instead of per-element styles worked out again at every drawing.
staticStyles(
  "entry-bubble",
  `
.entry-bubble-row { display: flex; justify-content: flex-start; padding: 6px 16px; }
.entry-bubble-row.given { justify-content: flex-end; }
.entry-bubble {
  max-width: 260px; min-width: 120px; border-radius: 14px; padding: 8px 12px; margin: 0; border: 0;
  display: flex; flex-direction: column; align-items: flex-start; text-align: left;
  font: inherit; color: inherit; cursor: pointer; outline: 0; user-select: none;
  -webkit-tap-highlight-color: transparent; background: ${ledgerColors.receivedLight};
}
.entry-bubble.given { background: ${ledgerColors.givenLight}; }
.entry-bubble.deleted { background: ${ledgerColors.deletedLight}; cursor: default; }
.entry-bubble:active:not(:disabled) { filter: brightness(0.94); }
.entry-bubble:focus-visible { box-shadow: 0 0 0 2px rgba(0, 0, 0, 0.3); }
.entry-bubble:disabled { cursor: default; }
.entry-bubble-amount { font-size: 16px; font-weight: 700; color: ${ledgerColors.received}; }
.entry-bubble.given .entry-bubble-amount { color: ${ledgerColors.given}; }
.entry-bubble-note {
  font-size: 14px; max-width: 236px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  color: rgba(0, 0, 0, 0.87);
}
.entry-bubble.deleted .entry-bubble-amount, .entry-bubble.deleted .entry-bubble-note {
  color: ${ledgerColors.deletedText}; text-decoration: line-through;
}
.entry-bubble-foot { display: flex; gap: 8px; align-items: baseline; }
.entry-bubble-day { font-size: 10px; color: #757575; }
.entry-bubble-unsent { font-size: 12px; color: #757575; align-self: center; }
.entry-bubble-deleted { font-size: 10px; font-weight: 700; color: ${ledgerColors.given}; }
.entry-bubble-edited { font-size: 10px; font-style: italic; color: #607d8b; }
`,
);

/** The height the windowed list gives an entry's bubble: a note takes one more line. */
export function bubbleRowHeight(entry: LedgerEntry | undefined): number {
  const note = entry?.note;
  return typeof note === "string" && note !== "" ? bubbleWithNoteHeight : bubbleHeight;
}

// Drawn again only when its entry (a new object at every change) or the tap changed.
export const EntryBubble = memo(function EntryBubble({
  entry,
  onTap,
}: {
  entry: LedgerEntry;
  onTap: (entry: LedgerEntry) => void;
}) {
  const given = entry.type === "GIVEN";
  const deleted = entry.isDeleted === true;
  const note = typeof entry.note === "string" ? entry.note : "";
  const amount = typeof entry.amount === "number" ? entry.amount : 0;
  const side = given ? " given" : "";
  return (
    <div className={`entry-bubble-row${side}`}>
      <button
        type="button"
        className={`entry-bubble${side}${deleted ? " deleted" : ""}`}
        disabled={deleted}
        onClick={() => onTap(entry)}
        aria-label={`${given ? "Given" : "Received"} ${formatRupees(amount)}`}
      >
        <span className="entry-bubble-amount">{formatRupees(amount)}</span>
        {note !== "" && <span className="entry-bubble-note">{note}</span>}
        <span className="entry-bubble-foot">
          <span className="entry-bubble-day">
            {formatDate(entryShownTime(entry), DatePatterns.shortDate)}
          </span>
          {entry.id === undefined && !deleted && (
            // Stored on the phone, not yet on the server: the mark goes once the server has it.
            <CloudUploadOutlinedIcon
              data-testid="entry-not-sent"
              titleAccess="Not on the server yet"
              className="entry-bubble-unsent"
              fontSize="inherit"
            />
          )}
          {deleted ? (
            <span className="entry-bubble-deleted">Deleted</span>
          ) : entry.isEdited === true ? (
            <span className="entry-bubble-edited">Edited</span>
          ) : null}
        </span>
      </button>
    </div>
  );
});
