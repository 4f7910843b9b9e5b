import { roundHalfAway, wholeText } from "../../core/format";

/** Where WhatsApp reminders go: the click-to-chat address to which a phone number is appended directly. */
export const reminderLinkSettings = {
  whatsAppLinkBase: "https://wa.me/",
};

const defaultSender = "Ravelko";

/**
 * The number as the phone's messaging apps want it: digits only, and of a longer number (a country code,
 * a trunk 0) only the last ten.
 */
export function phoneDigits(mobile: string | null | undefined): string {
  const digits = (mobile ?? "").replace(/\D/g, "");
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** The shop's signature: the contact person, else the business name, else the app's name; used as stored. */
export function reminderSender(contactPerson: unknown, businessName: unknown): string {
  if (typeof contactPerson === "string" && contactPerson.trim() !== "") return contactPerson;
  if (typeof businessName === "string" && businessName.trim() !== "") return businessName;
  return defaultSender;
}

/**
 * The payment reminder for a person with this balance (positive: the person owes). The text is chosen
 * by the rounded amount the message shows, so a balance of 0.3 thanks the person instead of asking
 * for "₹0".
 */
export function reminderMessage(name: string, balance: number, sender: string, link: string): string {
  const amount = roundHalfAway(Math.abs(balance));
  const shown = wholeText(amount);
  const hi = `Hi ${name},`;
  if (amount === 0) {
    return [
      hi,
      "",
      "Congratulations 🎉",
      "You have cleared all your dues.",
      "",
      "Thank you for the payment!",
      "",
      link,
      "—",
      sender,
    ].join("\n");
  }
  if (balance < 0) {
    return [
      hi,
      "",
      `We have your Total ₹${shown}`,
      "Advanced Payment.",
      "",
      "You can collect it from us anytime.",
      "",
      "Thank you!",
      "—",
      sender,
    ].join("\n");
  }
  return [
    hi,
    "",
    `Your total due of ₹${shown} is pending.`,
    "Please pay as soon as possible.",
    "",
    link,
    "—",
    sender,
  ].join("\n");
}

export function smsLink(mobile: string | null | undefined, message: string): string {
  return `sms:${phoneDigits(mobile)}?body=${encodeURIComponent(message)}`;
}

export function whatsAppLink(mobile: string | null | undefined, message: string): string {
  return `${reminderLinkSettings.whatsAppLinkBase}91${phoneDigits(mobile)}?text=${encodeURIComponent(message)}`;
}
