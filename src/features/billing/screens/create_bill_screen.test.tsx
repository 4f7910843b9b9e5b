// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { change, pushPage, setUpBillScreenTests, startBillingHarness } from "../../../test/billing_harness";
import { person } from "../../../test/world";
import { CreateBillScreen } from "./create_bill_screen";
import { EditBillDetailsScreen } from "./edit_bill_details_screen";
import { SelectTemplateScreen } from "./select_template_screen";

/**
 * Each test puts its running harness in here, directly or through openDetails, and later steps
 * read it back.
 */
const held = setUpBillScreenTests();

/**
 * Finds plain text fields by their exact label. The customer's name is a combobox, so the tests
 * look it up by that role.
 */
const field = (label: string) => screen.getByRole("textbox", { name: label });
/**
 * Throws when two buttons share the name. That is why "Save", which the details form shows twice,
 * is picked from a list instead.
 */
const button = (name: string) => screen.getByRole("button", { name });

/**
 * Expects the new bill's page on screen and ends there again. The heading is matched by pattern
 * because the customer's name is part of its text.
 */
async function addLine(name: string, qty: string, rate: string) {
  await userEvent.click(button("Add Item"));
  await screen.findByRole("heading", { name: "Add New Item" });
  change(field("Item Name"), name);
  change(field("Quantity"), qty);
  change(field("Rate"), rate);
  await userEvent.click(button("Done"));
  await screen.findByRole("heading", { name: /Bill To/ });
}

describe("a new bill", () => {
  it("starts for 'Add Customer' with no lines, and follows its lines", async () => {
    held.harness = await startBillingHarness(<CreateBillScreen />);
    // The heading's two texts are read without a blank between them.
    expect(screen.getByRole("heading", { name: /Bill To/ })).toHaveTextContent("Bill ToAdd Customer");
    expect(screen.getByText("No Items Added")).toBeInTheDocument();
    // Without lines there is nothing to charge, discount or preview, so both ways on are closed.
    expect(button("Add Charges & Discount")).toBeDisabled();
    expect(button("Preview Bill")).toBeDisabled();

    await addLine("Sugar", "2", "50");
    const card = screen.getByLabelText("Line Sugar");
    expect(within(card).getByText("2 x ₹50")).toBeInTheDocument();
    expect(within(card).getByText("₹100")).toBeInTheDocument();
    expect(button("Preview Bill")).toBeEnabled();

    // Removing the last line must bring back the empty state, disabled button included, and not
    // merely hide the card.
    await userEvent.click(button("Delete Sugar"));
    expect(screen.getByText("No Items Added")).toBeInTheDocument();
    expect(button("Preview Bill")).toBeDisabled();
  });

  it("shows a line's money to the paisa: 3 × ₹0.1 is ₹0.3", async () => {
    held.harness = await startBillingHarness(<CreateBillScreen />);
    // In binary 3 × 0.1 is 0.30000000000000004, which the card must not show.
    await addLine("Toffee", "3", "0.1");
    const card = screen.getByLabelText("Line Toffee");
    expect(within(card).getByText("3 x ₹0.1")).toBeInTheDocument();
    expect(within(card).getByText("₹0.3")).toBeInTheDocument();
  });

  it("keeps a discount as an amount when lines change, and refuses to preview a total below 0", async () => {
    held.harness = await startBillingHarness(<CreateBillScreen />);
    // 10 × 100 makes the base of 1000 from which the percentage below is taken.
    await addLine("Sugar", "10", "100");
    await userEvent.click(button("Add Charges & Discount"));
    await screen.findByRole("heading", { name: "Charges & Discount" });
    // The switch also renames the field, from "Discount Amount" to "Discount (%)", which is the
    // label looked up next.
    await userEvent.click(screen.getByRole("switch", { name: "Discount in Percentage" }));
    change(screen.getByRole("textbox", { name: "Discount (%)" }), "50");
    await userEvent.click(button("Done"));
    await screen.findByRole("heading", { name: /Bill To/ });
    // 50 % of 1000 is 500 off; the 500 stays when the only line is replaced by a smaller one.
    await addLine("Salt", "1", "20");
    // Now 20 is left against a discount of 500, a total of -480.
    await userEvent.click(button("Delete Sugar"));
    // The button is enabled, since there is a line; the refusal comes on the tap, as a message,
    // and the page stays.
    await userEvent.click(button("Preview Bill"));
    await screen.findByText(/discount is more than the bill amount/);
    expect(screen.getByRole("heading", { name: /Bill To/ })).toBeInTheDocument();
  });

  it("edits a line in place; leaving the editor changes nothing", async () => {
    held.harness = await startBillingHarness(<CreateBillScreen />);
    await addLine("Sugar", "2", "50");
    await userEvent.click(button("Edit Sugar"));
    await screen.findByRole("heading", { name: "Edit Item" });
    change(field("Quantity"), "3");
    // The same form names its button "Update" for an existing line and "Done" for a new one.
    await userEvent.click(button("Update"));
    await screen.findByText("3 x ₹50");
    await userEvent.click(button("Add Item"));
    await screen.findByRole("heading", { name: "Add New Item" });
    // Leaving the empty form must not add a line, so the count below is still 1.
    await userEvent.click(button("Back"));
    await screen.findByRole("heading", { name: /Bill To/ });
    expect(screen.getAllByLabelText(/^Line /)).toHaveLength(1);
  });

  it("leaving the unsaved preview with back closes the new bill too", async () => {
    held.harness = await startBillingHarness(<p>Bills</p>);
    // Settles when the new bill's page closes, which lets the test see that page end although it
    // lies under the preview.
    const closed = pushPage(held.harness, <CreateBillScreen />);
    await addLine("Sugar", "2", "50");
    await userEvent.click(button("Preview Bill"));
    await screen.findByTestId("bill-view");
    await userEvent.click(button("Back"));
    // A single tap on back has to close both pages. Were the new bill left open, this would wait
    // until the test timed out.
    expect(await closed).toBeUndefined();
    await screen.findByText("Bills");
  });
});

describe("the bill's details", () => {
  // All three names hold "ra" in some case, but the second is a supplier. A search for that text
  // therefore shows whether suppliers are kept out, and whether a match inside a name counts.
  const people = [
    person("Ramesh Kumar", [], { mobile: "9812345670", address: "Shop 4" }),
    person("Rakesh Gupta", [], { mobile: "9000000002", type: "SUPPLIER" }),
    person("Seema Rao", [], { mobile: "9000000003", address: "Lane 2" }),
  ];
  // Months count from 0 in a Date, so the 2 here is March and shows as 3 in the form.
  const head = { name: "Add Customer", mobile: "", address: "", billNumber: "", date: new Date(2026, 2, 5) };

  async function openDetails() {
    // The harness gets its own copy of the array, so a customer added in one test cannot turn up
    // in the next.
    held.harness = await startBillingHarness(<p>New bill</p>, { people: people.map((p) => p) });
    const result = pushPage<Record<string, unknown>>(held.harness, <EditBillDetailsScreen {...head} />);
    await screen.findByRole("heading", { name: "Edit Bill Details" });
    // Wrapped in an object on purpose. An async function that returned the promise itself would
    // wait for it, and openDetails would not come back until the form was closed.
    return { result };
  }

  it("offers customers holding the typed text, never suppliers, and fills the one chosen", async () => {
    const { result } = await openDetails();
    change(screen.getByRole("combobox", { name: "Customer Name" }), "ra");
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["Ramesh Kumar", "Seema Rao"]);
    // Choosing an option, and not just typing the name, is what fills in the mobile number and the
    // address.
    await userEvent.click(options[1]);
    expect(field("Mobile Number")).toHaveValue("9000000003");
    expect(field("Address")).toHaveValue("Lane 2");
    expect(screen.getByText("Date: 5/3/2026")).toBeInTheDocument();
    expect(field("Bill Number")).toHaveAttribute("placeholder", "Auto-generated (Bill-1, Bill-2 …)");
    // The form has two Save buttons. This test uses the first and others the second, so both are
    // covered.
    await userEvent.click(screen.getAllByRole("button", { name: "Save" })[0]);
    // The bill number stays empty when none is typed; the placeholder tells the user that one will
    // be generated.
    expect(await result).toEqual({
      name: "Seema Rao",
      mobile: "9000000003",
      address: "Lane 2",
      billNumber: "",
      date: head.date,
    });
    // The chosen customer is already in the list, so saving must not add them a second time.
    expect(held.harness!.provider.people.list).toHaveLength(3);
  });

  it("adds somebody new with a mobile number as a customer, trimmed", async () => {
    const { result } = await openDetails();
    // The blanks around each value must be gone both from the result and from the person stored.
    change(screen.getByRole("combobox", { name: "Customer Name" }), "  Asha Iyer ");
    change(field("Mobile Number"), " 9345678901 ");
    change(field("Address"), " MG Road ");
    await userEvent.click(screen.getAllByRole("button", { name: "Save" })[1]);
    expect(await result).toMatchObject({ name: "Asha Iyer", mobile: "9345678901", address: "MG Road" });
    // The new customer is looked for at the end of the list, where it is appended.
    expect(held.harness!.provider.people.list.at(-1)).toMatchObject({
      name: "Asha Iyer",
      mobile: "9345678901",
      address: "MG Road",
      type: "CUSTOMER",
    });
  });

  // In both cases the bill still takes the details as typed; only the new entry among the people
  // is left out. The number in the second case belongs to the first person above.
  it.each([
    ["without a mobile number", "Asha Iyer", ""],
    ["with a mobile number a customer has", "Asha Iyer", "9812345670"],
  ])("adds nobody %s", async (_, name, mobile) => {
    const { result } = await openDetails();
    change(screen.getByRole("combobox", { name: "Customer Name" }), name);
    // An empty mobile leaves the field untouched, as it is empty from the start.
    if (mobile !== "") change(field("Mobile Number"), mobile);
    await userEvent.click(screen.getAllByRole("button", { name: "Save" })[1]);
    expect(await result).toMatchObject({ name, mobile });
    expect(held.harness!.provider.people.list).toHaveLength(3);
  });

  it("stays, saying why, when the new customer could not be kept on the phone", async () => {
    const { result } = await openDetails();
    // The queue can store nothing: the customer, and the bill's entry with them, would be lost.
    held.harness!.sync.dispose();
    // Awaiting the result would hang, because the form is meant to stay open. The flag records
    // whether it closed, without waiting for it.
    let closed = false;
    void result.then(() => {
      closed = true;
    });
    change(screen.getByRole("combobox", { name: "Customer Name" }), "Asha Iyer");
    change(field("Mobile Number"), "9345678901");
    await userEvent.click(screen.getAllByRole("button", { name: "Save" })[1]);
    // Waited for first: once the message is up the attempt to save has ended, and the checks below
    // mean something.
    expect(await screen.findByText(/^Could not save Asha Iyer on this phone/)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Edit Bill Details" })).toBeInTheDocument();
    expect(closed, "the form is still open").toBe(false);
    expect(held.harness!.provider.people.list).toHaveLength(3);
  });

  it("a name somebody already has is that person: nobody is added, and the form says so", async () => {
    const { result } = await openDetails();
    // The trailing blank shows that names are compared trimmed. The mobile number below belongs to
    // nobody in the list, so the name alone decides here.
    change(screen.getByRole("combobox", { name: "Customer Name" }), "Ramesh Kumar ");
    change(field("Mobile Number"), "9111111111");
    expect(
      screen.getByText("Ramesh Kumar is already in your ledger: this bill goes to them"),
    ).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole("button", { name: "Save" })[1]);
    // The bill keeps the number typed for it, although the person found has another one.
    expect(await result).toMatchObject({ name: "Ramesh Kumar", mobile: "9111111111" });
    expect(held.harness!.provider.people.list.filter((p) => p.name === "Ramesh Kumar")).toHaveLength(1);
  });

  it("the back arrow returns nothing and adds nobody", async () => {
    const { result } = await openDetails();
    // A new name with a free number would add a customer on Save, so an unchanged list shows that
    // going back skipped that step.
    change(screen.getByRole("combobox", { name: "Customer Name" }), "Asha");
    change(field("Mobile Number"), "9345678901");
    await userEvent.click(button("Back"));
    expect(await result).toBeUndefined();
    expect(held.harness!.provider.people.list).toHaveLength(3);
  });
});

describe("the template picker", () => {
  it("opens on the first tile, marks the one tapped, and Continue returns true", async () => {
    held.harness = await startBillingHarness(<p>Preview</p>);
    const result = pushPage(held.harness, <SelectTemplateScreen />);
    await screen.findByRole("heading", { name: "Select Bill Template" });
    // Reads the tiles in the order shown, so one comparison checks both which tile is marked and
    // that no other is.
    const checked = () => screen.getAllByRole("radio").map((tile) => tile.getAttribute("aria-checked"));
    expect(checked()).toEqual(["true", "false", "false", "false"]);
    await userEvent.click(screen.getByRole("radio", { name: "Template 4" }));
    expect(checked()).toEqual(["false", "false", "false", "true"]);
    // A native click inside an async act, so that the updates and promises set off by closing the
    // page are worked through before the result is read.
    await act(async () => {
      button("Continue").click();
    });
    expect(await result).toBe(true);
    // The picker must also have left the screen, with the page below it showing again.
    await waitFor(() => expect(screen.getByText("Preview")).toBeInTheDocument());
  });
});
