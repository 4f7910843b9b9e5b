// A person's tools in real Chromium: interest, a reminder, a discount, the profile with its photo and
// an edit of the mobile, and the categories put in order by dragging, kept across a reload.
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { holdAnswer } from "../server/test_support";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

// Runs after a failed test too, so the app is closed either way. The optional call covers a start
// that threw before `app` was set, and the null keeps a later run from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

const NAME = "Ramesh Kumar";

/**
 * Bitwise CRC-32 as PNG requires it. It starts from all ones, takes each byte in at the low end,
 * and inverts the result at the end.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is 0 when the low bit is clear and all ones when it is set, so the constant is
    // XORed in only for a set bit, without a branch.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `~` gives a signed number; `>>> 0` makes it unsigned, since writeUInt32BE throws on a negative
  // value.
  return ~crc >>> 0;
}

/** A phone-sized photo as a PNG file: a colour gradient, several MB before it is downscaled. */
function photoPng(width: number, height: number): Buffer {
  // Each row is one filter byte followed by three bytes per pixel. `alloc` zeroes the buffer and
  // the loops skip the first byte of each row, which leaves filter 0 (none). At 1600 by 1200 that
  // is 4801 * 1200 = 5,761,200 bytes before compression.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      rows[row + 1 + x * 3] = (x * 255) / width;
      rows[row + 2 + x * 3] = (y * 255) / height;
      // The XOR pattern changes from pixel to pixel, unlike the two smooth gradients, so deflate
      // cannot shrink the picture to almost nothing and the size comparison in the test keeps its
      // meaning.
      rows[row + 3 + x * 3] = ((x ^ y) * 7) & 0xff;
    }
  }
  // Builds one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
  // covers type and data but not the length; a decoder rejects the file if either is off.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), which must agree with the three bytes per pixel written
  // above; the zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Opens the person's actions sheet from the ledger and taps one of its tiles. */
async function action(page: Page, label: string): Promise<void> {
  // More than one button can carry this name, and a click on several matches throws; `last()`
  // takes the latest in document order. The ledger must be showing, so each step of the test has
  // to end there before the next call.
  await page.getByRole("button", { name: "More", exact: true }).last().click();
  await page.getByRole("menu", { name: "Actions" }).getByText(label, { exact: true }).click();
}

/**
 * The exact name matters for amounts: without it "Given ₹25" would also match "Given ₹250".
 */
function bubble(page: Page, label: string) {
  return page.getByRole("list", { name: "Entries" }).getByRole("button", { name: label, exact: true });
}

/**
 * Filters the server's state anew at each call, so a poll around it sees entries that arrive
 * later.
 */
const entriesOf = (started: AppUnderTest, customerId: string) =>
  started.server.state.entries.filter((entry) => entry.customerId === customerId);

describe("a person's tools", () => {
  it("interest, reminder, discount, profile and categories work and are kept", async () => {
    app = await startApp();
    const started = app;
    const { page, server } = started;
    await page.goto(`${started.url}/`);
    await signInByPassword(started);
    const customer = server.state.customers.find(
      (c) => c.ownerMobile === server.demoMobile && c.name === NAME,
    )!;

    await page.getByText(NAME).first().click();
    await page.getByText("Balance Due").waitFor();

    // One-off interest on the total due (₹1,250.5 at 2% a month is ₹25.01).
    await action(page, "Add Interest");
    await page.getByRole("heading", { name: "Add Interest" }).waitFor();
    await page.getByLabel("Monthly Interest Rate (%)").fill("2");
    await page.getByTestId("interest-preview").filter({ hasText: "₹25.01" }).waitFor();
    await screenshot(page, "person-add-interest");
    await page.getByRole("button", { name: "Add Interest", exact: true }).click();
    await bubble(page, "Given ₹25").waitFor();
    await expect
      .poll(() => entriesOf(started, customer._id).filter((e) => e.note === "Interest @ 2% monthly").length)
      .toBe(1);

    // An automatic reminder, saved, then seen loaded when the screen opens again.
    await action(page, "Auto Reminder");
    await page.getByText("No reminder is set for this customer.").waitFor();
    await page.getByLabel(/Send an auto reminder/).check();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText(/^Auto reminder set for /).waitFor();
    await expect
      .poll(() => server.state.reminders.filter((r) => r.customerId === customer._id).length)
      .toBe(1);
    await action(page, "Auto Reminder");
    await page.getByText("A reminder SMS is scheduled for this customer.").waitFor();
    expect(await page.getByLabel(/Send an auto reminder/).isChecked()).toBe(true);
    await screenshot(page, "person-auto-reminder");
    await page.getByRole("button", { name: "Back" }).last().click();

    // Automatic interest: the form, seen and left without saving.
    await action(page, "Auto Interest");
    await page.getByLabel("Enable Auto Interest").check();
    await page.getByLabel("Monthly Interest Rate (%)").fill("1.5");
    await screenshot(page, "person-auto-interest");
    await page.getByRole("button", { name: "Back" }).last().click();

    // A discount of 100, booked as received.
    await action(page, "Give Discount");
    await page.getByLabel("Discount amount").fill("100");
    await screenshot(page, "person-give-discount");
    await page.getByRole("button", { name: "Apply Discount" }).click();
    await bubble(page, "Received ₹100").waitFor();
    await expect
      .poll(() => entriesOf(started, customer._id).filter((e) => e.note === "Discount Given").length)
      .toBe(1);
    await screenshot(page, "person-ledger-after-tools");

    // The profile: a phone-sized photo through the file input, sent downscaled as a JPEG.
    await page.getByRole("button", { name: "View Profile" }).click();
    await page.getByRole("heading", { name: "Profile" }).waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByRole("button", { name: "Add photo" }).click(),
    ]);
    const photo = photoPng(1600, 1200);
    await chooser.setFiles({ name: "shop.png", mimeType: "image/png", buffer: photo });
    await page.getByRole("button", { name: "Photo", exact: true }).waitFor();
    // Shown once stored on the phone; the sync queue takes it to the server right after.
    const stored = server.state.customers.find((c) => c._id === customer._id)!;
    await expect
      .poll(() => stored.imageBase64?.startsWith("/9j/"), {
        message: "the photo is sent as a JPEG",
        timeout: 30_000,
      })
      .toBe(true);
    expect(Buffer.from(stored.imageBase64!, "base64").length).toBeLessThan(photo.length / 10);
    await screenshot(page, "person-profile");

    // The mobile corrected through the pencil, seen in the profile and kept by the server.
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("textbox", { name: "Mobile Number" }).fill("9000011111");
    await page.getByRole("button", { name: "Update" }).click();
    await page.getByText("9000011111").waitFor();
    await expect
      .poll(() => server.state.customers.find((c) => c._id === customer._id)?.mobile)
      .toBe("9000011111");
    await page.getByText("SMS Settings").click();
    await page.getByRole("switch", { name: "Instant alert on SMS" }).check();
    await screenshot(page, "person-sms-settings");
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.getByText("Balance Due").waitFor();
    await page.getByRole("button", { name: "View Profile" }).click();
    await page.getByText("9000011111").waitFor();
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.getByRole("button", { name: "Back" }).last().click();

    // Categories: a new one dragged by its handle above another with the mouse.
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Category", exact: true }).click();
    await page
      .getByRole("list", { name: "Your categories" })
      .getByRole("listitem", { name: "Staff" })
      .waitFor();
    await page.getByLabel("Add category").fill("Milk Vendors");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    const yours = page.getByRole("list", { name: "Your categories" });
    await yours.getByRole("listitem", { name: "Milk Vendors" }).waitFor();
    await expect
      .poll(() =>
        server.state.categories.some((c) => c.name === "Milk Vendors" && c.ownerMobile === server.demoMobile),
      )
      .toBe(true);
    const handle = await page.getByRole("button", { name: "Move Milk Vendors" }).boundingBox();
    const staff = await yours.getByRole("listitem", { name: "Staff" }).boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle!.x + handle!.width / 2, staff!.y + staff!.height / 2, { steps: 8 });
    await page.mouse.move(handle!.x + handle!.width / 2, staff!.y + 4, { steps: 2 });
    await page.mouse.up();
    const order = () =>
      yours.getByRole("listitem").evaluateAll((rows) => rows.map((r) => r.getAttribute("aria-label")));
    await expect.poll(order).toEqual(["Milk Vendors", "Staff", "Family"]);
    await expect
      .poll(() =>
        server.state.categories
          .filter((c) => c.ownerMobile === server.demoMobile && !c.isDefault)
          .sort((a, b) => a.position - b.position)
          .map((c) => c.name),
      )
      .toEqual(["Milk Vendors", "Staff", "Family"]);
    await screenshot(page, "person-categories");

    // After the reload the owner is on the More hub while the people are on their way: their answer
    // is held until then. The app's switches load after the people, and bring "Category".
    const people = holdAnswer(server, "GET /customers/:mobile");
    await page.reload();
    await page.getByRole("button", { name: "Ledger", exact: true }).waitFor();
    await people.arrived;
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("heading", { name: "More" }).waitFor();
    people.letGo();
    await page.getByRole("button", { name: "Category", exact: true }).click();
    await yours.getByRole("listitem", { name: "Staff" }).waitFor();
    await expect.poll(order).toEqual(["Milk Vendors", "Staff", "Family"]);

    // Bulk reminders, with the entrance animation switched off for an owner who asked for less motion.
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.getByRole("button", { name: "Bulk Reminders" }).click();
    await page.getByRole("heading", { name: "Bulk Reminders" }).waitFor();
    expect(await page.getByTestId("bulk-content").evaluate((e) => getComputedStyle(e).animationName)).toBe(
      "none",
    );
    await page.getByRole("button", { name: /^Customer \(/ }).click();
    await page.getByRole("button", { name: "Select all" }).click();
    await page.getByRole("button", { name: /^Selected \(/ }).click();
    await page.getByRole("button", { name: "7 days" }).click();
    await page.getByRole("button", { name: "SAVE REMINDER" }).click();
    await page.getByRole("status").filter({ hasText: "Reminder set for" }).waitFor();
    await screenshot(page, "person-bulk-reminders");
    expect(started.pageErrors).toEqual([]);
  });
});
