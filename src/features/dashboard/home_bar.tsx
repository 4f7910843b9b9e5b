import MenuBookIcon from "@mui/icons-material/MenuBook";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import SearchIcon from "@mui/icons-material/Search";
import ShareIcon from "@mui/icons-material/Share";
import { memo } from "react";
import type { CustomerProvider } from "../../providers/customer_provider";
import { appColors } from "../../shell/theme";
import { useImageOnce } from "../../shell/widgets/image_once";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { staticStyles } from "../../shell/widgets/static_styles";
import { SyncStatusBadge } from "../../shell/widgets/sync_status_badge";
import { businessLetter } from "./business_profile_sheet";

// The search box is drawn again at every letter typed: its look is written once, as plain class rules.
staticStyles(
  "home-search",
  `
.home-search {
  display: flex; align-items: center; gap: 8px; height: 40px; padding: 0 14px; flex-shrink: 0;
  border-radius: 12px; background: ${ledgerColors.searchGrey}; color: rgba(0, 0, 0, 0.87); cursor: text;
}
.home-search-icon { color: rgba(0, 0, 0, 0.54); }
.home-search input {
  flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; padding: 0; background: none;
  font: inherit; color: inherit;
}
.home-search input::placeholder { color: rgba(0, 0, 0, 0.42); opacity: 1; }
`,
);

// The bar is the first thing the home page draws: its look is plain class rules too, so the page's
// first drawing works out no per-element styles for it (on a slow phone that was most of the drawing).
staticStyles(
  "home-bar",
  `
.home-bar {
  position: sticky; top: 0; z-index: 1100; flex-shrink: 0; width: 100%; box-sizing: border-box;
  display: flex; align-items: center; gap: 8px; min-height: 56px; padding: 0 16px;
  background: #fff; color: #000;
}
@media (min-width: 600px) { .home-bar { min-height: 64px; padding: 0 24px; } }
.home-bar-brand { flex: 1; display: flex; align-items: center; min-width: 0; }
.home-bar-mark { display: flex; align-items: center; gap: 4px; color: ${appColors.green}; }
.home-bar-name { margin: 0; font-weight: 700; font-size: 20px; line-height: 1.5; color: #424242; }
.home-bar-button {
  display: inline-flex; align-items: center; justify-content: center; flex-shrink: 0; padding: 8px;
  margin: 0; border: 0; border-radius: 50%; background: none; color: ${appColors.green}; font: inherit;
  font-size: 1.5rem; cursor: pointer; outline: 0; -webkit-tap-highlight-color: transparent;
}
.home-bar-button:active { background: rgba(0, 0, 0, 0.08); }
.home-bar-button:focus-visible { background: rgba(0, 0, 0, 0.12); }
.home-bar-button.profile { padding: 4px; }
.home-bar-avatar {
  width: 36px; height: 36px; border-radius: 50%; overflow: hidden; display: flex; align-items: center;
  justify-content: center; background: ${ledgerColors.navy}; color: #fff; font-size: 1.25rem; line-height: 1;
}
.home-bar-avatar img { width: 100%; height: 100%; object-fit: cover; }
`,
);

/** The app's mark: its book sign and name, drawn here rather than asked of the server as a picture. */
function BrandMark() {
  return (
    <div role="img" aria-label="Ravelko" className="home-bar-mark">
      <MenuBookIcon />
      <p className="home-bar-name">Ravelko</p>
    </div>
  );
}

// The shop's logo, or its initial when there is none or it does not load.
function ShopAvatar({ image, name }: { image: string | null; name: string }) {
  const shown = useImageOnce(image);
  return (
    <span className="home-bar-avatar">
      {shown.src === undefined ? (
        businessLetter(name)
      ) : (
        <img src={shown.src} alt="" onError={shown.onError} />
      )}
    </span>
  );
}

interface HomeBarProps {
  businessImage: string | null;
  businessName: string;
  sync: CustomerProvider["sync"];
  onSyncTap: () => void;
  onProfile: () => void;
  onNotifications: () => void;
  onShare: () => void;
}

// The parts of the home page that a change of the people leaves as they are: drawn again only when
// what they show changed, so a load that tells its listeners redraws the list, not the whole page.
export const HomeBar = memo(function HomeBar({
  businessImage,
  businessName,
  sync,
  onSyncTap,
  onProfile,
  onNotifications,
  onShare,
}: HomeBarProps) {
  return (
    <header className="home-bar">
      <div className="home-bar-brand">
        <BrandMark />
      </div>
      {/* What waits for the server shows here too, not only in a person's ledger. */}
      <SyncStatusBadge sync={sync} onTap={onSyncTap} />
      <button
        type="button"
        aria-label="Business profile"
        className="home-bar-button profile"
        onClick={onProfile}
      >
        <ShopAvatar image={businessImage} name={businessName} />
      </button>
      <button type="button" aria-label="Notifications" className="home-bar-button" onClick={onNotifications}>
        <NotificationsNoneIcon />
      </button>
      <button type="button" aria-label="Share app" className="home-bar-button" onClick={onShare}>
        <ShareIcon />
      </button>
    </header>
  );
});

export const SearchBox = memo(function SearchBox({
  value,
  onSearch,
}: {
  value: string;
  onSearch: (text: string) => void;
}) {
  return (
    <label className="home-search">
      <SearchIcon className="home-search-icon" />
      <input
        type="text"
        placeholder="Search..."
        aria-label="Search"
        value={value}
        onChange={(event) => onSearch(event.target.value)}
      />
    </label>
  );
});
