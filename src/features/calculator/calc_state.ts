// The state both calculator screens keep the same way: the report buttons with their busy flag,
// and the month table's page with what was typed in its jump field.
import { useState } from "react";
import { logger } from "../../platform/log";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import type { CalcActionBarProps } from "./calc_controls";
import type { MonthPagerProps } from "./month_pager";
import { downloadPdf, type PdfAction, printReport, runPdfAction, sharePdf } from "./pdf_actions";

const log = logger("calc");

export interface ReportNames {
  /** The downloaded file's name before its time stamp. */
  downloadStem: string;
  /** The name the print dialog and the share sheet see. */
  fileName: string;
  /** What the log calls the report when it fails. */
  what: string;
}

/** The report bar's three buttons; `build` is null while there is nothing to report, and one report runs at a time. */
export function useReportActions(
  build: (() => Promise<Uint8Array>) | null,
  names: ReportNames,
): CalcActionBarProps {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [busy, setBusy] = useState(false);
  const run = (action: PdfAction) => {
    if (build === null || busy) return;
    runPdfAction({ build, action, setBusy, navigator, isActive }).catch((error) =>
      log.error(`${names.what} failed:`, error),
    );
  };
  return {
    busy,
    onDownload: () => run(downloadPdf(names.downloadStem, navigator, isActive)),
    onPrint: () => run(printReport(names.fileName, navigator, isActive)),
    onShare: () => run(sharePdf(names.fileName, navigator, isActive)),
  };
}

export type PagerState = Pick<MonthPagerProps<{ month: number }>, "page" | "jumpText" | "onJump" | "onPage">;

/** The month pager's page and jump text, kept by the card that shows the table. */
export function usePagerState(): PagerState {
  const [page, setPage] = useState(0);
  const [jumpText, setJumpText] = useState("");
  return {
    page,
    jumpText,
    onJump: (text, next) => {
      setJumpText(text);
      setPage(next);
    },
    onPage: setPage,
  };
}

/** Leaves the field being typed in after a calculation or a reset, so the phone's keyboard closes. */
export function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}
