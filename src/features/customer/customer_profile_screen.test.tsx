// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImagePickError, setImagePickerPlatform } from "../../platform/image_picker";
import { FakeImagePicker, fakePickedImage } from "../../platform/image_picker/fake";
import type { LedgerHarness } from "../../test/app_view";
import { closed, openOnServer, sent } from "../../test/person_tools";
import { CustomerProfileScreen } from "./customer_profile_screen";

/**
 * Drives the profile screen by taps and typing, then checks what the screen shows, which requests
 * went out and what the provider and the server hold. A test starts with open(), which mounts the
 * screen on a new harness. Answers for the gallery are queued in the fake picker before the tap
 * that asks for them, and a server fault is set before the action it should hit. Harness and
 * picker are shared variables, renewed for each test and let go after it.
 */
let harness: LedgerHarness | null = null;
let picker: FakeImagePicker;
// The screen asks for the picker at the moment of the tap, so the fake set here is the one it
// gets. A new one for each test keeps queued answers and the count in asked from leaking into the
// next.
beforeEach(() => {
  picker = new FakeImagePicker();
  setImagePickerPlatform(picker);
});
// The harness is still null if opening it failed, hence the optional call. Clearing it afterwards
// keeps a later cleanup from closing the same one twice.
afterEach(async () => {
  await harness?.close();
  harness = null;
  setImagePickerPlatform(null);
});

const NAME = "Ramesh Kumar";
const photo = fakePickedImage();

/**
 * The harness is stored before the wait for the text, so the cleanup closes it even when the
 * screen never shows up.
 */
async function open() {
  harness = await openOnServer((name) => <CustomerProfileScreen name={name} />);
  await screen.findByText("Delete Customer");
  return harness;
}

/**
 * Reads the server's own record, not the phone's copy, so a match proves that the save arrived.
 * Null stands for no image as well as for no such person.
 */
const storedImage = (h: LedgerHarness) =>
  h.server!.state.customers.find((c) => c.name === NAME)?.imageBase64 ?? null;

describe("the person's photo", () => {
  it("opens the gallery at once without a photo, sends the picked one and shows it", async () => {
    const h = await open();
    expect(screen.getByText("9812345670")).toBeInTheDocument();
    expect(screen.getByText("Shop 4, Station Road")).toBeInTheDocument();
    picker.answers.push(photo);
    await userEvent.click(screen.getByRole("button", { name: "Add photo" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Photo" })).toBeInTheDocument());
    expect(picker.asked).toHaveLength(1);
    // The photo shows before the request is through, so this waits. Comparing the whole list also
    // proves that one request was sent and that it carried the image alone.
    await waitFor(() =>
      expect(sent(h, "PUT", "/customers/:id").map((r) => r.body)).toEqual([{ imageBase64: photo.base64 }]),
    );
    expect(storedImage(h)).toBe(photo.base64);
    expect(h.provider.people.getCustomer(NAME).imageBase64).toBe(photo.base64);
  });

  it("changes nothing when the gallery is closed without a pick", async () => {
    const h = await open();
    picker.answers.push(null);
    await userEvent.click(screen.getByRole("button", { name: "Add photo" }));
    // Waits until the picker was really asked; without it, the check for zero requests could pass
    // before the tap had done anything.
    await waitFor(() => expect(picker.asked).toHaveLength(1));
    expect(sent(h, "PUT", "/customers/:id")).toHaveLength(0);
  });

  it("offers Change and Remove for a photo; Remove sends the empty text", async () => {
    const h = await open();
    picker.answers.push(photo);
    await userEvent.click(screen.getByRole("button", { name: "Add photo" }));
    // The photo shows at once; the avatar takes the next tap once the save has had its answer.
    await screen.findByRole("button", { name: "Photo" });
    // While the spinner shows, onAvatarTap returns at once, so a tap made too early would open no
    // sheet and the search for "Remove photo" would time out.
    await waitFor(() => expect(screen.queryByLabelText("Saving the photo")).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole("button", { name: "Photo" }));
    await userEvent.click(await screen.findByText("Remove photo"));
    await waitFor(() => expect(screen.getByRole("button", { name: "Add photo" })).toBeInTheDocument());
    // The first request carried the photo, so the removal is looked for in the last one.
    await waitFor(() => expect(sent(h, "PUT", "/customers/:id").at(-1)?.body).toEqual({ imageBase64: "" }));
    // Still one: removing goes straight to the save and never opens the gallery again.
    expect(picker.asked).toHaveLength(1);
  });

  // In each row either the server fault or the picker's error is set, the other being null. The
  // first row picks a good photo that the server refuses; the second fails in the picker, whose
  // own message is shown, and no save is tried.
  it.each([
    ["a refusal of the server", "refuse", null, "Couldn't change the photo. Please try again."],
    [
      "a file that is no photo",
      null,
      new ImagePickError("This file is not a photo the app can read."),
      "This file is not a photo the app can read.",
    ],
  ] as const)("tells of %s and keeps the old photo", async (_, fault, pickError, message) => {
    const h = await open();
    if (fault !== null) h.server!.control.setFault("PUT /customers/:id", { kind: fault });
    picker.answers.push(pickError ?? photo);
    await userEvent.click(screen.getByRole("button", { name: "Add photo" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add photo" })).toBeInTheDocument();
    // A missing image and an empty one both count as no photo.
    expect(h.provider.people.getCustomer(NAME).imageBase64 ?? "").toBe("");
  });
});

describe("a photo changed without a connection", () => {
  it("shows on the phone at once and reaches the server when the connection is back", async () => {
    const h = await open();
    // The fault hits one request only: the first save fails and stays queued, and the one made by
    // syncNow below gets through.
    h.server!.control.setFault("PUT /customers/:id", { kind: "down", times: 1 });
    picker.answers.push(photo);
    await userEvent.click(screen.getByRole("button", { name: "Add photo" }));
    expect(await screen.findByRole("button", { name: "Photo" })).toBeInTheDocument();
    // The first attempt has to be over before the count is read, or the 1 could just mean a save
    // not yet tried.
    await waitFor(() => expect(h.sync.isFlushing).toBe(false));
    expect(h.sync.pendingCount).toBe(1);
    expect(screen.queryByText("Couldn't change the photo. Please try again.")).toBeNull();
    await act(() => h.sync.syncNow());
    expect(storedImage(h)).toBe(photo.base64);
  });
});

describe("deleting from the profile", () => {
  it("closes only after the server agreed", async () => {
    const h = await open();
    await userEvent.click(screen.getByText("Delete Customer"));
    expect(await screen.findByText("Are you sure you want to delete this customer?")).toBeInTheDocument();
    // A name given as text must match in full, so this finds the dialog's button and not the
    // "Delete Customer" row.
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    await closed(h);
    expect(h.provider.people.list.some((p) => p.name === NAME)).toBe(false);
    expect(sent(h, "DELETE", "/customers/:id")).toHaveLength(1);
  });

  it("stays and says why when the server refuses", async () => {
    const h = await open();
    h.server!.control.setFault("DELETE /customers/:id", {
      kind: "refuse",
      message: "Settle the account first",
    });
    await userEvent.click(screen.getByText("Delete Customer"));
    await userEvent.click(await screen.findByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Settle the account first")).toBeInTheDocument();
    // Two pages means the profile is still open, as a pop would have left one.
    expect(h.navigator.pageCount).toBe(2);
    expect(h.provider.people.list.some((p) => p.name === NAME)).toBe(true);
  });

  it("Cancel sends nothing", async () => {
    const h = await open();
    await userEvent.click(screen.getByText("Delete Customer"));
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(sent(h, "DELETE", "/customers/:id")).toHaveLength(0);
    expect(h.navigator.pageCount).toBe(2);
  });
});

describe("editing and the SMS switch", () => {
  it("the pencil edits the person; the profile follows the new details", async () => {
    const h = await open();
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    const mobile = await screen.findByDisplayValue("9812345670");
    await userEvent.clear(mobile);
    await userEvent.type(mobile, "9000011111");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    // The edit page was the third; back at two, it has closed and the profile is on top again.
    await waitFor(() => expect(h.navigator.pageCount).toBe(2));
    expect(await screen.findByText("9000011111")).toBeInTheDocument();
    expect(h.server!.state.customers.find((c) => c.name === NAME)?.mobile).toBe("9000011111");
  });

  it("the SMS Settings row opens the switch, which turns the person's instant SMS on", async () => {
    const h = await open();
    await userEvent.click(screen.getByText("SMS Settings"));
    const toggle = await screen.findByRole("switch", { name: "Instant alert on SMS" });
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    expect(toggle).toBeChecked();
    // The switch alone could move without any effect, so the person's own flag is checked too.
    expect(h.provider.people.getCustomer(NAME).smsEnabled).toBe(true);
    expect(screen.getByText("SIM charges may apply for SMS")).toBeInTheDocument();
  });
});
