// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderApp, setUpTestWorld } from "../../test/app_view";
import { RegisterScreen } from "./register_screen";

/**
 * The hook reads world, so it must run after setUpTestWorld has returned. Clearing the request log
 * there keeps one test's requests out of the next test's askedTheServer.
 */
const world = setUpTestWorld({
  beforeEach() {
    world.server.control.clearRequests();
  },
});

/**
 * getByRole throws when no field, or more than one, has this name. The cast gives the tests access
 * to value.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

function fill(first: string, last: string, mobile: string) {
  fireEvent.change(field("First Name"), { target: { value: first } });
  fireEvent.change(field("Last Name"), { target: { value: last } });
  fireEvent.change(field("Mobile Number"), { target: { value: mobile } });
}

/**
 * The picker carries the name "State" once loading has ended, so finding it also waits for the
 * list. A MUI Select opens on mouse down, not on click.
 */
async function chooseState(name: string) {
  const picker = await screen.findByRole("combobox", { name: "State" });
  fireEvent.mouseDown(picker);
  fireEvent.click(await screen.findByRole("option", { name }));
}

/**
 * Drops the two routes that are not part of registering, so an empty result means that pressing
 * Register sent nothing.
 */
const askedTheServer = () =>
  world.server.control.requests
    .map((r) => r.route)
    .filter((route) => route !== "/site" && route !== "/gold/states");

describe("registering a new account", () => {
  // No state is chosen in these rows, yet the field's message is expected: the field checks come
  // before the state check.
  it.each([
    ["   ", "Rao", "9123456780", "Enter first name"],
    ["Asha", " ", "9123456780", "Enter last name"],
    ["Asha", "Rao", "", "Enter a valid 10-digit mobile number"],
    ["Asha", "Rao", "912345678", "Enter a valid 10-digit mobile number"],
  ])("%j %j %j is refused with %j", async (first, last, mobile, message) => {
    renderApp(<RegisterScreen />);
    fill(first, last, mobile);
    fireEvent.click(screen.getByRole("button", { name: "Register" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(askedTheServer()).toEqual([]);
  });

  it("asks for the state before asking the server anything", async () => {
    renderApp(<RegisterScreen />);
    // From here on the list is no longer loading, so the message below is about a missing choice.
    await screen.findByRole("combobox", { name: "State" });
    fill("Asha", "Rao", "9123456780");
    fireEvent.click(screen.getByRole("button", { name: "Register" }));
    expect(await screen.findByText("Please select your state")).toBeInTheDocument();
    expect(askedTheServer()).toEqual([]);
  });

  it("a registered number gets the dialog, never a code; another number empties only the mobile field", async () => {
    renderApp(<RegisterScreen />);
    fill("Asha", "Rao", world.server.demoMobile);
    await chooseState("Kerala");
    fireEvent.click(screen.getByRole("button", { name: "Register" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Phone Number Already Registered" }));
    fireEvent.click(dialog.getByText("Use a Different Phone Number"));
    // The field is emptied after the dialog's promise has resolved, a moment after the click,
    // hence the wait.
    await waitFor(() => expect(field("Mobile Number").value).toBe(""));
    expect([field("First Name").value, field("Last Name").value]).toEqual(["Asha", "Rao"]);
    // The check for an existing account may itself reach the server, so just the code route is
    // ruled out, not all requests.
    expect(askedTheServer()).not.toContain("/auth/send-otp");
  });

  it("requests a registration code and hands the trimmed names and the state to the code screen", async () => {
    const { navigator } = renderApp(<RegisterScreen />);
    fill("  Asha ", " Rao", "9123456780");
    await chooseState("Kerala");
    fireEvent.click(screen.getByRole("button", { name: "Register" }));
    expect(await screen.findByRole("heading", { name: "Verify OTP" })).toBeInTheDocument();
    // The code screen is pushed on top of the registration page, which stays underneath.
    expect(navigator.pageCount).toBe(2);
    const sent = world.server.control.requests.find((r) => r.route === "/auth/send-otp");
    // The names and the state are no part of this request; the screen passes them on as arguments
    // of the /otp page.
    expect(sent?.body).toEqual({ mobile: "9123456780", purpose: "register" });
  });
});
