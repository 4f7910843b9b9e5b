// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { NO_CONNECTION } from "../../services/api/transport";
import { DATA_OWNER_KEY } from "../../services/session";
import { SyncService } from "../../services/sync_service";
import { loadScreens, makeProviders, renderApp, setUpTestWorld } from "../../test/app_view";
import { Vesk } from "../../vesk";
import { ChangeMobileScreen, QUEUE_NOT_EMPTY } from "./change_mobile_screen";
import { ChangePasswordScreen } from "./change_password_screen";
import { deletionMailLink } from "./delete_account_screen";

// The screens these tests open by name, loaded ahead.
beforeAll(() => loadScreens(["/changePassword"]));

/**
 * The hook can read `world` although this statement is still assigning it: the callback first runs
 * when a test starts, after the assignment. Every test begins with no faults set and a signed-in
 * demo account. Changes made to the server's accounts are not undone here.
 */
const world = setUpTestWorld({
  async beforeEach() {
    const { server } = world;
    world.server.control.clearFaults();
    await world.settings.putAll({
      mobile: server.demoMobile,
      token: server.control.signIn(),
      isLoggedIn: true,
    });
  },
});

const NEW_NUMBER = "9988776655";

describe("changing the mobile number", () => {
  // The refusal depends on an entry that really stays queued, so the test builds its own
  // SyncService over the sync_queue box and hands that same instance to the screen through
  // makeProviders.
  it("is refused while changes still wait to be sent", async () => {
    const sync = new SyncService();
    await sync.init(Vesk.box("sync_queue"));
    // The fault has to be in place before the enqueue. Otherwise the entry could reach the server,
    // the queue would be empty and the screen would go on to ask for a code.
    world.server.control.setFault("POST /transactions/add", { kind: "down" });
    await sync.enqueue("add_txn", { amount: 5 } as never);
    renderApp(<ChangeMobileScreen />, undefined, makeProviders(sync));
    await userEvent.type(screen.getByLabelText("Old Mobile Number"), world.server.demoMobile);
    await userEvent.type(screen.getByLabelText("New Mobile Number"), NEW_NUMBER);
    fireEvent.click(screen.getByRole("button", { name: "Send OTP" }));
    expect(await screen.findByText(QUEUE_NOT_EMPTY)).toBeInTheDocument();
    // No code exists for the new number, so the queue was checked before the request and not after
    // it.
    expect(world.server.control.lastOtp(NEW_NUMBER)).toBeUndefined();
    sync.dispose();
  });

  // The failed request throws inside the screen's `request` wrapper, whose catch puts "Error: " in
  // front of the message.
  it("without a connection says so in the owner's words and keeps the number", async () => {
    world.server.control.setFault("POST /profile/send-change-mobile-otp", { kind: "down" });
    renderApp(<ChangeMobileScreen />);
    await userEvent.type(screen.getByLabelText("Old Mobile Number"), world.server.demoMobile);
    await userEvent.type(screen.getByLabelText("New Mobile Number"), NEW_NUMBER);
    fireEvent.click(screen.getByRole("button", { name: "Send OTP" }));
    expect(await screen.findByText(`Error: ${NO_CONNECTION}`)).toBeInTheDocument();
    expect(world.settings.get("mobile")).toBe(world.server.demoMobile);
    // The enabled button shows that the wrapper's finally cleared the loading state. Its label is
    // still "Send OTP", so the screen did not move on to the code step and the owner can try
    // again.
    expect(screen.getByRole("button", { name: "Send OTP" })).toBeEnabled();
  });

  it("asks for both numbers first", async () => {
    renderApp(<ChangeMobileScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Send OTP" }));
    expect(await screen.findByText("Enter mobile numbers")).toBeInTheDocument();
  });
});

describe("changing the password", () => {
  // Both fields get the same text, so a mismatch can't be what refuses it. "Abcdefg1" has eight
  // characters, both cases and a digit but no special character; "A!b1c" has only five characters.
  // "abcdefg!" lacks a digit as well as an uppercase letter, and the expected message names the
  // uppercase letter.
  it.each([
    ["Abcdefg1", "Add a special character"],
    ["abcdefg!", "Add an uppercase letter"],
    ["A!b1c", "Password must be at least 8 characters"],
  ])("%j is refused with %j and nothing is sent", async (password, message) => {
    renderApp(<ChangePasswordScreen />);
    await userEvent.type(screen.getByLabelText("New Password"), password);
    await userEvent.type(screen.getByLabelText("Confirm Password"), password);
    fireEvent.click(screen.getByRole("button", { name: "Update Password" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(world.server.control.requests.some((r) => r.route === "/webauth/change-password")).toBe(false);
  });

  it("refuses two different passwords, and sets a good one the server then takes", async () => {
    // A plain page lies underneath so that closing the password screen can be seen: the count goes
    // from two pages back to one.
    const { navigator } = renderApp(<p>settings</p>);
    void navigator.pushNamed("/changePassword");
    await userEvent.type(await screen.findByLabelText("New Password"), "Kirana@2024");
    await userEvent.type(screen.getByLabelText("Confirm Password"), "Kirana@2025");
    fireEvent.click(screen.getByRole("button", { name: "Update Password" }));
    expect(await screen.findByText("Passwords do not match")).toBeInTheDocument();
    // Typing adds to what a field holds, so without this the second try would compare against
    // "Kirana@2025Kirana@2024" and be refused again.
    await userEvent.clear(screen.getByLabelText("Confirm Password"));
    await userEvent.type(screen.getByLabelText("Confirm Password"), "Kirana@2024");
    fireEvent.click(screen.getByRole("button", { name: "Update Password" }));
    expect(await screen.findByText("Password updated successfully")).toBeInTheDocument();
    await waitFor(() => expect(navigator.pageCount).toBe(1));
    // Signing in over plain fetch asks the server itself, so the test does not rest on the
    // screen's success message alone.
    const login = await fetch(`${world.server.apiBase}/webauth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mobile: world.server.demoMobile, password: "Kirana@2024" }),
    });
    expect((await login.json()).success).toBe(true);
  });
});

describe("the deletion mail", () => {
  it("encodes the subject and body, and says when the number is unknown", () => {
    const link = deletionMailLink("");
    // `%20` is a space and `%E2%80%94` is the em dash as UTF-8 bytes. The pattern accepts any
    // non-empty address before the query, so a changed mailbox does not break the test.
    expect(link).toMatch(/^mailto:[^?]+\?subject=Account%20Deletion%20Request%20%E2%80%94%20Ravelko&body=/);
    expect(decodeURIComponent(link.split("&body=")[1])).toContain(
      "Registered mobile: (not found — please add it here)",
    );
  });
});

// Last: the demo account moves to the new number for good.
describe("a change of number that goes through", () => {
  // The old number is typed with a space on each side, and the change still goes through because
  // the screen trims both numbers before sending them.
  it("locks both numbers once the code is sent, signs out fully, and keeps the ledger for the new number", async () => {
    renderApp(<ChangeMobileScreen />);
    await userEvent.type(screen.getByLabelText("Old Mobile Number"), ` ${world.server.demoMobile} `);
    await userEvent.type(screen.getByLabelText("New Mobile Number"), NEW_NUMBER);
    fireEvent.click(screen.getByRole("button", { name: "Send OTP" }));
    expect(await screen.findByText("OTP sent")).toBeInTheDocument();
    expect(screen.getByLabelText("Old Mobile Number")).toBeDisabled();
    expect(screen.getByLabelText("New Mobile Number")).toBeDisabled();
    // The code is looked up under the new number, since that is where the server sent it.
    await userEvent.type(screen.getByLabelText("Enter OTP"), world.server.control.lastOtp(NEW_NUMBER)!);
    fireEvent.click(screen.getByRole("button", { name: "Verify OTP" }));
    // The sign-in heading marks the end of signing out, so the checks below read the settings
    // after that has finished.
    expect(await screen.findByRole("heading", { name: "Welcome Back!" })).toBeInTheDocument();
    expect(world.server.state.accounts[NEW_NUMBER]).toBeDefined();
    expect(world.settings.get("isLoggedIn")).toBe(false);
    expect(world.settings.containsKey("token")).toBe(false);
    // The owner key outlives the sign-out while the token does not. That is how the ledger on the
    // phone stays tied to the new number.
    expect(world.settings.get(DATA_OWNER_KEY)).toBe(NEW_NUMBER);
  });
});
