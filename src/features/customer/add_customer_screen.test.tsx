// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TextLimits } from "../../base/format";
import { setContactsPlatform } from "../../platform/contacts";
import { FakeContacts } from "../../platform/contacts/fake";
import { ContactsCacheService } from "../../services/contacts_cache_service";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { person } from "../../test/world";
import { AddCustomerScreen, phoneKey, savedByPhone } from "./add_customer_screen";

/**
 * Null while no app is running; the phone key tests never start one.
 */
let harness: LedgerHarness | null = null;
let phone: FakeContacts;

/** The picker opens only on the owner's tap. */
async function pickFromContacts(): Promise<void> {
  await userEvent.click(await screen.findByRole("button", { name: "Pick from contacts" }));
}

// A new fake for each test, installed before any screen is drawn, so contacts, permission and
// counts from one test do not reach the next.
beforeEach(() => {
  phone = new FakeContacts();
  setContactsPlatform(phone);
});

afterEach(async () => {
  // Optional because some tests start no harness. Setting it to null afterwards keeps a later test
  // without one from closing this one again.
  await harness?.close();
  harness = null;
  setContactsPlatform(null);
});

describe("phone keys", () => {
  // Spaces, signs and letters drop out and the last ten digits remain: "+91 98765 43210" gives
  // 919876543210 and then 9876543210. Shorter numbers stay whole, and text without digits gives
  // "".
  it.each<[string, string]>([
    ["9876543210", "9876543210"],
    ["+91 98765 43210", "9876543210"],
    ["09876543210", "9876543210"],
    ["12345", "12345"],
    ["", ""],
    ["n/a", ""],
  ])("%j has the key %j", (mobile, key) => {
    expect(phoneKey(mobile)).toBe(key);
  });

  it("gathers saved people of every type, hidden ones included, by key", () => {
    // Another type, hidden, and a number written with its country code: each could wrongly keep
    // this person apart from Asha, who has the same last ten digits.
    const hidden = person("Hidden supplier", [], { mobile: "+91 90000 00001", type: "SUPPLIER" });
    hidden.hidden = true;
    const byKey = savedByPhone([person("Asha", [], { mobile: "9000000001" }), hidden, person("No phone")]);
    // The person without a phone has an empty key and must not appear as a group.
    expect([...byKey.keys()]).toEqual(["9000000001"]);
    expect(byKey.get("9000000001")?.map((p) => p.name)).toEqual(["Asha", "Hidden supplier"]);
  });
});

/**
 * An element is only a description, so tests can share it; each one that draws it gets a screen
 * with state of its own.
 */
const add = <AddCustomerScreen customer={null} isEdit={false} type="CUSTOMER" label="Customer" />;

describe("contact picker", () => {
  it("shows the phone's contacts after the first read, sorted, with a badge for saved numbers", async () => {
    phone.contacts = [
      { id: "1", displayName: "ravi", phones: ["+91 98765 43210"] },
      { id: "2", displayName: "Asha", phones: [] },
    ];
    // The saved name differs from the contact's, so the badge can only come from the number.
    harness = await startLedgerHarness(add, { people: [person("Ravi K", [], { mobile: "9876543210" })] });
    await pickFromContacts();
    const list = await screen.findByRole("list", { name: "Contacts" });
    const rows = within(list).getAllByRole("listitem");
    // A row's text runs together: the avatar letter or the badge's "RV", then the name, then the
    // phone. Asha comes first although given second, and "ravi" sorts without regard to its small
    // letter.
    expect(rows.map((row) => row.textContent)).toEqual(["AAsha", "RVravi+91 98765 43210"]);
    expect(within(rows[1]).getByLabelText("Saved")).toBeInTheDocument();
    // The pick must also reach the cache, in the same order, since the next opening of the screen
    // reads from there.
    expect((await ContactsCacheService.loadCached()).map((c) => c.name)).toEqual(["Asha", "ravi"]);
  });

  it("shows the two-line notice when reading is not allowed and nothing is cached", async () => {
    phone.granted = false;
    harness = await startLedgerHarness(add);
    await pickFromContacts();
    // A line break adds no character to the text content, so the two sentences meet without a
    // space in the expected string.
    expect(await screen.findByText(/Contacts permission not granted\./)).toHaveTextContent(
      "Contacts permission not granted.Use “Add Manually” below to enter details yourself.",
    );
  });

  it("keeps showing cached contacts without a notice when reading is no longer allowed", async () => {
    // Starts on another page so that the cache can be filled before the picker screen first draws
    // and reads it.
    harness = await startLedgerHarness(<p>home</p>);
    phone.contacts = [{ id: "1", displayName: "Cached Chitra", phones: ["1"] }];
    await ContactsCacheService.sync();
    phone.granted = false;
    harness.navigator.push(add);
    // Seen before any tap, so these rows come from the cache and not from a new pick.
    expect(await screen.findByText("Cached Chitra")).toBeInTheDocument();
    await pickFromContacts();
    // Waits until the refused pick has finished. Looking for the notice earlier would find none
    // simply because the answer was not in yet.
    await waitFor(() => expect(screen.queryByRole("progressbar")).not.toBeInTheDocument());
    expect(screen.queryByText(/permission not granted/)).not.toBeInTheDocument();
    expect(screen.getByText("Cached Chitra")).toBeInTheDocument();
  });

  it("never opens the picker by itself, and a second pick adds to the first", async () => {
    harness = await startLedgerHarness(add);
    await screen.findByRole("button", { name: "Pick from contacts" });
    // Counted once the screen has settled enough to show its button: opening it alone must not
    // have asked.
    expect(phone.permissionAsked).toBe(0);
    phone.contacts = [{ id: "1", displayName: "Asha", phones: ["1"] }];
    await pickFromContacts();
    await screen.findByText("Asha");
    // Replaces the phone's list instead of extending it, so Asha can still be shown afterwards
    // only if the earlier pick was kept.
    phone.contacts = [{ id: "2", displayName: "Bala", phones: ["2"] }];
    await pickFromContacts();
    await screen.findByText("Bala");
    expect(screen.getByText("Asha")).toBeInTheDocument();
    expect((await ContactsCacheService.loadCached()).map((c) => c.name)).toEqual(["Asha", "Bala"]);
  });

  // "SHA" finds both Asha and Prashant whatever the case. "98765" begins Asha's number yet lists
  // nobody, because the search looks at names alone.
  it.each<[string, string[]]>([
    ["SHA", ["Asha9876543210", "Prashant"]],
    ["98765", []],
    ["zzz", []],
  ])("search %j lists %j", async (query, names) => {
    phone.contacts = [
      { id: "1", displayName: "Asha", phones: ["9876543210"] },
      { id: "2", displayName: "Prashant", phones: [] },
      { id: "3", displayName: "Bala", phones: [] },
    ];
    harness = await startLedgerHarness(add);
    await pickFromContacts();
    // Typing waits for the last contact to show, so that an empty result means no match and not a
    // list still loading.
    await screen.findByText("Bala");
    await userEvent.type(screen.getByLabelText("Search contacts"), query);
    // Nobody is saved here, so each row starts with a single avatar letter; slice(1) takes it off
    // and "AAsha9876543210" compares as "Asha9876543210".
    if (names.length === 0) expect(screen.getByText("No contacts found")).toBeInTheDocument();
    else
      expect(
        within(screen.getByRole("list", { name: "Contacts" }))
          .getAllByRole("listitem")
          .map((r) => r.textContent?.slice(1)),
      ).toEqual(names);
  });

  it("opens the ledger of a saved person of the same type, and fills the form for another type", async () => {
    phone.contacts = [
      { id: "1", displayName: "Asha phone", phones: ["+91 90000 00001"] },
      { id: "2", displayName: "Gupta phone", phones: ["9000000002"] },
    ];
    // Both contacts match a saved number, but only Asha has the screen's type. Gupta is a
    // supplier, so tapping that contact has to lead to the form.
    harness = await startLedgerHarness(add, {
      people: [
        person("Asha", [{ amount: 75 }], { mobile: "9000000001" }),
        person("Gupta", [], { mobile: "9000000002", type: "SUPPLIER" }),
      ],
    });
    await pickFromContacts();
    await userEvent.click(await screen.findByText("Asha phone"));
    expect(await screen.findByText("Balance Due")).toBeInTheDocument();
    // Goes back to the picker, whose list is still there for the second tap.
    harness.navigator.pop();
    await userEvent.click(await screen.findByText("Gupta phone"));
    expect(await screen.findByLabelText("Customer Name")).toHaveValue("Gupta phone");
    expect(screen.getByLabelText("Mobile Number")).toHaveValue("9000000002");
  });
});

describe("the form", () => {
  // Opens the form and fills it without confirming, so a test can look at the fields first. An
  // empty mobile or address leaves that field untouched.
  async function typeForm(name: string, mobile = "", address = ""): Promise<void> {
    await userEvent.click(screen.getByRole("button", { name: "Add Manually" }));
    await userEvent.type(screen.getByLabelText("Customer Name"), name);
    if (mobile) await userEvent.type(screen.getByLabelText("Mobile Number"), mobile);
    if (address) await userEvent.type(screen.getByLabelText("Address"), address);
  }

  it("adds a trimmed person of the screen's type, queued while the server is away, and closes", async () => {
    harness = await startLedgerHarness(<p>home</p>);
    // The type and the label differ on purpose: the label names the field "Staff Name", while the
    // type is what ends up on the person.
    harness.navigator.push(<AddCustomerScreen customer={null} isEdit={false} type="STAFF" label="Staff" />);
    await userEvent.click(await screen.findByRole("button", { name: "Add Manually" }));
    await userEvent.type(screen.getByLabelText("Staff Name"), "  Raju  ");
    await userEvent.type(screen.getByLabelText("Mobile Number"), " 9011122233 ");
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    // The page below is there all along: the form closing is what shows the save is done.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Confirm" })).not.toBeInTheDocument());
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(harness.provider.people.getCustomer("Raju")).toMatchObject({
      mobile: "9011122233",
      type: "STAFF",
    });
    // Started without a server, so the operation is still waiting and can be inspected here.
    expect(harness.sync.pendingOperations().map((op) => op.type)).toEqual(["add_customer"]);
  });

  it("takes no more of a pasted name and address than their limits, and queues no more", async () => {
    harness = await startLedgerHarness(add);
    await userEvent.click(screen.getByRole("button", { name: "Add Manually" }));
    await userEvent.click(screen.getByLabelText("Customer Name"));
    // 240 characters for the name, and 800 for the address below, to run past the limits.
    await userEvent.paste("Meena ".repeat(40));
    await userEvent.click(screen.getByLabelText("Address"));
    await userEvent.paste("Lane 7, ".repeat(100));
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(harness!.sync.pendingCount).toBe(1));
    const [queuedPerson] = harness.sync.pendingOperations();
    // An upper bound only, since trimming may remove a space left where the paste was cut. The
    // address is expected to fill its limit exactly.
    expect(String(queuedPerson.payload.name).length).toBeLessThanOrEqual(TextLimits.name);
    expect(String(queuedPerson.payload.name)).toMatch(/^Meena Meena/);
    expect(String(queuedPerson.payload.address)).toHaveLength(TextLimits.address);
  });

  it("says why a blank name is refused, and adds nobody", async () => {
    harness = await startLedgerHarness(add);
    await typeForm("   ");
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText("Enter the customer's name")).toBeInTheDocument();
    expect(harness.provider.people.list).toEqual([]);
  });

  it.each([
    ["+91 98765 43210", "9876543210"],
    ["098765 43210", "9876543210"],
    ["", ""],
  ])("keeps the ten digits of a pasted %j", async (pasted, stored) => {
    harness = await startLedgerHarness(add);
    await typeForm("Meena");
    if (pasted !== "") {
      await userEvent.click(screen.getByLabelText("Mobile Number"));
      await userEvent.paste(pasted);
    }
    // Checked before Confirm, so it is the field that shortens the pasted number and not the save.
    if (stored !== "") expect(screen.getByLabelText("Mobile Number")).toHaveValue(stored);
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(harness!.provider.people.getCustomer("Meena").mobile).toBe(stored));
  });

  // Five digits, then eleven with another country's code, then nine followed by the letter O in
  // place of a zero.
  it.each(["98765", "+1 555 0100 200", "98765 4321O"])(
    "refuses %j with a message and adds nobody",
    async (typed) => {
      harness = await startLedgerHarness(add);
      await typeForm("Meena", typed);
      await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
      expect(await screen.findByText("Enter a valid 10-digit mobile number")).toBeInTheDocument();
      expect(harness.provider.people.list).toEqual([]);
      // A refused number must stop before the queue too, not just before the list.
      expect(harness.sync.pendingCount).toBe(0);
    },
  );

  it("shows the state's refusal for a name another person has", async () => {
    harness = await startLedgerHarness(add, { people: [person("Asha")] });
    // The spaces around the name are part of the case: the form trims before the state compares,
    // so " Asha " still clashes with Asha.
    await typeForm(" Asha ");
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText(/already in your ledger/)).toBeInTheDocument();
    expect(harness.provider.people.list).toHaveLength(1);
  });

  it("edits without asking for contacts, and refuses another person's name", async () => {
    const asha = person("Asha", [], { mobile: "9000000001", address: "Lane 1" });
    // The same object is both the person edited and one of the saved people, so the last line can
    // tell that a refused rename left it unchanged.
    harness = await startLedgerHarness(
      <AddCustomerScreen customer={asha} isEdit type="CUSTOMER" label="Customer" />,
      {
        people: [asha, person("Bala")],
      },
    );
    expect(screen.getByRole("heading", { name: "Edit Customer" })).toBeInTheDocument();
    expect(screen.getByLabelText("Customer Name")).toHaveValue("Asha");
    expect(screen.getByLabelText("Address")).toHaveValue("Lane 1");
    expect(phone.permissionAsked).toBe(0);
    await userEvent.clear(screen.getByLabelText("Customer Name"));
    await userEvent.type(screen.getByLabelText("Customer Name"), "Bala");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(await screen.findByText(/already in your ledger/)).toBeInTheDocument();
    expect(asha.name).toBe("Asha");
  });

  it("saves a rename on the phone, closes, and the queue takes it to the server", async () => {
    harness = await startLedgerHarness(<p>home</p>, { server: true });
    // The people are loaded from the server first, so the renamed person has an id that the server
    // knows too.
    await harness.provider.people.loadCustomers(harness.server!.demoMobile);
    const farooq = harness.provider.people.getCustomer("Farooq Ali");
    harness.navigator.push(<AddCustomerScreen customer={farooq} isEdit type="CUSTOMER" label="Customer" />);
    const field = await screen.findByLabelText("Customer Name");
    await userEvent.clear(field);
    await userEvent.type(field, "Farooq A.");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    // The page below is there all along: the form closing is what shows the save is done.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Update" })).not.toBeInTheDocument());
    expect(screen.getByText("home")).toBeInTheDocument();
    // Same id under the new name: the person was renamed, not added a second time.
    expect(harness.provider.people.getCustomer("Farooq A.").id).toBe(farooq.id);
    // The form closes before the change is known to have arrived, so the server's copy is read
    // only after the queue has been sent.
    await harness.provider.whenSent();
    expect(harness.server!.state.customers.find((c) => c._id === farooq.id)?.name).toBe("Farooq A.");
  });
});
