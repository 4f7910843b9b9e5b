/*
 * Edits a customer's automatic interest rule and hands the result to the provider, whose answer
 * says whether the server accepted it, it was queued or it was refused. On mount the stored rule
 * is read into a form, where rate and principal stay text until saving turns them into numbers. An
 * enabled form is checked by ruleRefusal and sent as a rule; a disabled one asks for the rule to
 * be turned off. Accepted and queued changes close the page, while a refusal leaves it open with
 * its inputs. After each wait the code checks that the page is still active before touching it.
 */
import {
  Box,
  Checkbox,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AMOUNT_TOO_LARGE, isWithinLimit, MAX_RATE, RATE_TOO_LARGE, wholeText } from "../../base/format";
import { INTEREST_FREQUENCIES, type InterestFrequency } from "../../models/auto_interest_rule";
import { logger } from "../../platform/log";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { numericFieldProps } from "./add_interest_screen";
import { type InterestMode, lenientNumber, numericInput, totalDue } from "./interest";
import { LoadFailure } from "./load_failure";
import { defaultInterestRuleForm, type InterestRuleForm, readInterestRule } from "./saved_rules";
import { PersonHeading, ToolButton, ToolPage } from "./tool_page";

const log = logger("auto interest");

/**
 * The Record type demands a label for every frequency, so a new one fails to compile until it is
 * named here.
 */
export const frequencyLabels: Record<InterestFrequency, string> = {
  monthly: "Monthly",
  quarterly: "Quarterly",
  half_yearly: "Half Yearly",
  yearly: "Yearly",
};

// The change waits in the queue (no connection, or the server is slow to answer); it goes from there.
const SAVED_ON_PHONE = "Auto interest saved on this phone. It reaches the server once you are online.";
const TURNED_OFF_ON_PHONE =
  "Auto interest turned off on this phone. The server hears it once you are online.";

/**
 * The list runs from 1 (index 0) to 28 (index 27), days that every month has, so February needs no
 * special case. A form day outside this range would match no entry in the picker.
 */
const postingDays = Array.from({ length: 28 }, (_, index) => index + 1);

/** What keeps a switched-on rule from being sent, or null when it can go. */
export function ruleRefusal(form: InterestRuleForm): string | null {
  // Asking for "not above 0" instead of "0 or less" also refuses NaN, because every comparison
  // with NaN is false.
  if (!(lenientNumber(form.rate) > 0)) return "Enter a monthly rate above 0";
  // The principal counts only in its own mode: a total_due form with an empty principal passes.
  // With mode principal, rate "2" and principal "0", the rate passes and this line gives the
  // refusal.
  if (form.mode === "principal" && !(lenientNumber(form.principal) > 0)) return "Enter a principal above 0";
  // Size limits come after both checks for missing values, so a huge rate with a principal of 0 is
  // first told about the principal.
  if (!isWithinLimit(lenientNumber(form.rate), MAX_RATE)) return RATE_TOO_LARGE;
  if (form.mode === "principal" && !isWithinLimit(lenientNumber(form.principal))) return AMOUNT_TOO_LARGE;
  return null;
}

/** Sets up, changes or switches off the interest the server adds to a person's ledger on a schedule. */
export function AutoInterestScreen({ name }: { name: string }) {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  // The loading effect runs only after the first render, so starting with false would present the
  // default form as the loaded one.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<InterestRuleForm>(() => defaultInterestRuleForm());
  // A ref changes at once, while the saving state is seen only after a new render. A second tap in
  // between would still read saving as false and send the change twice.
  const savingNow = useRef(false);
  // Merging into the current form, rather than the one from the last render, keeps both changes
  // when two arrive before React renders again.
  const change = (fields: Partial<InterestRuleForm>) => setForm((current) => ({ ...current, ...fields }));

  // The effect below depends on this function's identity. Without useCallback each render would
  // make a new one, load again and overwrite what the person has typed. Retry calls it too, hence
  // the reset of both flags.
  const loadExisting = useCallback(async () => {
    setLoading(true);
    setLoadFailed(false);
    const loaded = await provider.reminders.loadAutoInterest(name);
    // The page may have been left during the load, so a late answer is dropped.
    if (!isActive()) return;
    if (loaded.ok) setForm(readInterestRule(loaded.data, defaultInterestRuleForm()));
    // After a failure the form still holds values that did not come from the server. The flag
    // hides it together with Save, so those values cannot replace a rule nobody has seen.
    setLoadFailed(!loaded.ok);
    setLoading(false);
  }, [provider, name, isActive]);

  useEffect(() => {
    loadExisting().catch((error) => log.error("Loading the interest rule failed:", error));
  }, [loadExisting]);

  // Accepted and queued changes both end here, since a queued change no longer needs the page in
  // order to go out.
  const finish = (message: string) => {
    navigator.showSnackBar(message);
    navigator.pop();
  };

  const save = async () => {
    if (savingNow.current) return;
    // A switched-off form skips the checks: an empty or zero rate must not keep a person from
    // turning the rule off.
    if (form.enabled) {
      const refusal = ruleRefusal(form);
      if (refusal !== null) {
        navigator.showSnackBar(refusal, { severity: "error" });
        return;
      }
    }
    // The lock is taken only after the checks. Their early return lies outside the try block, so a
    // lock taken sooner would never be released after a refusal.
    savingNow.current = true;
    setSaving(true);
    try {
      if (form.enabled) {
        // The principal is passed in total_due mode as well, where ruleRefusal has not looked at
        // it.
        const outcome = await provider.reminders.saveAutoInterest(name, {
          mode: form.mode,
          principal: lenientNumber(form.principal),
          rate: lenientNumber(form.rate),
          frequency: form.frequency,
          dayOfMonth: form.dayOfMonth,
        });
        // The outcome stands whether or not the page is still open. Only the message and the pop
        // are skipped, because a late pop could close a different page.
        if (!isActive()) return;
        if (outcome.status === "accepted") return finish("Auto interest saved");
        if (outcome.status === "queued") return finish(SAVED_ON_PHONE);
        navigator.showSnackBar(outcome.message, { severity: "error" });
        return;
      }
      // The id names the rule that was loaded; the name is passed too because a rule may still be
      // waiting in the queue, unknown to the server.
      const outcome = await provider.reminders.turnOffAutoInterest(name, form.id);
      if (!isActive()) return;
      // A null outcome is treated as success and closes the page just as an acceptance does.
      if (outcome === null || outcome.status === "accepted") return finish("Auto interest turned off");
      if (outcome.status === "queued") return finish(TURNED_OFF_ON_PHONE);
      navigator.showSnackBar(outcome.message, { severity: "error" });
    } finally {
      // This block runs after every return above and after a throw, so a failed save can be tried
      // again. The ref is cleared in any case, the state only while the page is active.
      savingNow.current = false;
      if (isActive()) setSaving(false);
    }
  };

  // This amount is only displayed. In total_due mode the save sends the mode and not this figure,
  // so a later change of balance does not make the saved rule stale.
  const due = totalDue(provider.people.getCustomer(name).balance);
  return (
    <ToolPage
      title="Auto Interest"
      loading={loading}
      bottom={
        !loadFailed && (
          <ToolButton
            label="Save"
            busyLabel="Saving…"
            busy={saving}
            onClick={() => save().catch((error) => log.error("Saving the interest rule failed:", error))}
          />
        )
      }
    >
      {loadFailed ? (
        <>
          <PersonHeading name={name} line="Interest is added automatically on each scheduled date." />
          <LoadFailure
            text="Couldn't load the saved rule. Check your connection and try again."
            onRetry={() =>
              loadExisting().catch((error) => log.error("Loading the interest rule failed:", error))
            }
          />
        </>
      ) : (
        <>
          <PersonHeading
            name={name}
            line={
              form.enabled
                ? "Interest is added automatically on each scheduled date."
                : "No auto interest is set for this customer."
            }
          />
          <FormControlLabel
            control={
              <Checkbox
                checked={form.enabled}
                onChange={(event) => change({ enabled: event.target.checked })}
              />
            }
            label="Enable Auto Interest"
          />
          {form.enabled && (
            <>
              <Box>
                <Typography sx={{ fontWeight: 600 }}>Calculate interest on</Typography>
                <RadioGroup
                  row
                  value={form.mode}
                  onChange={(event) => change({ mode: event.target.value as InterestMode })}
                >
                  <FormControlLabel value="total_due" control={<Radio />} label="Total Due" />
                  <FormControlLabel value="principal" control={<Radio />} label="Principal" />
                </RadioGroup>
              </Box>
              {form.mode === "total_due" ? (
                <TextField
                  label="Total Due (₹)"
                  value={wholeText(due)}
                  slotProps={{ htmlInput: { readOnly: true } }}
                />
              ) : (
                <TextField
                  label="Principal Amount (₹)"
                  value={form.principal}
                  onChange={(event) => change({ principal: numericInput(event.target.value) })}
                  slotProps={{ htmlInput: numericFieldProps }}
                />
              )}
              <TextField
                label="Monthly Interest Rate (%)"
                value={form.rate}
                helperText="Per month — quarterly ×3, half-yearly ×6, yearly ×12 automatically"
                onChange={(event) => change({ rate: numericInput(event.target.value) })}
                slotProps={{ htmlInput: numericFieldProps }}
              />
              <FormControl fullWidth>
                <InputLabel id="interest-frequency">Frequency</InputLabel>
                <Select
                  labelId="interest-frequency"
                  label="Frequency"
                  value={form.frequency}
                  onChange={(event) => change({ frequency: event.target.value as InterestFrequency })}
                >
                  {INTEREST_FREQUENCIES.map((frequency) => (
                    <MenuItem key={frequency} value={frequency}>
                      {frequencyLabels[frequency]}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
              <FormControl fullWidth>
                <InputLabel id="interest-day">Post on day of month</InputLabel>
                <Select
                  labelId="interest-day"
                  label="Post on day of month"
                  value={form.dayOfMonth}
                  onChange={(event) => change({ dayOfMonth: Number(event.target.value) })}
                >
                  {postingDays.map((day) => (
                    <MenuItem key={day} value={day}>
                      {day}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
            </>
          )}
        </>
      )}
    </ToolPage>
  );
}
