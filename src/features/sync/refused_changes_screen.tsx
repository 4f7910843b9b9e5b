/*
 * Renders the refusals held by the sync service as a page of rows and marks them as read once the
 * page has been drawn. One refusals object serves both ends: its notifier redraws the page when
 * the list changes, and the effect writes the seen state back to it. The empty list has its own
 * sentence, and a row leaves out its time when none was recorded.
 */
import { Box, Typography } from "@mui/material";
import { useEffect } from "react";
import { useNotifier } from "../../base/change_notifier";
import { DatePatterns, formatDate } from "../../base/format";
import { logger } from "../../platform/log";
import { useCustomerProvider } from "../../shell/app_providers";
import { appColors } from "../../shell/theme";
import { BackBarPage } from "../../shell/widgets/back_bar_page";

const log = logger("refusals");

/**
 * Raises the first character and leaves the rest as it is, so "entry for ABC" becomes "Entry for
 * ABC". An empty text stays empty, as both charAt(0) and slice(1) then give "".
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The changes that were saved on this phone and that the server later refused, newest first, each
 * with the server's reason: none of them is in the ledger on the server.
 */
export function RefusedChangesScreen() {
  // The provider is read without listening to it; redraws come from the refusals object, which
  // useNotifier follows.
  const refusals = useNotifier(useCustomerProvider({ listen: false }).sync.refusals);
  const changes = refusals.all;
  // Opening the list is reading it: the badge stops counting these.
  useEffect(() => {
    // Runs after the list has rendered. A failure is only logged, because what the page shows does
    // not depend on the marking.
    refusals.markAllSeen().catch((error) => log.error("The refusals were not marked as read", error));
  }, [refusals]);
  return (
    <BackBarPage title="Not saved by the server">
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {changes.length === 0 ? (
          <Typography sx={{ color: "text.secondary" }}>
            The server has refused none of your changes.
          </Typography>
        ) : (
          <Typography sx={{ color: "text.secondary" }}>
            These changes were saved on this phone, but the server refused them: they are not in your ledger.
            Make them again if they are still needed.
          </Typography>
        )}
        <Box
          role="list"
          aria-label="Refused changes"
          sx={{ display: "flex", flexDirection: "column", gap: 1 }}
        >
          {changes.map((change) => (
            <Box
              key={change.id}
              role="listitem"
              sx={{ p: 1.5, borderRadius: 2, bgcolor: appColors.pageGrey }}
            >
              <Typography sx={{ fontWeight: 600 }}>{capitalised(change.what)}</Typography>
              <Typography sx={{ fontSize: 14, color: appColors.red }}>Refused: {change.reason}</Typography>
              {change.refusedAt !== "" && (
                <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                  {formatDate(change.refusedAt, DatePatterns.dayMonthYearTime)}
                </Typography>
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </BackBarPage>
  );
}
