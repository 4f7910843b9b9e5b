// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderApp, setUpTestWorld } from "../../test/app_view";
import { BrandLogo } from "./brand_logo";

/**
 * The hook may name `world` although this very call assigns it: the function body runs only before
 * a test, by which time the constant is set.
 */
const world = setUpTestWorld({
  beforeEach() {
    world.server.state.site = { authLogoImage: "" };
    world.server.control.clearRequests();
  },
});

/**
 * Gives null instead of throwing while the text mark stands in for the picture, so it can be
 * polled inside `waitFor`.
 */
const picture = () => screen.queryByRole("img", { name: "Logo" }) as HTMLImageElement | null;
const textMark = () => screen.queryByLabelText("Ravelko");

describe("the logo of the sign-in screens", () => {
  it("shows the site's published logo and remembers it for the next screens", async () => {
    world.server.state.site = { authLogoImage: "http://127.0.0.1:9/logo.png" };
    renderApp(<BrandLogo />);
    // Nothing is remembered yet, so the first render has only the text mark; the published address
    // arrives later from the effect.
    expect(textMark()).toBeInTheDocument();
    await waitFor(() => expect(picture()?.src).toBe("http://127.0.0.1:9/logo.png"));
    // No further wait is needed: the component awaits the write to the box before it switches the
    // picture.
    expect(world.settings.get("authLogoUrl")).toBe("http://127.0.0.1:9/logo.png");
  });

  it.each([
    ["the remembered logo while the site publishes none", "http://127.0.0.1:9/old.png", "", "picture"],
    ["the text mark when nothing was ever remembered", "", "", "text"],
    ["the text mark for an address that is not a web page", "", "javascript:alert(1)", "text"],
  ])("shows %s", async (_case, remembered, published, expected) => {
    // Must come before rendering, because the component reads the remembered address once, as its
    // initial state.
    if (remembered) await world.settings.put("authLogoUrl", remembered);
    world.server.state.site = { authLogoImage: published };
    renderApp(<BrandLogo />);
    await waitFor(() => expect(world.server.control.requests.some((r) => r.route === "/site")).toBe(true));
    if (expected === "picture") expect(picture()?.src).toBe(remembered);
    else expect(textMark()).toBeInTheDocument();
  });

  it("falls back to the text mark when the picture does not load", async () => {
    await world.settings.put("authLogoUrl", "http://127.0.0.1:9/gone.png");
    renderApp(<BrandLogo />);
    // jsdom loads no pictures by itself, so the failure is fired by hand. The component then keeps
    // the failed address and draws the text mark for as long as that address stays current.
    fireEvent.error(picture()!);
    expect(textMark()).toBeInTheDocument();
  });
});
