// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderApp, setUpTestWorld } from "../../test/app_view";
import { ForgotPasswordScreen } from "./forgot_password_screen";

/**
 * The request log is emptied before each test, so the check that no `/auth/verify-otp` went out
 * sees only what its own test sent.
 */
const world = setUpTestWorld({
  beforeEach() {
    world.server.control.clearRequests();
  },
});

/**
 * Finds plain inputs by their textbox role. An input of type password has no such role, which is
 * why `passwordField` goes by the label instead.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const passwordField = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

function set(element: HTMLElement, value: string) {
  fireEvent.change(element, { target: { value } });
}

/**
 * Brings the page to its second step. The number must have an account and be ten bare digits,
 * because the expected message repeats it exactly after +91. The disabled field shows that the
 * step really changed, since the same flag that locks it also reveals the OTP and password fields.
 */
async function reachSecondStep(mobile: string) {
  set(field("Mobile Number"), mobile);
  fireEvent.click(screen.getByRole("button", { name: "Send OTP" }));
  expect(await screen.findByText(`OTP sent to +91 ${mobile}`)).toBeInTheDocument();
  expect(field("Mobile Number")).toBeDisabled();
}

describe("resetting a forgotten password", () => {
  it("offers registration for a number without an account, staying in the first step", async () => {
    renderApp(<ForgotPasswordScreen />);
    set(field("Mobile Number"), "1231231234");
    fireEvent.click(screen.getByRole("button", { name: "Send OTP" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Number not registered" }));
    fireEvent.click(dialog.getByRole("button", { name: "Register" }));
    expect(await screen.findByRole("heading", { name: "Create your account" })).toBeInTheDocument();
  });

  it("shows every failing field's message at once, and a mismatch only when all pass", async () => {
    const { server } = world;
    renderApp(<ForgotPasswordScreen />);
    await reachSecondStep(server.demoMobile);
    // Five characters fail the length rule while the OTP and the confirmation are still empty, so
    // one click has to produce three messages.
    set(passwordField("New Password"), "short");
    fireEvent.click(screen.getByRole("button", { name: "Reset & Login" }));
    expect(await screen.findByText("Enter the 6-digit OTP")).toBeInTheDocument();
    expect(screen.getByText("Password must be at least 8 characters")).toBeInTheDocument();
    expect(screen.getByText("Confirm your password")).toBeInTheDocument();
    set(field("OTP"), "123456");
    set(passwordField("New Password"), "Fresh@2025");
    set(passwordField("Confirm Password"), "Fresh@2026");
    fireEvent.click(screen.getByRole("button", { name: "Reset & Login" }));
    expect(await screen.findByText("Passwords do not match")).toBeInTheDocument();
    // Both clicks end in the screen's own checks, so neither may reach the server.
    expect(server.control.requests.map((r) => r.route)).not.toContain("/auth/verify-otp");
  });

  it("sets the new password with the code and signs in with it", async () => {
    const { server, settings } = world;
    const { navigator } = renderApp(<ForgotPasswordScreen />);
    await reachSecondStep(server.demoMobile);
    // The spaces around the code must be trimmed both before the length is checked and before it
    // is sent: six digits become eight characters here. A change event sets the value directly, so
    // the field's `maxLength` does not cut it.
    set(field("OTP"), ` ${server.control.lastOtp(server.demoMobile)} `);
    set(passwordField("New Password"), "Fresh Start!");
    set(passwordField("Confirm Password"), "Fresh Start!");
    fireEvent.click(screen.getByRole("button", { name: "Reset & Login" }));
    await waitFor(() => expect(navigator.currentPageName).toBe("/splash"), { timeout: 10_000 });
    // Asks the server directly, apart from the session the screen has stored: this proves that the
    // password itself was changed. Its inner space must have arrived unaltered.
    const login = await fetch(`${server.apiBase}/webauth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mobile: server.demoMobile, password: "Fresh Start!" }),
    });
    expect(((await login.json()) as { success?: unknown }).success, "the new password signs in").toBe(true);
    expect(settings.get("isLoggedIn")).toBe(true);
    expect(server.state.tokens.get(settings.get("token") as string)?.mobile).toBe(server.demoMobile);
  });

  it("a wrong code shows the server's message and signs nobody in", async () => {
    const { server, settings } = world;
    renderApp(<ForgotPasswordScreen />);
    await reachSecondStep(server.demoMobile);
    // Six characters pass the screen's length check, so the refusal comes from the server.
    set(field("OTP"), "000000");
    set(passwordField("New Password"), "Fresh@2025");
    set(passwordField("Confirm Password"), "Fresh@2025");
    fireEvent.click(screen.getByRole("button", { name: "Reset & Login" }));
    expect(await screen.findByText("Invalid OTP")).toBeInTheDocument();
    expect(settings.get("isLoggedIn")).not.toBe(true);
  });
});
