// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MAX_FAILED_ATTEMPTS, TOO_MANY_ATTEMPTS } from "../../../server/attempts";
import { appNavigatorKey } from "../../shell/app_navigator";
import { renderApp, setUpTestWorld } from "../../test/app_view";
import { OTPScreen, TIMER_COLORS, timerColor, timerText } from "./otp_screen";

/**
 * No hook is passed to clear the request log, so the tests that compare the whole log clear it
 * themselves just before the step they examine.
 */
const world = setUpTestWorld();

// Registered after the shared hooks, so it runs before them: the real timers are back before the page goes.
afterEach(() => {
  vi.useRealTimers();
});

describe("the countdown's text and colour", () => {
  // The rows sit on both sides of each colour change: 61 is the last green second, 60 the first
  // orange, 31 the last orange and 30 the first red. The text pads both parts to two digits, so 65
  // seconds, one minute and five, read 01:05.
  it.each([
    [120, "02:00", TIMER_COLORS.green],
    [65, "01:05", TIMER_COLORS.green],
    [61, "01:01", TIMER_COLORS.green],
    [60, "01:00", TIMER_COLORS.orange],
    [31, "00:31", TIMER_COLORS.orange],
    [30, "00:30", TIMER_COLORS.red],
    [9, "00:09", TIMER_COLORS.red],
    [1, "00:01", TIMER_COLORS.red],
  ])("%i seconds left read %s", (seconds, text, color) => {
    expect(timerText(seconds)).toBe(text);
    expect(timerColor(seconds)).toBe(color);
  });
});

/**
 * Throws if a box is missing, and looks the six up anew on each call, so values read after an
 * update come from the boxes then on the page.
 */
function digitBoxes(): HTMLInputElement[] {
  return [1, 2, 3, 4, 5, 6].map((n) => screen.getByLabelText(`Digit ${n}`) as HTMLInputElement);
}

/**
 * Gives null instead of throwing, because the chip's absence is itself something to check.
 */
function timerChip(): HTMLElement | null {
  return screen.queryByTestId("otp-timer");
}

describe("the countdown on screen", () => {
  // These rows give the seconds gone by, not those left: after 59 of the 120 seconds 61 remain,
  // which reads 01:01 and is still green, and one second later the chip turns orange.
  it.each([
    [0, "Code expires in 02:00", TIMER_COLORS.green],
    [59, "Code expires in 01:01", TIMER_COLORS.green],
    [60, "Code expires in 01:00", TIMER_COLORS.orange],
    [89, "Code expires in 00:31", TIMER_COLORS.orange],
    [90, "Code expires in 00:30", TIMER_COLORS.red],
    [119, "Code expires in 00:01", TIMER_COLORS.red],
  ])("after %i s the chip reads %j", (elapsed, text, color) => {
    // Has to come before the render, so that the interval the screen starts is the fake one. Only
    // the interval functions are replaced; other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    renderApp(<OTPScreen mobile="9876543210" />);
    // Wrapped in `act` so that the state updates of all the ticks are on the page before it is
    // read.
    act(() => vi.advanceTimersByTime(elapsed * 1000));
    expect(timerChip()).toHaveTextContent(text);
    expect(timerChip()).toHaveAttribute("data-color", color);
    expect(screen.getByRole("button", { name: "Resend" })).toBeDisabled();
  });

  // The end takes two ticks: at 120 seconds nothing is left and the chip goes, but Resend stays
  // disabled until second 121.
  it("hides the chip at 120 s and enables Resend only at the next tick", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    renderApp(<OTPScreen mobile="9876543210" />);
    act(() => vi.advanceTimersByTime(120_000));
    expect(timerChip()).toBeNull();
    expect(screen.getByRole("button", { name: "Resend" })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("button", { name: "Resend" })).toBeEnabled();
  });

  it("starts again from 02:00 after a successful resend, with the purpose of the first request", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { server } = world;
    renderApp(<OTPScreen mobile="1234512345" firstName="Asha" lastName="Rao" state="Goa" />);
    // One second past the countdown, the first moment at which Resend can be clicked.
    act(() => vi.advanceTimersByTime(121_000));
    // Cleared after the screen has opened, so the list below holds the resend alone.
    server.control.clearRequests();
    fireEvent.click(screen.getByRole("button", { name: "Resend" }));
    // The fake interval does not move by itself, so the chip stays at 02:00 however long the reply
    // takes.
    await waitFor(() => expect(timerChip()).toHaveTextContent("Code expires in 02:00"));
    expect(screen.getByRole("button", { name: "Resend" })).toBeDisabled();
    expect(server.control.requests.map((r) => [r.route, (r.body as { purpose?: string }).purpose])).toEqual([
      ["/auth/send-otp", "register"],
    ]);
  });
});

describe("verifying the code", () => {
  it("asks for all six digits before sending anything", async () => {
    const { server } = world;
    renderApp(<OTPScreen mobile={server.demoMobile} />);
    server.control.clearRequests();
    // One digit of six, so the button's own check has to stop it.
    fireEvent.change(digitBoxes()[0], { target: { value: "1" } });
    fireEvent.click(screen.getByRole("button", { name: "Verify & Continue" }));
    expect(await screen.findByText("Please enter the 6-digit OTP")).toBeInTheDocument();
    expect(server.control.requests).toEqual([]);
  });

  it("signs in on the sixth digit: the session stored without the earlier token, then the splash screen", async () => {
    const { server, settings } = world;
    // Left as if by an earlier session: it must be replaced in the settings and must not travel
    // with the verification.
    await settings.put("token", "an-earlier-token");
    // Asks the server for a code directly, in place of the form that normally comes before this
    // screen, so that `lastOtp` has one to return.
    await fetch(`${server.apiBase}/auth/send-otp`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mobile: server.demoMobile, purpose: "login" }),
    });
    const code = server.control.lastOtp(server.demoMobile)!;
    // Opened from the sign-in form, as in the app: the form must not stay below the shell.
    const { navigator } = renderApp(<p>sign-in form</p>);
    // `void` drops what `push` returns, so `act` sees an ordinary synchronous callback.
    act(() => void navigator.push(<OTPScreen mobile={server.demoMobile} />));
    // The pushed page may not be there at once. The lookup throws while a box is missing, and
    // `waitFor` then tries again.
    const boxes = await waitFor(() => {
      const found = digitBoxes();
      expect(found).toHaveLength(6);
      return found;
    });
    // Verify is not clicked: filling the last box has to send the code by itself.
    code.split("").forEach((digit, i) => {
      fireEvent.change(boxes[i], { target: { value: digit } });
    });
    await waitFor(() => expect(navigator.currentPageName).toBe("/splash"), { timeout: 10_000 });
    // One page means that the splash screen replaced both the code screen and the form below it,
    // so going back cannot lead to either.
    expect(navigator.pageCount).toBe(1);
    expect(screen.queryByText("sign-in form")).toBeNull();
    expect(settings.get("isLoggedIn")).toBe(true);
    expect(settings.get("mobile")).toBe(server.demoMobile);
    const token = settings.get("token");
    expect(token).not.toBe("an-earlier-token");
    // The new token must be one the server issued for this number, not merely different from the
    // old one.
    expect(server.state.tokens.get(token as string)?.mobile).toBe(server.demoMobile);
    expect(typeof settings.get("deviceId")).toBe("string");
    const verify = server.control.requests.find((r) => r.route === "/auth/verify-otp");
    expect(verify?.withToken).toBe(false);
  });

  it("empties the boxes when a code is refused, and keeps counting down", async () => {
    const { server } = world;
    renderApp(<OTPScreen mobile={server.demoMobile} />);
    const boxes = digitBoxes();
    "000000".split("").forEach((digit, i) => {
      fireEvent.change(boxes[i], { target: { value: digit } });
    });
    expect(await screen.findByText("Invalid OTP")).toBeInTheDocument();
    // The boxes are looked up again on each try, until the refusal has emptied all six.
    await waitFor(() => expect(digitBoxes().map((b) => b.value)).toEqual(["", "", "", "", "", ""]));
    // A refused code must not end the countdown or hide its chip.
    expect(timerChip()).toHaveTextContent("Code expires in");
  });

  it("after too many wrong codes the server's own message shows, and the boxes empty", async () => {
    const { server } = world;
    try {
      // Spends the allowed failures directly on the server, so the screen's single attempt is
      // already one too many and gets the limit's message instead of `Invalid OTP`.
      for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
        await fetch(`${server.apiBase}/auth/verify-otp`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ mobile: server.demoMobile, otp: "000000" }),
        });
      }
      renderApp(<OTPScreen mobile={server.demoMobile} />);
      const boxes = digitBoxes();
      "123456".split("").forEach((digit, i) => {
        fireEvent.change(boxes[i], { target: { value: digit } });
      });
      expect(await screen.findByText(TOO_MANY_ATTEMPTS)).toBeInTheDocument();
      await waitFor(() => expect(digitBoxes().map((b) => b.value)).toEqual(["", "", "", "", "", ""]));
    } finally {
      // The failures are counted on the server, and later tests verify codes for the same number.
      server.control.clearAttempts();
    }
  });

  it("a blocked account gets no session and sees the blocked screen", async () => {
    const { server, settings } = world;
    server.control.setBlocked(server.demoMobile, true);
    try {
      // A blocked number still gets a code here. The code entered is therefore the right one, and
      // the refusal can only come from the block.
      await fetch(`${server.apiBase}/auth/send-otp`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ mobile: server.demoMobile }),
      });
      const code = server.control.lastOtp(server.demoMobile)!;
      renderApp(<OTPScreen mobile={server.demoMobile} />);
      const boxes = digitBoxes();
      code.split("").forEach((digit, i) => {
        fireEvent.change(boxes[i], { target: { value: digit } });
      });
      expect(await screen.findByRole("heading", { name: "Access Restricted" })).toBeInTheDocument();
      expect(appNavigatorKey.current?.currentPageName).toBe("/blocked");
      // The flag may be false or missing, but no token may be stored at all.
      expect(settings.get("isLoggedIn")).not.toBe(true);
      expect(settings.containsKey("token")).toBe(false);
    } finally {
      // Lifted even after a failed check, as the demo account is shared with other tests.
      server.control.setBlocked(server.demoMobile, false);
    }
  });
});
