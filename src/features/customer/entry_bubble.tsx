import { memo } from "react";
import { DatePatterns, formatDate, formatRupees } from "../../base/format";
import type { LedgerEntry } from "../../models/customer";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { entryShownTime } from "../../shell/widgets/ledger_rows";
import { staticStyles } from "../../shell/widgets/static_styles";

const bubbleHeight = 72;
// The UI library's outlined cloud with an arrow up.
const CLOUD_UPLOAD_PATH =
  "M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M19 18H6c-2.21 0-4-1.79-4-4 0-2.05 1.53-3.76 3.56-3.97l1.07-.11.5-.95C8.08 7.14 9.94 6 12 6c2.62 0 4.88 1.86 5.39 4.43l.3 1.5 1.53.11c1.56.1 2.78 1.41 2.78 2.96 0 1.65-1.35 3-3 3M8 13h2.55v3h2.9v-3H16l-4-4z";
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
.entry-bubble-unsent { width: 12px; height: 12px; fill: #757575; align-self: center; flex-shrink: 0; }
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
            // A plain drawing: it comes with every new entry, in the frame that shows it.
            <svg
              data-testid="entry-not-sent"
              className="entry-bubble-unsent"
              viewBox="0 0 24 24"
              role="img"
              aria-label="Not on the server yet"
            >
              <title>Not on the server yet</title>
              <path d={CLOUD_UPLOAD_PATH} />
            </svg>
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
