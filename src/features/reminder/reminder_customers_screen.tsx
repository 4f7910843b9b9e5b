/*
 * Lets the owner choose people with a usable number and schedule a reminder for those who owe
 * something. The lists are worked out again on every draw from the shared people, the selection,
 * the type filter and the search, so no copy of them can go stale. The selection is kept by person
 * key, apart from what is visible, and so survives filtering and switching views. Choosing happens
 * in either view, while the days and the save button belong to the Selected view. Saving passes
 * the owing people to the provider and turns its counts into one line of text.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LockIcon from "@mui/icons-material/Lock";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import { Box, Button, Chip, IconButton, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useRef, useState } from "react";
import type { Customer } from "../../models/customer";
import { hapticsPlatform } from "../../platform/haptics";
import { logger } from "../../platform/log";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { PageBar } from "../../shell/widgets/page_bar";
import { SearchField } from "../../shell/widgets/search_field";
import { WindowedList } from "../../shell/widgets/windowed_list";
import {
  ALL_TYPES,
  eligiblePeople,
  filterPeople,
  keyFor,
  owesSomething,
  plural,
  REMINDER_DAYS,
  type ReminderDays,
  resultMessage,
  typesOf,
} from "./bulk_reminders";
import { InfoDialog } from "./reminder_info_dialog";
import { PersonRow, ROW_HEIGHT } from "./reminder_person_row";

const log = logger("reminder customers");

/**
 * One day as a fixed 86,400,000 ms, so seven days are 604,800,000 ms after the moment of saving.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(20%); } to { transform: translateY(0); }`;

/**
 * Asks for the platform at each tap instead of keeping it, so one that is installed later, such as
 * a test's fake, is used.
 */
const tick = () => hapticsPlatform().lightTick();

/** Schedules a payment reminder for many people at once; the server sends the SMS on the chosen day. */
export function ReminderCustomersScreen() {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  // A key that is present means chosen; unchoosing deletes it rather than storing false, because
  // the number of keys is the selected count.
  const [selection, setSelection] = useState<Record<string, true>>({});
  // True shows everyone eligible, with filters; false shows the chosen people along with the days
  // and the save button.
  const [allMode, setAllMode] = useState(true);
  const [days, setDays] = useState<ReminderDays | null>(null);
  const [typeFilter, setTypeFilter] = useState(ALL_TYPES);
  const [result, setResult] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [query, setQuery] = useState("");
  // A second guard beside the saving state: a ref changes at once, while state is seen on the next
  // draw, so two quick taps can't both start a save.
  const savingNow = useRef(false);

  const eligible = eligiblePeople(provider.people.allPeople);
  const types = typesOf(eligible);
  const selectedCount = Object.keys(selection).length;
  // The Selected view leaves out the type filter and the search, so a person chosen earlier can't
  // be hidden by a filter whose chips are not shown there.
  const visible = allMode
    ? filterPeople(eligible, typeFilter, query)
    : eligible.filter((person) => selection[keyFor(person)] === true);
  // The length check matters because every() is true for an empty list, which would count as fully
  // selected.
  const allSelected = visible.length > 0 && visible.every((person) => selection[keyFor(person)] === true);
  const canSave = selectedCount >= 1 && days !== null && !saving;

  // Copies the current selection before changing it, since React needs a new object to notice the
  // change. Choosing a person ticks; unchoosing one is silent.
  const toggle = (person: Customer) => {
    const key = keyFor(person);
    setSelection((current) => {
      const next = { ...current };
      if (next[key]) delete next[key];
      else {
        next[key] = true;
        tick();
      }
      return next;
    });
  };

  const toggleSelectAll = () => {
    tick();
    setSelection((current) => {
      const next = { ...current };
      // Touches the visible people alone. With three chosen and one visible supplier among them,
      // Clear leaves the other two.
      if (allSelected) for (const person of visible) delete next[keyFor(person)];
      else for (const person of visible) next[keyFor(person)] = true;
      return next;
    });
  };

  const save = async () => {
    // Besides the double tap, this rules out missing days, which also lets the date below be
    // computed from a plain number.
    if (savingNow.current || days === null) return;
    // Filtered from the eligible people, so the order of the shared list is kept and someone whose
    // number is no longer usable is left out.
    const chosen = eligible.filter((person) => selection[keyFor(person)] === true);
    // People with a balance of 0 or less are taken out before scheduling and later reported as
    // skipped.
    const owing = chosen.filter(owesSomething);
    // Everyone eligible, not just the chosen: the message counts out of this number.
    const total = eligible.length;
    savingNow.current = true;
    setSaving(true);
    try {
      // Resolves with how many reminders the server took, how many wait in the queue and how many
      // were refused. The due time is the present moment plus whole days, so 7 days at noon gives
      // noon again unless the clocks change in between.
      const { accepted, queued, refused } = await provider.reminders.scheduleBulkReminders(
        owing,
        new Date(Date.now() + days * DAY_MS),
      );
      // The page may have been left during the wait; the reminders are scheduled all the same, but
      // there is no line to show.
      if (!isActive()) return;
      const skipped = chosen.length - owing.length;
      // Parts that don't apply are null and dropped before joining. Three chosen, one of them
      // owing and queued, out of six eligible, gives "Reminder set for 1 contact out of 6", then
      // the one saved on this phone, then "2 contacts with nothing due skipped".
      setResult(
        [
          resultMessage(accepted + queued, total),
          queued > 0 ? `${plural(queued, "reminder")} saved on this phone, sent once you are online` : null,
          skipped > 0 ? `${plural(skipped, "contact")} with nothing due skipped` : null,
          refused > 0 ? `${plural(refused, "reminder")} could not be set: please try again` : null,
        ]
          .filter((part) => part !== null)
          .join(". "),
      );
    } finally {
      // Runs after a failure too, so the button can be used again; the error itself goes on to the
      // click handler, which logs it.
      savingNow.current = false;
      if (isActive()) setSaving(false);
    }
  };

  // Asked in this order because a search text may linger while the Selected view is open, where it
  // has no effect.
  const emptyText = !allMode
    ? "No contacts selected"
    : query !== ""
      ? "No matching contacts"
      : "No contacts found";

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageBar
        title="Bulk Reminders"
        actions={
          <IconButton
            aria-label="About Reminders"
            onClick={() =>
              navigator
                .showDialog((close) => <InfoDialog close={close} />)
                .catch((error) => log.error("The information dialog failed:", error))
            }
          >
            <InfoOutlinedIcon />
          </IconButton>
        }
      />
      <Box
        data-testid="bulk-content"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          animation: `${fadeIn} 600ms ease-in, ${slideUp} 600ms ease-out`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        <Box sx={{ px: 2, pt: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <SearchField
            label="Search contacts"
            placeholder="Search contacts..."
            size="small"
            value={query}
            onChange={setQuery}
            clearable
            sx={{ bgcolor: "#fff" }}
          />
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            sx={{ bgcolor: "#fff", "& .MuiToggleButton-root": { textTransform: "none", fontWeight: 600 } }}
            value={allMode ? "all" : "selected"}
            onChange={(_, value: string | null) => {
              // An exclusive group reports null when the button that is already on is pressed.
              // Ignoring it keeps one of the two views chosen.
              if (value === null) return;
              tick();
              setAllMode(value === "all");
            }}
          >
            <ToggleButton value="all">All Contacts ({eligible.length})</ToggleButton>
            <ToggleButton value="selected">Selected ({selectedCount})</ToggleButton>
          </ToggleButtonGroup>
          {allMode && types.length >= 2 && (
            <Box role="group" aria-label="Types" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}>
              {[ALL_TYPES, ...types].map((type) => {
                // Counted over all eligible people, so the numbers on the chips stay put while the
                // search narrows the list.
                const count =
                  type === ALL_TYPES ? eligible.length : eligible.filter((p) => p.type === type).length;
                // "ALL" is a filter value and not a type of person, so its label is given here
                // instead of being looked up.
                const label = type === ALL_TYPES ? "All" : provider.categories.labelForType(type);
                return (
                  <Chip
                    key={type}
                    label={`${label} (${count})`}
                    color={typeFilter === type ? "primary" : "default"}
                    variant={typeFilter === type ? "filled" : "outlined"}
                    aria-pressed={typeFilter === type}
                    onClick={() => {
                      tick();
                      setTypeFilter(type);
                    }}
                  />
                );
              })}
            </Box>
          )}
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>
              {allMode ? "All Contacts" : "Selected Contacts"}
            </Typography>
            {allMode && visible.length > 0 && (
              <Button size="small" onClick={toggleSelectAll}>
                {allSelected ? "Clear" : "Select all"}
              </Button>
            )}
            <Typography
              data-testid="visible-count"
              sx={{ fontSize: 12, bgcolor: "grey.200", px: 1, py: 0.25, borderRadius: 1 }}
            >
              {plural(visible.length, "contact")}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {visible.length === 0 ? (
            <Box sx={{ p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
              <Typography color="text.secondary">{emptyText}</Typography>
              {query !== "" && allMode && <Button onClick={() => setQuery("")}>Clear search</Button>}
              {!allMode && selectedCount === 0 && (
                <Button variant="outlined" onClick={() => setAllMode(true)}>
                  Switch to all contacts
                </Button>
              )}
            </Box>
          ) : (
            <WindowedList
              count={visible.length}
              rowHeight={() => ROW_HEIGHT}
              label="Contacts"
              renderRow={(index) => {
                // The list asks for rows by position, so the index has to refer to the same
                // visible array that gave the count.
                const person = visible[index];
                return (
                  <PersonRow
                    key={keyFor(person)}
                    person={person}
                    label={provider.categories.labelForType(person.type)}
                    selected={selection[keyFor(person)] === true}
                    onToggle={() => toggle(person)}
                  />
                );
              }}
            />
          )}
        </Box>
        {!allMode && (
          <Box sx={{ bgcolor: "#fff", p: 2, borderTop: 1, borderColor: "grey.200" }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Send reminder after</Typography>
            <Box role="group" aria-label="Days" sx={{ display: "flex", gap: 1, flexWrap: "wrap", mb: 1.5 }}>
              {REMINDER_DAYS.map((choice) => (
                <Chip
                  key={choice}
                  label={`${choice} days`}
                  color={days === choice ? "primary" : "default"}
                  variant={days === choice ? "filled" : "outlined"}
                  aria-pressed={days === choice}
                  onClick={() => {
                    // Changing the days leaves an earlier result line in place; the next finished
                    // save replaces it.
                    tick();
                    setDays(choice);
                  }}
                />
              ))}
            </Box>
            {result !== null && (
              <Box role="status" sx={{ display: "flex", gap: 1, alignItems: "center", mb: 1.5 }}>
                <CheckCircleIcon color="primary" fontSize="small" />
                <Typography sx={{ fontSize: 14 }}>{result}</Typography>
              </Box>
            )}
            <Button
              variant="contained"
              fullWidth
              disabled={!canSave}
              startIcon={canSave || saving ? <NotificationsActiveIcon /> : <LockIcon />}
              sx={{ height: 48 }}
              onClick={() => save().catch((error) => log.error("Saving the reminders failed:", error))}
            >
              {saving ? "SAVING…" : canSave ? "SAVE REMINDER" : "COMPLETE ALL FIELDS"}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
