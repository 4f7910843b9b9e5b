/*
 * Pins the exact texts and addresses that are handed to the phone's messaging app and dialler. The
 * balance cases compare whole messages, line breaks included, so any change of wording shows up
 * here. The site host is set before each test and reset after it, because the link inside the
 * texts is read from shared settings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { balanceSmsText, setProductSiteHost, smsUri, telUri } from "./customer_messages";

beforeEach(() => setProductSiteHost("shop.example.in"));
afterEach(() => setProductSiteHost(null));

describe("the instant SMS after a new entry", () => {
  const due = (amount: string) =>
    [
      "Hi Ravi,",
      "",
      `Your total due of ₹${amount} is pending.`,
      "Please pay as soon as possible.",
      "",
      "shop.example.in/app",
      "—",
      "Ravi Stores",
    ].join("\n");
  const advance = (amount: string) =>
    [
      "Hi Ravi,",
      "",
      `We have your Total ₹${amount}`,
      "Advanced Payment.",
      "",
      "You can collect it from us anytime.",
      "",
      "Thank you!",
      "—",
      "Ravi Stores",
    ].join("\n");
  const settled = [
    "Hi Ravi,",
    "",
    "Congratulations 🎉",
    "You have cleared all your dues.",
    "",
    "Thank you for the payment!",
    "",
    "shop.example.in/app",
    "—",
    "Ravi Stores",
  ].join("\n");

  // The rounded amount picks the text and the sign matters only after that: 2.5 asks for ₹3, -2.5
  // announces ₹3 in advance, while 0.3 and -0.4 both round to 0 and give the thanks.
  it.each([
    [100, due("100")],
    [0.5, due("1")],
    [2.5, due("3")],
    [123456.7, due("123457")],
    [-50.4, advance("50")],
    [-2.5, advance("3")],
    [0, settled],
    [0.3, settled],
    [-0.4, settled],
  ])("balance %d", (balance, text) => {
    expect(balanceSmsText("Ravi", balance, "Ravi Stores")).toBe(text);
  });
});

describe("addresses handed to the phone", () => {
  // The number is encoded like the text: in "123?body=evil" the question mark turns into %3F, so
  // the address keeps a single body, the one built from the text.
  it.each([
    ["9876543210", "Hi there", "sms:9876543210?body=Hi%20there"],
    ["98765 43210", "Due ₹5 & more", "sms:98765%2043210?body=Due%20%E2%82%B95%20%26%20more"],
    ["+91 98765", "a=b\nc", "sms:%2B91%2098765?body=a%3Db%0Ac"],
    ["123?body=evil", "x", "sms:123%3Fbody%3Devil?body=x"],
  ])("sms to %j with %j", (mobile, text, uri) => {
    expect(smsUri(mobile, text)).toBe(uri);
  });

  it.each([
    ["9876543210", "tel:9876543210"],
    ["+91 98765", "tel:%2B91%2098765"],
  ])("call %j", (mobile, uri) => {
    expect(telUri(mobile)).toBe(uri);
  });
});
