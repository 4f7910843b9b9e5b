// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { setImagePickerPlatform } from "../../platform/image_picker";
import { FakeImagePicker, fakePickedImage } from "../../platform/image_picker/fake";
import { SyncService } from "../../services/sync_service";
import { loadScreens, makeProviders, renderApp, setUpTestWorld } from "../../test/app_view";
import { Vesk } from "../../vesk";
import { ProfileScreen } from "./profile_screen";

// The screens these tests open by name, loaded ahead.
beforeAll(() => loadScreens(["/editProfileField", "/changeMobile"]));

/**
 * Assigned anew before every test. renderOverQueue reads it when a test calls it, so the providers
 * get the queue that beforeEach has just started.
 */
let sync: SyncService;
/** The screen drawn over the app's queue, started as the app's start-up does. */
const renderOverQueue = (page: ReactNode) => renderApp(page, undefined, makeProviders(sync));

/**
 * The settings and the queue are both ready before a test renders anything: the signed-in number
 * is in the settings, which the profile screen reads on its first draw, and the queue has its box.
 */
const world = setUpTestWorld({
  async beforeEach() {
    const { server } = world;
    await world.settings.putAll({
      mobile: server.demoMobile,
      token: server.control.signIn(),
      isLoggedIn: true,
    });
    // Every change of the profile goes through the queue.
    sync = new SyncService();
    // Awaited, so a test can't render over a queue that is still starting.
    await sync.init(Vesk.box("sync_queue"));
  },
  // Undoes what a test leaves behind: its own queue, and a fake picker that would otherwise still
  // be installed for the next test.
  afterEach() {
    sync.dispose();
    setImagePickerPlatform(null);
  },
});

/**
 * Finds a row by its aria-label, which is the field's label alone, so the lookup works whatever
 * value or hint the row shows. A string name has to match in full.
 */
const row = (label: string) => screen.getByRole("button", { name: label });

describe("the profile screen", () => {
  it("shows hints in empty fields and the server's values once they arrive", async () => {
    renderOverQueue(<ProfileScreen />);
    // Checked straight after rendering, with no await in between: once the server's answer is in,
    // these hints may be replaced by values.
    expect(within(row("Email")).getByText("Add email")).toHaveStyle({ fontStyle: "italic" });
    expect(within(row("State")).getByText("Select state")).toBeInTheDocument();
    // The demo account's profile on the stand-in server.
    expect(await within(row("Business Name")).findByText("Demo Kirana Store")).toBeInTheDocument();
    // No second wait is needed, as the awaited business name shows that the loaded profile has
    // been drawn.
    expect(within(row("Address")).getByText("12 Market Road, Pune")).toBeInTheDocument();
  });

  it("shows the account's number read-only and points to Change Mobile Number", async () => {
    renderOverQueue(<ProfileScreen />);
    expect(within(row("Mobile Number")).getByText(world.server.demoMobile)).toBeInTheDocument();
    fireEvent.click(row("Mobile Number"));
    expect(await screen.findByRole("heading", { name: "Change Mobile Number" })).toBeInTheDocument();
    // A SAVE button would mean the tap had opened the ordinary field editor instead.
    expect(screen.queryByRole("button", { name: "SAVE" })).toBeNull();
    expect(world.settings.get("mobile")).toBe(world.server.demoMobile);
  });

  it("edits a field in its own screen and tells the shared state", async () => {
    const { providers } = renderOverQueue(<ProfileScreen />);
    await within(row("Business Name")).findByText("Demo Kirana Store");
    fireEvent.click(row("Business Name"));
    const field = await screen.findByRole("textbox", { name: "Business Name" });
    await userEvent.clear(field);
    // Two spaces before and one after: the row, the settings and the shared profile must all hold
    // the name without them.
    await userEvent.type(field, "  Meena General Store ");
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    expect(await within(row("Business Name")).findByText("Meena General Store")).toBeInTheDocument();
    expect(world.settings.get("businessName")).toBe("Meena General Store");
    expect(providers.customers.profile.businessName).toBe("Meena General Store");
  });

  it("picks the state from the server's list", async () => {
    renderOverQueue(<ProfileScreen />);
    fireEvent.click(row("State"));
    // The sheet opens once the list of states has been fetched, so the name has to be waited for.
    fireEvent.click(await screen.findByText("Kerala"));
    await waitFor(() => expect(world.settings.get("state")).toBe("Kerala"));
    // Looked up inside the row, since the sheet's list contains the same word.
    expect(within(row("State")).getByText("Kerala")).toBeInTheDocument();
  });

  it("takes a picked photo as the logo, and offers to change or remove it afterwards", async () => {
    setImagePickerPlatform(new FakeImagePicker(fakePickedImage()));
    renderOverQueue(<ProfileScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Business logo" }));
    // The avatar gets a source and an alternative text once the editor has a logo, so the presence
    // of this image tells that the picture was taken over.
    expect(await screen.findByRole("img", { name: "Business logo" })).toHaveAttribute(
      "src",
      expect.stringMatching(/^data:image\/jpeg;base64,/),
    );
    // The same button now leads to the choice between changing and removing, because a logo
    // exists.
    fireEvent.click(screen.getByRole("button", { name: "Business logo" }));
    fireEvent.click(await screen.findByText("Remove photo"));
    await waitFor(() => expect(screen.queryByRole("img", { name: "Business logo" })).toBeNull());
    // The picture goes from the screen at once; the stored one once the change is kept.
    await waitFor(() => expect(world.settings.get("businessImage")).toBe(""));
  });

  it("a cancelled pick changes nothing", async () => {
    // A pick that yields null is a cancelled one: the screen returns before it hands anything to
    // the editor.
    setImagePickerPlatform(new FakeImagePicker(null));
    renderOverQueue(<ProfileScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Business logo" }));
    await waitFor(() => expect(world.settings.containsKey("logo")).toBe(false));
    expect(screen.queryByRole("img", { name: "Business logo" })).toBeNull();
  });
});
