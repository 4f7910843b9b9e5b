// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeCapture, setCapturePlatform } from "../../platform/capture";
import { setSharePlatform } from "../../platform/share";
import { FakeShare } from "../../platform/share/fake";
import type { BusinessCardData } from "../../providers/business_profile";
import { renderApp, setUpTestWorld } from "../../test/app_view";
import { BusinessCardShareScreen, CARD_PIXEL_RATIO } from "./business_card_share_screen";
import { CardDesign, cardLetter, contactRows } from "./business_cards";

/**
 * Builds a card with every text filled and no logo, so each test names only the fields it is
 * about. The spread comes last, which lets those fields win over the defaults.
 */
const card = (fields: Partial<BusinessCardData> = {}): BusinessCardData => ({
  name: "Meena Iyer",
  designation: "Retail",
  businessName: "Meena Stores",
  phone: "9876543210",
  email: "meena@example.in",
  address: "12 Market Road",
  logo: null,
  ...fields,
});

afterEach(cleanup);

describe("the avatar's letter", () => {
  // The first case has both names, and the business name wins: "  meena stores" is trimmed, then
  // its "m" is raised to "M". A blank business name passes the choice on to the name, and two
  // blanks end at "?".
  it.each([
    [{ businessName: "  meena stores", name: "Ravi" }, "M"],
    [{ businessName: "", name: " ravi" }, "R"],
    [{ businessName: " ", name: "" }, "?"],
  ])("%j gives %s", (fields, letter) => {
    expect(cardLetter(fields)).toBe(letter);
  });
});

describe("the contact rows", () => {
  it.each<[Partial<BusinessCardData>, string[]]>([
    [{}, ["phone", "email", "address"]],
    [{ email: " " }, ["phone", "address"]],
    [{ phone: "", email: "", address: "" }, []],
  ])("%j shows %j", (fields, kinds) => {
    expect(contactRows(card(fields)).map((row) => row.kind)).toEqual(kinds);
  });

  it.each([0, 1, 2, 3, 4])(
    "design %i shows only the rows with a text, and the name only when there is one",
    (index) => {
      render(<CardDesign index={index} data={card({ name: "", email: "" })} />);
      const shown = screen.getByTestId("business-card");
      // Of the three contact texts only the email is blank, so the phone and address rows remain.
      // ContactRow puts data-row on each row it draws.
      expect(shown.querySelectorAll("[data-row]")).toHaveLength(2);
      expect(within(shown).queryByText("Meena Iyer")).toBeNull();
      expect(within(shown).getByText("Retail")).toBeInTheDocument();
      // The whole text must equal "M", so this finds the avatar's letter and not "Meena Stores",
      // from which the letter comes while the name is blank.
      expect(within(shown).getByText("M")).toBeInTheDocument();
    },
  );
});

describe("sharing a card", () => {
  setUpTestWorld();
  let capture: FakeCapture;
  let share: FakeShare;

  beforeEach(() => {
    capture = new FakeCapture();
    share = new FakeShare();
    // Both platforms are set outside the component, so the fakes must be in place before a test
    // clicks, and afterEach takes them out again.
    setCapturePlatform(capture);
    setSharePlatform(share);
  });

  afterEach(() => {
    setCapturePlatform(null);
    setSharePlatform(null);
  });

  it("draws the design on screen at three pixels a point and shares it with the store link", async () => {
    renderApp(<BusinessCardShareScreen data={card()} />);
    fireEvent.click(screen.getByRole("button", { name: "Show design 3" }));
    fireEvent.click(screen.getByRole("button", { name: "Share This Card" }));
    // The click only starts the work; once the fake has recorded a share, the capture before it
    // has been recorded too.
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(capture.calls[0].options).toMatchObject({ pixelRatio: CARD_PIXEL_RATIO });
    // The picture is taken of the frame element, not of the element CardLayout marks as
    // business-card.
    expect(capture.calls[0].element).toHaveAttribute("data-testid", "card-frame");
    expect(share.shared[0].file).toMatchObject({ name: "business_card.png", mime: "image/png" });
    expect(share.shared[0].text).toMatch(
      /^Connect with me through my digital business card!\n\nDownload the app: https:\/\//,
    );
    expect(screen.getByRole("button", { name: "Share This Card" })).toBeEnabled();
  });

  it("says why when the card cannot be drawn, and the button works again", async () => {
    capture.mode = "broken";
    renderApp(<BusinessCardShareScreen data={card()} />);
    fireEvent.click(screen.getByRole("button", { name: "Share This Card" }));
    // The reason given by the broken capture follows the fixed prefix, so the user sees both.
    expect(await screen.findByText("Couldn't share the card: The renderer failed")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Share This Card" })).toBeEnabled();
    // A failed drawing must stop the flow before anything reaches the share platform.
    expect(share.shared).toHaveLength(0);
  });
});
