import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { enUS } from "date-fns/locale/en-US";
import type { ReactNode } from "react";

/**
 * What a date picker needs around it. Each picker dialog wraps itself in it rather than the app's
 * root, so the picker library and the date parsing it brings load with the first picker, not with
 * the page. The app supports one locale, English of the United States, whatever the language chosen.
 */
export function PickerLocale({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {children}
    </LocalizationProvider>
  );
}
