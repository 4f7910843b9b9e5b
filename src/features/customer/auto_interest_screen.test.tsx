// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { LedgerHarness } from "../../test/app_view";
import { bodyText, closed, openOnServer, sent } from "../../test/person_tools";
import { AutoInterestScreen } from "./auto_interest_screen";

/**
 * The app opened by the running test sits at module level so that the hook below can close it even
 * when an assertion throws halfway through.
 */
let harness: LedgerHarness | null = null;
afterEach(async () => {
  await harness?.close();
  // Forgetting the closed app matters when the next test fails before opening its own: the
  // optional call above then does nothing instead of closing this one twice.
  harness = null;
});

const NAME = "Ramesh Kumar";

/** Stores a rule on the server before the screen opens, as an earlier save would have. */
function storeRule(h: LedgerHarness, fields: Record<string, unknown>): string {
  // The id counts the rules already stored, so the first is rule-1 and a second would be rule-2.
  // It stays unique as long as no rule is removed between two calls.
  const id = `rule-${h.server!.state.autoInterest.length + 1}`;
  // Writing straight into the server's state makes no request and puts nothing in the queue. The
  // given fields are spread last and win over the defaults: { rate: 2 } keeps total_due, monthly
  // and day 5, and leaves the rule without an active key.
  h.server!.state.autoInterest.push({
    ownerMobile: h.server!.demoMobile,
    customerId: h.provider.people.getCustomer(NAME).id,
    customerName: NAME,
    _id: id,
    // What the app sends: the server keeps a rule as it came.
    mode: "total_due",
    frequency: "monthly",
    dayOfMonth: 5,
    ...fields,
  });
  return id;
}

/**
 * The preparation has to run before the screen is pushed, because the screen loads its rule as
 * soon as it mounts. The placeholder page only fills the time until then and is popped first.
 */
async function open(prepare?: (h: LedgerHarness) => void) {
  harness = await openOnServer(() => <div>wait</div>);
  prepare?.(harness);
  harness.navigator.pop();
  // Requests made while the app was opening are dropped, so the counts and bodies read later
  // belong to the screen under test.
  harness.server!.control.clearRequests();
  const shown = harness.navigator.push(<AutoInterestScreen name={NAME} />);
  // Nothing awaits this promise, and Vitest reports an unhandled rejection as an error of the run,
  // so a rejection is swallowed here.
  shown.catch(() => undefined);
  // The tests read the loaded form straight after this wait, so they rely on Save appearing only
  // when the load has ended.
  await screen.findByRole("button", { name: "Save" });
  return harness;
}

/**
 * Ids are compared rather than whole rules, because a replacement may carry the same fields as the
 * rule it replaced.
 */
const rulesOnServer = (h: LedgerHarness) => h.server!.state.autoInterest.map((rule) => rule._id);

/** Saves the switched-off form, lets the queue reach the server, and finds no rule left there. */
async function turnedOffOnceOnline(h: LedgerHarness) {
  await userEvent.click(screen.getByRole("button", { name: "Save" }));
  await closed(h);
  // Both steps run inside act so that state changes caused by the queue are rendered before the
  // checks.
  await act(() => h.sync.syncNow());
  await act(() => h.sync.whenIdle());
  // An empty queue is checked as well as an empty server: with a rule still waiting to go, the
  // server's list would be empty too.
  expect(h.sync.pendingCount).toBe(0);
  expect(rulesOnServer(h)).toEqual([]);
}

async function choose(label: string, option: string) {
  // A Material UI select opens on mouse down, not on click. Its list is drawn in a portal outside
  // the form, so it is looked up from the whole screen.
  fireEvent.mouseDown(screen.getByLabelText(label));
  await userEvent.click(within(await screen.findByRole("listbox")).getByRole("option", { name: option }));
}

describe("automatic interest", () => {
  it("sends a new rule with every key in order and says so", async () => {
    const h = await open();
    expect(screen.getByText("No auto interest is set for this customer.")).toBeInTheDocument();
    await userEvent.click(screen.getByLabelText("Enable Auto Interest"));
    // A string label must match in full, so this finds the radio button and not the "Principal
    // Amount (₹)" field that appears after it is chosen.
    await userEvent.click(screen.getByLabelText("Principal"));
    fireEvent.change(screen.getByLabelText("Principal Amount (₹)"), { target: { value: "20000" } });
    fireEvent.change(screen.getByLabelText("Monthly Interest Rate (%)"), { target: { value: "1.5" } });
    await choose("Frequency", "Quarterly");
    await choose("Post on day of month", "5");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    expect(await screen.findByText("Auto interest saved")).toBeInTheDocument();
    const [posted] = sent(h, "POST", "/auto-interest");
    // The raw text is compared because an object comparison ignores key order. It also shows that
    // the typed "20000" and "1.5" leave as the numbers 20000 and 1.5.
    expect(bodyText(posted)).toBe(
      JSON.stringify({
        ownerMobile: h.server!.demoMobile,
        customerId: h.provider.people.getCustomer(NAME).id,
        customerName: NAME,
        mode: "principal",
        principal: 20000,
        rate: 1.5,
        frequency: "quarterly",
        dayOfMonth: 5,
        active: true,
      }),
    );
    // Many steps of a whole form: on a machine busy with other runs they take a while.
  }, 60_000);

  it("loads the stored rule and replaces it, so rules never pile up", async () => {
    let old = "";
    const h = await open((h) => {
      old = storeRule(h, {
        mode: "total_due",
        rate: 2,
        principal: 0,
        frequency: "yearly",
        dayOfMonth: 31,
        active: true,
      });
    });
    expect(screen.getByLabelText("Enable Auto Interest")).toBeChecked();
    expect(screen.getByLabelText("Monthly Interest Rate (%)")).toHaveValue("2");
    expect(screen.getByLabelText("Frequency")).toHaveTextContent("Yearly");
    // The stored day is 31, but the list ends at 28, so the form has to bring it down to a day it
    // can show.
    expect(screen.getByLabelText("Post on day of month")).toHaveTextContent("28");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    expect(sent(h, "DELETE", "/auto-interest/:id").map((r) => r.path)).toEqual([`/api/auto-interest/${old}`]);
    // One rule left that is not the old one proves both halves of the replacement: the new rule
    // arrived and the old one went.
    expect(rulesOnServer(h)).toHaveLength(1);
    expect(rulesOnServer(h)).not.toContain(old);
    expect(h.server!.state.autoInterest[0]).toMatchObject({ rate: 2, frequency: "yearly", dayOfMonth: 28 });
  });

  it("counts a replaced rule the server no longer has as removed", async () => {
    const h = await open((h) => {
      storeRule(h, { rate: 2 });
    });
    // The rule vanishes after the form has read it, so the save still tries to remove an id the
    // server no longer knows. Setting the length empties the very array the server holds.
    h.server!.state.autoInterest.length = 0;
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    expect(await screen.findByText("Auto interest saved")).toBeInTheDocument();
    expect(rulesOnServer(h)).toHaveLength(1);
  });

  it("turns a stored rule off by deleting it", async () => {
    const h = await open((h) => {
      storeRule(h, { rate: 2, active: true });
    });
    // The loaded rule has already ticked the box, so this click unticks it.
    await userEvent.click(screen.getByLabelText("Enable Auto Interest"));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    expect(await screen.findByText("Auto interest turned off")).toBeInTheDocument();
    expect(rulesOnServer(h)).toEqual([]);
  });

  it("turns off a rule still waiting to be sent, so the server never charges it", async () => {
    const h = await open();
    // Just one POST fails, which leaves the rule in the queue while a later attempt can still get
    // through.
    h.server!.control.setFault("POST /auto-interest", { kind: "down", times: 1 });
    await userEvent.click(screen.getByLabelText("Enable Auto Interest"));
    fireEvent.change(screen.getByLabelText("Monthly Interest Rate (%)"), { target: { value: "2" } });
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    expect(await screen.findByText(/Auto interest saved on this phone/)).toBeInTheDocument();
    // The count is meaningful only when the queue has stopped trying; the failed attempt then
    // leaves exactly one entry.
    await waitFor(() => expect(h.sync.isFlushing).toBe(false));
    expect(h.sync.pendingCount).toBe(1);
    // Opened again before the rule went: the server has none to show, yet the queue holds one.
    h.navigator.push(<AutoInterestScreen name={NAME} />).catch(() => undefined);
    await screen.findByRole("button", { name: "Save" });
    // The box is already off, so Save is pressed on an untouched form. The server returned no
    // rule, so the queued one has to be found without its help.
    expect(screen.getByLabelText("Enable Auto Interest")).not.toBeChecked();
    await turnedOffOnceOnline(h);
  }, 60_000);

  it("turns off a changed rule still waiting to be sent as well as the one the server showed", async () => {
    const h = await open((h) => {
      storeRule(h, { rate: 2, active: true });
    });
    h.server!.control.setFault("POST /auto-interest", { kind: "down", times: 1 });
    fireEvent.change(screen.getByLabelText("Monthly Interest Rate (%)"), { target: { value: "3" } });
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    await waitFor(() => expect(h.sync.isFlushing).toBe(false));
    h.navigator.push(<AutoInterestScreen name={NAME} />).catch(() => undefined);
    await screen.findByRole("button", { name: "Save" });
    // The server still shows the old rule at 2 percent, so the form opens ticked. Two rules must
    // now go: that one and the queued one at 3 percent.
    await userEvent.click(screen.getByLabelText("Enable Auto Interest"));
    await turnedOffOnceOnline(h);
  }, 60_000);

  // Each row holds the title, the mode, the typed principal, the typed rate and the expected
  // message. The second row has a valid rate of 2, so that only the principal can be refused.
  it.each([
    ["a rate of 0", "total_due", "", "0", "Enter a monthly rate above 0"],
    ["a principal of 0", "principal", "0", "2", "Enter a principal above 0"],
  ])("refuses %s before anything is sent", async (_, mode, principal, rate, message) => {
    const h = await open();
    await userEvent.click(screen.getByLabelText("Enable Auto Interest"));
    if (mode === "principal") {
      await userEvent.click(screen.getByLabelText("Principal"));
      await userEvent.type(screen.getByLabelText("Principal Amount (₹)"), principal);
    }
    await userEvent.type(screen.getByLabelText("Monthly Interest Rate (%)"), rate);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The count is two while the screen is open, one page lying beneath it; a closed screen would
    // leave one.
    expect(h.navigator.pageCount).toBe(2);
    expect(sent(h, "POST", "/auto-interest")).toHaveLength(0);
  });

  it("shows the server's refusal and stays open with the inputs", async () => {
    const h = await open();
    h.server!.control.setFault("POST /auto-interest", { kind: "refuse", message: "Rate too high" });
    await userEvent.click(screen.getByLabelText("Enable Auto Interest"));
    await userEvent.type(screen.getByLabelText("Monthly Interest Rate (%)"), "2");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Rate too high")).toBeInTheDocument();
    expect(h.navigator.pageCount).toBe(2);
    expect(screen.getByLabelText("Monthly Interest Rate (%)")).toHaveValue("2");
  });

  it("says a failed load is a failed load, and loads again on Retry", async () => {
    // The shared open helper waits for Save, which a failed load does not show, so this test takes
    // the same steps by hand. The fault must be in place before the push starts the load.
    harness = await openOnServer(() => <div>wait</div>);
    const h = harness;
    h.navigator.pop();
    h.server!.control.setFault("GET /auto-interest", { kind: "down", times: 1 });
    storeRule(h, { rate: 3 });
    h.navigator.push(<AutoInterestScreen name={NAME} />).catch(() => undefined);
    expect(await screen.findByText(/Couldn't load the saved rule/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Save" })).not.toBeInTheDocument();
    // The single fault was used up by the first load, so this second one reaches the rule with a
    // rate of 3.
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.getByLabelText("Monthly Interest Rate (%)")).toHaveValue("3"));
  });
});
