// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { bodyText, openOnServer, sent } from "../../test/person_tools";
import { Vesk } from "../../vesk";
import { CategoryScreen } from "./category_screen";

/**
 * Kept outside the tests so that the cleanup can close it even when a test fails halfway. It is
 * still null if the harness never started, hence the optional call.
 */
let harness: LedgerHarness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

/**
 * Reads the labels in document order, so one comparison covers both which rows exist and how they
 * are sorted. It queries afresh on every call, as `waitFor` needs, and throws when the list has no
 * rows, so it cannot be used to expect an empty list.
 */
const customRows = () =>
  within(screen.getByRole("list", { name: "Your categories" }))
    .getAllByRole("listitem")
    .map((row) => row.getAttribute("aria-label"));

/**
 * Names of the demo owner's categories by stored position, defaults included. `filter` returns a
 * new array, so the sort leaves the server's own state untouched.
 */
const serverCategories = (h: LedgerHarness) =>
  h
    .server!.state.categories.filter((c) => c.ownerMobile === h.server!.demoMobile)
    .sort((a, b) => a.position - b.position)
    .map((c) => c.name);

describe("categories on the server", () => {
  const open = async () => {
    const h = await openOnServer(() => <CategoryScreen />);
    // Stored before the wait below, so the harness is closed even if the rows never appear.
    harness = h;
    await screen.findByText("Staff");
    return h;
  };

  it("shows the defaults locked and the owner's own with their actions", async () => {
    await open();
    const defaults = screen.getByRole("list", { name: "Default categories" });
    expect(
      within(defaults)
        .getAllByRole("listitem")
        .map((r) => r.getAttribute("aria-label")),
    ).toEqual(["Customer", "Supplier"]);
    expect(within(defaults).getAllByLabelText("Cannot be changed")).toHaveLength(2);
    // The `queryAll` form returns an empty array where `getAll` would throw, which is what lets
    // the test expect no buttons.
    expect(within(defaults).queryAllByRole("button")).toHaveLength(0);
    expect(customRows()).toEqual(["Staff", "Family"]);
  });

  it("adds a trimmed name, empties the field and the server has it", async () => {
    const h = await open();
    const field = screen.getByLabelText("Add category");
    await userEvent.type(field, "  Milk Vendors  ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(field).toHaveValue(""));
    expect(customRows()).toEqual(["Staff", "Family", "Milk Vendors"]);
    await waitFor(() => expect(serverCategories(h)).toContain("Milk Vendors"));
  });

  it("renames through the pencil, and a blank or unchanged name sends nothing", async () => {
    const h = await open();
    await userEvent.click(screen.getByRole("button", { name: "Rename Staff" }));
    await userEvent.click(await screen.findByRole("button", { name: "Save" }));
    // Waits for the top route to be the page again, which shows that saving the unchanged name
    // closed the dialog before the pencil is pressed a second time.
    await waitFor(() => expect(h.navigator.routes.at(-1)?.kind).toBe("page"));
    await userEvent.click(screen.getByRole("button", { name: "Rename Staff" }));
    await waitFor(() => expect(h.navigator.routes.at(-1)?.kind).toBe("dialog"));
    // The first dialog may still be fading out; the new one is drawn after it.
    const field = (await screen.findAllByLabelText("Category name")).at(-1)!;
    await userEvent.clear(field);
    await userEvent.type(field, "Workers");
    await userEvent.click(screen.getAllByRole("button", { name: "Save" }).at(-1)!);
    await waitFor(() => expect(customRows()).toEqual(["Workers", "Family"]));
    // The phone shows the new name at once; the server gets it a moment later.
    await waitFor(() => expect(serverCategories(h)).toContain("Workers"));
    // The count covers both saves: "Workers" accounts for the one request, so saving "Staff"
    // unchanged sent none.
    expect(sent(h, "PUT", "/categories/:id")).toHaveLength(1);
  });

  it("deletes from the row's sheet after asking", async () => {
    const h = await open();
    await userEvent.click(screen.getByText("Family"));
    await userEvent.click(await screen.findByText("Delete"));
    // The row's sheet only leads to this question; the row goes after the button below is pressed.
    expect(await screen.findByText('Delete "Family"?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(customRows()).toEqual(["Staff"]));
    await waitFor(() => expect(serverCategories(h)).not.toContain("Family"));
  });

  it("reorders with the handle and sends the order, defaults first", async () => {
    const h = await open();
    screen.getByRole("button", { name: "Move Family" }).focus();
    // Family is second of the owner's two rows, so one ArrowUp puts it first and Staff second.
    fireEvent.keyDown(screen.getByRole("button", { name: "Move Family" }), { key: "ArrowUp" });
    await waitFor(() => expect(sent(h, "POST", "/categories/reorder")).toHaveLength(1));
    expect(customRows()).toEqual(["Family", "Staff"]);
    // The ids are looked up by name in the provider, so the expected body does not depend on how
    // the server numbers its categories.
    const ids = (name: string) => h.provider.categories.all.find((c) => c.name === name)!.id;
    const [posted] = sent(h, "POST", "/categories/reorder");
    // The body is compared as text, so the order of the keys matters as much as the order of the
    // ids.
    expect(bodyText(posted)).toBe(
      JSON.stringify({
        ownerMobile: h.server!.demoMobile,
        orderedIds: [ids("Customer"), ids("Supplier"), ids("Family"), ids("Staff")],
      }),
    );
    await waitFor(() => expect(serverCategories(h)).toEqual(["Customer", "Supplier", "Family", "Staff"]));
  });

  it("says so in red when the server refuses", async () => {
    const h = await open();
    // Set after the screen has loaded and for this one route, so only the reorder is refused.
    h.server!.control.setFault("POST /categories/reorder", { kind: "refuse" });
    fireEvent.keyDown(screen.getByRole("button", { name: "Move Staff" }), { key: "ArrowDown" });
    expect(await screen.findByText("Couldn't save the new order")).toBeInTheDocument();
    // ArrowDown on Staff asks for Family, Staff; after the refusal the rows must stand in their
    // starting order.
    await waitFor(() => expect(customRows()).toEqual(["Staff", "Family"]));
  });
});

describe("categories offline", () => {
  it("renames, deletes and reorders on the phone and queues each change", async () => {
    // Started without the server helper the other tests use. The mobile number set here is the one
    // expected later in the queued reorder.
    const h = await startLedgerHarness(<div>Ledger</div>, { settings: { mobile: "9876543210" } });
    harness = h;
    // Filled before the screen is pushed, so the rows are already in the cache when it opens.
    await Vesk.box("offline_cache").put("categories", [
      { _id: "d1", name: "Customer", key: "CUSTOMER", isDefault: true, position: 0 },
      { _id: "c1", name: "Staff", key: "STAFF", isDefault: false, position: 1 },
      { _id: "c2", name: "Family", key: "FAMILY", isDefault: false, position: 2 },
      { _id: "c3", name: "Friends", key: "FRIENDS", isDefault: false, position: 3 },
    ]);
    act(() => {
      // The push is not awaited, because the test goes on while the page is open; the catch keeps
      // a rejection from failing the run as unhandled.
      h.navigator.push(<CategoryScreen />).catch(() => undefined);
    });
    await screen.findByText("Friends");
    fireEvent.keyDown(screen.getByRole("button", { name: "Move Friends" }), { key: "ArrowUp" });
    await waitFor(() => expect(customRows()).toEqual(["Staff", "Friends", "Family"]));
    await userEvent.click(screen.getByRole("button", { name: "Rename Staff" }));
    const field = await screen.findByLabelText("Category name");
    await userEvent.clear(field);
    await userEvent.type(field, "Workers");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(customRows()).toEqual(["Workers", "Friends", "Family"]));
    await userEvent.click(screen.getByRole("button", { name: "Delete Family" }));
    await userEvent.click(await screen.findByRole("button", { name: "Delete" }));
    await waitFor(() => expect(customRows()).toEqual(["Workers", "Friends"]));
    await waitFor(() => expect(h.sync.pendingOperations()).toHaveLength(3));
    // The queue keeps the order in which the changes were made. The reorder came first, with
    // Friends (c3) moved above Family (c2), so its list still holds c2 although the last entry
    // deletes it.
    expect(h.sync.pendingOperations().map((op) => [op.type, op.payload])).toEqual([
      ["reorder_category", { ownerMobile: "9876543210", orderedIds: ["d1", "c1", "c3", "c2"] }],
      ["rename_category", { id: "c1", name: "Workers" }],
      ["delete_category", { id: "c2" }],
    ]);
  });
});
