// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { holdAnswer } from "../../../server/test_support";
import { formatRupees } from "../../base/format";
import { appColors } from "../../shell/theme";
import { AppBottomNav } from "../../shell/widgets/app_bottom_nav";
import { forgetFailedImages } from "../../shell/widgets/image_once";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { STATE_WAIT } from "../../test/waits";
import { person } from "../../test/world";
import { DashboardScreen, searchPerson } from "./dashboard_screen";

/**
 * Kept outside the cases so that the clean-up can close the app even when a case fails halfway.
 */
let harness: LedgerHarness | null = null;

/**
 * Read before any case runs, because the tab width cases overwrite it.
 */
const startWidth = window.innerWidth;

// Failed pictures are remembered beyond a single screen, so that memory is emptied here along with
// the width; otherwise one case's failure could decide what a later one draws.
afterEach(async () => {
  await harness?.close();
  harness = null;
  window.innerWidth = startWidth;
  forgetFailedImages();
});

/**
 * Turns a six-digit hex colour into the rgb() form the style checks compare with: "#6A1B9A" gives
 * rgb(106, 27, 154).
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Looks the row up afresh at each call, so call it again after a redraw instead of keeping the
 * element. It throws when the name is absent or shown more than once.
 */
function rowOf(name: string): HTMLElement {
  return screen.getByText(name).closest("button") as HTMLElement;
}

describe("people and their balances", () => {
  // The sign is told by colour alone: a positive balance is red, zero or an advance is green, and
  // -700 shows as ₹700. Amounts round to whole rupees, 1500.5 to 1,501, and are grouped in
  // thousands, so a lakh and a half reads 150,000.
  it.each<[string, number, string, string]>([
    ["settled", 0, "₹0", appColors.green],
    ["owes with a fraction", 1500.5, "₹1,501", appColors.red],
    ["holds an advance", -700, "₹700", appColors.green],
    ["owes a lakh and a half", 150000, "₹150,000", appColors.red],
  ])("a person who %s shows %s in that colour", async (_, balance, text, color) => {
    // An entry's amount stays positive and its type carries the sign: GIVEN raises the balance,
    // RECEIVED lowers it. For -700 this makes one RECEIVED entry of 700.
    const entries =
      balance === 0
        ? []
        : [{ type: balance > 0 ? ("GIVEN" as const) : ("RECEIVED" as const), amount: Math.abs(balance) }];
    harness = await startLedgerHarness(<DashboardScreen />, { people: [person("Asha", entries)] });
    const amount = within(rowOf("Asha")).getByTestId("person-balance");
    expect(amount).toHaveTextContent(text);
    expect(amount).toHaveStyle({ color: rgb(color) });
  });

  it("sums the tab's people in the net balance card", async () => {
    harness = await startLedgerHarness(<DashboardScreen />, {
      people: [
        person("Asha", [{ type: "GIVEN", amount: 1500.5 }]),
        person("Bala", [{ type: "RECEIVED", amount: 700 }]),
        person("Chitra", []),
        person("Dev the supplier", [{ amount: 99999 }], { type: "SUPPLIER" }),
      ],
    });
    // 1500.5 - 700 + 0 = 800.5, shown as ₹801. Chitra counts among the three customers although
    // settled, while the supplier's 99999 stays out. A positive net is green here, whereas a
    // person's positive balance is red in their row.
    const card = screen.getByLabelText("Net Balance");
    expect(card).toHaveTextContent("3 Customers");
    expect(within(card).getByTestId("net-balance")).toHaveTextContent("₹801");
    expect(within(card).getByTestId("net-balance")).toHaveStyle({ color: rgb(appColors.green) });
    expect(card).toHaveTextContent("You Get");
    expect(screen.queryByText("Dev the supplier")).not.toBeInTheDocument();
  });

  it("shows No entries found for a tab without people", async () => {
    harness = await startLedgerHarness(<DashboardScreen />, { people: [person("Asha")] });
    await userEvent.click(screen.getByRole("tab", { name: "Supplier" }));
    expect(screen.getByText("No entries found")).toBeInTheDocument();
    // A net of exactly 0 falls on the "You Give" side, unlike the positive net above.
    expect(screen.getByLabelText("Net Balance")).toHaveTextContent("0 Suppliers");
    expect(screen.getByLabelText("Net Balance")).toHaveTextContent("You Give");
  });

  it("shows the person's initial when their photo does not decode", async () => {
    const asha = person("Asha");
    asha.imageBase64 = "bm90IGEgcGljdHVyZQ==";
    harness = await startLedgerHarness(<DashboardScreen />, { people: [asha] });
    const photo = rowOf("Asha").querySelector("img") as HTMLImageElement;
    expect(photo).not.toBeNull();
    // The test page does not load pictures by itself, so the failure is fired by hand.
    fireEvent.error(photo);
    // The row is looked up inside the wait, so each try sees the latest drawing.
    await waitFor(() => expect(rowOf("Asha").querySelector("img")).toBeNull());
    expect(rowOf("Asha").querySelector(".person-row-avatar")).toHaveTextContent("A");

    // Asked for once: the ledger's header, opened after, does not ask for the picture again.
    await userEvent.click(rowOf("Asha"));
    await screen.findByText("Balance Due");
    expect(screen.getByRole("button", { name: "View Profile" }).querySelector("img")).toBeNull();
    expect(screen.getByRole("button", { name: "View Profile" })).toHaveTextContent("A");
  });

  it("draws the app's mark itself, asking for no picture the app does not ship", async () => {
    harness = await startLedgerHarness(<DashboardScreen />, { people: [person("Asha")] });
    // The role query also matches an element that merely has the img role, while the selector
    // below finds real img elements; together they show that the mark is drawn as text.
    expect(screen.getByRole("img", { name: "Ravelko" })).toHaveTextContent("Ravelko");
    expect(screen.getByRole("banner").querySelector("img")).toBeNull();
  });

  it("opens the person's ledger from the row", async () => {
    harness = await startLedgerHarness(<DashboardScreen />, {
      people: [person("Asha Kumari", [{ amount: 40 }])],
    });
    await userEvent.click(rowOf("Asha Kumari"));
    // The row opens the ledger asynchronously, hence the wait. The heading query then tells the
    // ledger's title from the same name in a row.
    expect(await screen.findByText("Balance Due")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Asha Kumari" })).toBeInTheDocument();
  });
});

describe("search", () => {
  const people = ["Ramesh Kumar", "Suresh", "KUMARI Devi", "Anil"].map((name) => person(name));

  // Both sides are lower-cased, so "r" also finds "KUMARI Devi". Matches keep the order of the
  // list, and an empty text returns everyone.
  it.each<[string, string[]]>([
    ["KUMAR", ["Ramesh Kumar", "KUMARI Devi"]],
    ["esh", ["Ramesh Kumar", "Suresh"]],
    ["r", ["Ramesh Kumar", "Suresh", "KUMARI Devi"]],
    ["xyz", []],
    ["", ["Ramesh Kumar", "Suresh", "KUMARI Devi", "Anil"]],
  ])("%j finds %j", (text, names) => {
    expect(searchPerson(text, people).map((p) => p.name)).toEqual(names);
  });

  it("lists the matches, shows No entries found without one, and is cleared by another tab", async () => {
    harness = await startLedgerHarness(<DashboardScreen />, { people });
    const search = screen.getByLabelText("Search");
    await userEvent.type(search, "KUMAR");
    expect(screen.getByText("Ramesh Kumar")).toBeInTheDocument();
    expect(screen.queryByText("Suresh")).not.toBeInTheDocument();
    // Typing adds to what is there, so the search is now "KUMARzz", which no name holds.
    await userEvent.type(search, "zz");
    expect(screen.getByText("No entries found")).toBeInTheDocument();
    // Choosing a tab also empties the search. Back on Customer, Anil shows again, whom "KUMAR"
    // would have hidden.
    await userEvent.click(screen.getByRole("tab", { name: "Supplier" }));
    expect(search).toHaveValue("");
    await userEvent.click(screen.getByRole("tab", { name: "Customer" }));
    expect(screen.getByText("Anil")).toBeInTheDocument();
  });

  it("shows the matches' balances as they are now, after a load of the people and a new entry", async () => {
    harness = await startLedgerHarness(<DashboardScreen />, { server: true });
    // A constant keeps its non-null type inside the callbacks below, which the reassignable
    // variable would lose.
    const h = harness;
    await userEvent.type(await screen.findByLabelText("Search"), "Ramesh");
    const before = within(await screen.findByRole("button", { name: /Ramesh Kumar/ })).getByTestId(
      "person-balance",
    ).textContent;
    // The dashboard shown again loads the people anew; then the owner books ₹250 for Ramesh.
    await act(() => h.provider.people.loadCustomers(h.server!.demoMobile));
    await act(async () => {
      await h.provider.entries.addTransaction("Ramesh Kumar", { amount: 250, type: "GIVEN", note: "" });
    });
    // The expected text comes from the provider's current person, not from a fixed figure of the
    // demo data. The check against the earlier text matters: without it, a row that never changed
    // would pass if the entry had not altered the balance.
    const now = formatRupees(Math.abs(h.provider.people.getCustomer("Ramesh Kumar").balance));
    expect(now).not.toBe(before);
    expect(within(rowOf("Ramesh Kumar")).getByTestId("person-balance")).toHaveTextContent(now);
  });
});

describe("category tabs", () => {
  it("shares the row between the two fixed tabs while categories are off", async () => {
    harness = await startLedgerHarness(<DashboardScreen />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(["Customer", "Supplier"]);
    expect(tabs[0]).toHaveAttribute("aria-selected", "true");
    // Without scrolling tabWidth returns null, so the tabs share the row by growing equally and
    // carry no width of their own.
    for (const tab of tabs) {
      expect(tab.style.flexGrow).toBe("1");
      expect(tab.style.width).toBe("");
    }
  });

  // The width is (screen - 42) / 2.25 rounded down: 348 / 2.25 = 154.67 gives 154, and 370 / 2.25
  // = 164.44 gives 164.
  it.each<[number, number]>([
    [390, 154],
    [412, 164],
  ])(
    "with categories on, a %ipx screen gives tabs of %ipx, the third peeking in",
    async (screenWidth, width) => {
      // Must be set before the screen is drawn: the width is read at the first drawing and after
      // that only on a resize event, which is not fired here.
      window.innerWidth = screenWidth;
      harness = await startLedgerHarness(<DashboardScreen />, {
        featureControl: { category: { enabled: true } },
      });
      for (const tab of screen.getAllByRole("tab")) expect(tab.style.width).toBe(`${width}px`);
    },
  );

  it("loads the server's categories and selects the first when none is keyed CUSTOMER", async () => {
    // The dashboard opens only once the server holds the categories of this case: a load started
    // earlier could answer last and bring the old list back.
    harness = await startLedgerHarness(<p>shell</p>, { server: true });
    const server = harness.server!;
    server.control.setAppConfig({ categoryFeatureEnabled: true });
    // The demo keeps Customer and Supplier among its categories; without them no tab is keyed CUSTOMER.
    const { categories } = server.state;
    // Empties and refills the same array, so the server's state sees the change. The filter's
    // result is worked out before splice removes anything, so the kept categories are not lost.
    categories.splice(
      0,
      categories.length,
      ...categories.filter((c) => !["CUSTOMER", "SUPPLIER"].includes(c.key)),
    );
    // Replacing the placeholder page mounts the dashboard, and its being shown is what starts the
    // loads.
    await act(async () => {
      harness!.navigator.pushAndRemoveAll(<DashboardScreen />);
    });
    // The tabs change when the server's answer arrives, which on a busy machine can take seconds.
    await waitFor(
      () => expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Staff", "Family"]),
      { timeout: 10_000 },
    );
    // The stored selection is still "CUSTOMER"; as no tab has that key, selectedKeyFor falls back
    // to the first tab.
    expect(screen.getByRole("tab", { name: "Staff" })).toHaveAttribute("aria-selected", "true");
  });
});

describe("loading at the start", () => {
  it("shows the owner's people from the server when a mobile is stored", async () => {
    harness = await startLedgerHarness(<DashboardScreen />, { server: true });
    expect(await screen.findByText("Ramesh Kumar")).toBeInTheDocument();
  });

  // Tapping More takes the dashboard away; the app's switches, loaded after the people, still come:
  // the hub's tiles the server allows ("Category", "Calculator", "Bulk Reminders") show.
  it("loads the app's switches for an owner who moved to the More hub while the people loaded", async () => {
    harness = await startLedgerHarness(<p>shell</p>, { server: true });
    const server = harness.server!;
    // The hold has to be in place before the dashboard is pushed, or the people could load before
    // the tap on More.
    const people = holdAnswer(server, "GET /customers/:mobile");
    await act(async () => {
      harness!.navigator.pushAndRemoveAll(<AppBottomNav ledger={<DashboardScreen />} />);
    });
    // Waits until the request has reached the server, so the tap falls while the load of the
    // people is still pending.
    await act(() => people.arrived);
    fireEvent.click(
      within(screen.getByRole("navigation", { name: "Main" })).getByRole("button", { name: "More" }),
    );
    expect(screen.getByRole("heading", { name: "More" })).toBeVisible();
    // The switches are asked for only after the people have loaded, so the tile cannot show yet.
    // This also proves that the tiles found later come from the load that outlived the dashboard.
    expect(screen.queryByRole("button", { name: "Category" })).toBeNull();
    people.letGo();
    for (const tile of ["Category", "Calculator", "Bulk Reminders"])
      expect(await screen.findByRole("button", { name: tile }, STATE_WAIT)).toBeVisible();
  });

  it("loads only the business profile without a stored mobile", async () => {
    harness = await startLedgerHarness(<DashboardScreen />, { settings: { businessName: "city traders" } });
    // The start reads the profile first and returns when no mobile is stored, so a loaded profile
    // with an empty people list shows where it stopped.
    await waitFor(() => expect(harness!.provider.profile.profileLoaded).toBe(true));
    expect(screen.getByLabelText("Business profile")).toHaveTextContent("C");
    expect(harness.provider.people.list).toEqual([]);
  });
});

describe("business profile sheet", () => {
  it("offers to create a profile until it is loaded, then shows it", async () => {
    // An empty mobile counts as none: the start ends after the profile, and no load of people runs
    // beside this case.
    harness = await startLedgerHarness(<DashboardScreen />, { settings: { businessName: "", mobile: "" } });
    const { provider } = harness;
    // The screen's own start loads the profile once it shows: the owner is forgotten after it.
    await waitFor(() => expect(provider.profile.profileLoaded).toBe(true));
    // Forgetting before the start had run would let it load the profile again, and the sheet would
    // not offer to create one.
    act(() => provider.forgetOwner());
    await userEvent.click(screen.getByLabelText("Business profile"));
    expect(await screen.findByText("Create Business Profile")).toBeInTheDocument();
    // The sheet stays open during this change and has to redraw itself. With an empty name the
    // avatar letter falls back to "B", which may stand in both the bar and the sheet, hence the
    // query for several.
    act(() => provider.profile.updateBusinessProfile("", "9876543210"));
    expect(await screen.findByText("Edit Profile")).toBeInTheDocument();
    expect(screen.getByText("9876543210")).toBeInTheDocument();
    expect(screen.getAllByText("B").length).toBeGreaterThan(0);
    // The sheet closes with the choice "profile", and the dashboard then opens the profile page,
    // so both steps must work for the heading to appear.
    await userEvent.click(screen.getByText("Edit Profile"));
    expect(await screen.findByRole("heading", { name: "Profile" })).toBeInTheDocument();
    expect(screen.getByText("Business Information")).toBeInTheDocument();
  });
});

describe("a long list of people", () => {
  it("draws only the rows in view, and the rows scrolled to", async () => {
    // Numbers are padded to four digits, so order by name is also order by number.
    const people = Array.from({ length: 2000 }, (_, i) => person(`Person ${String(i).padStart(4, "0")}`));
    harness = await startLedgerHarness(<DashboardScreen />, { people });
    const list = screen.getByRole("list", { name: "People" });
    expect(within(list).getAllByRole("listitem").length).toBeLessThan(40);
    expect(within(list).getByText("Person 0000")).toBeInTheDocument();
    // Counts on rows 72 pixels high: 72 × 1500 = 108,000 brings row 1500 to the top. This figure
    // has to follow personRowHeight. Setting scrollTop fires no event in the test page, so the
    // scroll is sent by hand.
    list.scrollTop = 72 * 1500;
    fireEvent.scroll(list);
    expect(within(list).getByText("Person 1500")).toBeInTheDocument();
    expect(within(list).queryByText("Person 0000")).not.toBeInTheDocument();
    // The same bound after scrolling shows that rows left behind are removed, not just added to.
    expect(within(list).getAllByRole("listitem").length).toBeLessThan(40);
  });
});
