// The calculators' month table a page at a time: the pager's arithmetic and its view.
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import SearchIcon from "@mui/icons-material/Search";
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from "@mui/material";
import { CalcTable } from "./calc_controls";
import { calcColors, digitsInput } from "./calc_kit";

export const ROWS_PER_PAGE = 12;

/** A whole number typed in the jump field, or null. */
export function jumpTarget(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const k = Number(trimmed);
  return Number.isSafeInteger(k) ? k : null;
}

export function pageCount(rows: number): number {
  return Math.ceil(rows / ROWS_PER_PAGE);
}

/** The page a stored page number shows: clamped to the pages there are. */
export function shownPage(page: number, rows: number): number {
  return Math.max(0, Math.min(page, pageCount(rows) - 1));
}

/** The page to show after the jump field changed to `text`, or the page as it was when it names no month. */
export function pageAfterJump(text: string, rows: number, page: number): number {
  const k = jumpTarget(text);
  return k !== null && k >= 1 && k <= rows ? Math.floor((k - 1) / ROWS_PER_PAGE) : page;
}

/** The row of the shown page whose month is the number in the jump field, or null. */
export function searchedIndex(months: readonly number[], text: string): number | null {
  const k = jumpTarget(text);
  if (k === null) return null;
  const index = months.indexOf(k);
  return index < 0 ? null : index;
}

export interface MonthPagerProps<T extends { month: number }> {
  /** The result's month rows, all of them: the pager shows one page of them. */
  monthRows: readonly T[];
  page: number;
  jumpText: string;
  onJump: (text: string, page: number) => void;
  onPage: (page: number) => void;
  headers: readonly string[];
  /** The cells of one month's row. */
  cellsOf: (row: T) => string[];
}

/** The month table a page at a time, with "Jump to month" and the Previous/Next pager. */
export function MonthPager<T extends { month: number }>({
  monthRows,
  page,
  jumpText,
  onJump,
  onPage,
  headers,
  cellsOf,
}: MonthPagerProps<T>) {
  const rows = monthRows.length;
  const pages = pageCount(rows);
  const p = shownPage(page, rows);
  const shown = monthRows.slice(p * ROWS_PER_PAGE, Math.min(p * ROWS_PER_PAGE + ROWS_PER_PAGE, rows));
  const months = shown.map((row) => row.month);
  const cells = shown.map(cellsOf);
  return (
    <Box>
      <TextField
        fullWidth
        size="small"
        label="Jump to month"
        placeholder={`1 – ${rows}`}
        value={jumpText}
        onChange={(event) => {
          const text = digitsInput(event.target.value);
          onJump(text, pageAfterJump(text, rows, page));
        }}
        slotProps={{
          htmlInput: { inputMode: "numeric", autoComplete: "off" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 1.5 }}
      />
      <CalcTable
        label="Month-wise"
        headers={headers}
        rows={cells}
        highlightIndex={searchedIndex(months, jumpText)}
      />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 1 }}>
        <Tooltip title="Previous">
          <span>
            <IconButton aria-label="Previous" disabled={p < 1} onClick={() => onPage(p - 1)}>
              <ChevronLeftIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Typography
          data-testid="pager-text"
          sx={{ fontSize: 12.5, color: calcColors.grey, whiteSpace: "pre" }}
        >
          {`Page ${p + 1} of ${pages}  ·  ${rows} months`}
        </Typography>
        <Tooltip title="Next">
          <span>
            <IconButton aria-label="Next" disabled={p >= pages - 1} onClick={() => onPage(p + 1)}>
              <ChevronRightIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
