/*
 * Lets the owner choose a start and an end day and hands the pair back to whoever pushed the
 * screen. The screen holds the current span; a quick choice replaces it with one ending now, and
 * the calendar dialog replaces it with two local midnights. The dialog keeps its own draft, so
 * nothing reaches the screen until Save, and the span leaves the screen only when Confirm pops the
 * navigator with it.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  DialogActions,
  IconButton,
  Toolbar,
  Typography,
} from "@mui/material";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { PickerDay, type PickerDayProps } from "@mui/x-date-pickers/PickerDay";
import { isAfter, isBefore, isSameDay, startOfDay } from "date-fns";
import { useState } from "react";
import { DatePatterns, formatDate } from "../../base/format";
import { logger } from "../../platform/log";
import { type AppNavigator, useNavigator } from "../../shell/app_navigator";
import { PickerLocale } from "../../shell/widgets/picker_locale";
import { statementColors } from "./statement_widgets";

const log = logger("date range");

/** What the range screen gives back through "Confirm". */
export interface PickedSpan {
  start: Date;
  end: Date;
}

/**
 * Both bounds can be picked themselves: the calendar takes them as its limits, and clampDay pulls
 * outside days onto them.
 */
export const firstPickableDay = new Date(2020, 0, 1);
export const lastPickableDay = new Date(2100, 0, 1);

const quickChoices = [
  { label: "Today", days: 0 },
  { label: "3 Days", days: 3 },
  { label: "5 Days", days: 5 },
] as const;

/**
 * The time of day goes first, so 1 January 2100 at 15:00 becomes that midnight and still counts as
 * inside. A day in 2019 comes back as 1 January 2020.
 */
function clampDay(day: Date): Date {
  const d = startOfDay(day);
  if (isBefore(d, firstPickableDay)) return firstPickableDay;
  if (isAfter(d, lastPickableDay)) return lastPickableDay;
  return d;
}

interface RangeDayProps extends PickerDayProps {
  first: Date;
  last: Date | null;
}

function RangeDay({ first, last, day, ...rest }: RangeDayProps) {
  const date = day as Date;
  // The two ends are drawn as selected and the days strictly between get the light band, so no day
  // is both. With 5 and 8 March, 6 and 7 are banded; while last is null only the first day is
  // marked.
  const ends = isSameDay(date, first) || (last !== null && isSameDay(date, last));
  const inside = last !== null && isAfter(date, first) && isBefore(date, last);
  return (
    <PickerDay
      {...rest}
      day={day}
      selected={ends}
      sx={inside ? { bgcolor: statementColors.greenLight, borderRadius: 0 } : undefined}
    />
  );
}

/**
 * A calendar range picker of our own: the first tap sets the first day, the second the last (a day
 * before the first starts again from it). The days come back at local midnight.
 */
function RangePickerDialog({
  initial,
  close,
}: {
  initial: { start: Date; end: Date };
  close: (span?: PickedSpan) => void;
}) {
  const [first, setFirst] = useState(() => clampDay(initial.start));
  // Null means the last day is still to be tapped. The ends are compared after clamping, so a
  // reversed span opens half picked, while a span lying wholly before 2020 opens as the single day
  // 1 January 2020.
  const [last, setLast] = useState<Date | null>(() => {
    const end = clampDay(initial.end);
    return isBefore(end, clampDay(initial.start)) ? null : end;
  });
  const pick = (value: Date | null) => {
    if (value === null) return;
    const day = startOfDay(value);
    // A complete range starts over on the next tap, wherever it falls. Opened on 10 to 10 March, a
    // tap on 5 gives 5 to open, then 6 gives 5 to 6; a second tap on 5 would give the one day 5 to
    // 5.
    if (last !== null || isBefore(day, first)) {
      setFirst(day);
      setLast(null);
    } else {
      setLast(day);
    }
  };
  // Saving with the last day still open gives a span of one day, since end falls back to first.
  // Cancel closes without a value.
  return (
    <PickerLocale>
      <Box sx={{ px: 3, pt: 2 }}>
        <Typography sx={{ fontSize: 13, color: statementColors.grey }}>Select range</Typography>
        <Typography data-testid="picked-range" sx={{ fontSize: 20, fontWeight: 600 }}>
          {formatDate(first, DatePatterns.dayMonthYear)} –{" "}
          {last ? formatDate(last, DatePatterns.dayMonthYear) : "End"}
        </Typography>
      </Box>
      <DateCalendar
        value={last ?? first}
        referenceDate={first}
        minDate={firstPickableDay}
        maxDate={lastPickableDay}
        onChange={pick}
        slots={{ day: RangeDay as never }}
        slotProps={{ day: { first, last } as never }}
      />
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close({ start: first, end: last ?? first })}>
          Save
        </Button>
      </DialogActions>
    </PickerLocale>
  );
}

/**
 * Resolves to undefined after Cancel, so callers must check before using the span.
 */
export function pickRange(navigator: AppNavigator, start: Date, end: Date): Promise<PickedSpan | undefined> {
  return navigator.showDialog<PickedSpan>((close) => (
    <RangePickerDialog initial={{ start, end }} close={close} />
  ));
}

/** The owner picks the days a statement covers; "Confirm" gives them back, any other way out nothing. */
export function DateRangeScreen({ start, end }: { start: Date | null; end: Date | null }) {
  const navigator = useNavigator();
  // One reading of the clock serves both ends, so with neither given start and end are the same
  // moment.
  const [span, setSpan] = useState(() => {
    const now = new Date();
    return { start: start ?? now, end: end ?? now };
  });
  // Index into quickChoices; -1 matches none, so no button shows as pressed.
  const [quick, setQuick] = useState(-1);

  const chooseQuick = (days: number, index: number) => {
    const now = new Date();
    // Counts back in whole 24-hour steps and keeps the time of day: "3 Days" at 14:30 on 10 March
    // starts at 14:30 on the 7th. Unlike the calendar's days, these ends are not midnights.
    setSpan({ start: new Date(now.getTime() - days * 24 * 60 * 60 * 1000), end: now });
    setQuick(index);
  };
  const openPicker = async () => {
    const picked = await pickRange(navigator, span.start, span.end);
    // A cancelled dialog leaves both the span and the pressed quick choice as they were.
    if (!picked) return;
    setSpan(picked);
    setQuick(-1);
  };

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#fff" }}>
      <AppBar sx={{ bgcolor: statementColors.green, color: "#fff" }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ color: "#fff" }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            Date Range
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 2.5, p: 2.5 }}>
        <Box data-testid="span-box" sx={{ bgcolor: statementColors.greenLight, borderRadius: "12px", p: 2 }}>
          <Typography>Start: {formatDate(span.start, DatePatterns.shortDate)}</Typography>
          <Typography>End: {formatDate(span.end, DatePatterns.shortDate)}</Typography>
        </Box>
        <Button
          variant="outlined"
          onClick={() => openPicker().catch((e) => log.error("Range picker failed:", e))}
        >
          Select Date Range
        </Button>
        <Box sx={{ display: "flex", justifyContent: "center", gap: 1.5 }}>
          {quickChoices.map((choice, index) => {
            const on = quick === index;
            return (
              <ButtonBase
                key={choice.label}
                aria-pressed={on}
                onClick={() => chooseQuick(choice.days, index)}
                sx={{
                  px: 2,
                  py: 0.75,
                  borderRadius: 20,
                  border: `1px solid ${statementColors.green}`,
                  bgcolor: on ? statementColors.green : statementColors.greenLight,
                  color: on ? "#fff" : statementColors.green,
                  fontWeight: 700,
                }}
              >
                {choice.label}
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          fullWidth
          sx={{ height: 50, bgcolor: statementColors.green }}
          onClick={() => navigator.pop({ start: span.start, end: span.end } satisfies PickedSpan)}
        >
          Confirm
        </Button>
      </Box>
    </Box>
  );
}
