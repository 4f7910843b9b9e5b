import { Button, DialogActions } from "@mui/material";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { startOfDay } from "date-fns";
import { useState } from "react";
import type { AppNavigator } from "../../shell/app_navigator";
import { PickerLocale } from "../../shell/widgets/picker_locale";

export interface DayPickerOptions {
  initial: Date;
  first: Date;
  last: Date;
}

// A start day outside the span would show a calendar where nothing can be picked.
function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

function DayPickerDialog({ options, close }: { options: DayPickerOptions; close: (day?: Date) => void }) {
  const first = startOfDay(options.first);
  const last = startOfDay(options.last);
  const [day, setDay] = useState(() => clampDay(startOfDay(options.initial), first, last));
  return (
    <PickerLocale>
      <DateCalendar
        value={day}
        minDate={first}
        maxDate={last}
        onChange={(value: Date | null) => {
          if (value) setDay(startOfDay(value));
        }}
      />
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(day)}>
          OK
        </Button>
      </DialogActions>
    </PickerLocale>
  );
}

/** Asks the owner for a day between `first` and `last`; the picked day comes back at local midnight. */
export function pickDay(navigator: AppNavigator, options: DayPickerOptions): Promise<Date | undefined> {
  return navigator.showDialog<Date>((close) => <DayPickerDialog options={options} close={close} />);
}
