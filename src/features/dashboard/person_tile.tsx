import { memo } from "react";
import { formatRupees } from "../../base/format";
import type { Customer } from "../../models/customer";
import { useImageOnce } from "../../shell/widgets/image_once";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { avatarLetter } from "../../shell/widgets/ledger_rows";
import { staticStyles } from "../../shell/widgets/static_styles";

export const personRowHeight = 72;

// A person's row is drawn many times over (a screenful at every scroll): its look is written once,
// as plain class rules, instead of per-element styles worked out again at every drawing.
staticStyles(
  "person-row",
  `
.person-row {
  display: flex; align-items: center; gap: 16px; width: 100%; height: ${personRowHeight}px;
  padding: 0 8px; margin: 0; border: 0; border-radius: 0; background: none; color: inherit;
  font: inherit; text-align: left; cursor: pointer; -webkit-tap-highlight-color: transparent;
  outline: 0; user-select: none;
}
.person-row:active { background: rgba(0, 0, 0, 0.08); }
.person-row:focus-visible { background: rgba(0, 0, 0, 0.12); }
.person-row-avatar {
  flex-shrink: 0; width: 40px; height: 40px; border-radius: 50%; overflow: hidden;
  display: flex; align-items: center; justify-content: center;
  background: ${ledgerColors.received}; color: #fff; font-size: 1.25rem; line-height: 1;
}
.person-row-avatar img { width: 100%; height: 100%; object-fit: cover; }
.person-row-text { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.person-row-name { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.person-row-hint { font-size: 13px; color: rgba(0, 0, 0, 0.6); }
.person-row-balance { font-weight: 700; }
`,
);

// Drawn again only when what it shows changed: a new entry of one person redraws one row.
export const PersonTile = memo(function PersonTile({
  person,
  name,
  balance,
  photo,
  onOpen,
}: {
  person: Customer;
  name: string;
  balance: number;
  photo: string | null;
  onOpen: (person: Customer) => void;
}) {
  return (
    <button type="button" className="person-row" onClick={() => onOpen(person)}>
      <span className="person-row-avatar">
        <RowAvatar photo={photo} name={name} />
      </span>
      <span className="person-row-text">
        {/* A name in a right-to-left script runs from the right: cut at its end, its start in view. */}
        <span className="person-row-name" dir="auto">
          {name}
        </span>
        <span className="person-row-hint">Tap to view transactions</span>
      </span>
      <span
        data-testid="person-balance"
        className="person-row-balance"
        style={{ color: balance > 0 ? ledgerColors.given : ledgerColors.received }}
      >
        {formatRupees(Math.abs(balance))}
      </span>
    </button>
  );
});

// A photo that does not decode (a damaged or cut-off picture) shows the initial instead of the
// browser's broken-image sign; a new photo of the person is tried again.
function RowAvatar({ photo, name }: { photo: string | null; name: string }) {
  const image = useImageOnce(photo);
  if (image.src === undefined) return <>{avatarLetter(name)}</>;
  return <img src={image.src} alt="" onError={image.onError} />;
}
