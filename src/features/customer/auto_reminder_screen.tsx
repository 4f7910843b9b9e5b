/*
 * Loads the person's pending reminder, lets the user switch it on or off and pick its day, and
 * sends the choice back through the provider's reminders. Mounting runs loadExisting, which fills
 * enabled, date and reminderId together; the checkbox and pickDate then change only local state,
 * and nothing is written until save runs. save takes one of two paths by enabled: it replaces the
 * person's reminders with the chosen date, or turns them off with the remembered id. After each
 * wait the code asks isActive before it touches state or the navigator, because the page may have
 * been left meanwhile.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import { Box, ButtonBase, Checkbox, FormControlLabel, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { DatePatterns, formatDate } from "../../base/format";
import { logger } from "../../platform/log";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { pickDay } from "./day_picker";
import { LoadFailure } from "./load_failure";
import { aWeekFrom, pendingReminder } from "./saved_rules";
import { PersonHeading, ToolButton, ToolPage } from "./tool_page";

const log = logger("auto reminder");

/**
 * Counts 365 days, not a calendar year: from 1 March 2027 the last day offered is 29 February
 * 2028.
 */
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const COULD_NOT_SAVE = "Couldn't save the reminder. Please try again.";

const WAITING = "It reaches the server once you are online.";

/** Shows, sets, moves or cancels the payment reminder the server sends a person by SMS. */
export function AutoReminderScreen({ name }: { name: string }) {
  const provider = useCustomerProvider({ listen: false });
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [enabled, setEnabled] = useState(false);
  // The initializer runs on the first render only; loadExisting later replaces this default with
  // the pending date or a fresh week from now.
  const [date, setDate] = useState<Date>(() => aWeekFrom(new Date()));
  // Id of the pending reminder found by the last load, or null when there was none. Only the
  // turn-off path of save uses it.
  const [reminderId, setReminderId] = useState<string | null>(null);
  // A ref changes at once, while the saving state is seen only after the next render. Two taps
  // handled before that render would both read saving as false, so the lock is kept here and the
  // state only drives the button's look.
  const savingNow = useRef(false);

  const loadExisting = useCallback(async () => {
    setLoading(true);
    setLoadFailed(false);
    const loaded = await provider.reminders.loadReminders(name);
    if (!isActive()) return;
    // A failed load is treated like no reminder, so the fields below fall back to their defaults.
    // That cannot be saved by mistake: loadFailed hides both the form and the Save button.
    const pending = loaded.ok ? pendingReminder(loaded.data) : null;
    setEnabled(pending !== null);
    setReminderId(pending?.id ?? null);
    setDate(pending?.date ?? aWeekFrom(new Date()));
    setLoadFailed(!loaded.ok);
    setLoading(false);
  }, [provider, name, isActive]);

  // loadExisting changes identity with the name or provider, so this runs on mount and again for
  // another person.
  useEffect(() => {
    loadExisting().catch((error) => log.error("Loading the reminder failed:", error));
  }, [loadExisting]);

  const pickDate = async () => {
    const now = new Date();
    const day = await pickDay(navigator, {
      initial: date,
      first: now,
      last: new Date(now.getTime() + YEAR_MS),
    });
    // No day comes back when the picker is dismissed, and the earlier date then stays.
    if (day && isActive()) setDate(day);
  };

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      let message: string;
      const shown = formatDate(date, DatePatterns.dayMonthYear);
      if (enabled) {
        const outcome = await provider.reminders.replaceCustomerReminders(name, date);
        if (!isActive()) return;
        // A refusal keeps the page open with the user's choice intact, so Save can be tapped
        // again. The early return still passes through the finally block, which releases the lock.
        if (outcome.status === "refused") {
          navigator.showSnackBar(outcome.message || COULD_NOT_SAVE, { severity: "error" });
          return;
        }
        // The refused case has already returned, so a status other than accepted is reported as
        // kept on the phone.
        message =
          outcome.status === "accepted"
            ? `Auto reminder set for ${shown}`
            : `Auto reminder for ${shown} saved on this phone. ${WAITING}`;
      } else {
        message = "Auto reminder turned off";
        const outcome = await provider.reminders.turnOffCustomerReminders(name, reminderId);
        if (!isActive()) return;
        if (outcome?.status === "refused") {
          navigator.showSnackBar(outcome.message || COULD_NOT_SAVE, { severity: "error" });
          return;
        }
        // The outcome may be absent here, hence the optional chaining; the plain message set above
        // then stands, as it does for an accepted one.
        if (outcome?.status === "queued") message = `Auto reminder turned off on this phone. ${WAITING}`;
      }
      navigator.showSnackBar(message);
      navigator.pop();
    } finally {
      // Runs on success, refusal and a thrown error alike, so a failed attempt never leaves the
      // button locked. The ref is cleared even after the page is gone, the state only while it is
      // active.
      savingNow.current = false;
      if (isActive()) setSaving(false);
    }
  };

  return (
    <ToolPage
      title="Auto Reminder"
      loading={loading}
      bottom={
        !loadFailed && (
          <ToolButton
            label="Save"
            busyLabel="Saving…"
            busy={saving}
            onClick={() => save().catch((error) => log.error("Saving the reminder failed:", error))}
          />
        )
      }
    >
      <PersonHeading
        name={name}
        line={
          // After a failed load nothing is known of a reminder: saying there is none could be untrue.
          loadFailed
            ? undefined
            : enabled
              ? "A reminder SMS is scheduled for this customer."
              : "No reminder is set for this customer."
        }
      />
      {loadFailed ? (
        <LoadFailure
          text="Couldn't load the saved reminder. Check your connection and try again."
          onRetry={() => loadExisting().catch((error) => log.error("Loading the reminder failed:", error))}
        />
      ) : (
        <>
          <FormControlLabel
            sx={{ alignItems: "flex-start" }}
            control={<Checkbox checked={enabled} onChange={(event) => setEnabled(event.target.checked)} />}
            label={
              <Box sx={{ pt: 1 }}>
                <Typography>Send an auto reminder</Typography>
                <Typography sx={{ color: "grey.600", fontSize: 14 }}>
                  An SMS goes out automatically on the chosen date.
                </Typography>
              </Box>
            }
          />
          {enabled && (
            <ButtonBase
              onClick={() => pickDate().catch((error) => log.error("Date picker failed:", error))}
              aria-label="Reminder date"
              sx={{
                display: "flex",
                gap: 2,
                justifyContent: "flex-start",
                textAlign: "left",
                p: 1,
                borderRadius: 2,
              }}
            >
              <CalendarMonthIcon color="primary" />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>Reminder date</Typography>
                <Typography data-testid="reminder-date">
                  {formatDate(date, DatePatterns.dayMonthYear)}
                </Typography>
              </Box>
              <Typography component="span" sx={{ color: "primary.main", fontWeight: 600 }}>
                Change
              </Typography>
            </ButtonBase>
          )}
        </>
      )}
    </ToolPage>
  );
}
