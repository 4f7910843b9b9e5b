import MenuBookIcon from "@mui/icons-material/MenuBook";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import SearchIcon from "@mui/icons-material/Search";
import ShareIcon from "@mui/icons-material/Share";
import { AppBar, Avatar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { memo } from "react";
import type { CustomerProvider } from "../../providers/customer_provider";
import { appColors } from "../../shell/theme";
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

/** The app's mark: its book sign and name, drawn here rather than asked of the server as a picture. */
function BrandMark() {
  return (
    <Box
      role="img"
      aria-label="Ravelko"
      sx={{ display: "flex", alignItems: "center", gap: 0.5, color: appColors.green }}
    >
      <MenuBookIcon />
      <Typography sx={{ fontWeight: 700, fontSize: 20, color: "#424242" }}>Ravelko</Typography>
    </Box>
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
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", minWidth: 0 }}>
          <BrandMark />
        </Box>
        {/* What waits for the server shows here too, not only in a person's ledger. */}
        <SyncStatusBadge sync={sync} onTap={onSyncTap} />
        <IconButton aria-label="Business profile" onClick={onProfile} sx={{ p: 0.5 }}>
          <Avatar
            src={businessImage ?? undefined}
            sx={{ width: 36, height: 36, bgcolor: ledgerColors.navy, color: "#fff" }}
          >
            {businessLetter(businessName)}
          </Avatar>
        </IconButton>
        <IconButton aria-label="Notifications" sx={{ color: appColors.green }} onClick={onNotifications}>
          <NotificationsNoneIcon />
        </IconButton>
        <IconButton aria-label="Share app" sx={{ color: appColors.green }} onClick={onShare}>
          <ShareIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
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
