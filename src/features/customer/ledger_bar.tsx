import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CallIcon from "@mui/icons-material/Call";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import TableChartIcon from "@mui/icons-material/TableChart";
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { memo } from "react";
import type { CustomerProvider } from "../../providers/customer_provider";
import { PhotoAvatar } from "../../shell/widgets/image_once";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { avatarLetter, oneLineName } from "../../shell/widgets/ledger_rows";
import { SyncStatusBadge } from "../../shell/widgets/sync_status_badge";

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
    <AppBar>
      <Toolbar sx={{ gap: 0.5, px: 0.5, "& .MuiIconButton-root": { p: "6px" } }}>
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <ButtonBase
          aria-label="View Profile"
          onClick={onProfile}
          sx={{ flex: 1, minWidth: 64, justifyContent: "flex-start", gap: 1, borderRadius: 2 }}
        >
          <PhotoAvatar
            photo={photo}
            fallback={avatarLetter(name)}
            sx={{ width: 36, height: 36, flexShrink: 0, bgcolor: ledgerColors.received }}
          />
          <Box sx={{ minWidth: 0, textAlign: "left" }}>
            {/* The whole name on one line, cut with an ellipsis where it does not fit; all of it in the title. */}
            {/* dir="auto": a right-to-left name is cut at its own end, never at its first word. */}
            <Typography
              noWrap
              dir="auto"
              component="h1"
              title={oneLineName(name)}
              sx={{ fontSize: 18, fontWeight: 600 }}
            >
              {oneLineName(name)}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: ledgerColors.received }}>
              View Profile
            </Typography>
          </Box>
        </ButtonBase>
        {/* Entries saved while the server was away wait in the queue; the owner sees how many. */}
        <SyncStatusBadge sync={sync} onTap={onSyncTap} />
        {showExcel && (
          <Tooltip title="Download Excel">
            <IconButton aria-label="Download Excel" onClick={onExcel}>
              <TableChartIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Statement">
          <IconButton aria-label="Statement" onClick={onStatement}>
            <ReceiptLongIcon />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Call" sx={{ ml: 0.5 }} onClick={onCall}>
          <CallIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});
