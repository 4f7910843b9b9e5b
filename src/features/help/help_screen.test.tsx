// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeLinkLauncher, setLinkLauncher } from "../../platform/links";
import { loadScreens, renderApp, setUpTestWorld } from "../../test/app_view";
import { HELP_SECTIONS } from "./help_content";
import { HelpScreen } from "./help_screen";

// The screens these tests open by name, loaded ahead.
beforeAll(() => loadScreens(["/faq"]));

setUpTestWorld();
let links: FakeLinkLauncher;

// Each test gets a new fake, so launched starts empty and a canOpen switched off in one test
// doesn't carry over to the next.
beforeEach(() => {
  links = new FakeLinkLauncher();
  setLinkLauncher(links);
});

afterEach(() => setLinkLauncher(null));

describe("the help content", () => {
  it("has eleven sections with 38 questions, in their counts", () => {
    // Compares titles, order and counts at once, so moving a section fails here just as adding a
    // question does.
    expect(HELP_SECTIONS.map((section) => [section.title, section.items.length])).toEqual([
      ["Getting Started", 2],
      ["Transactions", 4],
      ["Bills", 4],
      ["Auto Interest", 5],
      ["Add Interest", 5],
      ["Gold & Silver", 5],
      ["Business Cards", 3],
      ["Backup & Restore", 3],
      ["Offline Sync", 3],
      ["Multi Device", 2],
      ["Reminders", 2],
    ]);
  });

  it("says what the app does offline: new customers are saved on the phone too", () => {
    // The non-null assertions mean that a renamed section or question makes the test throw at this
    // lookup.
    const offline = HELP_SECTIONS.find((section) => section.title === "Offline Sync")!;
    const answer = offline.items.find((item) => item.question === "Is there anything I can't do offline?")!;
    expect(answer.answer).not.toMatch(/needs a connection, because the server assigns/);
    expect(answer.answer).toMatch(/New customers and suppliers.*saved on the phone/);
  });
});

describe("the help screen", () => {
  it("starts with every section closed, opens each on its own, and keeps it open after an answer", async () => {
    const { navigator } = renderApp(<HelpScreen />);
    const bills = screen.getByRole("region", { name: "Bills" });
    // A closed section doesn't render its questions at all, hence a null query and not merely
    // hidden text.
    expect(within(bills).queryByText("How is CESS calculated?")).toBeNull();
    fireEvent.click(within(bills).getByRole("button", { name: "Bills" }));
    // The header button plus the four questions of Bills.
    expect(within(bills).getAllByRole("button")).toHaveLength(1 + 4);
    // One button means header only: opening Bills left Reminders closed.
    expect(within(screen.getByRole("region", { name: "Reminders" })).getAllByRole("button")).toHaveLength(1);
    fireEvent.click(within(bills).getByText("How is CESS calculated?"));
    expect(
      await screen.findByRole("heading", { name: "How is CESS calculated?", level: 2 }),
    ).toBeInTheDocument();
    // The fixed number in the answer page's circle; a string matcher needs the element's whole
    // text to be "1".
    expect(screen.getByText("1")).toBeInTheDocument();
    expect(screen.getByText(/CESS is charged on the GST amount/)).toBeInTheDocument();
    navigator.maybePop();
    // Five buttons again after going back shows that the open state outlived the visit to the
    // answer.
    await waitFor(() =>
      expect(within(screen.getByRole("region", { name: "Bills" })).getAllByRole("button")).toHaveLength(5),
    );
  });

  it("opens the support chat with its greeting, or says WhatsApp is missing", async () => {
    renderApp(<HelpScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Chat with Us (11AM-8PM)" }));
    await waitFor(() => expect(links.launched).toHaveLength(1));
    // Spaces have to arrive as %20, and the number has to be digits only.
    expect(links.launched[0]).toMatch(/^https:\/\/wa\.me\/\d+\?text=Hi%20Ravelko%20Support$/);
    // The same mounted screen is clicked again, now with a launcher that can't open links, to
    // reach the snack bar path.
    links.canOpen = false;
    fireEvent.click(screen.getByRole("button", { name: "Chat with Us (11AM-8PM)" }));
    expect(await screen.findByText("WhatsApp not installed")).toBeInTheDocument();
  });
});
