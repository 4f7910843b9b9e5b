// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NO_CONNECTION } from "../../services/api/transport";
import { renderApp, setUpTestWorld } from "../../test/app_view";
import { GoldWebViewScreen, goldViewFor } from "./gold_web_view_screen";

/**
 * The tests that draw the screen share this one world and its server. Faults are cleared before
 * each test because two tests below set a fault with no times limit, and its reply must not reach
 * the test after it.
 */
const world = setUpTestWorld({
  async beforeEach() {
    world.server.control.clearFaults();
    const { server } = world;
    // The screen sends the stored mobile with its request, so it has to be in the settings before
    // anything is drawn. The token comes from the test server's own sign-in.
    await world.settings.putAll({
      mobile: server.demoMobile,
      token: server.control.signIn(),
      isLoggedIn: true,
    });
  },
});

// Nothing is drawn here: each row hands a reply straight to goldViewFor. The rows pin the order of
// its checks: configured false wins over a good url, html wins over url, and the url is judged
// last. An absent configured is not false, so the first row still opens its page. A message key
// that is present is kept even when empty, while a refused address gives an empty message and not
// the default sentence.
describe("what a gold session opens", () => {
  it.each<[string, unknown, unknown]>([
    [
      "configured absent, an https url",
      { url: "https://gold.example/start" },
      { kind: "page", content: { kind: "url", url: "https://gold.example/start" } },
    ],
    [
      "html before url",
      { configured: true, url: "https://gold.example", html: "<p>x</p>" },
      { kind: "page", content: { kind: "html", html: "<p>x</p>" } },
    ],
    [
      "configured true, nothing to show",
      { configured: true },
      { kind: "notConfigured", message: "Gold & silver buying is being set up." },
    ],
    [
      "configured false with a message",
      { configured: false, url: "https://gold.example", message: "Soon" },
      { kind: "notConfigured", message: "Soon" },
    ],
    ["an empty message", { configured: false, message: "" }, { kind: "notConfigured", message: "" }],
    ["an http url", { url: "http://gold.example/start" }, { kind: "notConfigured", message: "" }],
    ["a javascript: url", { url: "javascript:alert(1)" }, { kind: "notConfigured", message: "" }],
  ])("%s", (_, reply, view) => {
    expect(goldViewFor(reply)).toEqual(view);
  });
});

describe("the gold screen", () => {
  // No fault is set, so the frame's address comes from the test server's ordinary reply.
  it("shows the server's page in a sandboxed frame without same-origin access", async () => {
    renderApp(<GoldWebViewScreen />);
    const frame = await screen.findByTitle("Gold & Silver");
    expect(frame.tagName).toBe("IFRAME");
    expect(frame).toHaveAttribute("src", "/gold_frame.html");
    expect(frame.getAttribute("sandbox")).toContain("allow-scripts");
    // A framed page with both scripts and same-origin access, served from the app's own address as
    // this one is, could reach into the app around it. Scripts are needed, so same-origin access
    // has to stay out.
    expect(frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
  });

  it("shows an https page with a way out to the browser", async () => {
    world.server.control.setFault("GET /gold/pwa", {
      kind: "reply",
      status: 200,
      body: { configured: true, url: "https://gold.example/start" },
    });
    renderApp(<GoldWebViewScreen />);
    const frame = await screen.findByTitle("Gold & Silver");
    expect(frame).toHaveAttribute("src", "https://gold.example/start");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
    // The button is drawn only for a page given by address; a page given as html has no address to
    // open.
    expect(screen.getByRole("button", { name: "Open in browser" })).toBeInTheDocument();
  });

  it("shows the not-set-up page, and asks again on Try again", async () => {
    // The fault answers one request only, so the second one, made by Try again, gets the server's
    // ordinary page. The empty message makes the screen show its longer built-in sentence.
    world.server.control.setFault("GET /gold/pwa", {
      kind: "reply",
      status: 200,
      body: { configured: false, message: "" },
      times: 1,
    });
    renderApp(<GoldWebViewScreen />);
    expect(
      await screen.findByText("Gold & silver buying is being set up. Please check back soon."),
    ).toBeInTheDocument();
    expect(screen.queryByTitle("Gold & Silver")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The click only starts a new request. getByTitle throws while there is no frame, and waitFor
    // keeps trying until the reply has been drawn.
    await waitFor(() =>
      expect(screen.getByTitle("Gold & Silver")).toHaveAttribute("src", "/gold_frame.html"),
    );
  });

  it("loads the same page anew on Reload, and the spinner goes when it has loaded", async () => {
    renderApp(<GoldWebViewScreen />);
    const first = await screen.findByTitle("Gold & Silver");
    // The load event is fired by hand, since the spinner goes only when the frame reports a load,
    // not when the reply arrives.
    fireEvent.load(first);
    await waitFor(() => expect(screen.queryByLabelText("Loading")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    // Checked without waiting: the reload turns the spinner on before it awaits the reply. The old
    // frame stays drawn meanwhile under the same title, so the next step compares elements and not
    // just titles.
    expect(screen.getByLabelText("Loading")).toBeInTheDocument();
    // A new frame: the browser loads it again, where the old one at the same address would not.
    await waitFor(() => expect(screen.getByTitle("Gold & Silver")).not.toBe(first));
    fireEvent.load(screen.getByTitle("Gold & Silver"));
    await waitFor(() => expect(screen.queryByLabelText("Loading")).toBeNull());
  });

  it("without a connection says so in the owner's words, and asks again on Try again", async () => {
    // Try again exists only on the not-set-up page, so a failed request has to end there with its
    // message. An error thrown out of the load would only be logged, leaving the spinner turning.
    world.server.control.setFault("GET /gold/pwa", { kind: "down", times: 1 });
    renderApp(<GoldWebViewScreen />);
    expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() =>
      expect(screen.getByTitle("Gold & Silver")).toHaveAttribute("src", "/gold_frame.html"),
    );
  });

  it("refuses an address that is not https", async () => {
    // The reply has no message, yet the longer sentence is expected: a refused address gives an
    // empty message, which the screen replaces.
    world.server.control.setFault("GET /gold/pwa", {
      kind: "reply",
      status: 200,
      body: { url: "http://gold.example" },
    });
    renderApp(<GoldWebViewScreen />);
    expect(
      await screen.findByText("Gold & silver buying is being set up. Please check back soon."),
    ).toBeInTheDocument();
    expect(screen.queryByTitle("Gold & Silver")).toBeNull();
  });
});
