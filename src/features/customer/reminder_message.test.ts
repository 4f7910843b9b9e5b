/*
 * Pins the exact text of reminders, the choice of the name that signs them, and the SMS and
 * WhatsApp links that carry them. The expected values are written out in full, so a changed word,
 * blank line or escape fails a test. The link tests also lean on shared app settings, which are
 * reset after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetAppSettings, setAppSetting } from "../../base/app_settings";
import { reminderMessage, reminderSender, smsLink, whatsAppLink } from "./reminder_message";

/**
 * Its slash has to appear as %2F in the encoded links below.
 */
const link = "ravelko.app/app";

describe("reminder text by balance", () => {
  // Each row gives a title, a balance and the expected lines. Negative means an advance, positive
  // a due, zero a settled account; the advance text alone carries no link.
  it.each<[string, number, string[]]>([
    [
      "an advance",
      -2500.4,
      [
        "Hi Asha,",
        "",
        "We have your Total ₹2500",
        "Advanced Payment.",
        "",
        "You can collect it from us anytime.",
        "",
        "Thank you!",
        "—",
        "City Traders",
      ],
    ],
    [
      "a due",
      1234.5,
      [
        "Hi Asha,",
        "",
        "Your total due of ₹1235 is pending.",
        "Please pay as soon as possible.",
        "",
        link,
        "—",
        "City Traders",
      ],
    ],
    [
      "a settled account",
      0,
      [
        "Hi Asha,",
        "",
        "Congratulations 🎉",
        "You have cleared all your dues.",
        "",
        "Thank you for the payment!",
        "",
        link,
        "—",
        "City Traders",
      ],
    ],
  ])("%s", (_, balance, lines) => {
    expect(reminderMessage("Asha", balance, "City Traders", link)).toBe(lines.join("\n"));
  });

  // The case is chosen after rounding: 0.3 and -0.4 become 0 and read as settled. Halves round
  // away from zero on both sides, so -0.5 gives ₹1, where a plain Math.round(-0.5) would give
  // zero. Large amounts get no digit grouping.
  it.each<[number, string]>([
    [0.3, "Congratulations 🎉"],
    [-0.4, "Congratulations 🎉"],
    [0.5, "Your total due of ₹1 is pending."],
    [-0.5, "We have your Total ₹1"],
    [1500000, "Your total due of ₹1500000 is pending."],
  ])("a balance of %s is told as the rounded amount: %s", (balance, line) => {
    // Splitting first makes toContain compare whole lines, not fragments of the text.
    expect(reminderMessage("Asha", balance, "S", link).split("\n")).toContain(line);
  });
});

describe("sender of the reminder", () => {
  it.each<[string, unknown, unknown, string]>([
    ["contact person first", "Ravi", "City Traders", "Ravi"],
    ["blank contact person falls to the business", "   ", "City Traders", "City Traders"],
    ["neither stored", null, undefined, "Ravelko"],
    ["blank business name", "", "  ", "Ravelko"],
    ["used as stored, untrimmed", " Ravi ", "x", " Ravi "],
    ["a stored value that is not text is skipped", 42, "City Traders", "City Traders"],
  ])("%s", (_, contactPerson, businessName, expected) => {
    expect(reminderSender(contactPerson, businessName)).toBe(expected);
  });
});

describe("message links", () => {
  // The next test changes a setting that outlives it; without the reset, the later ones would not
  // get the default chat address they expect.
  afterEach(() => {
    resetAppSettings();
  });

  it("puts the number after the click-to-chat address of the setting", () => {
    setAppSetting("whatsAppLinkBase", "https://chat.example/");
    expect(whatsAppLink("9876543210", "Hi")).toBe("https://chat.example/919876543210?text=Hi");
  });

  // Non-digits are dropped and the last ten digits kept: "+91 98765 43210" has twelve, so the
  // leading 91 goes. Shorter numbers stay whole.
  it.each<[string, string, string]>([
    ["ten digits", "9876543210", "9876543210"],
    ["country code with spaces", "+91 98765 43210", "9876543210"],
    ["trunk zero", "09876543210", "9876543210"],
    ["short number kept whole", "12345", "12345"],
    ["no number", "", ""],
    ["markup in the number is dropped", "98765&body=x43210", "9876543210"],
  ])("cleans the number: %s", (_, mobile, digits) => {
    expect(smsLink(mobile, "a")).toBe(`sms:${digits}?body=a`);
    expect(whatsAppLink(mobile, "a")).toBe(`https://wa.me/91${digits}?text=a`);
  });

  // The & in "Shop & Co" must become %26, or it would end the text parameter early.
  it("encodes line breaks, spaces, the rupee sign and the dash of the message", () => {
    const message = reminderMessage("Asha K", 100, "Shop & Co", link);
    const sms = smsLink("9876543210", message);
    expect(sms).toBe(
      "sms:9876543210?body=Hi%20Asha%20K%2C%0A%0AYour%20total%20due%20of%20%E2%82%B9100%20is%20pending." +
        "%0APlease%20pay%20as%20soon%20as%20possible.%0A%0Aravelko.app%2Fapp%0A%E2%80%94%0AShop%20%26%20Co",
    );
    expect(whatsAppLink("9876543210", message)).toBe(
      `https://wa.me/919876543210?text=${sms.split("?body=")[1]}`,
    );
  });

  it("gives an SMS link without a number when the person has none", () => {
    expect(smsLink(null, "Hi")).toBe("sms:?body=Hi");
  });
});
