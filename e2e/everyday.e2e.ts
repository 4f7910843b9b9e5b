// What owners run into every day, in real Chromium: the second half of a double tap on a Save that
// closes its page, the network coming back, and suppliers the owner hid.
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { firstWordInside } from "./support/rtl";
import { shellShows, signInByPassword } from "./support/steps";

/**
 * Kept at module level so that afterEach can reach the app of a test that failed half-way.
 */
let app: AppUnderTest | null = null;

// The optional call covers a test whose startApp threw before anything was assigned. Going back to
// null keeps a later failed start from closing the same app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Assigns the shared variable before the page is opened, so an app whose sign-in fails is still
 * closed. Tests that must change the server's data before the first load cannot use this and
 * repeat its steps themselves.
 */
async function signedIn(): Promise<AppUnderTest> {
  app = await startApp();
  await app.page.goto(`${app.url}/`);
  await signInByPassword(app);
  return app;
}

describe("a double tap on a Save that closes its page", () => {
  it("lands its second tap on nothing: the card under the stock form's Save is not opened", async () => {
    const { page, server } = await signedIn();
    // Enough items that one lies under the form's Save button once the form has closed.
    for (let i = 1; i <= 12; i++) {
      // Put straight into the server's state, under the demo owner's number, before the Stock
      // screen is opened. The padding gives ids of equal length: item 7 becomes "item", nineteen
      // zeros and a 7.
      server.state.products.push({
        _id: `item${String(i).padStart(20, "0")}`,
        mobile: server.demoMobile,
        name: `Item ${i}`,
        mrp: "10",
        qty: "1",
        unit: "Nos",
        rate: "12",
        date: "2026-12-01T10:00:00.000",
        tax: "0%",
        taxType: "Included",
        productCode: "",
        imagePath: "",
      });
    }
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Stock", exact: true }).click();
    // Item 12 was pushed last, so seeing it shows the list is filled before the form covers it.
    await page.getByRole("listitem", { name: "Item 12", exact: true }).waitFor();
    await page.getByRole("button", { name: "Add stock item" }).click();
    await page.getByRole("heading", { name: "Add / Update Stock" }).waitFor();
    for (const [label, value] of Object.entries({ "Item Name": "Jaggery", Qty: "4", "Buy MRP": "30" }))
      await page.getByLabel(label, { exact: true }).fill(value);
    const save = page.getByRole("button", { name: "SAVE" });
    // Measured while the form is still open, because the button has no box once it is gone. A box
    // starting at x 20 and 350 wide gives a tap at x 195.
    const box = (await save.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // The second tap comes the moment the form has closed, where the finger still is: what the
    // screen shows there then takes it.
    const secondTap = page.evaluate(
      ({ x, y }) =>
        new Promise<string>((resolve) => {
          // The form is held as an element, found by its heading's exact text and then the nearest
          // ancestor with a route id. The reference stays usable after removal, which is what the
          // isConnected check below relies on.
          const form = [...document.querySelectorAll("h1,h2,h3,h4,h5,h6")]
            .find((heading) => heading.textContent === "Add / Update Stock")!
            .closest("[data-route-id]")!;
          // An observer runs right after the DOM change, before the browser takes another input.
          // Polling from the test process would arrive later, when the guard might already be
          // gone.
          new MutationObserver((_changes, observer) => {
            // Closed means either taken out of the document or left in it with aria-hidden set to
            // true. Other mutations under the body are passed over.
            if (form.isConnected && form.getAttribute("aria-hidden") !== "true") return;
            // Stopped before the click is sent, since that click may change the DOM itself and
            // would otherwise set off another tap.
            observer.disconnect();
            // Both boundingBox and elementFromPoint count from the viewport's corner, so the point
            // needs no conversion. The result is null when nothing is at the point.
            const hit = document.elementFromPoint(x, y);
            hit?.dispatchEvent(
              new MouseEvent("click", { bubbles: true, cancelable: true, clientX: x, clientY: y }),
            );
            // Answers with a name instead of a yes or no, so a failure says what was hit: "Item 7"
            // if the tap reached that card, a tag name for an element outside any labelled card,
            // "nothing" for no element.
            resolve(
              hit?.closest("[data-testid='tap-guard']")
                ? "the guard"
                : (hit?.closest("li,[role='listitem']")?.getAttribute("aria-label") ??
                    hit?.tagName ??
                    "nothing"),
            );
          }).observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
      at,
    );
    // Clicked while the evaluate above is still pending. Awaiting that promise first would hang,
    // because it resolves only once this click has closed the form.
    await save.click();
    expect(await secondTap).toBe("the guard");
    // The guard must not cost the owner the first tap: the new item has been saved and is listed.
    await page.getByRole("listitem", { name: "Jaggery", exact: true }).waitFor();
    await screenshot(page, "stock-after-double-tap");

    // Once the guard is down a tap goes through, to the card tapped and nothing before it.
    await page.getByRole("listitem", { name: "Item 3", exact: true }).click();
    await page.getByRole("heading", { name: "Edit Item" }).waitFor();
    // A count of one shows that no second edit form was opened by the earlier tap.
    expect(await page.getByRole("heading", { name: "Edit Item" }).count()).toBe(1);
    // Polled, as the heading can be on screen before the field has its value.
    await expect.poll(() => page.getByLabel("Item Name", { exact: true }).inputValue()).toBe("Item 3");
    expect(app?.pageErrors).toEqual([]);
  });
});

describe("the network coming back", () => {
  it("sends the waiting entry as soon as the browser is online again", async () => {
    const { page, context, server } = await signedIn();
    await page.getByText("Ramesh Kumar", { exact: true }).click();
    await page.getByText("Balance Due").waitFor();
    const ramesh = server.state.customers.find((c) => c.name === "Ramesh Kumar")!;
    // A function, so each poll reads the server's entries afresh. It counts matches, so an entry
    // delivered twice would show as 2.
    const onServer = () =>
      server.state.entries.filter((e) => e.customerId === ramesh._id && e.amount === 77).length;

    // Two separate switches: the fault stops the server from replying, while setOffline makes the
    // browser itself report the loss and, later, the return. The return event is what this test is
    // about, so the fault alone would not do.
    server.control.setFault("*", { kind: "down" });
    await context.setOffline(true);
    await page.getByRole("button", { name: "Given", exact: true }).click();
    const keypad = page.getByRole("group", { name: "Keypad" });
    for (const digit of "77") await keypad.getByRole("button", { name: digit, exact: true }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    // The badge shows that the entry is already waiting on the phone, which gives the zero count
    // below its meaning.
    await page.getByRole("status").filter({ hasText: "Offline 1" }).waitFor();
    expect(onServer()).toBe(0);

    // The server is made to answer before the browser goes online. The other way round, the first
    // attempt could still meet the fault, and the entry might then wait for a later pass, beyond
    // the 8 seconds allowed.
    server.control.clearFaults();
    await context.setOffline(false);
    // Well inside the queue's 20-second pass: only the browser's word can have sent it this soon.
    await expect.poll(onServer, { timeout: 8_000 }).toBe(1);
    await page.getByRole("status").filter({ hasText: "Offline" }).waitFor({ state: "detached" });
  });
});

describe("hidden suppliers", () => {
  it("stay hidden on the dashboard and in the hidden list across a reload", async () => {
    const { page } = await signedIn();
    const openHideSuppliers = async () => {
      await page.getByRole("button", { name: "More", exact: true }).click();
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await page.getByText("Hide Suppliers", { exact: true }).click();
    };
    // Waits for the supplier that was not hidden. Without it, a count of zero for Mehta Dairy
    // would also be true of a list that had not loaded yet.
    const supplierRows = async () => {
      await page.getByRole("button", { name: "Ledger", exact: true }).click();
      await page.getByRole("tab", { name: "Supplier" }).click();
      await page.getByText("Gupta Wholesale", { exact: true }).waitFor();
    };

    await openHideSuppliers();
    await page.getByRole("tab", { name: "All Suppliers (2)" }).waitFor();
    // With force, Playwright skips its checks that the box itself is visible and would receive the
    // click.
    await page.getByRole("checkbox", { name: "Hide Mehta Dairy" }).click({ force: true });
    await page.getByRole("tab", { name: "Hidden (1)" }).waitFor();
    // Two steps back, one out of Hide Suppliers and one out of Settings, to where the Ledger
    // button can be tapped.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await supplierRows();
    expect(await page.getByText("Mehta Dairy", { exact: true }).count()).toBe(0);

    // A reload drops what the page held in memory, so the choice has to come back from somewhere
    // lasting.
    await page.reload();
    await shellShows(page);
    await supplierRows();
    await screenshot(page, "dashboard-supplier-hidden");
    expect(await page.getByText("Mehta Dairy", { exact: true }).count()).toBe(0);
    await openHideSuppliers();
    await page.getByRole("tab", { name: "Hidden (1)" }).click();
    await page.getByRole("button", { name: "Unhide Mehta Dairy" }).waitFor();
    expect(app?.pageErrors).toEqual([]);
  });
});

describe("the gold view's back arrow", () => {
  it("steps back through the partner's pages first, and closes the screen when there are none", async () => {
    const { page, server } = await signedIn();
    // The partner's page links to a further page of its own (the frame host again, with a query).
    server.control.setFault("GET /gold/pwa", {
      kind: "reply",
      status: 200,
      body: {
        configured: true,
        html: `<!doctype html><body><h1>Gold rates</h1><p id="where"></p>
          <a id="next" href="/gold_frame.html?step=1">Buy gold</a>
          <script>document.getElementById("where").textContent = "page " + (new URLSearchParams(location.search).get("step") ?? "0");
          document.getElementById("next").href = "/gold_frame.html?step=" + (Number(new URLSearchParams(location.search).get("step") ?? "0") + 1);</script></body>`,
      },
    });
    await page.getByRole("button", { name: "Gold", exact: true }).click();
    // A frame locator is looked up again at each use, so this one goes on working as the frame
    // moves from page to page.
    const gold = page.frameLocator('iframe[title="Gold & Silver"]');
    await gold.getByText("page 0").waitFor();
    // Each page works out its own link as its step plus one: without a query it reads "page 0" and
    // links to step=1, and there the same link leads to step=2. Waiting for the page number keeps
    // a click from landing on the page being left.
    await gold.getByRole("link", { name: "Buy gold" }).click();
    await gold.getByText("page 1").waitFor();
    await gold.getByRole("link", { name: "Buy gold" }).click();
    await gold.getByText("page 2").waitFor();
    await screenshot(page, "gold-two-pages-in");

    const back = page.getByRole("button", { name: "Back", exact: true });
    await back.click();
    // Waiting here makes the next tap start from page 1, so two taps cannot run into one step.
    await gold.getByText("page 1").waitFor();
    await back.click();
    await gold.getByText("page 0").waitFor();
    // After two steps back the gold screen is still open, so neither tap closed it. The third
    // finds no partner page left and does.
    await page.getByRole("heading", { name: "Gold & Silver" }).waitFor();
    await back.click();
    await page.getByRole("heading", { name: "Gold & Silver" }).waitFor({ state: "detached" });
    await shellShows(page);
    expect(app?.pageErrors).toEqual([]);
  });
});

describe("the amount keypad", () => {
  it("takes a hardware keyboard, keeps Confirm in view on its side, and grows with the text size", async () => {
    const { page, server } = await signedIn();
    await page.getByText("Ramesh Kumar", { exact: true }).click();
    await page.getByText("Balance Due").waitFor();
    const ramesh = server.state.customers.find((c) => c.name === "Ramesh Kumar")!;
    await page.getByRole("button", { name: "Given", exact: true }).click();
    await page.getByRole("heading", { name: "You Gave" }).waitFor();

    // No field is clicked first: the keys go to the page as a hardware keyboard sends them. 4509
    // less its last digit leaves 450.
    await page.keyboard.type("4509");
    await page.keyboard.press("Backspace");
    await expect.poll(() => page.getByTestId("entry-amount").textContent()).toBe("₹450");

    // On its side the keypad sits beside the form: its lowest keys and Confirm are in view.
    await page.setViewportSize({ width: 844, height: 390 });
    await screenshot(page, "entry-keypad-landscape");
    // boundingBox does not scroll, so a key below the fold keeps its real position. A key at y 320
    // and 60 high ends at 380 and passes; at y 340 it ends at 400 and fails.
    for (const name of ["0", "Backspace", "Confirm"]) {
      const box = (await page.getByRole("button", { name, exact: true }).boundingBox())!;
      expect(box.y + box.height, `${name} is in view`).toBeLessThanOrEqual(390);
    }

    // A larger text size grows the amount and the keys with the text.
    await page.setViewportSize({ width: 390, height: 844 });
    const amountSize = () =>
      page
        .getByTestId("entry-amount")
        .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    const before = await amountSize();
    // Sizes given relative to the root element's font follow this change, while sizes fixed in
    // pixels would stay and fail the next check.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "150%";
    });
    // Zero digits of precision allows a difference under half a pixel: 40 px before must become
    // about 60 px.
    expect(await amountSize()).toBeCloseTo(before * 1.5, 0);
    await screenshot(page, "entry-keypad-text-150");
    const confirm = (await page.getByRole("button", { name: "Confirm" }).boundingBox())!;
    expect(confirm.y + confirm.height).toBeLessThanOrEqual(844);

    // Enter stands in for Confirm. The 450 typed at the start must have outlived both changes of
    // screen size to reach the server.
    await page.keyboard.press("Enter");
    await page.getByText("Balance Due").waitFor();
    await expect
      .poll(() => server.state.entries.filter((e) => e.customerId === ramesh._id && e.amount === 450).length)
      .toBe(1);
    expect(app?.pageErrors).toEqual([]);
  });
});

describe("long names", () => {
  it("end in an ellipsis where they share a line, and push no control off the phone's screen", async () => {
    // Started by hand, because the names must be in place on the server before the app first loads
    // them.
    app = await startApp();
    const { page, server } = app;
    // 500 characters without a space: nothing can wrap them.
    const long = (first: string) => first + "x".repeat(500 - first.length);
    // Each record is looked up by its old name and then renamed, so the same lookup would find
    // nothing a second time. "Ramesh" is followed by 494 x's.
    server.state.customers.find((c) => c.name === "Ramesh Kumar")!.name = long("Ramesh");
    server.state.customers.find((c) => c.name === "Mehta Dairy")!.name = long("Mehta");
    server.state.categories.find((c) => c.key === "STAFF")!.name = long("Staff");
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    // Checks the left and right edges against a screen 390 px wide. A button at x 350 and 48 wide
    // ends at 398 and fails.
    const inView = async (what: string, locator: ReturnType<typeof page.getByRole>) => {
      const box = (await locator.boundingBox())!;
      expect(box.x + box.width, `${what} ends inside the screen`).toBeLessThanOrEqual(390);
      expect(box.x, `${what} starts inside the screen`).toBeGreaterThanOrEqual(0);
    };
    // The root's scrollWidth grows with content that sticks out sideways, so this catches overflow
    // from elements not checked by name.
    const noSideScroll = async (where: string) =>
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth),
        `${where} does not scroll sideways`,
      ).toBeLessThanOrEqual(390);

    // The anchored pattern needs the full text in the DOM: a name shortened in script with an
    // ellipsis character would not match.
    await page.getByText(/^Rameshx+$/).waitFor();
    await screenshot(page, "long-name-dashboard");
    await inView("the balance", page.getByTestId("person-balance").first());
    await noSideScroll("the dashboard");

    await page.getByText(/^Rameshx+$/).click();
    await page.getByText("Balance Due").waitFor();
    await screenshot(page, "long-name-ledger");
    await inView("the call button", page.getByRole("button", { name: "Call", exact: true }).first());
    await noSideScroll("the ledger");
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("tab", { name: /^Staffx+$/ }).click();
    await screenshot(page, "long-name-tabs");
    await noSideScroll("the category tabs");

    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Category", exact: true }).click();
    await page.getByRole("listitem", { name: /^Staffx+$/ }).waitFor();
    await screenshot(page, "long-name-categories");
    await inView("Rename", page.getByRole("button", { name: /^Rename Staff/ }));
    await inView("Delete", page.getByRole("button", { name: /^Delete Staff/ }));
    await inView("Move", page.getByRole("button", { name: /^Move Staff/ }));
    await noSideScroll("the category screen");

    // Back from Category lands where Settings can be tapped directly, without More again.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByText("Hide Suppliers", { exact: true }).click();
    await page.getByRole("tab", { name: "All Suppliers (2)" }).waitFor();
    await screenshot(page, "long-name-suppliers");
    await inView("the tick box", page.getByRole("checkbox", { name: /^Hide Mehta/ }));
    await noSideScroll("the suppliers");
    expect(app.pageErrors).toEqual([]);
  });

  it("in a right-to-left script show their first word and are cut at their end", async () => {
    app = await startApp();
    const { page, server } = app;
    // The spaces let this name wrap, unlike the unbroken ones above. The trim removes the space
    // left by the last repeat.
    const name = `محمد اکرم ${"کریانہ سٹور ".repeat(12)}`.trim();
    server.state.customers.find((c) => c.name === "Ramesh Kumar")!.name = name;
    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    const row = page.getByText(name, { exact: true });
    await row.waitFor();
    await screenshot(page, "rtl-long-name-dashboard");
    // Right-to-left text begins at the right, so a cut on that side would lose the first word and
    // keep the end.
    expect(await firstWordInside(row), "the dashboard row shows the first word").toBe(true);

    await row.click();
    await page.getByText("Balance Due").waitFor();
    await screenshot(page, "rtl-long-name-ledger");
    // The ledger's bar lays the name out separately from the dashboard row, so it is checked by
    // itself.
    const heading = page.getByRole("heading", { name, exact: true });
    expect(await firstWordInside(heading), "the ledger's bar shows the first word").toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
