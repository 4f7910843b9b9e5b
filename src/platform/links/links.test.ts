// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeLinkLauncher, launchableScheme, launchUrl, setLinkLauncher, WebLinkLauncher } from ".";

describe("which addresses may be opened", () => {
  // The scheme keeps its colon, as `URL.protocol` gives it. The last two rows make the `URL`
  // constructor throw, which becomes null; the script, data and file addresses parse, but their
  // schemes are in neither allowed set.
  it.each([
    ["tel:9876543210", "tel:"],
    ["sms:98765%2043210?body=Hi+there", "sms:"],
    ["mailto:help@example.com", "mailto:"],
    ["https://wa.me/919876543210?text=Hi", "https:"],
    ["whatsapp://send?phone=919876543210", "whatsapp:"],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["not a url", null],
    ["", null],
  ])("%s -> %s", (url, scheme) => {
    expect(launchableScheme(url)).toBe(scheme);
  });
});

describe("the browser launcher", () => {
  // The spies sit on the shared anchor prototype, so they must be undone after each test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["tel:9876543210", ""],
    ["sms:9876543210?body=Hi", ""],
    ["https://wa.me/919876543210", "_blank"],
  ])("opens %s through an anchor (target %j)", async (url, target) => {
    const clicked: HTMLAnchorElement[] = [];
    // Replacing `click` keeps jsdom from following the link. It has to be a `function`, not an
    // arrow, so that `this` is the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await new WebLinkLauncher().launch(url)).toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe(url);
    expect(clicked[0].target).toBe(target);
    // The launcher removes its anchor after the click; the captured reference above still works.
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });

  it("refuses a script address without touching the page", async () => {
    // The scheme is checked before an anchor is created, so `click` is never reached.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    expect(await new WebLinkLauncher().launch("javascript:alert(1)")).toBe(false);
    expect(click).not.toHaveBeenCalled();
  });
});

describe("switching the launcher", () => {
  // The launcher is module state, so null puts a browser launcher back for later tests.
  afterEach(() => setLinkLauncher(null));

  it("sends launches to the fake and records them", async () => {
    const fake = new FakeLinkLauncher();
    setLinkLauncher(fake);
    expect(await launchUrl("tel:123")).toBe(true);
    // With `canOpen` false the fake returns before recording, so only the first address stays in
    // `launched`.
    fake.canOpen = false;
    expect(await launchUrl("sms:123")).toBe(false);
    expect(fake.launched).toEqual(["tel:123"]);
  });
});
